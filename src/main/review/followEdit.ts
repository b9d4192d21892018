import type { SourceIndex } from '@wrenfold/core';
import type { TextPatch as Patch } from '../textChange';
import type { Review, ReviewComment, ReviewTarget } from './types';

/**
 * Whether an edit replaced the whole text in one patch (a restored version or
 * draft, or undoing one): such a change cannot be followed target by target.
 */
export function isRewrite(patches: readonly Patch[], before: string): boolean {
  return patches.length === 1 && patches[0].start === 0 && patches[0].end === before.length;
}

/**
 * Moves the anchors of the live comments through one edit. `patches` are in
 * the coordinates of the text before the edit and `after` indexes the text
 * after it. A target survives when no patch covers its start tag's offset and
 * an element of the same tag starts at its shifted offset; a comment that
 * loses its last anchored target becomes stale and keeps its targets, so the
 * panel can still say what it was about.
 */
export function followEdit(review: Review, patches: readonly Patch[], after: SourceIndex): Review {
  const tagAt = new Map<number, string>();
  for (const element of after.elements) {
    if (element.startTag && !tagAt.has(element.startTag.start)) tagAt.set(element.startTag.start, element.tagName);
  }
  const comments = review.comments.map((comment) =>
    comment.stale || comment.unsure ? comment : followComment(comment, patches, tagAt),
  );
  return { ...review, comments };
}

function followComment(comment: ReviewComment, patches: readonly Patch[], tagAt: Map<number, string>): ReviewComment {
  const kept: ReviewTarget[] = [];
  let lost = false;
  for (const target of comment.targets) {
    const start = target.start === null ? null : followOffset(target.start, patches);
    if (target.start !== null && (start === null || tagAt.get(start) !== target.tag)) {
      lost = true;
      continue;
    }
    kept.push(start === target.start ? target : { ...target, start });
  }
  if (!lost) return kept.every((t, i) => t === comment.targets[i]) ? comment : { ...comment, targets: kept };
  if (!kept.some((t) => t.start !== null)) return { ...comment, stale: true };
  return { ...comment, targets: kept };
}

/** The offset of `start` after the patches, or null when a patch replaced it. */
function followOffset(start: number, patches: readonly Patch[]): number | null {
  let shift = 0;
  for (const patch of patches) {
    if (patch.start <= start && start < patch.end) return null;
    // An insertion exactly at `start` lands in front of the element, so it counts.
    if (patch.end <= start) shift += patch.text.length - (patch.end - patch.start);
  }
  return start + shift;
}
