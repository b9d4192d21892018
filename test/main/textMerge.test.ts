/*
 * Tests the three-way merge of two edited texts against their common base. The cases cover edits
 * that join, edits that collide and are counted, and one very long line. A successful merge also
 * returns patches, which are applied to the other side's text to prove that they lead to the same
 * result.
 */
import { describe, expect, it } from 'vitest';
import { applyPatches } from '../../src/main/textDiff';
import { mergeTexts } from '../../src/main/textMerge';

const BASE = ['<p>one quick fox</p>', '<p>two</p>', '<p>three</p>', '<p>four</p>', '<p>five lazy dog</p>', ''].join('\n');
/**
 * Replaces just the first occurrence, and each variant starts again from the same base.
 */
const edit = (from: string, to: string) => BASE.replace(from, to);

describe('mergeTexts', () => {
  it.each([
    ['edits in different paragraphs', edit('quick', 'slow'), edit('lazy', 'sleepy'), BASE.replace('quick', 'slow').replace('lazy', 'sleepy')],
    ['the same edit on both sides', edit('two', '2'), edit('two', '2'), edit('two', '2')],
    ['an insertion and a deletion apart', edit('<p>two</p>\n', ''), edit('five', 'five, six,'), BASE.replace('<p>two</p>\n', '').replace('five', 'five, six,')],
    ['edits of neighbouring words', edit('one quick', 'one very quick'), edit('fox', 'cat'), BASE.replace('one quick fox', 'one very quick cat')],
    ['only one side changed', edit('three', 'III'), BASE, edit('three', 'III')],
  ])('joins %s', (_name, mine, theirs, merged) => {
    const out = mergeTexts(BASE, mine, theirs);
    expect(out).toMatchObject({ ok: true, text: merged });
    // The user's changes, laid over their text, give the merge.
    if (out.ok) expect(applyPatches(theirs, out.mine)).toBe(merged);
  });

  it.each([
    ['two different edits of one word', edit('quick', 'slow'), edit('quick', 'fast'), 1],
    ['edits of two letters of one word', edit('quick', 'quack'), edit('quick', 'quicker'), 1],
    ['an insertion where the other side deleted', edit('<p>two</p>', '<p>two</p><p>two and a half</p>'), edit('<p>two</p>\n', ''), 1],
    ['two places', edit('quick', 'slow').replace('lazy', 'idle'), edit('quick', 'fast').replace('lazy', 'busy'), 2],
  ])('counts the places of %s', (_name, mine, theirs, conflicts) => {
    // Exact equality: a failed merge carries the number of conflicts and no partly merged text.
    // Changes to different letters of one word, as in quack and quicker, still count as one
    // conflict.
    expect(mergeTexts(BASE, mine, theirs)).toEqual({ ok: false, conflicts });
  });
});

describe('mergeTexts on a long line', () => {
  // A minified page: one line of 600 paragraphs.
  const base = Array.from({ length: 600 }, (_, i) => `<p>Paragraph number ${i} says something.</p>`).join('');
  it('joins edits that sit between two changes of the other side far apart in the line', () => {
    // Theirs changes paragraphs 10 and 590, mine 300. Treating everything between the first and
    // last change of theirs as one edit would swallow mine and report a conflict.
    const theirs = base.replace('number 10 says', 'number 10 tells').replace('number 590 says', 'number 590 tells');
    const mine = base.replace('number 300 says something', 'number 300 says something else');
    const out = mergeTexts(base, mine, theirs);
    expect(out).toMatchObject({ ok: true, text: theirs.replace('number 300 says something', 'number 300 says something else') });
  });
});
