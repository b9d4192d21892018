/*
 * Runs small text, time, path and offset helpers against tables of inputs and exact outputs. The
 * results follow from the arguments, except that `isoLocal` without an offset reads the time zone
 * of the process. Nothing touches the disk: `nextVersionPath` learns which files exist from a
 * callback. The instruction texts are checked for the placeholders and field terms they must
 * carry, not for their wording. The line-number rows share one `LineTable` built from a four-line
 * text.
 */
import { describe, expect, it } from 'vitest';
import { code, fillWords, isoLocal, nextVersionPath, plainLine, WORDS } from '../../src/main/wrf';
import { LineTable, findQuote } from '../../src/main/wrf';

// The fence is one backtick longer than the longest run inside: a run of two in the third row
// needs three. Text with a backtick also gets a space at each end, so that its own backticks
// cannot merge with the fence.
describe('code spans', () => {
  it.each([
    ['report.html', '`report.html`'],
    ['my`report.html', '`` my`report.html ``'],
    ['a``b`c', '``` a``b`c ```'],
    ['`', '`` ` ``'],
    ['', '``'],
  ])('%j → %j', (s, expected) => expect(code(s)).toBe(expected));
});

// A backslash goes in only where Markdown would see a heading or a code fence, after any
// indentation. Two backticks open no fence and stay as they are. Trailing blanks go because two of
// them would force a line break.
describe('plain comment lines', () => {
  it.each([
    ['# not a heading', '\\# not a heading'],
    ['   ## indented', '   \\## indented'],
    ['```js', '\\```js'],
    ['~~~', '\\~~~'],
    ['trailing spaces   ', 'trailing spaces'],
    ['# both \t', '\\# both'],
    ['a # in the middle', 'a # in the middle'],
    ['``two backticks', '``two backticks'],
    ['', ''],
  ])('%j → %j', (line, expected) => expect(plainLine(line)).toBe(expected));
});

describe('local time with offset', () => {
  const instant = new Date(Date.UTC(2026, 2, 5, 6, 7, 9));
  // Offsets count minutes east of UTC, and the date moves with them: 06:07 minus 420 minutes is
  // 23:07 on the day before.
  it.each([
    [480, '2026-03-05T14:07:09+08:00'],
    [0, '2026-03-05T06:07:09+00:00'],
    [-330, '2026-03-05T00:37:09-05:30'],
    [-420, '2026-03-04T23:07:09-07:00'],
    [345, '2026-03-05T11:52:09+05:45'],
  ])('offset %i minutes', (offset, expected) => expect(isoLocal(instant, offset)).toBe(expected));

  it('defaults to the process time zone', () => {
    // `getTimezoneOffset` counts minutes west of UTC, hence the minus sign.
    expect(isoLocal(instant)).toBe(isoLocal(instant, -instant.getTimezoneOffset()));
  });

  it('pads years before 1000', () => {
    expect(isoLocal(new Date(Date.UTC(999, 0, 1, 0, 0, 0)), 0)).toBe('0999-01-01T00:00:00+00:00');
  });
});

describe('new-file paths', () => {
  const existing = (...paths: string[]) => (p: string) => paths.includes(p);
  // A name ending in `-v` and a number counts on from that number, any other starts at 2, and
  // taken names are skipped: v9 tries v10, then v11. Only a dot in the last path segment starts an
  // extension, so `my.folder` is not split.
  it.each([
    ['/d/report.html', [], '/d/report-v2.html'],
    ['/d/report.html', ['/d/report-v2.html'], '/d/report-v3.html'],
    ['/d/report-v2.html', [], '/d/report-v3.html'],
    ['/d/report-v9.html', ['/d/report-v10.html'], '/d/report-v11.html'],
    ['/d/report', [], '/d/report-v2'],
    ['/d/my.folder/report', [], '/d/my.folder/report-v2'],
    ['C:\\d.x\\report', [], 'C:\\d.x\\report-v2'],
    ['/d/report.v2.html', [], '/d/report.v2-v2.html'],
    ['/d/report-v.html', [], '/d/report-v-v2.html'],
    ['/d/archive.tar.gz', [], '/d/archive.tar-v2.gz'],
  ])('%s with %j taken → %s', (path, taken, expected) => {
    expect(nextVersionPath(path, existing(...taken))).toBe(expected);
  });
});

describe('instruction texts', () => {
  it('has the same keys in every language', () => {
    const keys = Object.keys(WORDS.en).sort();
    for (const words of Object.values(WORDS)) expect(Object.keys(words).sort()).toEqual(keys);
  });

  it.each(Object.entries(WORDS))('%s keeps the placeholders and the English field terms', (_, words) => {
    expect(words.intro).toMatch(/\{name\}.*\{output\}/);
    expect(words.local).toContain('{result}');
    expect(words.attached).toMatch(/\{name\}.*\{result\}/);
    // Either order is accepted because word order differs between languages.
    expect(words.newFile).toMatch(/\{path\}.*\{name\}|\{name\}.*\{path\}/);
    for (const term of ['`Source lines`', '`Selector`', '`Generated: script`']) expect(words.locate).toContain(term);
    expect(words.local).toContain('`File`');
  });

  it('fills placeholders once, leaving braces in the values alone', () => {
    // The value put in for `{a}` looks like a placeholder itself, so a second pass would turn it
    // into `B`. `{c}` has no value and stays.
    expect(fillWords('{a} and {b} and {c}', { a: '{b}', b: 'B' })).toBe('{b} and B and {c}');
    // Every plain object inherits `constructor`, so a lookup that is not limited to own keys would
    // insert a function here.
    expect(fillWords('{constructor}', {})).toBe('{constructor}');
  });
});

describe('line numbers and quotes', () => {
  const text = 'a\nbb\n\nccc';
  const lines = new LineTable(text);
  it.each([
    [0, 1, '1'],
    [0, 2, '1'], // the newline still belongs to line 1
    [0, 3, '1–2'],
    [2, 2, '2'], // empty range: the line of its start
    [5, 5, '3'],
    [6, 9, '4'],
    [0, 9, '1–4'],
  ])('range %i–%i is on lines %s', (start, end, expected) => {
    expect(lines.linesOf({ start, end })).toBe(expected);
  });

  // Offsets count from the start of `source`, so the 3 characters of `<p>` come first. One space
  // in the quote matches a whole run of white space: 5 + 4 + 5 characters end at 17. A closing
  // ellipsis marks a shortened quote and is not searched for. Markup or an entity in between gives
  // null, as does a blank quote.
  it.each([
    ['Hello world', 'Hello world', { start: 3, end: 14 }],
    ['Hello\n   world', 'Hello world', { start: 3, end: 17 }],
    ['Hello world and more', 'Hello world…', { start: 3, end: 14 }],
    ['Hello <b>world</b>', 'Hello world', null],
    ['Hello&nbsp;world', 'Hello world', null],
    ['a.b* (c)', 'a.b* (c)', { start: 3, end: 11 }],
    ['anything', '   ', null],
  ])('finds %j quoted as %j', (inner, quote, expected) => {
    const source = `<p>${inner}</p>`;
    expect(findQuote(source, { start: 0, end: source.length }, quote)).toEqual(expected);
  });
});
