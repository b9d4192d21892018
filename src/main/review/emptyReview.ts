import { REVIEW_VERSION, type Review } from './types';

/** A review without comments for the document at `path` whose text hashes to `textHash`. */
export function emptyReview(path: string, textHash: string): Review {
  return { version: REVIEW_VERSION, path, textHash, comments: [] };
}
