// Applying a settings change everywhere it matters. The file and cache part is
// the settings store; what a change does to windows, views, menus and the
// version history is reached through `SettingsEffects`, which the window code
// and the persistence code fill in.
import type { Settings, SettingsKey, SettingsPatch, SettingsStore, UiLanguage } from './settings';

/** What a settings change does outside the settings file. Every hook is optional. */
export interface SettingsEffects {
  /** For every window: re-arm timed autosave, pass `allowNetwork` on, rebuild the view when `runScripts` changed. */
  updateWindows?(before: Settings, after: Settings): void;
  /** Enforce the version-history limits now (the patch named one of them). */
  enforceHistoryLimits?(settings: Settings): void;
  /** Reload the view of every window that shows a document (the patch named `grantedFolders`). */
  reloadDocumentViews?(): void;
  /** Rebuild the menu, retitle the settings window, reset the About panel, tell every bridge and set the macOS language preference. */
  changeLanguage?(locale: UiLanguage, settings: Settings): void;
  /** Send the new record and locale to every main window and the settings window. */
  broadcast?(settings: Settings, locale: UiLanguage): void;
}

const HISTORY_LIMIT_KEYS: readonly SettingsKey[] = ['historyMaxVersions', 'historyMaxDays', 'historyMaxTotalMB'];

export interface SettingsApplier {
  /** Writes the patch and carries its effects to every window; returns the new record. */
  applySettings(patch: SettingsPatch): Settings;
}

/**
 * Binds a store to its effects. `locale` resolves the interface language for a
 * record (it reads the system's languages afresh at each call).
 */
export function createSettingsApplier(store: SettingsStore, locale: (settings: Settings) => UiLanguage, effects: SettingsEffects = {}): SettingsApplier {
  return {
    applySettings(patch) {
      const before = store.getSettings();
      const after = store.updateSettings(patch);
      const named = (key: SettingsKey) => Object.prototype.hasOwnProperty.call(patch, key);
      effects.updateWindows?.(before, after);
      // These run whenever the key is named, even with an unchanged value.
      if (HISTORY_LIMIT_KEYS.some(named)) effects.enforceHistoryLimits?.(after);
      if (named('grantedFolders')) effects.reloadDocumentViews?.();
      const resolved = locale(after);
      if (named('language')) effects.changeLanguage?.(resolved, after);
      effects.broadcast?.(after, resolved);
      return after;
    },
  };
}
