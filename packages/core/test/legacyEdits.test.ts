// Editing files in charsets other than UTF-8: an edit writes its new text in
// the file's charset and leaves every other byte as it was; a character the
// charset cannot hold is refused, naming it.
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';
import { WrenfoldDocument } from '../src/index';

/**
 * Turns hex pairs into bytes and encodes nothing: '82 a0' becomes 0x82, 0xa0. The expected bytes
 * are spelled out this way because TextEncoder writes only UTF-8.
 */
const sjis = (s: string) => Uint8Array.from(s.split(' ').map((h) => parseInt(h, 16)));

/** The bytes before and after the first and last difference: what must be the same. */
function sameOutside(before: Uint8Array, after: Uint8Array): { prefix: number; suffix: number } {
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  // The suffix may not reach into the prefix, or repeated bytes would count twice: for `aa` and
  // `aaa` the prefix is 2, and the bound holds the suffix at 0.
  while (suffix < before.length - prefix && suffix < after.length - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  return { prefix, suffix };
}

describe('edits in a legacy charset', () => {
  const head = new TextEncoder().encode('<meta charset="shift_jis"><p>');
  const file = Uint8Array.from([...head, ...sjis('82 a0 82 a2'), ...new TextEncoder().encode('</p>')]); // <p>あい</p>

  it('writes the new text in the charset and nothing else', () => {
    const doc = new WrenfoldDocument(file);
    expect(doc.source).toMatchObject({ encoding: 'shift_jis', editable: true });
    const slot = doc.index.slots.find((s) => s.value === 'あい')!;
    // The edit carries the slot's present text as `expected` along with the whole new value, not
    // just the inserted character.
    const outcome = doc.apply([{ kind: 'text', slotId: slot.id, expected: 'あい', value: 'あ日い' }]);
    expect(outcome.ok).toBe(true);
    // The new character adds the two bytes 93 fa between the old pairs, and the ASCII around them
    // is the same in both charsets.
    expect(doc.toBytes()).toEqual(Uint8Array.from([...head, ...sjis('82 a0 93 fa 82 a2'), ...new TextEncoder().encode('</p>')]));
    doc.undo();
    expect(doc.toBytes()).toEqual(file);
  });

  it.each([
    ['an emoji', '😀', 'U+1F600'],
    ['a Hangul syllable', '한', 'U+D55C'],
  ])('refuses %s that Shift_JIS cannot hold, naming it, and changes nothing', (_name, char, named) => {
    const doc = new WrenfoldDocument(file);
    const slot = doc.index.slots.find((s) => s.value === 'あい')!;
    expect(doc.apply([{ kind: 'text', slotId: slot.id, expected: 'あい', value: `あ${char}い` }])).toEqual({ ok: false, code: 'unencodable', message: named });
    // A refused edit must leave no trace, so the revision is still that of a newly opened
    // document.
    expect(doc.revision).toBe(0);
    expect(doc.toBytes()).toEqual(file);
  });

  it('keeps the mark and the byte order of a UTF-16 file', () => {
    const be = Uint8Array.from([0xfe, 0xff, 0, 0x3c, 0, 0x70, 0, 0x3e, 0, 0x61, 0, 0x3c, 0, 0x2f, 0, 0x70, 0, 0x3e]); // <p>a</p>
    const doc = new WrenfoldDocument(be);
    const slot = doc.index.slots.find((s) => s.value === 'a')!;
    expect(doc.apply([{ kind: 'text', slotId: slot.id, expected: 'a', value: '😀' }]).ok).toBe(true);
    // These eight bytes are the two-byte mark and `<p>` at two bytes a character.
    expect(Array.from(doc.toBytes().subarray(0, 8))).toEqual([0xfe, 0xff, 0, 0x3c, 0, 0x70, 0, 0x3e]);
    // U+1F600 is the surrogate pair D83D DE00, written here with the high byte first.
    expect(Array.from(doc.toBytes().subarray(8, 12))).toEqual([0xd8, 0x3d, 0xde, 0x00]);
  });
});

// Offsets count UTF-16 units: in `<p>a😀</p>` the pair sits at 4 and 5. Inserting at 5 strands the
// high half D83D first, while removing 4 to 5 leaves the low half DE00.
describe('surrogate pairs', () => {
  it.each([
    ['splitting a pair in the source', { kind: 'source' as const, start: 5, end: 5, text: 'x' }, 'U+D83D'],
    ['removing half of a pair', { kind: 'source' as const, start: 4, end: 5, text: '' }, 'U+DE00'],
  ])('refuses %s: no charset can write a lone surrogate', (_name, edit, named) => {
    const doc = new WrenfoldDocument(new TextEncoder().encode('<p>a😀</p>'));
    expect(doc.apply([edit])).toEqual({ ok: false, code: 'unencodable', message: named });
  });
});

describe.skipIf(!corpusAvailable)('edits in the corpus documents not in UTF-8', () => {
  // The lookahead keeps out entries whose only match would be a charset of utf-8 or utf8.
  const legacy = corpusDocs().filter((d) => /non-UTF-8 bytes|UTF-16|charset=(?!utf-?8)/i.test(d.exercises));

  it.each(legacy.map((d) => [d.name, d] as const))('%s: a text edit changes only its bytes, undo gives the file back', (_name, entry) => {
    const bytes = readCorpusDoc(entry);
    const doc = new WrenfoldDocument(bytes);
    // A document that opens as not editable ends its test here, with nothing asserted.
    if (!doc.editable) return;
    const slot = doc.index.slots.find((s) => s.editable && s.value.trim().length > 3 && !s.value.includes('\r'));
    expect(slot).toBeDefined();
    const value = `${slot!.value}x`;
    expect(doc.apply([{ kind: 'text', slotId: slot!.id, expected: slot!.value, value }])).toMatchObject({ ok: true });
    const after = doc.toBytes();
    const { prefix, suffix } = sameOutside(bytes, after);
    // One ASCII byte more, and all the rest identical around it.
    expect(after.length).toBe(bytes.length + (doc.source.encoding.startsWith('utf-16') ? 2 : 1));
    // sameOutside never returns a sum above the old length, so this holds only on equality: each
    // old byte lies before or after the one insertion. Adding a byte at 4 to a 10-byte file gives
    // 4 + 6.
    expect(prefix + suffix).toBeGreaterThanOrEqual(bytes.length);
    // Reopening the edited bytes must detect the same charset and decode to the text held in
    // memory.
    expect(new WrenfoldDocument(after).currentText).toBe(doc.currentText);
    doc.undo();
    expect(Buffer.from(doc.toBytes()).equals(Buffer.from(bytes))).toBe(true);
  });
});
