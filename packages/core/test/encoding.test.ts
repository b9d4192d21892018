/*
 * Checks the way from a file's raw bytes to editable text and back. Byte sequences go through
 * decodeSource, which reports the text, the encoding, whether a byte order mark was there, and
 * whether the file may be edited or why not. For editable input, encodeSource must then return the
 * very same bytes, so a wrong guess shows up as a failed round trip. The charset and line ending
 * helpers are tested on plain strings, apart from the decoder. The tests share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeSource, detectLineEnding, encodeSource, isUtf8Label, normalizeNewlines, sniffDeclaredCharset } from '../src/index';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Strings become UTF-8 and number arrays are copied as they are, so a row can put malformed bytes
 * between readable markup: bytes('a', [0xff]) gives 61 ff.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));
const BOM = [0xef, 0xbb, 0xbf];
/**
 * The comment marks add seven characters, so pad(1030) is 1037 code units long and whatever
 * follows it starts past the 1024 that are searched for a declaration.
 */
const pad = (n: number) => `<!--${'x'.repeat(n)}-->`;

describe('decodeSource', () => {
  // Rows run from marks, through guesses for undeclared bytes, to declared charsets. A mark beats
  // a declaration, and a declaration beats the bytes looking like valid UTF-8. Text that could not
  // be written back exactly makes the file read-only: ff fe 61 00 62 leaves three bytes after the
  // mark, which is no whole number of UTF-16 units, and e2 82 is a three-byte sequence cut short,
  // read as one U+FFFD.
  it.each([
    ['plain UTF-8', bytes('<p>é</p>'), { text: '<p>é</p>', hasBom: false, editable: true }],
    ['byte order mark is not text', bytes(BOM, '<p>a</p>'), { text: '<p>a</p>', hasBom: true, editable: true }],
    ['a second mark stays as U+FEFF', bytes(BOM, BOM, 'a'), { text: '\uFEFFa', hasBom: true, editable: true }],
    ['empty file', bytes(), { text: '', hasBom: false, editable: true }],
    ['just the mark', bytes(BOM), { text: '', hasBom: true, editable: true }],
    ['UTF-16 LE with its mark, whatever a meta tag says', bytes([0xff, 0xfe], [0x3c, 0, 0x70, 0, 0xe9, 0, 0x3e, 0]),
      { text: '<pé>', hasBom: true, encoding: 'utf-16le', editable: true, declaredCharset: undefined }],
    ['UTF-16 BE with its mark', bytes([0xfe, 0xff], [0x4e, 0x2d]), { text: '中', encoding: 'utf-16be', editable: true }],
    ['UTF-16 of odd length stays read-only', bytes([0xff, 0xfe], [0x61, 0, 0x62]), { encoding: 'utf-16le', editable: false, readOnlyReason: 'utf16-bom' }],
    ['UTF-16 with a lone surrogate stays read-only', bytes([0xff, 0xfe], [0x00, 0xd8, 0x61, 0]), { text: '\uFFFDa', editable: false, readOnlyReason: 'utf16-bom' }],
    ['UTF-16 LE without a mark is read as UTF-16, read-only', bytes([0x3c, 0, 0x70, 0, 0x3e, 0, 0xe9, 0, 0x2d, 0x4e, 0x3c, 0, 0x2f, 0, 0x70, 0, 0x3e, 0]),
      { text: '<p>é中</p>', hasBom: false, encoding: 'utf-16le', editable: false, readOnlyReason: 'utf16-no-bom' }],
    ['UTF-16 BE without a mark is read as UTF-16, read-only', bytes([0, 0x3c, 0, 0x70, 0, 0x3e, 0, 0x61, 0, 0x3c, 0, 0x2f, 0, 0x70, 0, 0x3e]),
      { text: '<p>a</p>', hasBom: false, encoding: 'utf-16be', editable: false, readOnlyReason: 'utf16-no-bom' }],
    ['UTF-8 with a few NUL bytes stays UTF-8', bytes('<p>a', [0], 'b', [0], 'c</p>'), { text: '<p>a\0b\0c</p>', encoding: 'utf-8', editable: true }],
    ['undeclared invalid UTF-8 reads as windows-1252', bytes('a', [0xff], 'b', [0xa3]), { text: 'aÿb£', encoding: 'windows-1252', editable: true }],
    ['undeclared GBK bytes read as GBK', bytes('<p>', [0xd6, 0xd0, 0xce, 0xc4], '</p>'), { text: '<p>中文</p>', encoding: 'gbk', editable: true }],
    ['undeclared Shift_JIS bytes read as Shift_JIS', bytes('<p>', [0x82, 0xa0, 0x82, 0xa2, 0x93, 0xfa, 0x96, 0x7b], '</p>'), { text: '<p>あい日本</p>', encoding: 'shift_jis', editable: true }],
    ['invalid UTF-8 declaring UTF-8 stays UTF-8 with U+FFFD', bytes('<meta charset=utf-8>a', [0xe2, 0x82]), { text: '<meta charset=utf-8>a\uFFFD', encoding: 'utf-8', editable: false, readOnlyReason: 'invalid-utf8' }],
    ['invalid bytes after a UTF-8 mark stay UTF-8', bytes(BOM, [0xc0]), { text: '\uFFFD', hasBom: true, encoding: 'utf-8', editable: false, readOnlyReason: 'invalid-utf8' }],
    ['a UTF-8 mark outweighs a declared legacy charset', bytes(BOM, '<meta charset="windows-1252">é'), { text: '<meta charset="windows-1252">é', encoding: 'utf-8', editable: true, declaredCharset: 'windows-1252' }],
    ['invalid bytes declaring windows-1252 read by it and editable',
      bytes('<meta charset="Windows-1252"><p>', [0x80, 0xe9]),
      { text: '<meta charset="Windows-1252"><p>€é', encoding: 'windows-1252', editable: true, declaredCharset: 'windows-1252' }],
    ['invalid bytes declaring an unknown label stay lenient',
      bytes('<meta charset="x-nonsense">', [0xe9]),
      { text: '<meta charset="x-nonsense">\uFFFD', readOnlyReason: 'invalid-utf8', declaredCharset: 'x-nonsense' }],
    ['invalid bytes declaring UTF-16 are not read as UTF-16',
      bytes('<meta charset="utf-16">', [0xe9]),
      { text: '<meta charset="utf-16">\uFFFD', readOnlyReason: 'invalid-utf8', declaredCharset: 'utf-16' }],
    ['valid UTF-8 declaring ISO-8859-1 is read as the declaration says, as browsers do',
      bytes('<meta charset="ISO-8859-1">é'),
      { text: '<meta charset="ISO-8859-1">Ã©', encoding: 'windows-1252', editable: true, declaredCharset: 'iso-8859-1' }],
    ['valid UTF-8 declaring an unknown label is shown as UTF-8, read-only',
      bytes('<meta charset="x-nonsense">é'),
      { text: '<meta charset="x-nonsense">é', editable: false, readOnlyReason: 'declared-non-utf8-charset' }],
    ['a Shift_JIS sequence with no character keeps the file read-only',
      bytes('<meta charset="shift_jis">', [0x82, 0xa0, 0x85, 0x40]),
      { encoding: 'shift_jis', editable: false, readOnlyReason: 'declared-non-utf8-charset' }],
    ['ISO-2022-JP cannot be written piecewise and stays read-only',
      bytes('<meta charset="iso-2022-jp">', [0x1b, 0x24, 0x42, 0x24, 0x22, 0x1b, 0x28, 0x42]),
      { text: '<meta charset="iso-2022-jp">あ', editable: false, readOnlyReason: 'declared-non-utf8-charset' }],
    ['UTF8 in any case is UTF-8', bytes('<META CHARSET=UTF8>'), { editable: true, declaredCharset: 'utf8' }],
    ["single-quoted unicode-1-1-utf-8", bytes("<meta charset='unicode-1-1-utf-8'>"), { editable: true, declaredCharset: 'unicode-1-1-utf-8' }],
    ['another UTF-8 alias is not accepted', bytes('<meta charset="unicode20utf8">'), { editable: false, readOnlyReason: 'declared-non-utf8-charset', declaredCharset: 'unicode20utf8' }],
    ['a declaration past 1024 code units is ignored', bytes(`${pad(1030)}<meta charset="windows-1252">`), { editable: true, declaredCharset: undefined }],
  ])('%s', (_name, input, expected) => {
    const decoded: Record<string, unknown> = { ...decodeSource(input) };
    // Compares just the fields a row names. A field left out is not checked, while one listed as
    // undefined still demands that the decoder reports no value for it.
    const picked = Object.fromEntries(Object.keys(expected).map((k) => [k, decoded[k]]));
    expect(picked).toEqual(expected);
  });

  // The high bytes in these rows are not valid UTF-8, so the declared charset decides. The label
  // is not always the table used: under iso-8859-1, byte 80 reads as €, as in windows-1252. In the
  // shift_jis row 82 a0 is one character and b1 another, so byte and character counts differ.
  it.each([
    ['windows-1252', [0x80, 0x85, 0x91, 0x92, 0x93, 0x94, 0x96, 0x97, 0x99, 0x9f, 0x81, 0xe9], '€…‘’“”–—™Ÿ\u0081é'],
    ['iso-8859-1', [0x80, 0x93, 0xa3], '€“£'],
    ['iso-8859-2', [0x80, 0xa3], '\u0080Ł'],
    ['shift_jis', [0x82, 0xa0, 0xb1], 'あｱ'],
    ['gb2312', [0xd6, 0xd0], '中'],
  ])('reads invalid UTF-8 declaring %s by that charset and writes it back exactly', (label, high, expected) => {
    const input = bytes(`<meta charset="${label}">`, high);
    const decoded = decodeSource(input);
    expect(decoded.text).toBe(`<meta charset="${label}">${expected}`);
    expect(decoded.editable).toBe(true);
    // Passes the encoding the decoder settled on, not the declared label, since the two can
    // differ.
    expect(encodeSource(decoded.text, decoded.hasBom, decoded.encoding)).toEqual(input);
  });

  it('sets readOnlyReason exactly when read-only, and never throws on arbitrary bytes', () => {
    // A fixed seed gives the same 300 inputs on each run, so a failure can be repeated.
    let seed = 7;
    // The mask keeps the state within 31 bits. From seed 7 the first state is 1282168116, which
    // gives about 0.597 and a first input of 38 bytes. The quotient can reach 1 itself, which is
    // harmless here: the length becomes 64, and a byte of 256 is stored as 0.
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let n = 0; n < 300; n++) {
      const input = new Uint8Array(Math.floor(random() * 64)).map(() => Math.floor(random() * 256));
      const decoded = decodeSource(input);
      // Holds in both directions: an editable result carries no reason and a read-only one must
      // carry one. A throw from decodeSource fails the test by itself.
      expect(decoded.editable).toBe(decoded.readOnlyReason === undefined);
    }
  });

  // With two marks, the first is reported as hasBom and the second stays in the text as U+FEFF, so
  // both must come back in the output.
  it.each([
    ['no mark', bytes('<p>a\r\nb</p>\n')],
    ['mark', bytes(BOM, 'x')],
    ['two marks', bytes(BOM, BOM, 'x')],
    ['astral characters', bytes('😀 ü 中')],
  ])('encodes an editable document back to its bytes: %s', (_name, input) => {
    const decoded = decodeSource(input);
    expect(decoded.editable).toBe(true);
    // Leaves out the encoding, so these rows also rely on encodeSource writing UTF-8 by default.
    expect(encodeSource(decoded.text, decoded.hasBom)).toEqual(input);
  });
});

describe('sniffDeclaredCharset', () => {
  // Labels come back trimmed and in lower case, and the first charset declaration wins. The name
  // must be a whole attribute name inside a meta tag: xcharset, a p tag and text after the closing
  // > do not count. An empty label gives undefined, not an empty string.
  it.each([
    ['<meta charset="UTF-8">', 'utf-8'],
    ['<meta charset = \' shift_jis \'>', 'shift_jis'],
    ['<meta http-equiv="Content-Type" content="text/html; charset=GB2312">', 'gb2312'],
    ['<meta content="text/html;charset=euc-jp" http-equiv=content-type>', 'euc-jp'],
    ['<meta name="x"><meta charset="koi8-r"><meta charset="big5">', 'koi8-r'],
    ['<meta xcharset="big5">', undefined],
    ['<p charset="big5">', undefined],
    ['<meta name="a">charset="big5"', undefined],
    ['<meta charset=>', undefined],
    ['no markup at all', undefined],
  ])('%s → %s', (text, label) => {
    expect(sniffDeclaredCharset(text)).toBe(label);
  });

  it('prefers the charset form anywhere in the window over an earlier content form', () => {
    // The first form needs `charset` preceded by a non-word character before the tag's `>`.
    expect(sniffDeclaredCharset('<meta content="x>y charset=big5"><meta charset="koi8-r">')).toBe('koi8-r');
    // With no charset form to prefer, the content form counts, even with a > between the tag's
    // start and its charset.
    expect(sniffDeclaredCharset('<meta content="x>y charset=big5">')).toBe('big5');
  });

  it('looks only at the first 1024 code units', () => {
    const tag = '<meta charset="big5">';
    // The tag is 21 characters long, so 1003 fillers make it end exactly at the limit and it is
    // still read whole.
    expect(sniffDeclaredCharset(`${'x'.repeat(1024 - tag.length)}${tag}`)).toBe('big5');
    // The label's last letter past the window shortens the label.
    expect(sniffDeclaredCharset(`${'x'.repeat(1024 - '<meta charset="big'.length)}${tag}`)).toBe('big');
    // Here the window ends right after the tag name, so no attribute is left to read.
    expect(sniffDeclaredCharset(`${'x'.repeat(1024 - '<meta'.length)}${tag}`)).toBeUndefined();
  });
});

describe('isUtf8Label', () => {
  // Matching ignores case but takes whole labels from a narrow set. A UTF-8 alias outside it is
  // refused, which makes a file declaring it read-only.
  it.each([
    ['utf-8', true], ['UTF-8', true], ['utf8', true], ['Unicode-1-1-UTF-8', true],
    ['unicode20utf8', false], ['x-unicode20utf8', false], ['utf-16', false], ['', false],
  ])('%s → %s', (label, expected) => expect(isUtf8Label(label)).toBe(expected));
});

describe('line endings', () => {
  // A CR LF pair counts once and adds nothing to the lone CR or LF counts. The most frequent kind
  // wins, and ties go to LF first, then to pairs, then to CR: three pairs against three lone LF
  // give LF, while one pair against one lone CR gives the pair. Text without a line break gives
  // LF.
  it.each([
    ['three pairs, three lone LF', 'a\r\nb\r\nc\r\nd\ne\nf\n', '\n'],
    ['three pairs, two lone LF', 'a\r\nb\r\nc\r\nd\ne\n', '\r\n'],
    ['only CR', 'a\rb\rc', '\r'],
    ['no line break', 'abc', '\n'],
    ['pairs tie with lone CR', 'a\r\nb\rc', '\r\n'],
    ['lone CR outnumber pairs and LF', 'a\rb\rc\r\nd\n', '\r'],
    ['CR ties with LF', 'a\rb\n', '\n'],
    ['CR before a final LF is a pair', '\r\n', '\r\n'],
  ])('%s', (_name, text, newline) => expect(detectLineEnding(text)).toBe(newline));

  // CR LF must be taken as a unit before lone CR. In a\r\r\nb the first CR stands alone and the
  // second belongs to the LF, giving two breaks, while LF followed by CR is two breaks as well.
  it.each([
    ['a\r\nb', 'a\nb'], ['a\rb', 'a\nb'], ['a\r\r\nb', 'a\n\nb'], ['\n\r', '\n\n'], ['plain', 'plain'],
  ])('normalizeNewlines(%j) = %j', (input, output) => expect(normalizeNewlines(input)).toBe(output));
});
