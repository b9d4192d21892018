/*
 * Follows the unsure state of comments from its start to its end. A comment becomes unsure when
 * the text is replaced and its place cannot be vouched for; meanwhile the review keeps the hash of
 * the text the comments were made on. If that text comes back, the comments are live again;
 * otherwise resolveUnsure makes them stale or deletes them. The tests drive this through
 * followTextChange, markUnsure and reviewOnOpen, and use the store where files on disk matter.
 */
import { mkdtempSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  followTextChange,
  markUnsure,
  resolveUnsure,
  reviewOnOpen,
  reviewStateOf,
  textHash,
  type Review,
} from '../../src/main/review';
import { createReviewStore } from '../../src/main/reviewStore';
import { buildSourceIndex } from '@wrenfold/core';
import { REPORT, editOf, replacing, reviewOf } from './reviewFixtures';

const P = '<p id="target">';
const H1 = '<h1 class="title">';
/**
 * Differs from the report in one sentence, which is enough to give it another hash while the
 * commented elements are still there.
 */
const OLDER = REPORT.replace('Costs stayed flat.', 'Costs rose.');

const current = (text: string) => ({ path: '/docs/report.html', text, index: buildSourceIndex(text) });

/** A review of REPORT with three comments, the first of them stale. */
function threeComments(): Review {
  const review = reviewOf(REPORT, [P], [H1], ['<li>']);
  review.comments[0] = { ...review.comments[0], stale: true };
  return review;
}

/**
 * Stale is tested first, so a stale comment shows as stale whatever other marks it has.
 */
const flags = (review: Review) => review.comments.map((c) => (c.stale ? 'stale' : c.unsure ? 'unsure' : 'live'));

describe('whole-text changes', () => {
  it('a rewrite whose targets are all lost makes every live comment unsure with reason external', () => {
    const before = threeComments();
    // Has no paragraph, heading or list item, so neither the diff nor a search can place the old
    // targets.
    const other = '<!doctype html><html><body><div>Something else</div></body></html>';
    const { review, changed } = followTextChange(before, { kind: 'rewrite', before: REPORT }, current(other));
    expect(changed).toBe(true);
    expect(flags(review)).toEqual(['stale', 'unsure', 'unsure']);
    expect(review.reason).toBe('external');
    // The old hash has to stay: it is what later identifies the text on which these comments are
    // valid.
    expect(review.textHash).toBe(before.textHash);
    expect(reviewStateOf(review, () => null).unsure).toEqual({ count: 2, reason: 'external' });
  });

  it('restoring a version marks them restored, and undoing the restore makes them live again', () => {
    // A restore arrives as an edit whose single patch runs from 0 to the end of the old text. This
    // shape sets it apart from an ordinary edit.
    const restore = { kind: 'edit' as const, patches: [{ start: 0, end: REPORT.length, text: OLDER }], before: REPORT };
    const restored = followTextChange(threeComments(), restore, current(OLDER)).review;
    // The heading and the list item exist in the older text too, but a restored version is not
    // followed, so their comments still become unsure.
    expect(flags(restored)).toEqual(['stale', 'unsure', 'unsure']);
    expect(restored.reason).toBe('restored');

    const undo = { kind: 'edit' as const, patches: [{ start: 0, end: OLDER.length, text: REPORT }], before: OLDER };
    // The review still has the hash of the report, and the undo brings exactly that text back, so
    // the stored offsets hold again. The stale comment stays stale.
    const back = followTextChange(restored, undo, current(REPORT)).review;
    expect(flags(back)).toEqual(['stale', 'live', 'live']);
    expect(back).not.toHaveProperty('reason');
  });

  it('a restored draft, the newer text, is followed when the comments sit on the text it replaced; otherwise they are unsure', () => {
    // The draft adds a paragraph before the commented ones and drops the list.
    const draft = REPORT.replace('<h1 class="title">', '<p>Summary first.</p>\n<h1 class="title">');
    const withoutList = draft.replace('<ul><li>One</li><li>Two</li></ul>\n', '');
    // Makes the single patch over the whole text that both a draft and a restored version produce.
    // Only the last argument of followTextChange tells the two apart.
    const wholeTo = (text: string, before = REPORT) => ({ kind: 'edit' as const, patches: [{ start: 0, end: before.length, text }], before });
    const onReport = reviewOf(REPORT, [P], [H1], ['<li>']);
    // The offsets are the same but the hash names another text, so they cannot be carried from the
    // report to the draft.
    const madeOnOther = { ...onReport, textHash: textHash(OLDER) };
    for (const { name, review, text, flags: expected, reason } of [
      { name: 'followed', review: onReport, text: draft, flags: ['live', 'live', 'live'], reason: undefined },
      { name: 'a target gone', review: onReport, text: withoutList, flags: ['live', 'live', 'unsure'], reason: 'restored' },
      { name: 'made on another text', review: madeOnOther, text: draft, flags: ['unsure', 'unsure', 'unsure'], reason: 'restored' },
    ]) {
      // Each case differs in one condition: the targets all exist in the draft, one is missing
      // from it, or the comments were made on a text other than the one replaced.
      const followed = followTextChange(review, wholeTo(text), current(text), 'draft').review;
      expect(flags(followed), name).toEqual(expected);
      expect(followed.reason, name).toBe(reason);
      // Following a draft leaves no changed or unchanged marks, unlike following a rewrite by
      // another program.
      expect(followed.comments.some((c) => 'check' in c), name).toBe(false);
      if (name === 'followed') {
        expect(followed.textHash).toBe(textHash(draft));
        const index = buildSourceIndex(draft);
        // The summary paragraph and its line break push the targets back by 22 characters. The
        // first three characters at each new offset show that it still meets its own tag.
        expect(followed.comments.map((c) => index.text.slice(c.targets[0].start!, c.targets[0].start! + 3))).toEqual(['<p ', '<h1', '<li']);
      }
    }
    // A version restored over the same text is still the Part's unsure restore.
    expect(flags(followTextChange(onReport, wholeTo(draft), current(draft), 'restore').review)).toEqual(['unsure', 'unsure', 'unsure']);
  });

  it('a reload that brings back the text the comments were made on makes them live', () => {
    // Marking comments unsure leaves the hash of the report in place, and the reload below is
    // recognised by it.
    const unsure = markUnsure(threeComments(), 'external');
    // The text before the reload is the older one; what counts is that the new text matches the
    // review's hash.
    const { review } = followTextChange(unsure, { kind: 'rewrite', before: OLDER }, current(REPORT));
    expect(flags(review)).toEqual(['stale', 'live', 'live']);
    expect(review).not.toHaveProperty('reason');
  });

  it('edits while comments are unsure move only the live ones and keep the hash', () => {
    const review = threeComments();
    // Leaves one comment stale, one unsure and one live, so a single edit shows how each kind is
    // treated.
    review.comments[1] = { ...review.comments[1], unsure: true };
    const unsure = { ...review, reason: 'restored' as const };
    const edit = editOf(REPORT, [replacing(REPORT, '<html>', '<html lang="en">')]);
    const after = followTextChange(unsure, edit.change, current(edit.text)).review;
    // toBe checks for the same object: the unsure comment is passed through untouched, with
    // offsets that still refer to the text named by the hash.
    expect(after.comments[1]).toBe(unsure.comments[1]);
    // The added attribute is 10 characters long and stands before the list item, so the live
    // target moves by 10.
    expect(after.comments[2].targets[0].start).toBe(unsure.comments[2].targets[0].start! + ' lang="en"'.length);
    // Taking the new hash here would break the link between the unsure offsets and their text, and
    // a return to that text could no longer revive them.
    expect(after.textHash).toBe(unsure.textHash);
    expect(after.reason).toBe('restored');
  });

  it('an ordinary edit puts the review in step with the new text', () => {
    const edit = editOf(REPORT, [replacing(REPORT, 'Two', '2')]);
    const { review } = followTextChange(threeComments(), edit.change, current(edit.text));
    // No comment is unsure, so the hash can move on to the edited text along with the offsets.
    expect(review.textHash).toBe(textHash(edit.text));
    expect(flags(review)).toEqual(['stale', 'live', 'live']);
  });

  it('leaves a review without comments alone', () => {
    // The made-up hash would be replaced if either change updated the review. Without comments
    // there are no offsets to keep in step.
    const review = { ...reviewOf(REPORT), textHash: 'old' };
    expect(followTextChange(review, { kind: 'rewrite', before: REPORT }, current(OLDER))).toEqual({ review, changed: false });
    const edit = editOf(REPORT, [replacing(REPORT, 'Two', '2')]);
    expect(followTextChange(review, edit.change, current(edit.text)).review.textHash).toBe('old');
  });

  it('does not record a reason when every comment is stale', () => {
    const review = reviewOf(REPORT, [P]);
    review.comments[0] = { ...review.comments[0], stale: true };
    // The same object comes back, not a copy, since there is no live comment to mark.
    expect(markUnsure(review, 'external')).toBe(review);
  });
});

describe('settling unsure comments', () => {
  let data: string | undefined;
  // Only some of these tests make a folder, so data may be undefined. It also keeps its value
  // after removal, and force makes removing the same folder twice harmless.
  afterEach(() => data && rmSync(data, { recursive: true, force: true }));

  it('keep makes them stale, clears the unsure state and takes the current hash', () => {
    const unsure = markUnsure(threeComments(), 'external');
    const { review, removed } = resolveUnsure(unsure, 'keep', textHash(OLDER));
    expect(removed).toEqual([]);
    expect(flags(review)).toEqual(['stale', 'stale', 'stale']);
    expect(review).not.toHaveProperty('reason');
    // With no unsure comment left, nothing depends on the old text any more and the review can
    // take the current hash.
    expect(review.textHash).toBe(textHash(OLDER));
    expect(reviewStateOf(review, () => null).unsure).toBeNull();
  });

  it('clear deletes them with their screenshots and keeps the stale ones', () => {
    data = mkdtempSync(join(tmpdir(), 'wrenfold-review-'));
    const store = createReviewStore(data);
    let review = threeComments();
    // The stale comment gets a screenshot too, so the test can tell whether clearing removes only
    // the files of the unsure ones.
    review = {
      ...review,
      comments: review.comments.map((c) => ({ ...c, image: store.writeImage(review.path, c.id, new Uint8Array([1])) })),
    };
    store.saveReview(review);

    const resolved = resolveUnsure(markUnsure(review, 'restored'), 'clear', textHash(OLDER));
    // resolveUnsure works on the record alone. The caller deletes the files of the removed
    // comments and then saves what remains.
    for (const c of resolved.removed) if (c.image) store.removeImage(review.path, c.image);
    store.saveReview(resolved.review);

    expect(resolved.review.comments.map((c) => c.id)).toEqual([review.comments[0].id]);
    expect(readdirSync(store.folderOf(review.path)).sort()).toEqual([review.comments[0].image, 'review.json']);
    expect(store.loadReview(review.path)).toEqual(resolved.review);
  });

  it('clear removing every comment leaves no review folder', () => {
    data = mkdtempSync(join(tmpdir(), 'wrenfold-review-'));
    const store = createReviewStore(data);
    const review = reviewOf(REPORT, [P]);
    store.saveReview(review);
    const resolved = resolveUnsure(markUnsure(review, 'external'), 'clear', textHash(OLDER));
    // The review is empty after clearing, and saving an empty review removes its folder.
    store.saveReview(resolved.review);
    expect(existsSync(store.folderOf(review.path))).toBe(false);
  });
});

describe('opening a document', () => {
  // The columns are the name, the stored review, the text found on opening, the expected flags and
  // whether the review needs saving. The stored review is a function, so each call builds a new
  // one and no case can alter the data of another.
  it.each<[string, () => Review | null, string, string[], boolean]>([
    ['no stored review gives an empty one', () => null, REPORT, [], false],
    ['a review made on this text stays as it is', () => threeComments(), REPORT, ['stale', 'live', 'live'], false],
    ['a file changed while the app was closed makes its comments unsure', () => threeComments(), OLDER, ['stale', 'unsure', 'unsure'], true],
    [
      'comments already unsure are not marked again',
      () => ({ ...markUnsure(threeComments(), 'restored') }),
      OLDER,
      ['stale', 'unsure', 'unsure'],
      false,
    ],
    [
      'a changed file with only stale comments needs no saving',
      () => ({ ...threeComments(), comments: [threeComments().comments[0]] }),
      OLDER,
      ['stale'],
      false,
    ],
  ])('%s', (_, stored, text, expected, changed) => {
    // Only hashes are compared on opening. The old text is not passed in, so a changed file cannot
    // be diffed and its live comments become unsure.
    const opened = reviewOnOpen(stored(), '/docs/report.html', textHash(text));
    expect(flags(opened.review)).toEqual(expected);
    expect(opened.changed).toBe(changed);
    if (changed) expect(opened.review.reason).toBe('external');
    // A document without a stored review starts with an empty one that already has the hash of its
    // text, and changed stays false, so nothing needs writing yet.
    if (!stored()) expect(opened.review).toEqual({ version: 1, path: '/docs/report.html', textHash: textHash(text), comments: [] });
  });
});

describe('moving the document', () => {
  let data: string | undefined;
  afterEach(() => data && rmSync(data, { recursive: true, force: true }));

  it('save-as takes the review along to the new path', () => {
    data = mkdtempSync(join(tmpdir(), 'wrenfold-review-'));
    const store = createReviewStore(data);
    const review = reviewOf(REPORT, [P]);
    store.saveReview(review);
    // The text is the same at the new path, so only the path of the review changes; its offsets
    // and hash stay as they were.
    const followed = followTextChange(review, { kind: 'moved', from: review.path }, { ...current(REPORT), path: '/docs/final.html' });
    expect(followed.move).toEqual({ from: '/docs/report.html', to: '/docs/final.html' });
    expect(followed.review).toEqual({ ...review, path: '/docs/final.html' });
    // followTextChange only reports the move. Until moveReview is called with the two paths, the
    // files still lie under the old one.
    store.moveReview(followed.move!.from, followed.move!.to);
    expect(store.loadReview('/docs/final.html')).toEqual(followed.review);
    expect(store.hasReview('/docs/report.html')).toBe(false);
  });
});
