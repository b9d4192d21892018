/*
 * Checks the two functions that work on the text of a style attribute: one cuts it into
 * declarations, the other sets, adds or removes one property. The tables pair an input with the
 * exact text expected, because declarations that are not the target have to keep their spelling.
 */
import { describe, expect, it } from 'vitest';
import { setStyleProperty, splitDeclarations } from '../src/style';

describe('splitDeclarations', () => {
  // Each expected pair is the raw piece, spaces kept, and its property name trimmed and
  // lower-cased, or null where no name stands before a colon. Semicolons inside quotes or
  // parentheses do not split.
  it.each([
    ['color: red; margin: 0', [['color: red', 'color'], [' margin: 0', 'margin']]],
    ['', [['', null]]],
    ['color: red;', [['color: red', 'color'], ['', null]]],
    [`background: url("a;b.png"); color: red`, [[`background: url("a;b.png")`, 'background'], [' color: red', 'color']]],
    [`background: url(a;b.png); color: red`, [['background: url(a;b.png)', 'background'], [' color: red', 'color']]],
    [`content: 'it\\'s; here'; x: 1`, [[`content: 'it\\'s; here'`, 'content'], [' x: 1', 'x']]],
    [' COLOR : red', [[' COLOR : red', 'color']]],
    [':red; novalue', [[':red', null], [' novalue', null]]],
    // a stray closing parenthesis never drives the depth below zero
    ['a: 1); b: 2', [['a: 1)', 'a'], [' b: 2', 'b']]],
  ])('%j', (style, expected) => {
    const decls = splitDeclarations(style);
    expect(decls.map((d) => [d.raw, d.property])).toEqual(expected);
    // Joining the pieces must give back the input exactly, which is why a trailing semicolon
    // yields an empty last piece.
    expect(decls.map((d) => d.raw).join(';')).toBe(style);
  });
});

describe('setStyleProperty', () => {
  // A null value removes the declaration. Names match regardless of case and outer spaces, and the
  // name already in the text keeps its spelling. Replacing a value also drops its !important.
  it.each([
    ['', 'text-align', 'center', 'text-align: center'],
    ['font-weight: 700', 'font-weight', null, ''],
    ['font-weight: 700;', 'font-weight', null, ''],
    ['color:red', 'color', 'blue', 'color:blue'],
    ['a: 1; b: 2', 'b', null, 'a: 1'],
    ['a: 1; b: 2', 'a', null, 'b: 2'],
    ['a: 1; b: 2; c: 3', 'b', null, 'a: 1; c: 3'],
    ['color: red;', 'margin', '0', 'color: red; margin: 0'],
    ['color: red ;  ', 'margin', '0', 'color: red; margin: 0'],
    ['  ;', 'margin', '0', 'margin: 0'],
    ['COLOR: red', 'color', 'blue', 'COLOR: blue'],
    ['color: red', 'COLOR', 'blue', 'color: blue'],
    ['color: red', ' Margin ', '0', 'color: red; margin: 0'],
    ['color : red !important ; x: 1', 'color', 'blue', 'color : blue ; x: 1'],
    ['color:', 'color', 'blue', 'color:blue'],
    ['/* c */ color: red', 'margin', null, '/* c */ color: red'],
    ['color: red; color: green', 'color', 'blue', 'color: blue; color: green'],
    [`background: url("a;b"); color: red`, 'color', 'blue', `background: url("a;b"); color: blue`],
  ])('%j set %s to %j', (style, property, value, expected) => {
    expect(setStyleProperty(style, property, value)).toBe(expected);
  });
});
