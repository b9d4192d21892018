// Anchors through sequences of verified edits, undos and redos of the core's
// document: the patches the session will report, in the order it reports them.
import { WrenfoldDocument, type Edit, type SourceIndex } from '@wrenfold/core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { followTextChange, textHash, type Review } from '../../src/main/review';
import type { TextChange } from '../../src/main/textChange';
import { corpusAvailable, corpusDocs } from '../support/corpus';
import { REPORT, commentedOnElements, elementAt, seededRandom } from './reviewFixtures';

/**
 * Fragments for block edits, from plain text through inline, paragraph, void and nested list
 * markup to the empty string, which empties the element it is put into.
 */
const HTML = ['plain', '<b>bold</b> and <i>it</i>', '<p>para</p>', 'a<br>b', '<ul><li>1</li></ul>', ''];

/**
 * Builds one edit from the index passed in. An element is drawn before the kind is chosen, even
 * for text and source edits that do not use it, so adding or moving a draw changes the sequence
 * that a seed produces. Nothing here makes sure the document will accept the edit; run copes with
 * a refusal.
 */
function randomEdit(index: SourceIndex, rnd: ReturnType<typeof seededRandom>): Edit {
  const element = rnd.pick(index.elements);
  switch (rnd.pick(['text', 'attr', 'style', 'block', 'remove', 'source'] as const)) {
    case 'text': {
      // The slot's present value is sent as the expected one, and the empty suffix yields an edit
      // that asks for the same text again.
      const slot = rnd.pick(index.slots);
      return { kind: 'text', slotId: slot.id, expected: slot.value, value: slot.value + rnd.pick(['!', ' more', '']) };
    }
    case 'attr':
      return { kind: 'attr', elementId: element.id, name: rnd.pick(['title', 'class', 'data-x']), value: rnd.next() < 0.3 ? null : 'v' };
    case 'style':
      return { kind: 'style', elementId: element.id, property: rnd.pick(['color', 'margin-left']), value: rnd.next() < 0.3 ? null : 'red' };
    case 'block':
      return { kind: 'block', elementId: element.id, html: rnd.pick(HTML) };
    case 'remove':
      return { kind: 'remove', elementId: element.id };
    case 'source': {
      // The added 1 lets start equal the text length, which is an insertion at the very end. The
      // range covers 0 to 7 characters and is clipped to the text: in a text of 100, a start of 97
      // with a length of 5 ends at 100, not 102.
      const start = Math.floor(rnd.next() * (index.text.length + 1));
      return { kind: 'source', start, end: Math.min(index.text.length, start + Math.floor(rnd.next() * 8)), text: rnd.pick(['x', '<i>y</i>', '']) };
    }
  }
}

function commented(index: SourceIndex, rnd: ReturnType<typeof seededRandom>): Review {
  // Both picks are drawn before the slice keeps one or two of them, so a comment may have two
  // targets, and these may be the same element.
  return commentedOnElements(index, 10, (anchored) => [rnd.pick(anchored), rnd.pick(anchored)].slice(0, 1 + Math.floor(rnd.next() * 2)));
}

/** Runs edits, undos and redos, following each change; checks every live target after each. */
function run(bytes: Uint8Array, seed: number, steps: number) {
  const rnd = seededRandom(seed);
  const doc = new WrenfoldDocument(bytes);
  let review = commented(doc.index, rnd);
  let accepted = 0;
  for (let step = 0; step < steps; step++) {
    // Has to be read before undo, redo or apply changes the document, because the patches are
    // offsets into this text.
    const before = doc.currentText;
    const roll = rnd.next();
    let change: TextChange | null = null;
    // About 15% of the steps undo, 10% redo and the remaining 75% apply new edits. A roll of 0.2,
    // for instance, is a redo.
    if (roll < 0.15) {
      const undone = doc.undo().transaction;
      // An undo is reported through the transaction's inverse patches, which lead from the text
      // before the undo to the text after it. A redo reports the forward patches again.
      if (undone) change = { kind: 'edit', patches: undone.inverse, before };
    } else if (roll < 0.25) {
      const redone = doc.redo().transaction;
      if (redone) change = { kind: 'edit', patches: redone.patches, before };
    } else {
      // One index serves both edits of a step, so their ids and offsets refer to the same text.
      const index = doc.index;
      const outcome = doc.apply(Array.from({ length: 1 + Math.floor(rnd.next() * 2) }, () => randomEdit(index, rnd)));
      if (outcome.ok && outcome.transaction) {
        accepted++;
        change = { kind: 'edit', patches: outcome.transaction.patches, before };
      }
    }
    // Nothing to undo or redo, or a refused edit, leaves no change to follow, so the step ends
    // without a check.
    if (!change) continue;
    review = followTextChange(review, change, { path: '/doc.html', text: doc.currentText, index: doc.index }).review;
    for (const comment of review.comments) {
      // Only live comments promise a position; stale and unsure ones may point anywhere.
      if (comment.stale || comment.unsure) continue;
      for (const target of comment.targets) {
        // The match is on the exact start offset. If no element begins there, the tag name is
        // undefined and the expectation fails, with the seed and step needed to replay it.
        const element = doc.index.elements.find((e) => e.startTag?.start === target.start);
        expect(element?.tagName, `seed ${seed}, step ${step}`).toBe(target.tag);
      }
    }
  }
  return { review, accepted };
}

describe('anchors through the document’s verified edits, undo and redo', () => {
  it.each([11, 12, 13])('small report, seed %i', (seed) => {
    const { accepted } = run(new TextEncoder().encode(REPORT), seed, 80);
    // Keeps the run from passing emptily: if nearly every edit were refused, the checks inside run
    // would hardly be reached. Undos and redos do not count.
    expect(accepted).toBeGreaterThan(10);
  });

  it('undoing every edit brings each live comment back to where it started', () => {
    const rnd = seededRandom(5);
    const doc = new WrenfoldDocument(new TextEncoder().encode(REPORT));
    const first = commented(doc.index, rnd);
    let review = first;
    const step = (change: TextChange) => {
      review = followTextChange(review, change, { path: '/doc.html', text: doc.currentText, index: doc.index }).review;
    };
    // Edits that never touch a commented start tag: text and attributes elsewhere.
    const h1 = elementAt(doc.index, '<h1');
    // The ids come from the index of the unedited document, though the edits are applied one after
    // another. The source insertion comes last and shifts the text behind it by 13 characters.
    const edits: Edit[] = [
      { kind: 'style', elementId: h1.id, property: 'color', value: 'red' },
      { kind: 'attr', elementId: elementAt(doc.index, '<ul').id, name: 'class', value: 'list' },
      { kind: 'source', start: 0, end: 0, text: '<!-- top -->\n' },
    ];
    for (const edit of edits) {
      const before = doc.currentText;
      const outcome = doc.apply([edit]);
      // A refused edit would leave nothing to undo and weaken the test without a sign, so it stops
      // here.
      if (!outcome.ok || !outcome.transaction) throw new Error(`edit refused: ${JSON.stringify(outcome)}`);
      step({ kind: 'edit', patches: outcome.transaction.patches, before });
    }
    while (doc.canUndo) {
      const before = doc.currentText;
      // The same order as in run: the old text is read first, then the undo supplies the inverse
      // patches that apply to it.
      step({ kind: 'edit', patches: doc.undo().transaction!.inverse, before });
    }
    expect(review.comments.map((c) => c.targets.map((t) => t.start))).toEqual(first.comments.map((c) => c.targets.map((t) => t.start)));
    // Equal offsets alone could hide a leftover difference in the text, so the hash must match the
    // original report as well.
    expect(review.textHash).toBe(textHash(REPORT));
  });

  describe.skipIf(!corpusAvailable)('real documents', () => {
    const docs = corpusDocs().filter((d) => ['docs/coveragepy-index.html', 'docs/istanbul-lcov-index.html'].includes(d.name));
    it.each(docs.map((d) => [d.name, d.path] as const))('%s', (_, path) => {
      // The lower threshold goes with the shorter run of 60 steps.
      expect(run(new Uint8Array(readFileSync(path)), 21, 60).accepted).toBeGreaterThan(5);
    });
  });
});
