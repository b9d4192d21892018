// Random edit sequences: whatever the edits do, a live target must point at
// the start tag of an element with its tag, and a start tag no patch touched
// must be found again unchanged.
import { buildSourceIndex, type SourceIndex } from '@wrenfold/core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { followEdit, type Review } from '../../src/main/review';
import type { TextPatch } from '../../src/main/textChange';
import { corpusAvailable, corpusDocs } from '../support/corpus';
import { REPORT, applyPatches, commentedOnElements, seededRandom } from './reviewFixtures';

/**
 * Several snippets are unbalanced on purpose: a lone `</div>`, `<b>` or `<li>z` can change how the
 * parser nests elements well beyond the patched characters.
 */
const SNIPPETS = ['x', ' ', '<span>y</span>', '<p>new</p>', '</div>', '<!-- c -->', '&amp;', '<b>', '<li>z'];

/** One to three small, ordered, non-overlapping patches: insertions, deletions and replacements. */
function randomPatches(text: string, rnd: ReturnType<typeof seededRandom>): TextPatch[] {
  const patches: TextPatch[] = [];
  let from = 0;
  for (let k = 1 + rnd.int(3); k > 0; k--) {
    // Draws from the first half of what is left, so later patches still find room. With 100
    // characters and `from` at 0, the start lies between 0 and 49. The outer `max` keeps the range
    // at 1 or more near the end of the text.
    const start = from + rnd.int(Math.max(1, Math.floor((text.length - from) / 2)));
    // When a patch reaches the end of the text, `from` becomes its length plus one, so the next
    // start falls outside and the list stops short. The first patch always fits, since `from` is
    // 0.
    if (start > text.length) break;
    const kind = rnd.int(3);
    // Kind 0 inserts and removes nothing; the others take out one to four characters, clipped at
    // the end of the text. Kind 1 then leaves nothing in their place, and kind 2 puts in a
    // snippet.
    const end = kind === 0 ? start : Math.min(text.length, start + 1 + rnd.int(4));
    patches.push({ start, end, text: kind === 1 ? '' : rnd.pick(SNIPPETS) });
    // The extra 1 keeps at least one untouched character between two patches, so they neither
    // overlap nor meet at the same offset.
    from = end + 1;
  }
  return patches;
}

/**
 * Seeds twelve comments with one or two targets each, so the run covers comments that can lose a
 * target and still stay live.
 */
function seedReview(index: SourceIndex, rnd: ReturnType<typeof seededRandom>): Review {
  return commentedOnElements(index, 12, (anchored) => Array.from({ length: 1 + rnd.int(2) }, () => rnd.pick(anchored)));
}

/**
 * The seed fixes both the comments and the edits, so a failure can be replayed from the seed, step
 * and patches given in its message.
 */
function runSequence(start: string, seed: number, steps: number) {
  const rnd = seededRandom(seed);
  let text = start;
  let index = buildSourceIndex(text);
  let review = seedReview(index, rnd);
  for (let step = 0; step < steps; step++) {
    const patches = randomPatches(text, rnd);
    const nextText = applyPatches(text, patches);
    const nextIndex = buildSourceIndex(nextText);
    // The patches count in the old text, as the review's offsets still do, while the index
    // describes the new text. Mixing up the two would look for elements at the wrong places.
    const next = followEdit(review, patches, nextIndex);
    const where = `seed ${seed}, step ${step}, patches ${JSON.stringify(patches)}`;
    next.comments.forEach((comment, c) => {
      const was = review.comments[c];
      if (comment.stale) {
        // Going stale keeps the targets as they were.
        if (!was.stale) expect(comment.targets, where).toBe(was.targets);
        return;
      }
      for (const target of comment.targets) {
        const element = nextIndex.elements.find((e) => e.startTag?.start === target.start);
        expect(element?.tagName, where).toBe(target.tag);
      }
      // A start tag that no patch touched is found again, unchanged, at the new offset.
      if (was.targets.length === 1 && comment.targets.length === 1) {
        const tag = index.elements.find((e) => e.startTag?.start === was.targets[0].start)!.startTag!;
        // Overlap is half-open. For a tag at 10 to 20, a patch from 8 to 10 or an insertion at 10
        // leaves it untouched, while a patch from 8 to 11 or an insertion at 15 touches it.
        const touched = patches.some((p) => p.start < tag.end && p.end > tag.start);
        const inside = patches.some((p) => p.start > tag.start && p.start < tag.end);
        if (!touched && !inside) {
          const newStart = comment.targets[0].start!;
          expect(nextText.slice(newStart, newStart + tag.end - tag.start), where).toBe(text.slice(tag.start, tag.end));
        }
      }
    });
    // Text, index and review move on together, because the review's offsets only mean something in
    // the text they were computed for.
    text = nextText;
    index = nextIndex;
    review = next;
  }
  return review;
}

describe('anchors through random edit sequences', () => {
  it.each([1, 2, 3, 4])('small report, seed %i', (seed) => {
    // Stale comments stay in the list, so the count is still twelve after sixty steps.
    expect(runSequence(REPORT, seed, 60).comments).toHaveLength(12);
  });

  describe.skipIf(!corpusAvailable)('real documents', () => {
    const docs = corpusDocs().filter((d) => ['docs/coveragepy-index.html', 'docs/istanbul-lcov-index.html'].includes(d.name));
    it.each(docs.map((d) => [d.name, d.path] as const))('%s', (_, path) => {
      const text = new TextDecoder().decode(readFileSync(path));
      expect(runSequence(text, 7, 80).comments).toHaveLength(12);
    });
  });
});
