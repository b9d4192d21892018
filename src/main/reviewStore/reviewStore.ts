// Where reviews live: `reviews/<key>/` in the data folder (the same key as the
// file's history), holding `review.json` and one `<id>.png` per comment
// screenshot.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { moveRecord } from '../identity';
import type { Review, ReviewStore } from '../review/types';
import { historyKey } from '../store';
import { writeAppFile } from '../writeAppFile';
import { formatReview, isImageFileName, parseReview } from './reviewRecord';

/**
 * The presence of this file is what counts as having a review: `hasReview` and `saveText` both
 * test for it.
 */
const REVIEW_FILE = 'review.json';
/** The text the review was last in step with, when it came from another program (gzip of UTF-8). */
const TEXT_FILE = 'text.gz';

export type { ReviewStore };

/** The review storage below `dataFolder/reviews`. */
export function createReviewStore(dataFolder: string): ReviewStore {
  const root = join(dataFolder, 'reviews');
  const folderOf = (path: string) => join(root, historyKey(path));

  const imagePath = (path: string, file: string) => {
    // Checked before the join, so a name such as `../x.png` throws instead of giving a path
    // outside the review's folder.
    if (!isImageFileName(file)) throw new RangeError(`screenshot name is not a plain file name: ${JSON.stringify(file)}`);
    return join(folderOf(path), file);
  };

  const loadReview = (path: string): Review | null => {
    let text: string;
    try {
      text = readFileSync(join(folderOf(path), REVIEW_FILE), 'utf8');
    } catch {
      return null;
    }
    return parseReview(text);
  };

  const saveReview = (review: Review): void => {
    const folder = folderOf(review.path);
    // Saving a review without comments deletes it: the whole folder goes, with its screenshots and
    // kept text.
    if (review.comments.length === 0) {
      rmSync(folder, { recursive: true, force: true });
      return;
    }
    mkdirSync(folder, { recursive: true });
    writeAppFile(join(folder, REVIEW_FILE), formatReview(review));
  };

  return {
    folderOf,
    loadReview,
    saveReview,
    saveText(path, text) {
      const folder = folderOf(path);
      // The text is kept only beside a saved review, so `saveReview` has to come first; without
      // one this does nothing.
      if (!existsSync(join(folder, REVIEW_FILE))) return;
      writeAppFile(join(folder, TEXT_FILE), gzipSync(Buffer.from(text, 'utf8'), { level: 1 }));
    },
    loadText(path) {
      try {
        // A missing file and damaged gzip data both end in the catch and give null.
        return gunzipSync(readFileSync(join(folderOf(path), TEXT_FILE))).toString('utf8');
      } catch {
        return null;
      }
    },
    hasReview: (path) => existsSync(join(folderOf(path), REVIEW_FILE)),
    writeImage(path, id, png) {
      const file = `${id}.png`;
      const target = imagePath(path, file);
      // A screenshot may be written before the first `saveReview`, when the folder does not exist
      // yet.
      mkdirSync(folderOf(path), { recursive: true });
      writeFileSync(target, png);
      return file;
    },
    imagePath,
    removeImage(path, file) {
      // Unlike `imagePath`, a bad name is ignored here rather than thrown on.
      if (!isImageFileName(file)) return;
      rmSync(join(folderOf(path), file), { force: true });
    },
    moveReview(from, to) {
      const oldFolder = folderOf(from);
      const newFolder = folderOf(to);
      if (oldFolder !== newFolder) moveRecord(oldFolder, newFolder);
      const moved = loadReview(to);
      // The moved record still holds the old path, and `saveReview` picks its folder from
      // `review.path`; without the replacement it would write back under the old key.
      if (moved) saveReview({ ...moved, path: to });
    },
  };
}
