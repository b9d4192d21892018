/*
 * Checks that the message tables agree with each other and that `t` fills in their placeholders
 * correctly. The first suite reads the tables directly, with English as the reference for keys and
 * placeholders. The second calls `t`; two of its cases alter a shared table for a moment and must
 * put it back, since the other cases read the same object.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_STRINGS, t } from '../../src/main/i18n';

/**
 * Sorted because a translation may put its placeholders in another order. A placeholder used twice
 * is listed twice, so repeats have to match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('MAIN_STRINGS', () => {
  const englishKeys = Object.keys(MAIN_STRINGS.en).sort();

  it('has 89 English keys, and every table has exactly them with the same placeholders, translated', () => {
    // Adding or removing an English key means changing this number as well as the other tables.
    expect(englishKeys).toHaveLength(89);
    for (const locale of ['zh-CN', 'ja'] as const) {
      const table = MAIN_STRINGS[locale] as Record<string, string>;
      expect(Object.keys(table).sort(), locale).toEqual(englishKeys);
      for (const key of englishKeys) {
        const english = (MAIN_STRINGS.en as Record<string, string>)[key];
        expect(placeholders(table[key]), `${locale} ${key}`).toEqual(placeholders(english));
        expect(table[key].trim(), `${locale} ${key}`).not.toBe('');
      }
      // Translations, not copies: apart from words kept as they are (OK), the texts differ from English.
      const untranslated = englishKeys.filter((k) => table[k] === (MAIN_STRINGS.en as Record<string, string>)[k] && k !== 'ok');
      expect(untranslated, locale).toEqual([]);
    }
  });

  it('uses typographic quotes where the text shows them and the plain apostrophe in "Don\'t Save"', () => {
    expect(MAIN_STRINGS.en.unsavedTitle).toBe('Do you want to save the changes you made to “{name}”?');
    expect(MAIN_STRINGS.en.clearHistoryDetail).toContain('can’t');
    expect(MAIN_STRINGS.en.dontSave).toBe("Don't Save");
    expect(MAIN_STRINGS.en.unsavedDetail).toBe("Your changes will be lost if you don't save them.");
  });
});

describe('t', () => {
  // `$&`, `$1` and `$$` have a special meaning in a replacement string of `String.replace`, so a
  // file name holding them would come out changed if passed that way.
  it.each([
    ['a file name with dollar patterns stays literal', 'en', 'unsavedTitle', { name: 'Q$&A $1 $$.html' }, 'Do you want to save the changes you made to “Q$&A $1 $$.html”?'],
    ['a value holding a placeholder is not substituted again', 'en', 'about', { name: '{name}' }, 'About {name}'],
    ['numbers are substituted', 'ja', 'clearCommentsTitle', { count: 3 }, '3 件のコメントをすべて削除しますか？'],
    ['unknown values are ignored', 'zh-CN', 'quit', { other: 'x', name: 'Wrenfold' }, '退出 Wrenfold'],
    ['no values leaves the placeholder', 'en', 'hide', {}, 'Hide {name}'],
  ] as const)('%s', (_name, locale, key, vars, expected) => {
    expect(t(locale, key, vars)).toBe(expected);
  });

  it('never substitutes into a substituted value', () => {
    const table = MAIN_STRINGS.en as Record<string, string>;
    const saved = table.clearCommentsTitle;
    table.clearCommentsTitle = '{name}: {count}';
    try {
      // Filling in the name first and the count afterwards would give `a 2 b: 2`; one pass over
      // the template leaves the inserted text alone.
      expect(t('en', 'clearCommentsTitle', { name: 'a {count} b', count: 2 })).toBe('a {count} b: 2');
    } finally {
      table.clearCommentsTitle = saved;
    }
  });

  it('falls back to English for a key missing from a table', () => {
    const table = MAIN_STRINGS.ja as Record<string, string>;
    const saved = table.exportBtn;
    delete table.exportBtn;
    try {
      expect(t('ja', 'exportBtn')).toBe('Export');
    } finally {
      // The restored key now comes last in the table, which the sorted key comparison does not
      // notice.
      table.exportBtn = saved;
    }
  });
});
