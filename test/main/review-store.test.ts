/*
 * Exercises the review store against a real temporary folder, one per test, and reads the files
 * back to check what was written. A review is one review.json in a folder named after a hash of
 * the document's path, with its screenshots beside it. Callers write and remove screenshots
 * themselves and then save the review; saving a review without comments deletes the folder. The
 * last group checks the cache that turns screenshot files into data URLs.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendComment, createImageUrls, deleteComments, emptyReview, type Review, type ReviewTarget } from '../../src/main/review';
import { createReviewStore, type ReviewStore } from '../../src/main/reviewStore';
import { historyKey } from '../../src/main/store';
import { sha256 } from '../../src/main/hash';

const DOC = '/home/ann/report.html';

const target: ReviewTarget = {
  kind: 'element',
  start: 12,
  tag: 'p',
  label: 'p.note',
  path: 'main › p.note',
  selector: 'main > p.note',
  quote: 'Hello',
  generated: false,
};

/**
 * Builds a review through appendComment, so its hash goes from 'h0' to 'h1' with the first
 * comment. Ids are eleven zeros and the index, which gives the 12 characters of a usual id for up
 * to ten texts.
 */
function reviewWith(...texts: string[]): Review {
  let review = emptyReview(DOC, 'h0');
  texts.forEach((text, i) => {
    review = appendComment(review, { id: `00000000000${i}`, text, createdAt: 1000 + i, targets: [target], image: null }, 'h1')!;
  });
  return review;
}

let data: string;
let store: ReviewStore;
// Each test gets its own folder and store, so no review left by one test can be read by another.
beforeEach(() => {
  data = mkdtempSync(join(tmpdir(), 'wrenfold-review-'));
  store = createReviewStore(data);
});
afterEach(() => rmSync(data, { recursive: true, force: true }));

const reviewFile = (path = DOC) => join(store.folderOf(path), 'review.json');

describe('review storage', () => {
  it('keeps each review under reviews/<history key>', () => {
    // The folder name is the first 32 hex digits of the path's SHA-256, so characters in the path
    // cannot affect where the review is stored.
    expect(store.folderOf(DOC)).toBe(join(data, 'reviews', sha256(DOC).slice(0, 32)));
    expect(historyKey(DOC)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('writes review.json with one-space indentation, fixed key order and no trailing newline', () => {
    // The reason needs an unsure comment beside it: on loading, a reason without one is dropped,
    // and the comparison with the loaded review would fail.
    const review = { ...reviewWith('Fix the title'), reason: 'external' as const };
    review.comments[0] = { ...review.comments[0], unsure: true };
    store.saveReview(review);
    const text = readFileSync(reviewFile(), 'utf8');
    // The exact text is compared, so a change of indentation, key order or optional fields shows
    // up here. The reason is optional and comes last.
    expect(text).toBe(
      [
        '{',
        ' "version": 1,',
        ` "path": "${DOC}",`,
        ' "textHash": "h1",',
        ' "comments": [',
        '  {',
        '   "id": "000000000000",',
        '   "text": "Fix the title",',
        '   "createdAt": 1000,',
        '   "targets": [',
        '    {',
        '     "kind": "element",',
        '     "start": 12,',
        '     "tag": "p",',
        '     "label": "p.note",',
        '     "path": "main › p.note",',
        '     "selector": "main > p.note",',
        '     "quote": "Hello",',
        '     "generated": false',
        '    }',
        '   ],',
        '   "image": null,',
        '   "stale": false,',
        '   "unsure": true',
        '  }',
        ' ],',
        ' "reason": "external"',
        '}',
      ].join('\n'),
    );
    expect(store.loadReview(DOC)).toEqual(review);
    expect(store.hasReview(DOC)).toBe(true);
  });

  it('writes the keys in their order even when the record was built in another', () => {
    const review = reviewWith('x');
    // JSON.stringify follows the order in which keys were added, so the store has to lay out the
    // record anew before writing it.
    const shuffled = { comments: review.comments, textHash: review.textHash, path: review.path, version: 1 } as Review;
    store.saveReview(shuffled);
    expect(Object.keys(JSON.parse(readFileSync(reviewFile(), 'utf8')))).toEqual(['version', 'path', 'textHash', 'comments']);
  });

  // A null content stands for no file at all. The others are a truncated file, a wrong or absent
  // version and wrong shapes; they must read as null and not throw.
  it.each([
    ['missing', null],
    ['not JSON', '{"version": 1, "path": '],
    ['another version', JSON.stringify({ ...reviewWith('x'), version: 2 })],
    ['no version', JSON.stringify({ path: DOC, textHash: 'h', comments: [] })],
    ['comments not a list', JSON.stringify({ version: 1, path: DOC, textHash: 'h', comments: {} })],
    ['not an object', '[1, 2]'],
  ])('reads a %s review.json as none, and the next save replaces it', (_, content) => {
    if (content !== null) {
      // Nothing has been saved yet, so the folder has to be made by hand before the bad file can
      // be put in it.
      mkdirSync(store.folderOf(DOC), { recursive: true });
      writeFileSync(reviewFile(), content);
    }
    expect(store.loadReview(DOC)).toBeNull();
    // An unreadable file must not block later work: the save writes over it and the new review
    // loads normally.
    store.saveReview(reviewWith('fresh'));
    expect(store.loadReview(DOC)?.comments.map((c) => c.text)).toEqual(['fresh']);
  });

  it('leaves out malformed comments and screenshot names that would leave the folder', () => {
    const good = reviewWith('kept', 'escaping');
    const raw = JSON.parse(JSON.stringify(good));
    // A bad screenshot name costs the comment only its image, which becomes null; the comment
    // itself is kept.
    raw.comments[1].image = '../../settings.json';
    // The three added comments break one rule each: no targets, text of only spaces, and a start
    // that is a string instead of a number. They are left out without harming the good ones.
    raw.comments.push({ id: 'x', text: 'no targets', createdAt: 1, targets: [], image: null, stale: false, unsure: false });
    raw.comments.push({ id: 'y', text: '   ', createdAt: 1, targets: [target], image: null, stale: false, unsure: false });
    raw.comments.push({ id: 'z', text: 'bad start', createdAt: 1, targets: [{ ...target, start: '3' }], image: null, stale: false, unsure: false });
    raw.reason = 'restored'; // no comment is unsure, so it is dropped
    mkdirSync(store.folderOf(DOC), { recursive: true });
    writeFileSync(reviewFile(), JSON.stringify(raw));
    const loaded = store.loadReview(DOC)!;
    expect(loaded.comments.map((c) => [c.text, c.image])).toEqual([
      ['kept', null],
      ['escaping', null],
    ]);
    expect(loaded).not.toHaveProperty('reason');
  });

  it('deleting the last comment removes the folder with its screenshots', () => {
    let review = reviewWith('one', 'two');
    // The screenshot is written before the review is first saved, so writeImage cannot rely on the
    // folder being there.
    const image = store.writeImage(DOC, review.comments[0].id, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(image).toBe(`${review.comments[0].id}.png`);
    // writeImage only returns the file name; the comment refers to the screenshot once that name
    // is put into its record.
    review = { ...review, comments: [{ ...review.comments[0], image }, review.comments[1]] };
    store.saveReview(review);
    expect(readdirSync(store.folderOf(DOC)).sort()).toEqual([image, 'review.json']);

    const first = deleteComments(review, [review.comments[1].id]);
    store.saveReview(first.review);
    // The deleted comment had no screenshot, so the file of the remaining one must survive this
    // save.
    expect(existsSync(store.imagePath(DOC, image))).toBe(true);

    const last = deleteComments(first.review, 'all');
    // deleteComments only changes the record and returns what it took out. Deleting the files is
    // up to the caller.
    for (const c of last.removed) if (c.image) store.removeImage(DOC, c.image);
    store.saveReview(last.review);
    expect(existsSync(store.folderOf(DOC))).toBe(false);
    expect(store.hasReview(DOC)).toBe(false);
  });

  it('saving an empty review deletes the folder even with stray files in it', () => {
    store.saveReview(reviewWith('one'));
    // No comment names this screenshot, so only a removal of the whole folder can get rid of it.
    store.writeImage(DOC, 'abcdefabcdef', new Uint8Array([1]));
    store.saveReview(emptyReview(DOC, 'h'));
    expect(existsSync(store.folderOf(DOC))).toBe(false);
  });

  it('removes absent screenshots without an error and refuses names outside the folder', () => {
    expect(() => store.removeImage(DOC, 'abcdefabcdef.png')).not.toThrow();
    store.saveReview(reviewWith('one'));
    // The name leads out of the folder and back in to review.json itself, so a removal that
    // followed it would make the next check fail. removeImage ignores such a name, while imagePath
    // and writeImage throw.
    store.removeImage(DOC, '../' + historyKey(DOC) + '/review.json');
    expect(store.hasReview(DOC)).toBe(true);
    expect(() => store.imagePath(DOC, '../x.png')).toThrow(RangeError);
    expect(() => store.writeImage(DOC, '../../evil', new Uint8Array([1]))).toThrow(RangeError);
  });
});

describe('moving a review with its document', () => {
  const NEW = '/home/ann/final.html';

  it('renames the folder, screenshots included, and records the new path', () => {
    const review = reviewWith('one');
    store.saveReview(review);
    // Written after the save, so review.json does not mention this file. It still has to arrive,
    // because the folder moves as a whole.
    const image = store.writeImage(DOC, review.comments[0].id, new Uint8Array([7, 7]));
    store.moveReview(DOC, NEW);
    expect(existsSync(store.folderOf(DOC))).toBe(false);
    expect(store.loadReview(NEW)).toEqual({ ...review, path: NEW });
    expect(readFileSync(store.imagePath(NEW, image))).toEqual(Buffer.from([7, 7]));
  });

  it('never overwrites a review already at the new place', () => {
    store.saveReview(reviewWith('old doc'));
    store.saveReview({ ...reviewWith('other doc'), path: NEW });
    // With a review at both paths the move does nothing: the old one stays where it was and
    // neither is lost.
    store.moveReview(DOC, NEW);
    expect(store.loadReview(DOC)?.comments[0].text).toBe('old doc');
    expect(store.loadReview(NEW)?.comments[0].text).toBe('other doc');
  });

  it('does nothing without a review, and nothing harmful when the path is unchanged', () => {
    store.moveReview(DOC, NEW);
    // Even the parent folder must not appear when there is nothing to move.
    expect(existsSync(join(data, 'reviews'))).toBe(false);
    store.saveReview(reviewWith('one'));
    // Source and destination are the same folder here, so a move that cleared either one first
    // would lose the review.
    store.moveReview(DOC, DOC);
    expect(store.loadReview(DOC)?.comments).toHaveLength(1);
  });
});

describe('screenshot URLs', () => {
  it('reads a screenshot once, and tries again after a failed read', () => {
    let reads = 0;
    const urls = createImageUrls((file) => {
      reads++;
      return readFileSync(store.imagePath(DOC, file));
    });
    // The file does not exist yet, so the read throws and the result is null. This failure is not
    // remembered, or the next call could not succeed.
    expect(urls.url('abcdefabcdef.png')).toBeNull();
    const file = store.writeImage(DOC, 'abcdefabcdef', new Uint8Array([1, 2, 3]));
    expect(urls.url(file)).toBe('data:image/png;base64,AQID');
    store.removeImage(DOC, file);
    // The file is gone, yet the URL is still returned from memory. The count of 2 is made up of
    // the failed read and the one successful read.
    expect(urls.url(file)).toBe('data:image/png;base64,AQID');
    expect(reads).toBe(2);
    urls.clear();
    // After clear the file has to be read again, and since it was removed the answer is null.
    expect(urls.url(file)).toBeNull();
  });
});
