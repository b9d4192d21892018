// The locale a system dialog tool (zenity, kdialog) is started with. Under a
// locale the system does not have, or one that is not UTF-8 (no LANG at all,
// say), GLib falls back to ASCII and refuses every argument that is not
// ("This option is not available"): a message box with a quoted file name or
// in Chinese would never show, and a picker would answer as if cancelled.
// Such a tool gets C.UTF-8 instead, when the system has it.
import { execFileSync } from 'node:child_process';

/** How a locale name reads in `locale -a`: lower case, "utf8" for "UTF-8". */
export function localeKey(name: string): string {
  return name.toLowerCase().replace(/utf-8$/, 'utf8');
}

/**
 * The environment to add for a dialog tool: nothing when the locale that
 * decides the character set (LC_ALL, else LC_CTYPE, else LANG) is an installed
 * UTF-8 one, or when the installed locales cannot be read; else LC_ALL=C.UTF-8
 * if the system has it.
 */
export function dialogLocaleEnv(env: NodeJS.ProcessEnv, installed: ReadonlySet<string> | null): Record<string, string> {
  if (installed === null) return {};
  const name = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  if (/utf-?8$/i.test(name) && installed.has(localeKey(name))) return {};
  return installed.has('c.utf8') ? { LC_ALL: 'C.UTF-8' } : {};
}

let known: ReadonlySet<string> | null | undefined;

/** The system's installed locales as `localeKey`s, read once; null where `locale -a` cannot be run. */
export function installedLocales(): ReadonlySet<string> | null {
  if (known !== undefined) return known;
  try {
    const out = execFileSync('locale', ['-a'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 3000 });
    known = new Set(out.split('\n').map((l) => localeKey(l.trim())).filter((l) => l !== ''));
  } catch {
    known = null;
  }
  return known;
}
