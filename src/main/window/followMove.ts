// Letting the version history, draft and review of a renamed or moved file
// follow it to its new path before it is opened there.
import { movedFrom, renameNoted } from '../identity';
import type { ReviewStore } from '../reviewStore';
import { hasHistory, moveHistory, type HistoryStore } from '../store';

/** Where the earlier path was, or null when the file was not moved (or nothing is kept for it). */
export type FollowMovedFile = (path: string) => string | null;

/** Makes the follower of one data folder. A failure to move leaves everything where it was; opening goes on. */
export function createMoveFollower(history: () => HistoryStore, reviews: Pick<ReviewStore, 'hasReview' | 'moveReview'>): FollowMovedFile {
  return (path) => {
    const store = history();
    const known = (p: string) => hasHistory(store, p) || reviews.hasReview(p);
    try {
      const from = movedFrom(store.dataDir, path, known);
      if (from === null) return null;
      moveHistory(store, from, path);
      reviews.moveReview(from, path);
      renameNoted(store.dataDir, from, path);
      return from;
    } catch {
      return null;
    }
  };
}
