// The Linux desktop entry of a checkout: installed for the current user so
// that menus, file managers, `xdg-open` and `gio open` can start this app
// with the files given (and `wrenfold://` addresses), and removed again
// without a trace in the user's default-application lists.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ToolRunner } from '../platform/systemTools';
import { DESKTOP_ENTRY } from './defaultApp';

const ICON_NAME = 'wrenfold';
const SCHEME_MIME = 'x-scheme-handler/wrenfold';

export interface DesktopEntryPlace {
  /** `$XDG_DATA_HOME`, else `~/.local/share`. */
  dataHome: string;
  /** `$XDG_CONFIG_HOME`, else `~/.config`. */
  configHome: string;
}

export function desktopEntryPlace(env: Readonly<Record<string, string | undefined>>, home: string): DesktopEntryPlace {
  return {
    dataHome: env.XDG_DATA_HOME || join(home, '.local', 'share'),
    configHome: env.XDG_CONFIG_HOME || join(home, '.config'),
  };
}

export interface DesktopEntryFiles {
  entry: string;
  icon: string;
}

export function desktopEntryFiles(place: DesktopEntryPlace): DesktopEntryFiles {
  return {
    entry: join(place.dataHome, 'applications', DESKTOP_ENTRY),
    icon: join(place.dataHome, 'icons', 'hicolor', 'scalable', 'apps', `${ICON_NAME}.svg`),
  };
}

/**
 * One argument of an Exec line: quoted when it holds a character the desktop
 * entry format reserves, with those escaped, so a path with spaces or quotes
 * stays one argument and cannot become a field code or shell syntax. Plain
 * arguments stay bare: xdg-open outside a desktop environment splits the line
 * at spaces and does not read quotes.
 */
export function quoteExecArg(arg: string): string {
  if (/[\n\r\0]/.test(arg)) throw new RangeError('quoteExecArg: an Exec argument cannot hold a line break or NUL');
  if (arg !== '' && !/[\s"'\\><~|&;$*?#()`=]/.test(arg)) return arg.replace(/%/g, '%%');
  const quoted = `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  // The value is itself an escaped string, and % starts a field code.
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

/** The entry's text: the program started with this checkout's main bundle and the files or addresses given. */
export function desktopEntryText(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Wrenfold',
    'GenericName=HTML Reviewer',
    'Comment=Read, review and lightly edit HTML documents without rewriting them',
    `Exec=${command.map(quoteExecArg).join(' ')} %U`,
    `Icon=${ICON_NAME}`,
    'Terminal=false',
    'Categories=Office;Viewer;TextEditor;',
    `MimeType=text/html;${SCHEME_MIME};`,
    'StartupNotify=true',
    '',
  ].join('\n');
}

export interface InstallOptions {
  place: DesktopEntryPlace;
  /** The program and its first arguments, e.g. node and the bundle's path. */
  command: readonly string[];
  /** The icon to copy. */
  iconSource: string;
  run: ToolRunner;
}

/** Writes the entry and icon, registers the URL scheme and refreshes the caches that are there. */
export async function installDesktopEntry(o: InstallOptions): Promise<DesktopEntryFiles> {
  const files = desktopEntryFiles(o.place);
  mkdirSync(dirname(files.entry), { recursive: true });
  mkdirSync(dirname(files.icon), { recursive: true });
  writeFileSync(files.entry, desktopEntryText(o.command), { mode: 0o644 });
  copyFileSync(o.iconSource, files.icon);
  await refreshCaches(o.place, o.run);
  const scheme = await o.run('xdg-mime', ['default', DESKTOP_ENTRY, SCHEME_MIME], { timeoutMs: 10_000 });
  if (!scheme.started || scheme.code !== 0) throw new Error(`xdg-mime could not register the ${SCHEME_MIME} handler`);
  return files;
}

/** Removes the entry and icon and every mention of the entry in the user's default-application lists. */
export async function uninstallDesktopEntry(place: DesktopEntryPlace, run: ToolRunner): Promise<string[]> {
  const files = desktopEntryFiles(place);
  const removed: string[] = [];
  for (const path of [files.entry, files.icon]) {
    if (!existsSync(path)) continue;
    rmSync(path, { force: true });
    removed.push(path);
  }
  // The current list and the older one under the data folder, which some tools still read.
  for (const list of [join(place.configHome, 'mimeapps.list'), join(place.dataHome, 'applications', 'mimeapps.list')]) {
    let text: string;
    try {
      text = readFileSync(list, 'utf8');
    } catch {
      continue;
    }
    const cleaned = withoutEntry(text, DESKTOP_ENTRY);
    if (cleaned === text) continue;
    // A list that held only our lines (the install made it) goes with them.
    if (/^\s*(\[[^\]]*\]\s*)*$/.test(cleaned)) rmSync(list, { force: true });
    else writeFileSync(list, cleaned);
    removed.push(`${list} (${DESKTOP_ENTRY} lines)`);
  }
  await refreshCaches(place, run);
  return removed;
}

/** A mimeapps.list with the entry taken out of every value; a key left without entries goes. */
export function withoutEntry(text: string, entry: string): string {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const m = /^([^=#[\s][^=]*)=(.*)$/.exec(line);
    if (!m) {
      out.push(line);
      continue;
    }
    const values = m[2].split(';').filter((v) => v !== '');
    const kept = values.filter((v) => v.trim() !== entry);
    if (kept.length === values.length) out.push(line);
    else if (kept.length > 0) out.push(`${m[1]}=${kept.join(';')};`);
  }
  return out.join('\n');
}

/** The MIME cache of the applications folder and the icon cache, where their tools are installed. */
async function refreshCaches(place: DesktopEntryPlace, run: ToolRunner): Promise<void> {
  await run('update-desktop-database', [join(place.dataHome, 'applications')], { timeoutMs: 10_000 });
  await run('gtk-update-icon-cache', ['--quiet', '--ignore-theme-index', join(place.dataHome, 'icons', 'hicolor')], { timeoutMs: 10_000 });
}
