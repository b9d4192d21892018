// The user's preferences: one small JSON file in the data folder, read once and
// cached. Only values that differ from the defaults are written, so a changed
// default reaches everyone who never touched the setting.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeAppFile } from './writeAppFile';
import type { SettingsRecord, UiLanguage } from '../shared/shellApi';

/** The languages the interface speaks. */
export type { UiLanguage } from '../shared/shellApi';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The settings record; the shell window receives it as it is, so it has one definition. */
export type Settings = SettingsRecord;

export type SettingsKey = keyof Settings;
export type SettingsPatch = Partial<Settings>;

/** Name of the settings file inside the data folder. */
export const SETTINGS_FILE = 'settings.json';

/** Most files kept in the recent-files list. */
export const MAX_RECENT = 12;

/** Defaults of an earlier release; a stored value equal to one of these follows the current default instead. */
export const LEGACY_DEFAULTS: Readonly<Partial<Settings>> = Object.freeze({ historyMaxVersions: 100, historyMaxDays: 90 });

/** The defaults; only `autosave` depends on the platform (on by default on macOS). */
export function defaultSettings(platform: NodeJS.Platform): Settings {
  return {
    autosave: platform === 'darwin',
    autosaveIntervalSec: 300,
    runScripts: true,
    allowNetwork: true,
    language: 'system',
    recentFiles: [],
    recentTimes: {},
    sidebarOnOpen: 'remember',
    sidebarTab: 'remember',
    lastSidebar: { open: false, tab: 'files' },
    sidebarWidth: 248,
    historyMaxVersions: 30,
    historyMaxDays: 30,
    historyMaxTotalMB: 500,
    grantedFolders: [],
    windowBounds: null,
    reviewOutput: 'new-file',
  };
}

/** The keys of the settings record, in file order. */
export const SETTINGS_KEYS = Object.keys(defaultSettings('linux')) as SettingsKey[];

export interface SettingsStoreOptions {
  /** The per-user data folder (created on the first write). */
  folder: string;
  platform: NodeJS.Platform;
  /** Milliseconds since the epoch; used for recent-file times. */
  now?: () => number;
  /** The system's list of recent documents, when the platform has one. */
  systemRecents?: { add(path: string): void; clear(): void };
  /** Told when the settings file could not be written; the new values stay in force in memory. */
  onWriteFailed?: (error: unknown) => void;
}

export interface SettingsStore {
  /** The cached record; the first call reads the file. */
  getSettings(): Settings;
  /** Lays the patch over the record (each key replaced whole), writes the file at once and returns the new record. */
  updateSettings(patch: SettingsPatch): Settings;
  /** Puts a path at the head of the recent files with the current time. */
  addRecent(path: string): Settings;
  /** Empties the recent files and their times, and the system's list. */
  clearRecent(): Settings;
  /** Where the file lives. */
  readonly path: string;
}

/** Opens the settings of one data folder; nothing is read until the first use. */
export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const path = join(options.folder, SETTINGS_FILE);
  const defaults = defaultSettings(options.platform);
  const now = options.now ?? Date.now;
  let cached: Settings | undefined;

  function getSettings(): Settings {
    cached ??= readSettingsFile(path, defaults);
    return cached;
  }

  function updateSettings(patch: SettingsPatch): Settings {
    const next: Settings = { ...getSettings() };
    for (const [key, value] of Object.entries(patch)) {
      // An undefined value would vanish from the JSON anyway; treat it as "no change".
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    cached = next;
    try {
      mkdirSync(options.folder, { recursive: true });
      writeAppFile(path, serializeSettings(next, defaults));
    } catch (error) {
      options.onWriteFailed?.(error);
    }
    return next;
  }

  function addRecent(file: string): Settings {
    const current = getSettings();
    const oldList = Array.isArray(current.recentFiles) ? current.recentFiles : [];
    const oldTimes = isPlainObject(current.recentTimes) ? current.recentTimes : {};
    const recentFiles = [file, ...oldList.filter((p) => p !== file)].slice(0, MAX_RECENT);
    const recentTimes: Record<string, number> = { [file]: now() };
    for (const p of recentFiles.slice(1)) {
      if (typeof oldTimes[p] === 'number') recentTimes[p] = oldTimes[p];
    }
    const next = updateSettings({ recentFiles, recentTimes });
    options.systemRecents?.add(file);
    return next;
  }

  function clearRecent(): Settings {
    const next = updateSettings({ recentFiles: [], recentTimes: {} });
    options.systemRecents?.clear();
    return next;
  }

  return { getSettings, updateSettings, addRecent, clearRecent, path };
}

/**
 * Reads the settings file over the defaults. Stored values equal to a legacy
 * default are dropped; a missing, unreadable or malformed file gives the
 * defaults. Unknown keys are kept in the record (they are never written back).
 */
export function readSettingsFile(path: string, defaults: Settings): Settings {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return { ...defaults };
  }
  if (!isPlainObject(stored)) return { ...defaults };
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stored)) {
    const legacy = (LEGACY_DEFAULTS as Record<string, unknown>)[key];
    if (legacy !== undefined && JSON.stringify(value) === JSON.stringify(legacy)) continue;
    kept[key] = value;
  }
  return { ...defaults, ...kept } as Settings;
}

/** The file's text: the known keys whose JSON differs from the default's, two-space indented. */
export function serializeSettings(settings: Settings, defaults: Settings): string {
  const out: Record<string, unknown> = {};
  for (const key of SETTINGS_KEYS) {
    const value = settings[key];
    if (value === undefined) continue;
    if (JSON.stringify(value) !== JSON.stringify(defaults[key])) out[key] = value;
  }
  return JSON.stringify(out, null, 2);
}

/** The recent files that still exist, for lists shown to the user; the setting keeps the others. */
export function existingRecentFiles(settings: Settings, exists: (path: string) => boolean): string[] {
  return Array.isArray(settings.recentFiles) ? settings.recentFiles.filter((p) => typeof p === 'string' && exists(p)) : [];
}

/**
 * The interface language: the `language` setting unless it is `system`, else
 * taken from the first of the system's preferred languages (or `fallback`,
 * the application's own locale, when there is none). Every Chinese variant
 * gives `zh-CN`, Japanese `ja`, anything else English.
 */
export function resolveLocale(settings: Pick<Settings, 'language'>, preferred: readonly string[], fallback = 'en'): UiLanguage {
  const language = settings.language;
  if (language === 'en' || language === 'zh-CN' || language === 'ja') return language;
  const tag = (preferred.find((p) => p.trim() !== '') ?? fallback).trim().toLowerCase();
  if (tag.startsWith('zh')) return 'zh-CN';
  if (tag.startsWith('ja')) return 'ja';
  return 'en';
}

/**
 * The system's preferred languages on Node: `LANGUAGE` (a colon list), then
 * `LC_ALL`, `LANG`, then the runtime's `Intl` locale. POSIX forms such as
 * `zh_TW.UTF-8` come out as BCP 47 tags (`zh-TW`); `C` and `POSIX` are skipped.
 */
export function systemLanguages(env: Readonly<Record<string, string | undefined>>, intlLocale = Intl.DateTimeFormat().resolvedOptions().locale): string[] {
  const raw = [...(env.LANGUAGE ?? '').split(':'), env.LC_ALL ?? '', env.LANG ?? '', intlLocale];
  const tags: string[] = [];
  for (const item of raw) {
    const tag = item.split('.')[0].split('@')[0].replace(/_/g, '-').trim();
    if (tag === '' || tag === 'C' || tag === 'POSIX') continue;
    if (!tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

function isPlainObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
