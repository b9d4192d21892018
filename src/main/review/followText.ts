// The review's side of the session's text changes and of opening a document:
// what the window operations do, minus storage and pushing.
import type { SourceIndex } from '@wrenfold/core';
import type { ChangeOrigin, TextChange } from '../textChange';
import { diffTexts } from '../textDiff';
import { emptyReview } from './emptyReview';
import { followEdit, isRewrite } from './followEdit';
import { followRewrite } from './followRewrite';
import { textHash } from './textHash';
import type { Review } from './types';
import { clearUnsure, markUnsure } from './unsure';

/** The review to keep for a document just opened, and whether it must be saved. */
export interface OpenedReview {
  review: Review;
  changed: boolean;
}

/** What opening needs to follow a text that changed while the app was closed. */
export interface ReopenedText {
  current: CurrentText;
  /** The earlier text with this hash, when the app kept it (a version or a draft); null otherwise. */
  textOf(hash: string): string | null;
}

/**
 * The review of a document being opened: the stored one, or an empty one.
 * Comments made on another text than the one opened (the file changed while
 * the app was closed, or edits were never saved) are followed from that text
 * to the opened one when `reopened` can give it, as a rewrite seen while the
 * file was open is; otherwise they become unsure.
 */
export function reviewOnOpen(stored: Review | null, path: string, hash: string, reopened?: ReopenedText): OpenedReview {
  const review = stored ?? emptyReview(path, hash);
  const outOfStep = review.comments.length > 0 && review.textHash !== hash && !review.comments.some((c) => c.unsure);
  if (!outOfStep) return { review, changed: false };
  // Only stale comments: nothing to follow or mark.
  const before = review.comments.some((c) => !c.stale) ? (reopened?.textOf(review.textHash) ?? null) : null;
  if (before !== null && reopened) {
    return { review: followTextChange(review, { kind: 'rewrite', before }, reopened.current).review, changed: true };
  }
  const next = markUnsure(review, 'external');
  return { review: next, changed: next !== review };
}

/** The session's current document, after the change. */
export interface CurrentText {
  path: string;
  text: string;
  /** The source index of `text`. */
  index: SourceIndex;
}

/** The review after a text change; `move` asks for its storage to follow the file to a new path. */
export interface FollowedText {
  review: Review;
  changed: boolean;
  move?: { from: string; to: string };
}

/**
 * Follows one text change of the session: a move takes the review along; a
 * rewrite from outside is compared with the text it replaced and followed
 * (only comments that cannot be placed again become unsure); a restored
 * version makes the comments unsure. A restored draft (`origin`) is the
 * user's own newer text: when the comments sit on the text it replaced, it is
 * followed as a rewrite is, without marking what changed. Any whole-text
 * change brings unsure comments back to life when the text is back to the one
 * they were made on. Any other edit moves their anchors.
 */
export function followTextChange(review: Review, change: TextChange, current: CurrentText, origin?: ChangeOrigin): FollowedText {
  if (change.kind === 'moved') {
    return { review: { ...review, path: current.path }, changed: false, move: { from: change.from, to: current.path } };
  }
  if (review.comments.length === 0) return { review, changed: false };
  const hash = textHash(current.text);
  const allUnsure = review.comments.every((c) => c.stale || c.unsure);
  if (change.kind === 'rewrite' && !(allUnsure && hash === review.textHash)) {
    // Comments already unsure have no places to follow.
    if (allUnsure) return { review: markUnsure(review, 'external'), changed: true };
    const followed = followRewrite(review, diffTexts(change.before, current.text), current.index);
    const inStep = !followed.comments.some((c) => c.unsure);
    return { review: inStep ? { ...followed, textHash: hash } : followed, changed: true };
  }
  if (change.kind === 'rewrite' || isRewrite(change.patches, change.before)) {
    if (change.kind === 'edit' && origin === 'draft' && !allUnsure && hash !== review.textHash && textHash(change.before) === review.textHash) {
      const followed = followRewrite(review, diffTexts(change.before, current.text), current.index, { reason: 'restored', checks: false });
      const inStep = !followed.comments.some((c) => c.unsure);
      return { review: inStep ? { ...followed, textHash: hash } : followed, changed: true };
    }
    const next =
      hash === review.textHash
        ? clearUnsure(review)
        : markUnsure(review, change.kind === 'rewrite' ? 'external' : 'restored');
    return { review: next, changed: true };
  }
  const followed = followEdit(review, change.patches, current.index);
  const inStep = !followed.comments.some((c) => c.unsure);
  return { review: inStep ? { ...followed, textHash: hash } : followed, changed: true };
}
