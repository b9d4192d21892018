import { randomBytes } from 'node:crypto';
import type { Review, ReviewComment, ReviewTarget } from './types';
import { withoutReason } from './unsure';

/** A fresh comment id: 6 random bytes as 12 lower-case hex digits. */
export function newCommentId(random: (size: number) => Uint8Array = randomBytes): string {
  return Buffer.from(random(6)).toString('hex');
}

/** What a new comment is made of; `text` is trimmed here. */
export interface NewComment {
  id: string;
  text: string;
  createdAt: number;
  targets: ReviewTarget[];
  image: string | null;
}

/**
 * The review with a new live comment at the end, or null when the comment
 * would be blank or point at nothing (such a comment is never stored). The
 * first comment of a review puts it in step with the current text.
 */
export function appendComment(review: Review, comment: NewComment, textHash: string): Review | null {
  const text = comment.text.trim();
  if (text === '' || comment.targets.length === 0) return null;
  const record: ReviewComment = {
    id: comment.id,
    text,
    createdAt: comment.createdAt,
    targets: comment.targets,
    image: comment.image,
    stale: false,
    unsure: false,
  };
  return {
    ...review,
    textHash: review.comments.length === 0 ? textHash : review.textHash,
    comments: [...review.comments, record],
  };
}

/** The review with one comment's text replaced, or null when there is no such comment or the text is blank. */
export function editComment(review: Review, id: string, text: string): Review | null {
  const trimmed = text.trim();
  if (trimmed === '' || !review.comments.some((c) => c.id === id)) return null;
  return { ...review, comments: review.comments.map((c) => (c.id === id ? { ...c, text: trimmed } : c)) };
}

/** What deleting comments left, and the comments removed (whose screenshots must go). */
export interface DeletedComments {
  review: Review;
  removed: ReviewComment[];
}

/** Deletes the comments with the given ids, or all of them. */
export function deleteComments(review: Review, ids: readonly string[] | 'all'): DeletedComments {
  const doomed = (c: ReviewComment) => ids === 'all' || ids.includes(c.id);
  const removed = review.comments.filter(doomed);
  const next = { ...review, comments: review.comments.filter((c) => !doomed(c)) };
  return { review: next.comments.some((c) => c.unsure) ? next : withoutReason(next), removed };
}

/** The comments that are neither stale nor unsure, in review order: the ones shown, followed and handed off. */
export function liveComments(review: Review): ReviewComment[] {
  return review.comments.filter((c) => !c.stale && !c.unsure);
}
