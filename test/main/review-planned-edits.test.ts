// Anchors through the patches the core's planners make for real edits.
import { buildSourceIndex, planEdit, type Edit } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import { followEdit } from '../../src/main/review';
import { REPORT, elementAt, editOf, reviewOf } from './reviewFixtures';

/**
 * Shared by the whole table, so the element ids in it refer to the unedited report.
 */
const index = buildSourceIndex(REPORT);
const idOf = (startTag: string) => elementAt(index, startTag).id;
const H1 = '<h1 class="title">';
const P = '<p id="target">';
const LI = '<li>';

describe('anchors through planned edits', () => {
  // The columns are the name, the edits, the start tags each comment points at, the start tags
  // expected afterwards and the expected stale flags. Removing the only target makes a comment
  // stale and leaves its offset at what followed, here '<ul>'. Removing one of two merely drops
  // that target.
  it.each<[string, Edit[], string[][], (string | null)[][], boolean[]]>([
    [
      'restyling the heading before the commented paragraph',
      [{ kind: 'style', elementId: idOf(H1), property: 'color', value: 'red' }],
      [[P]],
      [[P]],
      [false],
    ],
    [
      'removing the commented paragraph; the list item comment stays live',
      [{ kind: 'remove', elementId: idOf(P) }],
      [[P], [LI]],
      [['<ul>'], [LI]],
      [true, false],
    ],
    [
      'removing one of two targets',
      [{ kind: 'remove', elementId: idOf(H1) }],
      [[H1, P]],
      [[P]],
      [false],
    ],
    [
      'an attribute on the commented element itself',
      [{ kind: 'attr', elementId: idOf(P), name: 'title', value: 'Costs' }],
      [[P]],
      [['<p id="target" title="Costs">']],
      [false],
    ],
    [
      'new content in the paragraph before',
      [{ kind: 'block', elementId: idOf('<p class="intro"'), html: 'Sales grew <em>a lot</em>, and more.' }],
      [[P], [H1]],
      [[P], [H1]],
      [false, false],
    ],
  ])('%s', (_, edits, comments, startTags, stale) => {
    // Plans without a patch are left out. Each edit is planned against the original index, so a
    // case with several edits would need patches that do not overlap.
    const patches = edits.flatMap((e) => planEdit(index, e, '\n')).flatMap((plan) => (plan.patch ? [plan.patch] : []));
    expect(patches.length).toBeGreaterThan(0);
    const { text, index: after } = editOf(REPORT, patches);
    const review = followEdit(reviewOf(REPORT, ...comments), patches, after);
    expect(review.comments.map((c) => c.stale)).toEqual(stale);
    // Reads from the target's offset to the next '>', which gives the whole start tag as long as
    // no attribute value contains that character.
    expect(review.comments.map((c) => c.targets.map((t) => text.slice(t.start!, text.indexOf('>', t.start!) + 1)))).toEqual(startTags);
  });
});
