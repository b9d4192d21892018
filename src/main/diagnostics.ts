// The diagnostics export: the log, the usage counts, a description of the
// system and the settings, packed into one zip for the user to send by hand.
// Every text in it is scrubbed of the user's paths first.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { t } from './i18n';
import { scrub, scrubValue } from './logPolicy';
import { LOGS_FOLDER, type Log } from './logWriter';
import { SETTINGS_KEYS, type Settings, type UiLanguage } from './settings';
import type { UsageCounts } from './usageCounts';
import { zip, type ZipEntry } from './zip';

/** What the export says about the program and the system. */
export interface SystemDescription {
  appVersion: string;
  buildCommit: string;
  /** The desktop runtime's version. */
  runtime: string;
  /** Its browser engine's version. */
  engine: string;
  /** Operating system type and release, e.g. "Linux 6.1.0". */
  os: string;
  platform: string;
  arch: string;
  /** The system's locale, e.g. "de-CH". */
  systemLocale: string;
}

export interface DiagnosticsContext {
  /** The per-user data folder holding `logs/`. */
  folder: string;
  /** The user's home folder, hidden in every text. */
  home: string;
  settings: Settings;
  /** The resolved interface language. */
  locale: UiLanguage;
  system: SystemDescription;
  usage: UsageCounts;
  log: Log;
  now?: () => Date;
  /** Asks the user where to save, given the proposed file name and the dialog's words; null when cancelled. */
  chooseTarget?: (proposedName: string, labels: { title: string; button: string; filterName: string; extensions: string[] }) => Promise<string | null>;
  /** Shows the written file in the system's file manager. */
  showFile?: (path: string) => void;
}

/** The proposed file name, `Wrenfold-diagnostics-YYYYMMDD-HHMM.zip` in local time. */
export function diagnosticsFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${String(date.getFullYear()).padStart(4, '0')}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  return `Wrenfold-diagnostics-${day}-${pad(date.getHours())}${pad(date.getMinutes())}.zip`;
}

/**
 * Writes the diagnostics zip to `targetPath`, or where `chooseTarget` says when
 * no target is given. Returns the written path, or null when the user cancelled.
 * A failed write rejects; it is not shown to the user.
 */
export async function exportDiagnostics(targetPath: string | null, context: DiagnosticsContext): Promise<string | null> {
  const now = context.now ?? (() => new Date());
  context.usage.flushUsage();
  let target = targetPath;
  if (target === null) {
    if (!context.chooseTarget) return null;
    target = await context.chooseTarget(diagnosticsFileName(now()), {
      title: t(context.locale, 'exportDiagnostics'),
      button: t(context.locale, 'exportBtn'),
      filterName: 'Zip',
      extensions: ['zip'],
    });
    if (target === null) return null;
  }
  const at = now();
  const entries = diagnosticsEntries(context, at);
  writeFileSync(target, zip(entries, at));
  context.log('diagnostics-exported', { files: entries.length });
  context.showFile?.(target);
  return target;
}

/** The export's entries, in order: info.json, settings.json, usage.json, then every `logs/*.log`. */
export function diagnosticsEntries(context: DiagnosticsContext, at: Date): ZipEntry[] {
  const { home, system } = context;
  const json = (name: string, value: unknown): ZipEntry => ({
    name,
    data: Buffer.from(JSON.stringify(scrubValue(value, home), null, 1), 'utf8'),
  });
  const info = {
    app: `${system.appVersion} (${system.buildCommit})`,
    runtime: system.runtime,
    engine: system.engine,
    os: system.os,
    platform: system.platform,
    arch: system.arch,
    uiLanguage: context.locale,
    systemLocale: system.systemLocale,
    exportedAt: at.toISOString(),
  };
  const entries = [
    json('info.json', info),
    json('settings.json', exportedSettings(context.settings)),
    json('usage.json', context.usage.getUsage()),
  ];
  for (const name of logFileNames(join(context.folder, LOGS_FOLDER))) {
    let text: string;
    try {
      text = readFileSync(join(context.folder, LOGS_FOLDER, name), 'utf8');
    } catch {
      continue;
    }
    entries.push({ name: `${LOGS_FOLDER}/${name}`, data: Buffer.from(scrubLogText(text, home), 'utf8') });
  }
  return entries;
}

/** The settings as exported: no recent files or window position, and only the number of granted folders. */
export function exportedSettings(settings: Settings): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only the keys this version knows: unknown keys from the file could hold anything.
  for (const key of SETTINGS_KEYS) {
    if (key === 'recentFiles' || key === 'recentTimes' || key === 'windowBounds') continue;
    const value = settings[key];
    out[key] = key === 'grantedFolders' ? (Array.isArray(value) ? value.length : 0) : value;
  }
  return out;
}

function logFileNames(folder: string): string[] {
  try {
    return readdirSync(folder).filter((n) => n.endsWith('.log')).sort();
  } catch {
    return [];
  }
}

// Log lines are JSON: scrub their values rather than the raw text, so escaped
// characters (Windows backslashes) are seen as they are.
function scrubLogText(text: string, home: string): string {
  return text
    .split('\n')
    .map((line) => {
      if (line === '') return line;
      try {
        return JSON.stringify(scrubValue(JSON.parse(line), home));
      } catch {
        return scrub(line, home);
      }
    })
    .join('\n');
}
