/*
 * Checks how raw HTML text is read into plain values and how edited values are written back. The
 * context (text, rcdata or attribute) decides both which references are recognised and which
 * characters need escaping, so it has to be the same in both directions. Where escapeValue spells
 * a value afresh, encodePreserving also takes the old raw text and keeps its spelling for the
 * parts that did not change. Whatever it writes must decode to the requested value.
 */
import { describe, expect, it } from 'vitest';
import { decodeRaw, encodePreserving, escapeValue, tokenizeRaw, type EncodeOptions, type EscapeContext } from '../src/index';

describe('decodeRaw', () => {
  // A name without its semicolon is still read in text, so &notit; starts with ¬. In an attribute
  // it stays as written when a letter, digit or = follows, which is why &amp=x is untouched there
  // but &amp at the end decodes. Code point 0 and surrogates become U+FFFD, and x80 maps to € as
  // in windows-1252.
  it.each<[string, EscapeContext, string]>([
    ['a&amp;b', 'text', 'a&b'],
    ['&nbsp;&#39;&#x41;&#65', 'text', '\u00a0\'AA'],
    ['&notit;', 'text', '¬it;'],
    ['&notit;', 'attr', '&notit;'],
    ['&amp=x', 'attr', '&amp=x'],
    ['&amp=x', 'text', '&=x'],
    ['&amp', 'attr', '&'],
    ['&#0;&#x80;&#xD800;', 'text', '\uFFFD€\uFFFD'],
    ['a\r\nb\rc', 'rcdata', 'a\nb\nc'],
    ['&bogus; & &#;', 'text', '&bogus; & &#;'],
  ])('%j in %s → %j', (raw, context, value) => expect(decodeRaw(raw, context)).toBe(value));
});

describe('escapeValue', () => {
  // Attributes escape just & and the quote in use, which is the double one when none is given. The
  // last row shows that the value is taken literally: an existing &amp; gets its & escaped again,
  // or it would read back as a bare &.
  it.each<[string, EscapeContext, EncodeOptions['quote'], string]>([
    ['a<b>&"\'', 'text', undefined, 'a&lt;b&gt;&amp;"\''],
    ['a<b>&"\'', 'rcdata', undefined, 'a&lt;b>&amp;"\''],
    ['a<b>&"\'', 'attr', undefined, 'a<b>&amp;&quot;\''],
    ['a<b>&"\'', 'attr', "'", 'a<b>&amp;"&#39;'],
    ['&amp;', 'text', undefined, '&amp;amp;'],
  ])('%j in %s (quote %s) → %j', (value, context, quote, raw) => expect(escapeValue(value, context, quote)).toBe(raw));
});

describe('tokenizeRaw', () => {
  it('covers the raw text with references, line breaks and surrogate pairs as single tokens', () => {
    // Joined in order, the raw parts give back the input with no gap, and the values give the
    // decoded text. CR LF has to be one token because it stands for a single line break.
    expect(tokenizeRaw('a&amp;\r\n😀\r&#x41', 'text')).toEqual([
      { raw: 'a', value: 'a' },
      { raw: '&amp;', value: '&' },
      { raw: '\r\n', value: '\n' },
      { raw: '😀', value: '😀' },
      { raw: '\r', value: '\n' },
      { raw: '&#x41', value: 'A' },
    ]);
  });

  it('takes the longest reference spelling', () => {
    expect(tokenizeRaw('&notin;x', 'text').map((t) => t.raw)).toEqual(['&notin;', 'x']);
    expect(tokenizeRaw('&#1234z', 'text').map((t) => t.raw)).toEqual(['&#1234', 'z']);
  });

  it('falls back to one token when a piece decodes differently in place', () => {
    // Alone, `&not` decodes to ¬; followed by `=` in an attribute it stays as written.
    expect(tokenizeRaw('&not=1', 'attr')).toEqual([{ raw: '&not=1', value: '&not=1' }]);
  });

  it('gives nothing for empty text', () => expect(tokenizeRaw('', 'text')).toEqual([]));
});

describe('encodePreserving', () => {
  // Unchanged text at both ends keeps its old spelling and the changed middle is escaped. Going
  // from 12&nbsp;(a) to 345, a no-break space and (a), just the digits are replaced. Kept pieces
  // must still read the same beside their new neighbours: a literal < is fine before a space, but
  // before b it would open a tag, so it becomes &lt;.
  it.each<[string, string, string, EscapeContext, EncodeOptions, string]>([
    ['keeps &nbsp; when only digits change', '12&nbsp;(a)', '345\u00a0(a)', 'text', {}, '345&nbsp;(a)'],
    ['keeps &amp; and appends', 'A &amp; B', 'A & BC', 'text', {}, 'A &amp; BC'],
    ['keeps a named é and appends words unescaped', 'caf&eacute;', 'café au lait', 'text', {}, 'caf&eacute; au lait'],
    ['keeps a numeric reference in the tail', 'x&#8212;y', 'zz—y', 'text', {}, 'zz&#8212;y'],
    ['new < and > in text', 'a', 'a<b>', 'text', {}, 'a&lt;b&gt;'],
    ['new > in rcdata stays', 't', 't<b>', 'rcdata', {}, 't&lt;b>'],
    ['both signs stay in an attribute', 'v', 'v<b>', 'attr', {}, 'v<b>'],
    ['new " in a double-quoted attribute', 'say', 'say "hi"', 'attr', {}, 'say &quot;hi&quot;'],
    ['new " in a single-quoted attribute stays', 'say', 'say "hi"', 'attr', { quote: "'" }, 'say "hi"'],
    ["new ' in a single-quoted attribute", 'it', "it's", 'attr', { quote: "'" }, 'it&#39;s'],
    ['a literal "< " that would join a letter is rewritten whole', 'a < b', 'a <b', 'text', {}, 'a &lt;b'],
    ['a reference without ; followed by new letters, in an attribute', 'a&amp', 'a&b', 'attr', {}, 'a&amp;b'],
    ['unchanged CR LF lines stay, a new line break uses the newline', 'one\r\ntwo', 'one\ntwo\nthree', 'text', { newline: '\r\n' }, 'one\r\ntwo\r\nthree'],
    ['new line breaks are LF by default', 'a', 'a\nb', 'text', {}, 'a\nb'],
    ['an emoji is never split', 'x😀y', 'x😁y', 'text', {}, 'x😁y'],
    ['a changed emoji next to an unchanged one', '😀😀', '😀😁', 'text', {}, '😀😁'],
    ['a new & next to a kept reference', '&lt;', '&lt;', 'text', {}, '&amp;lt;'],
    ['empty old raw', '', 'a & b', 'text', {}, 'a &amp; b'],
    ['empty new value', 'a&amp;b', '', 'text', {}, ''],
    ['deleting the middle keeps both ends', 'x&nbsp;mid&nbsp;y', 'x\u00a0\u00a0y', 'text', {}, 'x&nbsp;&nbsp;y'],
    ['repeated characters: head and tail do not overlap', 'aaa', 'aa', 'text', {}, 'aa'],
  ])('%s', (_name, oldRaw, value, context, options, raw) => {
    const written = encodePreserving(oldRaw, value, context, options);
    expect(written).toBe(raw);
    // Guards the table too: an expected spelling that did not mean the requested value would fail
    // here.
    expect(decodeRaw(written, context)).toBe(value);
  });

  // These spellings are ones a fresh escape would not produce, such as &copy without a semicolon
  // or a bare < in rcdata.
  it.each<[string, EscapeContext]>([
    ['a &amp; b&nbsp;c\r\nd', 'text'],
    ['&notit; &copy &#x1F600;', 'text'],
    ['1 < 2 > 0', 'rcdata'],
    ['x&amp=y&not;', 'attr'],
    ['', 'attr'],
  ])('returns an unchanged value as it was written: %j in %s', (raw, context) => {
    expect(encodePreserving(raw, decodeRaw(raw, context), context)).toBe(raw);
  });
});
