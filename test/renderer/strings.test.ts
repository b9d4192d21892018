/*
 * Checks the interface wording at three levels: the raw tables compared with each other, lookups
 * through a catalogue, and whole messages built from a key and a values object. English is the
 * reference for the tables, since the Chinese and Japanese keys and placeholders are compared with
 * it. The later suites turn a catalogue into a lookup function with `textOf` and hand that to
 * `reasonOf` and `wordMessage`. Many expectations are literal texts, so rewording a table entry
 * can mean changing a case here too.
 */
import { describe, expect, it } from 'vitest';
import {
  EN,
  JA,
  SHELL_STRINGS,
  ZH_CN,
  createCatalogue,
  reasonOf,
  textOf,
  wordMessage,
} from '../../renderer/src/strings';
import { saveFailureToast } from '../../src/shared/saveFailure';

/**
 * Sorted, so a translation may put its values in another order. Repeats are kept, so using a value
 * twice where English uses it once counts as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w-]+)\s*\}\}/g)].map((m) => m[1]).sort();
const enKeys = Object.keys(EN);
/**
 * Chinese and Japanese have the single plural category `other`, so their tables need no `_one`
 * texts.
 */
const translatedKeys = enKeys.filter((k) => !k.endsWith('_one'));

describe('shell string table', () => {
  it.each([
    ['zh-CN', ZH_CN],
    ['ja', JA],
  ] as const)('%s has exactly the English keys apart from the _one forms, with the same placeholders', (_lang, table) => {
    expect(Object.keys(table).sort()).toEqual([...translatedKeys].sort());
    for (const key of translatedKeys) {
      const text = (table as Record<string, string>)[key];
      // The key goes along as the assertion's message, because the loop would not otherwise show
      // which text failed.
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders((EN as Record<string, string>)[key]));
    }
  });

  it('pairs every English _one form with an _other form of the same placeholders', () => {
    const ones = enKeys.filter((k) => k.endsWith('_one'));
    // Without this the loop below would pass with nothing checked if no key ended in `_one`.
    expect(ones.length).toBeGreaterThan(0);
    for (const one of ones) {
      const other = one.replace(/_one$/, '_other');
      expect(enKeys, one).toContain(other);
      expect(placeholders((EN as Record<string, string>)[one])).toEqual(placeholders((EN as Record<string, string>)[other]));
    }
  });

  it('gives every English text with a count its plural forms, so one thing never reads as "1 files"', () => {
    // Only a placeholder named `count` marks a text as counted; a number inserted under another
    // name is not caught here.
    const counted = enKeys.filter((k) => placeholders((EN as Record<string, string>)[k]).includes('count'));
    expect(counted.filter((k) => !/_(one|other)$/.test(k))).toEqual([]);
  });

  it('writes placeholders only in double braces', () => {
    for (const [lang, table] of Object.entries(SHELL_STRINGS)) {
      for (const [key, text] of Object.entries(table)) {
        // Well-formed placeholders are taken out first, so any brace left over is a stray:
        // `{name}` leaves `{`. The pattern allows no inner spaces, so `{{ name }}` fails here
        // although `placeholders` would read it.
        const single = text.replace(/\{\{[\w-]+\}\}/g, '').match(/[{}]/);
        expect(single, `${lang} ${key}`).toBeNull();
      }
    }
  });

  it.each([
    ['reading', 'Reading', '阅读', '閲覧'],
    ['reviewing', 'Review', '审阅', 'レビュー'],
    ['editing', 'Edit', '编辑', '編集'],
    ['source', 'Source', '源码', 'ソース'],
    ['settings_general', 'General', '通用', '一般'],
    ['settings_sidebar', 'Sidebar', '侧边栏', 'サイドバー'],
    ['settings_page', 'Pages', '页面', 'ページ'],
    ['settings_history', 'Version History', '历史版本', '版の履歴'],
    ['settings', 'Settings', '设置', '設定'],
  ] as const)('names %s as given in every language', (key, en, zh, ja) => {
    expect([EN[key], ZH_CN[key], JA[key]]).toEqual([en, zh, ja]);
  });
});

describe('catalogue lookups', () => {
  it.each([
    ['en', 1, '1 comment'],
    ['en', 0, '0 comments'],
    ['en', 2, '2 comments'],
    ['zh-CN', 1, '1 条评论'],
    ['zh-CN', 5, '5 条评论'],
    ['ja', 1, '1 件のコメント'],
  ] as const)('%s words %d comments with the right plural form', (lang, count, expected) => {
    // The lookup takes the key without a suffix and lets `count` choose the form. English uses the
    // plural for 0 as well as for 2.
    expect(textOf(createCatalogue(lang))('commentCount', { count })).toBe(expected);
  });

  it.each([
    ['en', 1, '57 KB · 1 file'],
    ['en', 3, '57 KB · 3 files'],
    ['zh-CN', 1, '57 KB · 1 个文件'],
    ['ja', 1, '57 KB · 1 ファイル'],
  ] as const)('%s words the history in use for %d files', (lang, count, expected) => {
    expect(textOf(createCatalogue(lang))('historyUsageValue', { size: '57 KB', count })).toBe(expected);
  });

  it('falls back to English for a key a language lacks', () => {
    // Builds a copy without the one key, leaving the shared `JA` table whole for the other tests.
    const { dismiss: _dropped, ...jaWithoutDismiss } = JA;
    const text = textOf(createCatalogue('ja', { ...SHELL_STRINGS, ja: jaWithoutDismiss }));
    expect(text('dismiss')).toBe('Dismiss');
    // The fallback works key by key: the rest of the incomplete table is still used.
    expect(text('restore')).toBe('復元');
  });

  it('inserts values as they are, without escaping or expanding them', () => {
    const text = textOf(createCatalogue('en'));
    // The name holds markup, a placeholder and a nesting call, each of which an interpolating
    // lookup could rewrite. All three must come out as typed.
    expect(text('allowFolder', { name: '<b>R&D</b> {{count}} $t(reading)' })).toBe(
      'Allow Access to “<b>R&D</b> {{count}} $t(reading)”',
    );
  });

  it('switches every lookup when the language changes', async () => {
    const catalogue = createCatalogue('en');
    // Taken once, before the switches, so it has to follow the catalogue's current language at
    // each call.
    const text = textOf(catalogue);
    expect(text('reading')).toBe('Reading');
    await catalogue.changeLanguage('zh-CN');
    expect(text('reading')).toBe('阅读');
    await catalogue.changeLanguage('ja');
    expect(text('savedAt', { time: '10:42' })).toBe('10:42 に保存済み');
  });
});

describe('refusal reasons and message wording', () => {
  const en = textOf(createCatalogue('en'));

  // A known code picks its own sentence, and some sentences add the message as a detail, leaving
  // empty brackets when there is none. U+1F600 can be shown as a character, but U+D83D is half of
  // a surrogate pair, so only its number appears. An unknown code falls back to the message, then
  // to an empty text.
  it.each([
    [{ code: 'not-removable', message: 'cannot remove body' }, "the html, head and body elements can't be deleted"],
    [{ code: 'stale-revision', message: 'x' }, 'the page and the file are out of step; please try again'],
    [{ code: 'io', message: 'EACCES: permission denied' }, 'writing to disk failed (EACCES: permission denied)'],
    [{ code: 'io' }, 'writing to disk failed ()'],
    [{ code: 'unencodable', message: 'U+1F600' }, "this file's character set can't hold “😀” (U+1F600)"],
    [{ code: 'unencodable', message: 'U+D83D' }, "this file's character set can't hold (U+D83D)"],
    [{ code: 'made-up-code', message: 'the English detail' }, 'the English detail'],
    [{ code: 'made-up-code' }, ''],
    [{}, ''],
  ])('reason of %j', (refusal, expected) => {
    expect(reasonOf(en, refusal)).toBe(expected);
  });

  // The values serve two ways: a refusal's code and message become the reason at the end of the
  // sentence, while other values are inserted directly. A count given as the string '1' must still
  // choose the singular.
  it.each([
    ['elementDeleted', undefined, 'Element deleted'],
    ['editRejected', { code: 'not-removable', message: 'x' }, "That change was not saved and has been undone: the html, head and body elements can't be deleted"],
    ['editRejected', { code: 'no-such-code', message: 'the main process says why' }, 'That change was not saved and has been undone: the main process says why'],
    ['handoffPrompt', { count: '1' }, 'Prompt copied (1 comment): paste it to your agent.'],
    ['handoffPrompt', { count: 3 }, 'Prompt copied (3 comments): paste it to your agent.'],
    ['handoffFolder', { folder: 'review-2026' }, 'Exported to “review-2026”.'],
  ] as const)('words %s with %j', (key, values, expected) => {
    expect(wordMessage(en, key, values)).toBe(expected);
  });

  it('words the same refusal in Chinese from the Chinese table', () => {
    const zh = textOf(createCatalogue('zh-CN'));
    // The English detail 'changed' must not show, since the code has a Chinese sentence of its
    // own.
    expect(wordMessage(zh, 'saveFailed', { code: 'conflict', message: 'changed' })).toBe('无法保存：文件已被其他应用修改');
    expect(wordMessage(zh, 'handoffSkipsStale', { count: 1 })).toBe('1 条过时的评论未包含在内。');
  });
});

describe('a failed save, from the shell page or the menu', () => {
  const text = textOf(createCatalogue('ja'));
  it.each([
    ['a refusal the page knows', { ok: false, code: 'disk-full', message: 'ENOSPC: no space left on device' }],
    ['a refusal it does not know', { ok: false, code: 'io', message: 'EIO: i/o error' }],
    ['a detail without a code', { ok: false, message: 'gone' }],
  ] as const)('%s: one toast, its reason worded in the UI language', (_case, result) => {
    const toast = saveFailureToast(result);
    expect(toast?.key).toBe('saveFailed');
    // The expected text is itself built with `reasonOf`, so this checks that the toast carries the
    // code and message through, not the exact wording.
    expect(wordMessage(text, toast!.key, toast!.values)).toBe(text('saveFailed', { message: reasonOf(text, result) }));
  });

  it('says nothing of a save that succeeded or was cancelled', () => {
    expect(saveFailureToast({ ok: true })).toBeNull();
    // With neither code nor message there is no reason to give, so a cancelled save yields no
    // toast rather than one with an empty reason.
    expect(saveFailureToast({ ok: false })).toBeNull();
  });
});
