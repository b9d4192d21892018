/*
 * Checks how a review follows a text rewritten as a whole, where only the old and new texts are
 * known and no edit patches come with the change. The first group tests the diff by itself: its
 * patches must rebuild the new text and stay in order. The later groups pass both texts to
 * followTextChange and look at where the targets land and whether each comment ends up changed,
 * unchanged or unsure. Targets whose old place was deleted are looked for again by selector or
 * quote, and an ambiguous match leaves the comment unsure.
 */
import { buildSourceIndex, WrenfoldDocument } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import { followTextChange, resolveUnsure, reviewStateOf, textHash, type Review } from '../../src/main/review';
import { formatReview, parseReview } from '../../src/main/reviewStore';
import { applyPatches, diffTexts } from '../../src/main/textDiff';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { REPORT, infoFor, reviewOf } from './reviewFixtures';
import { appendComment, targetsFrom, type TargetInfo } from '../../src/main/review';

/**
 * The index is built from the very text passed along, so element offsets and text agree.
 */
const current = (text: string) => ({ path: '/docs/report.html', text, index: buildSourceIndex(text) });
/**
 * The review's offsets must refer to before; the index passed on describes only the text after the
 * rewrite.
 */
const rewrite = (review: Review, before: string, after: string) =>
  followTextChange(review, { kind: 'rewrite', before }, current(after)).review;
/**
 * The order of the tests matters: a lost comment is unsure and also carries check 'changed', and
 * it must show here as unsure. 'live' means that none of the marks is present.
 */
const states = (review: Review) =>
  review.comments.map((c) => (c.stale ? 'stale' : c.unsure ? 'unsure' : c.check ?? 'live'));

describe('the difference of two texts', () => {
  it.each([
    ['same text', 'abc\ndef\n', 'abc\ndef\n'],
    ['one word in a line', 'one two three\nfour\n', 'one 2 three\nfour\n'],
    ['lines added and removed', 'a\nb\nc\nd\n', 'a\nx\ny\nc\nd\ne\n'],
    ['from empty', '', 'new\ntext'],
    ['to empty', 'old\ntext', ''],
    ['no line breaks', 'x'.repeat(5000) + 'A' + 'y'.repeat(5000), 'x'.repeat(5000) + 'BB' + 'y'.repeat(5000)],
    ['text without the last line break', 'a\nb', 'a\nb\nc'],
    ['lines moved and repeated', 'u\na\nx\na\nv\nw\n', 'w\nx\na\nx\nu\na\nb\nv\n'],
  ])('%s: the patches give the new text, in order and apart', (_, before, after) => {
    const patches = diffTexts(before, after);
    expect(applyPatches(before, patches)).toBe(after);
    // A patch may begin exactly where the previous one ends, but may not overlap it. The first
    // patch has no predecessor and is skipped.
    patches.forEach((p, i) => i > 0 && expect(p.start).toBeGreaterThanOrEqual(patches[i - 1].end));
  });

  it('keeps an edit of one word in a long line to that word', () => {
    // The line is 240,000 characters long and stands both before and after the edited one, so a
    // diff that gave up on large input and replaced everything would fail the bounds below.
    const line = 'lorem ipsum '.repeat(20000);
    const before = `${line}\nstart keep end\n${line}`;
    const patches = diffTexts(before, before.replace('keep', 'kept'));
    expect(patches).toHaveLength(1);
    // The line break takes 1 character and 'start ' takes 6, so 'keep' covers offsets 7 to 11
    // after the first long line. The patch may be narrower than the word, since both spellings
    // begin with 'ke'.
    expect(patches[0].start).toBeGreaterThanOrEqual(line.length + 7);
    expect(patches[0].end).toBeLessThanOrEqual(line.length + 11);
  });
});

describe('following a rewrite by another program', () => {
  // Three comments: the paragraph whose text the rewrite changes, the list item it deletes, and the heading it leaves.
  const three = () => reviewOf(REPORT, ['<p id="target">'], ['<li>'], ['<h1 class="title">']);
  // Each replace changes the first match only. The added nav shifts what follows it, so a survivor
  // cannot pass by keeping its old offset.
  const rewritten = REPORT.replace('Costs stayed flat.', 'Costs fell by half.')
    .replace('<ul><li>One</li><li>Two</li></ul>', '<ul><li>Two</li></ul>')
    .replace('<body>', '<body>\n<nav>Top</nav>');

  it('moves the survivors, marks them changed or unchanged, and makes the lost one unsure', () => {
    const review = rewrite(three(), REPORT, rewritten);
    expect(states(review)).toEqual(['changed', 'unsure', 'unchanged']);
    const index = buildSourceIndex(rewritten);
    expect(review.comments[0].targets[0].start).toBe(rewritten.indexOf('<p id="target">'));
    expect(review.comments[2].targets[0].start).toBe(rewritten.indexOf('<h1'));
    // Looks the offset up in a fresh index too, which proves that a parsed h1 starts there and not
    // merely matching characters.
    expect(index.elements.some((e) => e.startTag?.start === review.comments[2].targets[0].start && e.tagName === 'h1')).toBe(true);
    expect(review.reason).toBe('external');
    expect(reviewStateOf(review, () => null).unsure).toEqual({ count: 1, reason: 'external' });
    // The lost one counts with the changed ones for checking off, and stays so when stored and read again.
    expect(review.comments[1]).toMatchObject({ unsure: true, check: 'changed' });
    // Reads the check marks back from the stored form, where the lost comment still has its own
    // beside its unsure flag.
    expect(parseReview(formatReview(review))?.comments.map((c) => c.check)).toEqual(['changed', 'changed', 'unchanged']);
    // Settling the banner either way ends the mark.
    expect(resolveUnsure(review, 'keep', textHash(rewritten)).review.comments[1]).not.toHaveProperty('check');
  });

  it('puts the review in step with the new text when every comment was placed', () => {
    const review = reviewOf(REPORT, ['<h1 class="title">']);
    const after = rewrite(review, REPORT, rewritten);
    expect(states(after)).toEqual(['unchanged']);
    // The hash moves on to the new text only because no comment was left unsure; otherwise it
    // would still name the text the comments were made on.
    expect(after.textHash).toBe(textHash(rewritten));
    expect(after).not.toHaveProperty('reason');
  });

  // The paragraph moves above the heading: its old place is deleted and it is written anew.
  const paragraph = '<p id="target">Costs stayed flat.</p>\n';
  const moved = REPORT.replace(paragraph, '').replace('<h1', paragraph + '<h1');
  // Makes a review with one comment on the target paragraph. The overrides decide which hints,
  // selector or quote, remain for finding the element again once its old place is gone.
  const quoted = (over: Partial<TargetInfo>) => {
    const index = buildSourceIndex(REPORT);
    const targets = targetsFrom([infoFor(index, '<p id="target">', { quote: 'Costs stayed flat.', ...over })], index);
    return appendComment(reviewOf(REPORT), { id: 'a'.repeat(12), text: 'check', createdAt: 1, targets, image: null }, textHash(REPORT))!;
  };

  // The first case empties the quote, so the id selector has to do the work. The other two have a
  // positional selector without the id, which leaves the quote to decide; in the last, the
  // ellipsis means that only the beginning of the text can be compared.
  it.each([
    ['its id selector', { selector: 'body > #target', quote: '' }],
    ['its quote', { selector: 'p:nth-of-type(2)' }],
    ['the start of a cut quote', { selector: 'p:nth-of-type(2)', quote: 'Costs stayed…' }],
  ])('finds a target whose element was written anew by %s, and calls it changed', (_, over) => {
    const followed = rewrite(quoted(over), REPORT, moved);
    // The paragraph reads the same as before, yet it counts as changed because its element was
    // deleted and written again elsewhere.
    expect(states(followed)).toEqual(['changed']);
    expect(followed.comments[0].targets[0].start).toBe(moved.indexOf('<p id="target"'));
  });

  it('keeps a target on its own element when one of the same tag is inserted before it on its line', () => {
    // The indented line no longer matches, and the diff puts the insertion inside the old start tag (after
    // `<p class="`), where it reads as the new element's.
    const before = '<body>\n  <h1>Site</h1>\n  <p class="tagline">Lorem ipsum</p>\n</body>\n';
    const after = before.replace('<p class="tagline">', '<p class="lede">A new first line.</p>\n<p class="tagline">');
    const followed = rewrite(reviewOf(before, ['<p class="tagline">']), before, after);
    // The expected start tag is 19 characters long. A target that had slipped to the inserted
    // paragraph would read '<p class="lede">A n' here.
    expect(after.slice(followed.comments[0].targets[0].start!, followed.comments[0].targets[0].start! + 19)).toBe('<p class="tagline">');
    expect(states(followed)).toEqual(['unchanged']);
  });

  it('does not place a quote that more than one new element holds', () => {
    // Writes the paragraph twice, the second time without its id. Both hold the quoted sentence,
    // so the quote cannot choose between them.
    const twice = REPORT.replace(paragraph, '').replace('<h1', paragraph + paragraph.replace(' id="target"', '') + '<h1');
    expect(states(rewrite(quoted({ selector: 'p:nth-of-type(2)' }), REPORT, twice))).toEqual(['unsure']);
  });
});

describe.skipIf(!corpusAvailable)('following a rewrite of a corpus document', () => {
  it('keeps comments on untouched elements of the largest document live, at their moved offsets', () => {
    // The filter returns a new array, so sorting it in place does not disturb the list that
    // corpusDocs returned.
    const entry = corpusDocs().filter((d) => d.name.startsWith('docs/')).sort((a, b) => b.sizeBytes - a.sizeBytes)[0];
    const text = new WrenfoldDocument(readCorpusDoc(entry)).currentText;
    const index = buildSourceIndex(text);
    const ps = index.elements.filter((e) => e.tagName === 'p' && e.startTag && e.endTag && !e.inTemplate);
    // With a single paragraph, first and last are the same element; the insertion then goes
    // directly before it and the expected shift still holds.
    const [first, last] = [ps[1] ?? ps[0], ps[ps.length - 1]];
    let review = reviewOf(text);
    // The bare 'p' selector and the empty quote cannot single out one paragraph among several, so
    // the result rests on moving the offset through the diff.
    review = appendComment(review, { id: 'c'.repeat(12), text: 'late', createdAt: 1, targets: targetsFrom([{ kind: 'element', address: last.anchor, dynamic: false, label: 'p', path: 'p', selector: 'p', quote: '' }], index), image: null }, textHash(text))!;
    const insert = '<p>Added by the agent.</p>\n';
    const after = text.slice(0, first.startTag!.start) + insert + text.slice(first.startTag!.start);
    const followed = rewrite(review, text, after);
    expect(states(followed)).toEqual(['unchanged']);
    // The inserted paragraph and its line break are 27 characters, and the later target must move
    // by exactly that much.
    expect(followed.comments[0].targets[0].start).toBe(last.startTag!.start + insert.length);
  });
});
