// Which of the command line's arguments are things to open.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pathFromOpenUrl, isAppSchemeUrl } from './openUrl';
import { isHtml, type PathKind } from './paths';

/** A path to open and how: a folder goes to the file tree, a file to a window of its own. */
export interface OpenRequest {
  path: string;
  kind: 'file' | 'folder';
}

/**
 * The paths to open at start-up: the pending system events first, then the
 * arguments (program and script already removed) that name HTML files (even
 * ones that cannot be opened) or existing folders, or `open` URLs of the application's scheme. Switches are skipped.
 */
export function launchPaths(args: readonly string[], pending: readonly string[], kindOf: (path: string) => PathKind, cwd: string): OpenRequest[] {
  const out: OpenRequest[] = [];
  for (const path of pending) {
    const kind = kindOf(path);
    if (kind !== 'none') out.push({ path: resolve(cwd, path), kind });
  }
  for (const arg of args) {
    if (arg.startsWith('--')) continue;
    const path = pathOfArg(arg);
    if (path === null) continue;
    const absolute = resolve(cwd, path);
    const kind = kindOf(absolute);
    if (kind === 'folder') out.push({ path: absolute, kind });
    // An HTML name that is missing, unreadable or no regular file is still asked for, so the user hears why it did not open.
    else if (isHtml(absolute)) out.push({ path: absolute, kind: 'file' });
  }
  return out;
}

/**
 * What a second launch hands to the running instance: its HTML paths made
 * absolute against its own working folder (the running one may sit elsewhere),
 * including those of `open` URLs. Folders are not handed over.
 */
export function handedOverPaths(args: readonly string[], cwd: string): string[] {
  const out: string[] = [];
  for (const arg of args) {
    if (arg.startsWith('--')) continue;
    const path = pathOfArg(arg);
    if (path !== null && isHtml(path)) out.push(resolve(cwd, path));
  }
  return out;
}

/**
 * The path an argument names: itself, the path of an `open` URL of the
 * application's scheme, or of a local `file:` URL (what desktops pass for
 * files when the entry asks for URLs); null for any other URL.
 */
function pathOfArg(arg: string): string | null {
  if (isAppSchemeUrl(arg)) return pathFromOpenUrl(arg);
  if (!/^file:/i.test(arg)) return arg;
  try {
    return fileURLToPath(arg);
  } catch {
    return null; // a file URL of another host
  }
}
