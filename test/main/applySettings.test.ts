/*
 * Checks what follows when a settings patch is applied: the store writes the file, the effects run
 * in a fixed order, and the new record is returned. Effects are replaced by recorders, so the
 * order of calls can be compared as a list. The last block checks the macOS language override
 * separately, first as a computed command and then as a run of it. Each test gets its own
 * temporary folder, so no stored settings carry over.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appleLanguageCommand, setAppleLanguage } from '../../src/main/appleLanguage';
import { createSettingsApplier, type SettingsEffects } from '../../src/main/applySettings';
import { createSettingsStore, resolveLocale, type SettingsPatch } from '../../src/main/settings';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'wrenfold-apply-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** An applier whose effects record what they were asked to do. */
function recordingApplier() {
  const store = createSettingsStore({ folder, platform: 'linux' });
  // One list for all effects, so a test sees their order as well as which ones ran.
  const calls: string[] = [];
  const effects: SettingsEffects = {
    updateWindows: (before, after) => calls.push(`windows ${before.runScripts}->${after.runScripts}`),
    enforceHistoryLimits: (s) => calls.push(`history ${s.historyMaxVersions}`),
    reloadDocumentViews: () => calls.push('reload'),
    changeLanguage: (locale) => calls.push(`language ${locale}`),
    broadcast: (_s, locale) => calls.push(`broadcast ${locale}`),
  };
  // The system language is fixed to French, which resolves to `en` here, so results do not depend
  // on the machine's language.
  const applier = createSettingsApplier(store, (s) => resolveLocale(s, ['fr-FR']), effects);
  return { store, calls, applier };
}

// Windows are updated first and the broadcast comes last. The effects between them depend on a key
// being present in the patch, not on its value changing: `language: 'system'` still triggers a
// language change.
describe('applySettings', () => {
  it.each<[string, SettingsPatch, string[]]>([
    ['a plain setting', { allowNetwork: false }, ['windows true->true', 'broadcast en']],
    ['runScripts', { runScripts: false }, ['windows true->false', 'broadcast en']],
    ['a history limit, even unchanged', { historyMaxVersions: 30 }, ['windows true->true', 'history 30', 'broadcast en']],
    ['granted folders', { grantedFolders: ['/docs'] }, ['windows true->true', 'reload', 'broadcast en']],
    ['the language', { language: 'zh-CN' }, ['windows true->true', 'language zh-CN', 'broadcast zh-CN']],
    ['the language, unchanged', { language: 'system' }, ['windows true->true', 'language en', 'broadcast en']],
  ])('%s', (_name, patch, expected) => {
    const { applier, calls } = recordingApplier();
    applier.applySettings(patch);
    expect(calls).toEqual(expected);
  });

  it('writes the file before any effect runs and returns the new record', () => {
    const { applier, store } = recordingApplier();
    let seenOnDisk: unknown;
    const withCheck = createSettingsApplier(store, () => 'en', {
      // This is the first effect to run, so finding the new value on disk here shows that the
      // write came before them all.
      updateWindows: () => (seenOnDisk = JSON.parse(readFileSync(store.path, 'utf8'))),
    });
    expect(withCheck.applySettings({ sidebarWidth: 320 }).sidebarWidth).toBe(320);
    expect(seenOnDisk).toEqual({ sidebarWidth: 320 });
    // A second applier on the same store sees the 320 set through the first, and an empty patch
    // leaves it alone.
    expect(applier.applySettings({}).sidebarWidth).toBe(320);
  });

  it('works with no effects filled in yet', () => {
    const store = createSettingsStore({ folder, platform: 'linux' });
    expect(createSettingsApplier(store, () => 'en').applySettings({ language: 'ja' }).language).toBe('ja');
  });
});

// `system` deletes the app's own entry, so macOS falls back to the user's general language list.
// Null means there is no command to run, as on other platforms or when selfDriven is set.
describe('setAppleLanguage', () => {
  const mac = { platform: 'darwin' as const, bundleId: 'app.wrenfold', selfDriven: false };
  it.each([
    ['system', mac, ['delete', 'app.wrenfold', 'AppleLanguages']],
    ['zh-CN', mac, ['write', 'app.wrenfold', 'AppleLanguages', '-array', 'zh-Hans']],
    ['ja', mac, ['write', 'app.wrenfold', 'AppleLanguages', '-array', 'ja']],
    ['en', mac, ['write', 'app.wrenfold', 'AppleLanguages', '-array', 'en']],
    ['ja', { ...mac, platform: 'linux' as const }, null],
    ['ja', { ...mac, selfDriven: true }, null],
  ] as const)('language %s on %j', (language, options, expected) => {
    expect(appleLanguageCommand({ language }, options)).toEqual(expected);
  });

  it('runs the defaults tool only when there is something to do', () => {
    const runs: string[][] = [];
    const run = (program: string, args: readonly string[]) => runs.push([program, ...args]);
    // The win32 call must add nothing, so the single recorded run comes from the second call.
    setAppleLanguage({ language: 'ja' }, { ...mac, platform: 'win32', run });
    setAppleLanguage({ language: 'ja' }, { ...mac, run });
    expect(runs).toEqual([['defaults', 'write', 'app.wrenfold', 'AppleLanguages', '-array', 'ja']]);
  });
});
