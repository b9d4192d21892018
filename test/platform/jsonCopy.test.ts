// Copies for the pages are what a JSON round trip gives, for plain data and
// for everything JSON treats in its own way.
import { describe, expect, it } from 'vitest';
import { copyAsJson } from '../../src/platform/jsonCopy';

/**
 * The reference result: whatever JSON drops, converts or turns into null here is what copyAsJson
 * has to give.
 */
const viaJson = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('copyAsJson', () => {
  const nested: Record<string, unknown> = { a: 1 };
  // Spreading first makes a shallow copy, so the old chain moves one level down and no cycle
  // arises. After 100 passes the chain has 101 objects.
  for (let i = 0; i < 100; i++) nested.next = { ...nested };
  const cases: Array<[string, unknown]> = [
    ['a plain state', { path: '/a.html', text: 'x'.repeat(10_000), revision: 3, dirty: false, list: [1, 'b', null, { c: true }] }],
    ['lone surrogates and quotes', { text: '\ud800 "q" \\ \n' }],
    ['undefined properties (dropped)', { a: undefined, b: 1 }],
    ['undefined and functions in arrays (null)', [undefined, () => 1, 2]],
    ['a sparse array', [1, , 3]],
    ['non-finite numbers and -0', { a: NaN, b: Infinity, c: -0 }],
    ['a Date (toJSON)', { when: new Date(0) }],
    ['a Map and a class instance', { m: new Map([[1, 2]]), o: new (class { x = 1; })() }],
    ['an object without prototype', Object.assign(Object.create(null), { a: 1 })],
    ['deep nesting', nested],
  ];
  it.each(cases)('gives what JSON gives for %s', (_name, value) => {
    // The strict comparison matters: toEqual would accept an undefined property where JSON drops
    // it.
    expect(copyAsJson(value)).toStrictEqual(viaJson(value));
  });

  it('copies objects and arrays rather than sharing them', () => {
    const value = { list: [{ a: 1 }] };
    const copy = copyAsJson(value) as typeof value;
    // One change is made inside the list and one to the list itself, so a copy that shared either
    // level would alter value.
    copy.list[0].a = 2;
    copy.list.push({ a: 3 });
    expect(value).toEqual({ list: [{ a: 1 }] });
  });

  it('fails like JSON on a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Running out of stack would throw a RangeError, which does not pass here.
    expect(() => copyAsJson(cyclic)).toThrow(TypeError);
  });
});
