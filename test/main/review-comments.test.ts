/*
 * Checks the life of a comment in a review: storing, editing and deleting it, placing it on the
 * page, and describing it in the review panel. Each case starts from an empty review or from one
 * built on the shared report, varies single comments by swapping in copies with other fields, and
 * compares what the review functions return. Flags set on a comment run through all of it: stale
 * and unsure comments keep their number in the list but are not placed on the page, and their
 * cards show as stale.
 */
import { buildSourceIndex } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import {
  appendComment,
  cardOf,
  deleteComments,
  editComment,
  emptyReview,
  markUnsure,
  newCommentId,
  placedComments,
  reviewStateOf,
  targetsFrom,
  type ReviewTarget,
} from '../../src/main/review';
import { REPORT, elementAt, infoFor, reviewOf } from './reviewFixtures';

/**
 * The index and the target below serve several tests, so they must not be changed in place.
 */
const index = buildSourceIndex(REPORT);
const [target] = targetsFrom([infoFor(index, '<p id="target">')], index);
/**
 * Fixed id and time let a test spell out the whole stored comment. The draft has no `stale` or
 * `unsure` field; storing it adds both as false.
 */
const draft = (text: string, targets: ReviewTarget[] = [target]) => ({ id: 'aaaaaaaaaaaa', text, createdAt: 5, targets, image: null });

describe('writing comments', () => {
  it.each(['', '   ', '\n\t \r\n', '\u3000'])('a blank comment (%j) is never stored', (text) => {
    expect(appendComment(emptyReview('/d.html', 'h'), draft(text), 'h')).toBeNull();
  });

  it('a comment without targets is not stored', () => {
    expect(appendComment(emptyReview('/d.html', 'h'), draft('Fix', []), 'h')).toBeNull();
  });

  it('stores the trimmed text as a live comment; the first one takes the current text hash', () => {
    // The review starts with the hash 'old' but has no comments yet, so storing the first one
    // replaces it with 'now'.
    const first = appendComment(emptyReview('/d.html', 'old'), draft('  Fix this \n'), 'now')!;
    expect(first.textHash).toBe('now');
    expect(first.comments).toEqual([
      { id: 'aaaaaaaaaaaa', text: 'Fix this', createdAt: 5, targets: [target], image: null, stale: false, unsure: false },
    ]);
    // Passing 'later' changes nothing: once the review holds a comment, its hash stays at 'now'.
    const second = appendComment(first, { ...draft('And this'), id: 'bbbbbbbbbbbb' }, 'later')!;
    expect(second.textHash).toBe('now');
    expect(second.comments.map((c) => c.text)).toEqual(['Fix this', 'And this']);
  });

  it('edits a comment by id, ignoring unknown ids and blank text', () => {
    const review = reviewOf(REPORT, ['<h1'], ['<ul>']);
    const [a, b] = review.comments;
    // Only the comment with the given id changes, its new text is trimmed, and the order stays the
    // same.
    expect(editComment(review, b.id, '  New words ')!.comments.map((c) => c.text)).toEqual([a.text, 'New words']);
    expect(editComment(review, 'nope', 'x')).toBeNull();
    expect(editComment(review, a.id, ' \n ')).toBeNull();
  });

  it('deleting drops the reason once no unsure comment is left', () => {
    // Marks both comments unsure and records the reason; the next line clears the second, which
    // leaves the first as the only one that still needs it.
    const review = markUnsure(reviewOf(REPORT, ['<h1'], ['<ul>']), 'external');
    review.comments[1] = { ...review.comments[1], unsure: false };
    const [a, b] = review.comments;
    // Removes the comment that is not unsure, so the reason has to stay.
    const kept = deleteComments(review, [b.id]);
    expect(kept.review.reason).toBe('external');
    expect(kept.removed).toEqual([b]);
    // Starts again from `review`, not from `kept.review`, so this relies on the first deletion
    // having left its input alone. With the last unsure comment gone, the reason key disappears
    // altogether.
    const gone = deleteComments(review, [a.id]);
    expect(gone.review).not.toHaveProperty('reason');
    expect(deleteComments(review, 'all')).toMatchObject({ review: { comments: [] }, removed: [a, b] });
  });

  it('makes ids of 6 random bytes in lower-case hex', () => {
    // Bytes below 16 need their leading zero: 0 becomes '00' and 1 becomes '01'. Without the
    // padding, ids would vary in length instead of always having 12 digits.
    expect(newCommentId(() => new Uint8Array([0, 1, 0xab, 0xcd, 0xef, 0xff]))).toBe('0001abcdefff');
    expect(newCommentId()).toMatch(/^[0-9a-f]{12}$/);
  });
});

describe('placing comments on the page', () => {
  it('numbers by position in the whole list, skips stale and unsure ones and finds each element', () => {
    // Four comments, of which the first is made stale and the third unsure. The other two are
    // placed as 2 and 4, not renumbered to 1 and 2, so the numbers agree with the full list.
    const review = reviewOf(REPORT, ['<h1'], ['<p id="target"', '<b>'], ['<ul>'], ['<li>']);
    review.comments[0] = { ...review.comments[0], stale: true };
    review.comments[2] = { ...review.comments[2], unsure: true };
    review.comments[1] = {
      ...review.comments[1],
      targets: [review.comments[1].targets[0], { ...review.comments[1].targets[1], kind: 'text', quote: 'fast' }],
    };
    // Gives an element target a quote, so that the empty quote expected below shows it being left
    // out and not merely missing from the start.
    review.comments[3] = { ...review.comments[3], targets: [{ ...review.comments[3].targets[0], quote: 'One' }] };
    expect(placedComments(review, index)).toEqual([
      {
        id: review.comments[1].id,
        n: 2,
        targets: [
          { kind: 'element', address: elementAt(index, '<p id="target"').anchor, selector: 'p', quote: '' },
          { kind: 'text', address: elementAt(index, '<b>').anchor, selector: 'b', quote: 'fast' },
        ],
      },
      // Element targets carry no quote.
      { id: review.comments[3].id, n: 4, targets: [{ kind: 'element', address: elementAt(index, '<li>').anchor, selector: 'li', quote: '' }] },
    ]);
  });

  // The three ways in which an offset leads to no address. The comment is placed all the same,
  // with null in place of the address.
  it.each([
    ['no offset', null],
    ['an offset where no element starts', 3],
    ['an element inside a template', REPORT.indexOf('<p class="later"')],
  ])('a target with %s is placed without an address', (_, start) => {
    const review = reviewOf(REPORT, ['<h1']);
    review.comments[0] = { ...review.comments[0], targets: [{ ...review.comments[0].targets[0], start }] };
    expect(placedComments(review, index)[0].targets[0].address).toBeNull();
  });
});

describe('review panel cards', () => {
  const review = reviewOf(REPORT, ['<h1'], ['<p id="target"', '<ul>']);

  it('describes one target by its own kind and several as elements', () => {
    const one = { ...review.comments[0], targets: [{ ...review.comments[0].targets[0], kind: 'text' as const, quote: 'Quarterly' }] };
    // The number and the image come from the arguments and are passed straight through; the card
    // works out the rest from the comment.
    expect(cardOf(one, 1, null)).toEqual({
      id: one.id,
      n: 1,
      text: 'comment 1',
      kind: 'text',
      label: 'h1',
      count: 1,
      quote: 'Quarterly',
      generated: false,
      stale: false,
      check: null,
      image: null,
    });
    // The mark of a followed rewrite shows only while the comment is live.
    expect(cardOf({ ...one, check: 'changed' }, 1, null).check).toBe('changed');
    // A comment whose element the rewrite took away is unsure and counts with the changed ones.
    expect(cardOf({ ...one, check: 'changed', unsure: true }, 1, null)).toMatchObject({ stale: true, check: 'changed' });
    // What the mark shows depends on the flags: a live comment keeps its mark, an unsure one keeps
    // only 'changed', and a stale one shows none.
    expect(cardOf({ ...one, check: 'unchanged', unsure: true }, 1, null).check).toBeNull();
    expect(cardOf({ ...one, check: 'changed', stale: true }, 1, null).check).toBeNull();
    // The second target alone is generated, yet the whole card counts as generated. The label
    // comes from the first target.
    const several = { ...review.comments[1], targets: [review.comments[1].targets[0], { ...review.comments[1].targets[1], generated: true }] };
    expect(cardOf(several, 2, 'data:image/png;base64,AA==')).toMatchObject({
      kind: 'elements',
      label: 'p',
      count: 2,
      generated: true,
      image: 'data:image/png;base64,AA==',
    });
    // The card has a single `stale` field for both flags, so an unsure comment sets it too.
    expect(cardOf({ ...several, unsure: true }, 2, null).stale).toBe(true);
  });

  it('builds the review state with image URLs and the unsure count', () => {
    // The first comment has an image file and the second has none, so the URL function's result
    // appears for the first and null for the second.
    const withImage = { ...review, comments: [{ ...review.comments[0], image: 'x.png' }, { ...review.comments[1], unsure: true }] };
    const state = reviewStateOf(withImage, (file) => `url:${file}`);
    expect(state.comments.map((c) => [c.n, c.image, c.stale])).toEqual([
      [1, 'url:x.png', false],
      [2, null, true],
    ]);
    // An unsure comment without a recorded reason counts as changed outside the app.
    expect(state.unsure).toEqual({ count: 1, reason: 'external' });
    // No review at all gives an empty list and a null `unsure`, not a count of 0.
    expect(reviewStateOf(null, () => null)).toEqual({ comments: [], unsure: null });
  });
});
