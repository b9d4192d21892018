import { textContentOf, type ElementInfo, type SourceIndex } from '@wrenfold/core';
import type { TextPatch as Patch } from '../textChange';
import type { Review, ReviewComment, ReviewTarget, UnsureReason } from './types';

/** How a followed whole-text change is told in the review. */
export interface RewriteFollowing {
  /** Why the comments that cannot be placed again are unsure. @default 'external' */
  reason?: UnsureReason;
  /** Whether each comment is marked with whether its targets' content changed (another program's work, to check off). @default true */
  checks?: boolean;
}

/**
 * Follows a text that another program rewrote, given the patches from the old
 * text to the new one (`after` indexes the new text). A target whose element
 * survived moves with its text; one whose element was replaced is looked for
 * again among the elements of the changed places, by its id selector and then
 * by its quote. A comment with a target that cannot be found again becomes
 * unsure; the others stay live, each marked with whether the content of one of
 * its targets changed (unless `how` says not to).
 */
export function followRewrite(review: Review, patches: readonly Patch[], after: SourceIndex, how: RewriteFollowing = {}): Review {
  const { reason = 'external', checks = true } = how;
  const changes = newRanges(patches);
  const starts = new Map<number, ElementInfo>();
  for (const element of after.elements) {
    if (element.startTag && !element.inTemplate && !starts.has(element.startTag.start)) starts.set(element.startTag.start, element);
  }
  const candidates = after.elements.filter((e) => e.startTag && !e.inTemplate && touches(changes, e.startTag.start, e.startTag.end));
  let unsure = false;
  const comments = review.comments.map((comment): ReviewComment => {
    if (comment.stale || comment.unsure) return comment;
    const targets: ReviewTarget[] = [];
    let changed = false;
    for (const target of comment.targets) {
      if (target.start === null) {
        targets.push(target);
        continue;
      }
      const moved = shifted(target.start, patches, after.text);
      const kept = moved === null ? undefined : starts.get(moved.at);
      const element = kept?.tagName === target.tag ? kept : findAgain(target, candidates);
      if (!element) return markedUnsure(comment);
      if (element !== kept || contentChanged(element, moved?.slid ? slide(changes, moved.slid) : changes)) changed = true;
      const start = element.startTag!.start;
      targets.push(start === target.start ? target : { ...target, start });
    }
    return checks ? { ...comment, targets, check: changed ? 'changed' : 'unchanged' } : { ...comment, targets };

    // A target the rewrite took away is the rewrite's doing too: the comment is
    // unsure, and counts with the changed ones when they are checked off.
    function markedUnsure(c: ReviewComment): ReviewComment {
      unsure = true;
      return checks ? { ...c, unsure: true, check: 'changed' } : { ...withoutCheck(c), unsure: true };
    }
  });
  const next: Review = { ...review, comments };
  if (unsure) next.reason = reason;
  return next;
}

/** The comment without its check mark (set only by the last followed rewrite). */
export function withoutCheck(comment: ReviewComment): ReviewComment {
  if (!('check' in comment)) return comment;
  const { check: _, ...rest } = comment;
  return rest;
}

/** The ranges of the new text that the patches wrote, in order. */
function newRanges(patches: readonly Patch[]): { start: number; end: number }[] {
  let shift = 0;
  return patches.map((p) => {
    const start = p.start + shift;
    shift += p.text.length - (p.end - p.start);
    return { start, end: start + p.text.length };
  });
}

/**
 * The offset of `start` after the patches (`text` is the text after them), or
 * null when a patch replaced it. A diff places an inserted element where its
 * text first differs, which may be inside the start tag it was inserted
 * before (`<p class="` new `">…</p><p class="` old): an insertion that could
 * as well have been made at `start` is taken as made there, so the target
 * moves behind it instead of onto the new element.
 */
function shifted(start: number, patches: readonly Patch[], text: string): { at: number; slid?: Slid } | null {
  let shift = 0;
  for (const [index, patch] of patches.entries()) {
    if (patch.start <= start && start < patch.end) return null;
    if (patch.end <= start) {
      shift += patch.text.length - (patch.end - patch.start);
      continue;
    }
    const by = patch.start - start;
    const slides = patch.start === patch.end && by <= patch.text.length && text.slice(start + shift, patch.start + shift) === patch.text.slice(patch.text.length - by);
    return slides ? { at: start + shift + patch.text.length, slid: { index, by } } : { at: start + shift };
  }
  return { at: start + shift };
}

/** An insertion taken as made `by` code units earlier than the diff put it. */
interface Slid {
  index: number;
  by: number;
}

/** The written ranges with the slid insertion's where it was taken as made. */
function slide(ranges: readonly { start: number; end: number }[], { index, by }: Slid): { start: number; end: number }[] {
  return ranges.map((r, i) => (i === index ? { start: r.start - by, end: r.end - by } : r));
}

/** Whether a written range meets [start, end): an insertion counts when strictly inside. */
function touches(ranges: readonly { start: number; end: number }[], start: number, end: number): boolean {
  for (const r of ranges) {
    if (r.start >= end) break;
    if (r.end > start && (r.end > r.start || r.start > start)) return true;
  }
  return false;
}

function contentChanged(element: ElementInfo, changes: readonly { start: number; end: number }[]): boolean {
  const end = element.outer?.end ?? element.endTag?.end ?? element.startTag!.end;
  return touches(changes, element.startTag!.start, end);
}

/** The element of a changed place that a lost target now is, or undefined. */
function findAgain(target: ReviewTarget, candidates: readonly ElementInfo[]): ElementInfo | undefined {
  const sameTag = candidates.filter((e) => e.tagName === target.tag);
  const id = /^#([\w-]+)$/.exec(target.selector.split(/[\s>+~]/).pop() ?? '')?.[1];
  if (id) {
    const byId = sameTag.filter((e) => e.attrs.some((a) => a.name === 'id' && a.value === id));
    if (byId.length === 1) return byId[0];
  }
  const quote = target.quote.endsWith('…') ? target.quote.slice(0, -1) : target.quote;
  if (quote.trim() === '') return undefined;
  const matches = sameTag.filter((e) => {
    const text = collapse(textContentOf(e.node.childNodes));
    return target.kind === 'text' ? text.includes(quote) : text.startsWith(quote) && (quote === target.quote ? text === quote : true);
  });
  return matches.length === 1 ? matches[0] : undefined;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

