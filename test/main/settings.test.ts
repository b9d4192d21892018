import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_RECENT,
  createSettingsStore,
  defaultSettings,
  existingRecentFiles,
  resolveLocale,
  systemLanguages,
  type SettingsStoreOptions,
} from '../../src/main/settings';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'wrenfold-settings-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A function rather than a constant, because the folder is replaced before each test.
 */
const settingsPath = () => join(folder, 'settings.json');
const stored = () => JSON.parse(readFileSync(settingsPath(), 'utf8'));
/**
 * Each call builds a new store over the same folder, so a file planted beforehand is what that
 * store loads. Fields in `extra` win over the folder and platform given here.
 */
const open = (extra: Partial<SettingsStoreOptions> = {}) => createSettingsStore({ folder, platform: 'linux', ...extra });

describe('reading settings', () => {
  // In the second row 100 equals its legacy default and gives way to 30, while 60 was a real
  // choice and stays.
  it.each([
    ['legacy defaults follow the current ones', { historyMaxVersions: 100, historyMaxDays: 90 }, { historyMaxVersions: 30, historyMaxDays: 30 }],
    ['only the value equal to its legacy default is dropped', { historyMaxVersions: 100, historyMaxDays: 60 }, { historyMaxVersions: 30, historyMaxDays: 60 }],
    ['other stored values are laid over the defaults', { runScripts: false, sidebarWidth: 300 }, { runScripts: false, sidebarWidth: 300, allowNetwork: true }],
  ])('%s', (_name, file, expected) => {
    writeFileSync(settingsPath(), JSON.stringify(file));
    expect(open().getSettings()).toMatchObject(expected);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"autosave": tr'],
    ['a JSON array', '[1, 2]'],
    ['JSON null', 'null'],
    ['empty', ''],
  ])('a %s file gives the defaults and is replaced at the next write', (_name, text) => {
    // Null stands for no file at all, which differs from the row whose file exists but is empty.
    if (text !== null) writeFileSync(settingsPath(), text);
    const store = open();
    expect(store.getSettings()).toEqual(defaultSettings('linux'));
    store.updateSettings({ runScripts: false });
    expect(stored()).toEqual({ runScripts: false });
  });

  it('an unreadable file (a folder in its place) gives the defaults without an error', () => {
    // Reading a folder as a file fails with a different error than a missing file does, so this
    // covers read failures beyond "not found".
    mkdirSync(settingsPath());
    expect(open().getSettings()).toEqual(defaultSettings('linux'));
  });

  it('reads the file once: later edits by hand are overwritten by the next update', () => {
    const store = open();
    // This call makes sure the file has been loaded before the edit by hand; without it a store
    // that loads on first use would see the edit.
    store.getSettings();
    writeFileSync(settingsPath(), JSON.stringify({ allowNetwork: false }));
    expect(store.getSettings().allowNetwork).toBe(true);
    store.updateSettings({ sidebarWidth: 200 });
    expect(stored()).toEqual({ sidebarWidth: 200 });
  });

  it('keeps unknown keys in memory but never writes them back', () => {
    writeFileSync(settingsPath(), JSON.stringify({ futureKey: 1, runScripts: false }));
    const store = open();
    expect((store.getSettings() as unknown as Record<string, unknown>).futureKey).toBe(1);
    store.updateSettings({ allowNetwork: false });
    // The exact comparison shows two things at once: runScripts from the loaded file survives an
    // update of another key, and futureKey is gone.
    expect(stored()).toEqual({ runScripts: false, allowNetwork: false });
  });

  it('defaults autosave on only on macOS', () => {
    expect(defaultSettings('darwin').autosave).toBe(true);
    expect(defaultSettings('win32').autosave).toBe(false);
    expect(defaultSettings('linux').autosave).toBe(false);
  });
});

describe('writing settings', () => {
  it('writes only values that differ from the defaults, two-space indented, creating the folder', () => {
    const nested = join(folder, 'deep', 'data');
    const store = createSettingsStore({ folder: nested, platform: 'linux' });
    const next = store.updateSettings({ language: 'ja', lastSidebar: { open: true, tab: 'files' } });
    expect(next.language).toBe('ja');
    // Compares raw text, not parsed JSON, since the indentation is part of what is checked.
    expect(readFileSync(join(nested, 'settings.json'), 'utf8')).toBe(
      JSON.stringify({ language: 'ja', lastSidebar: { open: true, tab: 'files' } }, null, 2),
    );
  });

  it('a key set back to its default disappears from the file', () => {
    const store = open();
    store.updateSettings({ historyMaxDays: 60, allowNetwork: false });
    store.updateSettings({ historyMaxDays: 30 });
    expect(stored()).toEqual({ allowNetwork: false });
    store.updateSettings({ allowNetwork: true });
    // With nothing left that differs, the file stays in place holding an empty object; it is not
    // deleted.
    expect(readFileSync(settingsPath(), 'utf8')).toBe('{}');
  });

  it('replaces each key whole rather than merging it', () => {
    const store = open();
    store.updateSettings({ lastSidebar: { open: true, tab: 'outline' } });
    expect(store.updateSettings({ lastSidebar: { open: false, tab: 'files' } }).lastSidebar).toEqual({ open: false, tab: 'files' });
    // The second value is a new object equal in content to the default, so an empty file means
    // defaults are compared by content, not by identity.
    expect(stored()).toEqual({});
  });

  it('keeps the new values in memory and reports when the file cannot be written', () => {
    // A plain file where a parent folder is needed makes creating the data folder fail on any
    // platform, without touching permissions.
    const blocker = join(folder, 'blocker');
    writeFileSync(blocker, 'a file where the data folder should be');
    const failures: unknown[] = [];
    const store = createSettingsStore({ folder: join(blocker, 'data'), platform: 'linux', onWriteFailed: (e) => failures.push(e) });
    expect(store.updateSettings({ runScripts: false }).runScripts).toBe(false);
    expect(store.getSettings().runScripts).toBe(false);
    expect(failures).toHaveLength(1);
  });
});

describe('recent files', () => {
  it('the thirteenth file drops the oldest; reopening a listed file moves it to the head with a new time', () => {
    // The clock advances before each add, so f0 gets 1001 and f12, the thirteenth, gets 1013.
    let clock = 1000;
    // Stands in for the system's list. Clearing empties this same array in place, so the
    // assertions further down see it.
    const system: string[] = [];
    const store = open({ now: () => clock, systemRecents: { add: (p) => system.push(p), clear: () => system.splice(0) } });
    const paths = Array.from({ length: MAX_RECENT + 1 }, (_, i) => `/docs/f${i}.html`);
    for (const p of paths) {
      clock += 1;
      store.addRecent(p);
    }
    let s = store.getSettings();
    expect(s.recentFiles).toHaveLength(MAX_RECENT);
    expect(s.recentFiles[0]).toBe('/docs/f12.html');
    expect(s.recentFiles).not.toContain('/docs/f0.html');
    // Times must be pruned together with the list: a leftover time for the dropped f0 would make
    // the keys differ.
    expect(Object.keys(s.recentTimes).sort()).toEqual([...s.recentFiles].sort());

    clock = 5000;
    s = store.addRecent('/docs/f5.html');
    expect(s.recentFiles[0]).toBe('/docs/f5.html');
    expect(s.recentFiles.filter((p) => p === '/docs/f5.html')).toHaveLength(1);
    expect(s.recentTimes['/docs/f5.html']).toBe(5000);
    expect(s.recentTimes['/docs/f12.html']).toBe(1013);
    expect(stored().recentFiles).toEqual(s.recentFiles);
    expect(system.at(-1)).toBe('/docs/f5.html');

    s = store.clearRecent();
    expect(s.recentFiles).toEqual([]);
    expect(s.recentTimes).toEqual({});
    expect(system).toEqual([]);
    expect(stored()).toEqual({});
  });

  it('gives no time to listed paths that never had one', () => {
    writeFileSync(settingsPath(), JSON.stringify({ recentFiles: ['/a.html', '/b.html'], recentTimes: { '/b.html': 7 } }));
    // Three cases meet here: the added path takes 9 from the clock, /b.html keeps its stored 7,
    // and /a.html stays listed without a time.
    const s = open({ now: () => 9 }).addRecent('/c.html');
    expect(s.recentFiles).toEqual(['/c.html', '/a.html', '/b.html']);
    expect(s.recentTimes).toEqual({ '/c.html': 9, '/b.html': 7 });
  });

  it('starts afresh when the stored list is not a list', () => {
    // A string can be spread like a list, so an unchecked 'oops' could turn into four one-letter
    // paths.
    writeFileSync(settingsPath(), JSON.stringify({ recentFiles: 'oops', recentTimes: 3 }));
    expect(open({ now: () => 1 }).addRecent('/a.html').recentFiles).toEqual(['/a.html']);
  });

  it('lists shown to the user leave out paths that no longer exist', () => {
    const s = { ...defaultSettings('linux'), recentFiles: ['/here.html', '/gone.html'] };
    expect(existingRecentFiles(s, (p) => p === '/here.html')).toEqual(['/here.html']);
  });
});

// Under 'system' the first preferred language alone decides: German before Japanese gives English,
// not Japanese. Chinese of whatever region or script maps to zh-CN, and an explicit language
// ignores the system's list.
describe('resolveLocale', () => {
  it.each([
    ['system', ['zh-TW'], 'zh-CN'],
    ['system', ['zh-Hant-HK', 'en'], 'zh-CN'],
    ['system', ['zh'], 'zh-CN'],
    ['system', ['fr-FR'], 'en'],
    ['system', ['ja-JP'], 'ja'],
    ['system', ['de-DE', 'ja-JP'], 'en'],
    ['system', [], 'en'],
    ['ja', ['zh-CN'], 'ja'],
    ['en', ['ja'], 'en'],
    ['zh-CN', ['fr'], 'zh-CN'],
  ] as const)('language %s with system %j gives %s', (language, preferred, expected) => {
    expect(resolveLocale({ language }, preferred)).toBe(expected);
  });

  it('falls back to the application locale when the system names none', () => {
    expect(resolveLocale({ language: 'system' }, [], 'ja-JP')).toBe('ja');
  });

  // In the first row en_US occurs in LANGUAGE, LANG and the fallback, yet is listed once, and
  // LANGUAGE's order is kept. Underscores become hyphens, the encoding suffix goes, and the C
  // locale names no language.
  it.each([
    [{ LANGUAGE: 'zh_TW:en_US', LANG: 'en_US.UTF-8' }, 'en-US', ['zh-TW', 'en-US']],
    [{ LC_ALL: 'ja_JP.UTF-8', LANG: 'C' }, 'en-US', ['ja-JP', 'en-US']],
    [{ LANG: 'C.UTF-8' }, 'fr-FR', ['fr-FR']],
    [{}, 'de-DE', ['de-DE']],
  ])('systemLanguages(%j, %s) is %j', (env, intl, expected) => {
    expect(systemLanguages(env, intl)).toEqual(expected);
  });
});
