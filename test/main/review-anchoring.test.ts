/*
 * Checks how comment targets are anchored to start tags in the source and how those anchors move
 * when the text is patched. Most cases build a review on the shared report, apply patches to that
 * text, index the result and hand review, patches and new index to `followEdit`; the outcome is
 * read back as the tag text found at each offset. The later groups cover how `targetsFrom` turns
 * element descriptions into targets, with or without an offset, and when a patch list counts as
 * replacing the whole text. Offsets in reviews and patches refer to the text before the edit, and
 * those in the result to the text after it, except where a comment has gone stale.
 */
import { buildSourceIndex } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import { followEdit, isRewrite, targetsFrom, type Review } from '../../src/main/review';
import type { TextPatch } from '../../src/main/textChange';
import { REPORT, editOf, elementAt, infoFor, inserting, replacing, reviewOf } from './reviewFixtures';

/** For each comment: stale, and the start tags its targets point at in `text` (null offsets as null). */
function summary(review: Review, text: string) {
  // Cuts from the target's offset through the next `>`, which gives the start tag as long as no
  // attribute value holds a `>`. Stale targets are cut the same way, so they show whatever now
  // lies at their old offset.
  return review.comments.map((c) => ({
    stale: c.stale,
    at: c.targets.map((t) => (t.start === null ? null : text.slice(t.start, text.indexOf('>', t.start) + 1))),
  }));
}

/**
 * Patches the report and follows the edit in one go. The review passed in must have been built on
 * `REPORT`, or its offsets would not fit the patches.
 */
function follow(review: Review, patches: TextPatch[]) {
  const { text, index } = editOf(REPORT, patches);
  return { review: followEdit(review, patches, index), text };
}

describe('anchors following an edit', () => {
  const H1 = '<h1 class="title">';
  const P = '<p id="target">';
  const LI = '<li>';

  // Each row gives a name, the patches, the start tags that each comment targets and the expected
  // summary. The offsets of all patches in a row are found in the unedited report, so a later
  // patch doesn't allow for the shift made by an earlier one.
  it.each<[string, TextPatch[], string[][], { stale: boolean; at: (string | null)[] }[]]>([
    [
      'restyling an element before the commented one',
      [replacing(REPORT, 'class="title"', 'class="title" style="color: red"')],
      [[P], [H1]],
      [
        { stale: false, at: [P] },
        { stale: false, at: ['<h1 class="title" style="color: red">'] },
      ],
    ],
    [
      'deleting the commented element, others stay live',
      [replacing(REPORT, '<p id="target">Costs stayed flat.</p>\n', '')],
      [[P], [H1], [LI]],
      [
        { stale: true, at: ['<ul>'] }, // keeps its old offset, which now falls on the next element
        { stale: false, at: [H1] },
        { stale: false, at: [LI] },
      ],
    ],
    [
      'losing one of two targets keeps the other',
      [replacing(REPORT, '<h1 class="title">Quarterly report</h1>\n', '')],
      [[H1, P]],
      [{ stale: false, at: [P] }],
    ],
    [
      'an insertion exactly at the start tag moves the target behind it',
      [inserting(REPORT, P, '<p>New first</p>')],
      [[P]],
      [{ stale: false, at: [P] }],
    ],
    [
      'changing the commented element into another tag',
      [replacing(REPORT, '<p id="target">Costs stayed flat.</p>', '<div id="target">Costs stayed flat.</div>')],
      [[P]],
      [{ stale: true, at: ['<div id="target">'] }],
    ],
    [
      'commenting the element out: no element starts at the shifted offset',
      [inserting(REPORT, P, '<!--'), inserting(REPORT, '\n<ul>', '-->')],
      [[P]],
      [{ stale: true, at: ['<!--<p id="target">'] }],
    ],
    [
      'editing inside the commented element',
      [replacing(REPORT, 'Costs stayed flat.', 'Costs <em>fell</em>.'), replacing(REPORT, 'id="target"', 'id="target" title="t"')],
      [[P], [LI]],
      [
        { stale: false, at: ['<p id="target" title="t">'] },
        { stale: false, at: [LI] },
      ],
    ],
    [
      'several patches before, between and after targets',
      [replacing(REPORT, 'Report</title>', 'R</title>'), replacing(REPORT, 'fast', 'very fast indeed'), replacing(REPORT, 'Two', '2')],
      [[H1, LI]],
      [{ stale: false, at: [H1, LI] }],
    ],
  ])('%s', (_, patches, comments, expected) => {
    // Each inner list of tags becomes one comment, and their order is kept, so results line up
    // with the expected rows by position.
    const { review, text } = follow(reviewOf(REPORT, ...comments), patches);
    expect(summary(review, text)).toEqual(expected);
    // Every live target still points at a start tag of an element with its tag.
    const index = buildSourceIndex(text);
    for (const c of review.comments.filter((c) => !c.stale)) {
      for (const t of c.targets) expect(index.elements.find((e) => e.startTag?.start === t.start)?.tagName).toBe(t.tag);
    }
  });

  it('leaves stale and unsure comments alone and returns untouched comments as they were', () => {
    const review = reviewOf(REPORT, [P], [P], [H1]);
    // Flags are set by swapping in a copy of the comment. The identity checks below therefore
    // compare against these copies, not the comments first built.
    review.comments[0] = { ...review.comments[0], stale: true };
    review.comments[1] = { ...review.comments[1], unsure: true };
    // Removes the paragraph that the first two comments sit on. A live comment there would go
    // stale, as the table above shows, so only their flags keep them unchanged. The heading of the
    // third lies before the patch, so its offset doesn't move and the same object comes back.
    const { review: after } = follow(review, [replacing(REPORT, '<p id="target">Costs stayed flat.</p>\n', '')]);
    expect(after.comments[0]).toBe(review.comments[0]);
    expect(after.comments[1]).toBe(review.comments[1]);
    expect(after.comments[2]).toBe(review.comments[2]);
  });

  it('never makes a comment on generated targets stale', () => {
    const index = buildSourceIndex(REPORT);
    // `dynamic` takes away the source offset, and the tag then comes from the label:
    // 'div.chart#c1' gives 'div', although the description was built from the paragraph.
    const targets = targetsFrom([infoFor(index, P, { dynamic: true, label: 'div.chart#c1' })], index);
    expect(targets[0]).toMatchObject({ start: null, tag: 'div', generated: true });
    const review = { ...reviewOf(REPORT, [P]), comments: [{ ...reviewOf(REPORT, [P]).comments[0], targets }] };
    // Deletes everything from `<body>` to the end. A target with an offset in there would be lost,
    // but a generated one has no offset that an edit could invalidate.
    const { review: after } = follow(review, [replacing(REPORT, REPORT.slice(REPORT.indexOf('<body>')), '')]);
    expect(after.comments[0]).toMatchObject({ stale: false, targets });
  });

  it('makes a comment stale when only generated targets would be left', () => {
    const index = buildSourceIndex(REPORT);
    // One target with an offset and one without. Deleting the paragraph takes the only anchored
    // one, and a generated target alone doesn't keep the comment live.
    const targets = targetsFrom([infoFor(index, P), infoFor(index, H1, { dynamic: true })], index);
    const review: Review = { ...reviewOf(REPORT, [P]), comments: [{ ...reviewOf(REPORT, [P]).comments[0], targets }] };
    const { review: after } = follow(review, [replacing(REPORT, '<p id="target">Costs stayed flat.</p>\n', '')]);
    // Both targets are still there: a comment that goes stale keeps its full list, including the
    // one whose element was deleted.
    expect(after.comments[0]).toMatchObject({ stale: true, targets });
  });
});

describe('targets from the bridge', () => {
  // Shared by the cases of this group, including the table rows, which look up an address in it
  // while the tests are being collected.
  const index = buildSourceIndex(REPORT);

  it('anchors a static element to its start tag, and a text target likewise', () => {
    // The results come back in the order of the descriptions, so they can be taken apart by
    // position.
    const [element, text] = targetsFrom(
      [
        infoFor(index, '<p id="target"', { label: 'p#target', path: 'body › p#target', selector: '#target' }),
        infoFor(index, '<b>', { kind: 'text', label: 'b', quote: 'fast' }),
      ],
      index,
    );
    expect(element).toEqual({
      kind: 'element',
      start: REPORT.indexOf('<p id="target"'),
      tag: 'p',
      label: 'p#target',
      path: 'body › p#target',
      selector: '#target',
      quote: '',
      generated: false,
    });
    expect(text).toMatchObject({ kind: 'text', start: REPORT.indexOf('<b>'), tag: 'b', quote: 'fast', generated: false });
  });

  it.each([
    ['made by a script', { dynamic: true, label: 'canvas#plot' }, 'canvas'],
    ['at an address with no element', { address: { anchorId: 999, path: [] }, label: 'span.x' }, 'span'],
    ['inside a template', { address: elementAt(index, '<p class="later"').anchor, label: 'p.later' }, 'p'],
  ])('a target %s has no offset and counts as generated', (_, over, tag) => {
    // `over` replaces fields of a description made for the heading. The expected tag matches the
    // overriding label and not `h1`, which shows that the heading's own data isn't used as a
    // fallback.
    const [target] = targetsFrom([{ ...infoFor(index, '<h1'), ...over }], index);
    expect(target).toMatchObject({ start: null, tag, generated: true });
  });

  it('an element the parser inserted keeps its tag name but has no offset', () => {
    // The source has no `<body>`, but an HTML parser creates the element anyway. It is in the
    // index with an address, yet there is no start tag in the text to point at.
    const bare = buildSourceIndex('<p>Only text</p>');
    const body = bare.elements.find((e) => e.tagName === 'body')!;
    // Only the address and label are those of the body; the rest of the description comes from the
    // paragraph.
    const [target] = targetsFrom([{ ...infoFor(bare, '<p>'), address: body.anchor, label: 'body' }], bare);
    expect(target).toMatchObject({ start: null, tag: 'body', generated: true });
  });
});

describe('whole-text replacement', () => {
  // True only for a single patch running from 0 to the length of the old text. For 'hello' that is
  // 0 to 5, so 0 to 4 fails, and so do two patches that cover it between them. In an empty text,
  // an insertion at 0 already spans everything.
  it.each([
    ['one patch over the whole text', [{ start: 0, end: 5, text: 'other' }], 'hello', true],
    ['into an empty text', [{ start: 0, end: 0, text: 'x' }], '', true],
    ['one patch short of the end', [{ start: 0, end: 4, text: 'x' }], 'hello', false],
    ['two patches covering it', [{ start: 0, end: 2, text: 'x' }, { start: 2, end: 5, text: 'y' }], 'hello', false],
    ['no patches', [], 'hello', false],
  ])('%s', (_, patches, before, expected) => expect(isRewrite(patches, before)).toBe(expected));
});
