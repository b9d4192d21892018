import { withoutCheck } from './followRewrite';
import type { Review, ReviewComment, UnsureChoice, UnsureReason } from './types';

/**
 * Marks every comment that is not stale as unsure, after the whole text was
 * replaced in a way its anchors cannot follow. The reason is recorded when at
 * least one comment was marked; `textHash` stays, so that the text returning
 * to it can make the comments live again.
 */
export function markUnsure(review: Review, reason: UnsureReason): Review {
  let marked = false;
  const comments = review.comments.map((comment) => {
    if (comment.stale) return comment;
    marked = true;
    return { ...withoutCheck(comment), unsure: true };
  });
  return marked ? { ...review, comments, reason } : review;
}

/** Makes every unsure comment live again: the text is back to what they were made on. */
export function clearUnsure(review: Review): Review {
  const comments = review.comments.map((comment) => (comment.unsure ? { ...withoutCheck(comment), unsure: false } : comment));
  return withoutReason({ ...review, comments });
}

/** What settling the unsure comments left, and the comments it removed (whose screenshots must go). */
export interface ResolvedReview {
  review: Review;
  removed: ReviewComment[];
}

/**
 * Settles the unsure comments as the user chose: `clear` removes them, `keep`
 * keeps them as stale. Either way none is unsure afterwards and the review is
 * in step with the current text, whose hash is `textHash`.
 */
export function resolveUnsure(review: Review, choice: UnsureChoice, textHash: string): ResolvedReview {
  const removed = choice === 'clear' ? review.comments.filter((c) => c.unsure) : [];
  const comments = review.comments
    .filter((c) => !(choice === 'clear' && c.unsure))
    .map((c) => (c.unsure ? { ...withoutCheck(c), unsure: false, stale: true } : c));
  return { review: withoutReason({ ...review, textHash, comments }), removed };
}

/** The review without `reason` (which only exists while some comment is unsure). */
export function withoutReason(review: Review): Review {
  if (!('reason' in review)) return review;
  const { reason: _, ...rest } = review;
  return rest;
}
