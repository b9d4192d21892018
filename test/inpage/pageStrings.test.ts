// The page string table: every language has every key, and the fallback rules.
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, PAGE_LOCALES, PAGE_STRINGS, pageLocaleOf } from '../../src/shared/pageStrings';

/**
 * Flattens a table to sorted 'group.key' names, so { a: { y, x } } gives 'a.x' and 'a.y' and the
 * order of declaration doesn't matter.
 */
const keysOf = (table: object) =>
  Object.entries(table).flatMap(([group, texts]) => Object.keys(texts as object).map((key) => `${group}.${key}`)).sort();

describe('page strings', () => {
  it('give every language the same keys, none empty, with the picked count in each', () => {
    const english = keysOf(PAGE_STRINGS.en);
    // A fixed count, to be changed whenever a string is added or removed.
    expect(english).toHaveLength(40);
    for (const locale of PAGE_LOCALES) {
      expect(keysOf(PAGE_STRINGS[locale])).toEqual(english);
      const texts = Object.values(PAGE_STRINGS[locale]).flatMap((group) => Object.values(group as object)) as string[];
      expect(texts.filter((t) => t.trim() === '')).toEqual([]);
      // The filled text must start with the number in every language.
      expect(fillPlaceholders(PAGE_STRINGS[locale].commentBox.elements, { n: 3 })).toMatch(/^3 /);
    }
  });

  it.each([
    ['en', 'en'],
    ['zh-CN', 'zh-CN'],
    ['ja', 'ja'],
    ['zh', 'en'],
    ['JA', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('read %j as %s', (value, locale) => {
    // The match is exact: neither a bare 'zh' nor an upper-case 'JA' is accepted, and both fall
    // back to English.
    expect(pageLocaleOf(value)).toBe(locale);
  });

  it('fill only the placeholders they are given', () => {
    expect(fillPlaceholders('{n} of {total}', { n: 2 })).toBe('2 of {total}');
  });
});
