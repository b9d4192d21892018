// Path rules for both path styles, chosen by the separator rather than by the
// system we run on, so Windows paths can be checked on any machine.

/** `\` selects Windows rules; anything else POSIX rules. */
export function isWindowsSeparator(sep: string): boolean {
  return sep === '\\';
}

/** A path's components. Windows rules accept both slashes; empty components stay (leading ones mark a root). */
export function splitPath(path: string, sep: string): string[] {
  return isWindowsSeparator(sep) ? path.split(/[\\/]/) : path.split('/');
}

/** Whether a Windows path names a share (`\\server\share…`). */
export function isUncPath(path: string): boolean {
  return /^[\\/]{2}[^\\/]/.test(path);
}

/** Whether a component is a drive (`C:`). */
export function isDrive(part: string): boolean {
  return /^[A-Za-z]:$/.test(part);
}

/** Whether a Windows path starts with a drive (`C:\…`). */
export function isDrivePath(path: string): boolean {
  return /^[A-Za-z]:([\\/]|$)/.test(path);
}

function sameComponent(a: string, b: string, sep: string): boolean {
  return isWindowsSeparator(sep) ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** Whether a path is absolute under the rules the separator selects. */
function isAbsolutePath(path: string, sep: string): boolean {
  return isWindowsSeparator(sep) ? isUncPath(path) || isDrivePath(path) || /^[\\/]/.test(path) : path.startsWith('/');
}

/** The components that follow the root, without empty ones and "." (no other normalising). */
function componentsOf(path: string, sep: string): { root: string; parts: string[] } {
  const all = splitPath(path, sep).filter((p) => p !== '' && p !== '.');
  if (isWindowsSeparator(sep)) {
    if (isUncPath(path)) return { root: 'unc', parts: all };
    if (isDrivePath(path)) return { root: all[0]!.toLowerCase(), parts: all.slice(1) };
  }
  return { root: isAbsolutePath(path, sep) ? 'abs' : 'rel', parts: all };
}

/**
 * Whether `path` lies in `root` or is `root` itself. Both must be absolute and
 * already resolved (no `..` components); letter case counts only under POSIX rules.
 */
export function isInside(path: string, root: string, sep: string): boolean {
  const p = componentsOf(path, sep);
  const r = componentsOf(root, sep);
  if (p.root === 'rel' || r.root !== p.root) return false;
  if ([...p.parts, ...r.parts].includes('..')) return false;
  if (r.parts.length > p.parts.length) return false;
  return r.parts.every((part, i) => sameComponent(part, p.parts[i]!, sep));
}

/**
 * The longest run of leading components the paths share, joined with the
 * separator; the separator alone when nothing is common. A drive alone comes
 * back as its root (`C:\`), never as the bare drive, which would mean the
 * drive's current folder.
 */
export function commonFolder(paths: readonly string[], sep: string): string {
  if (paths.length === 0) return sep;
  const split = paths.map((p) => trimTrailing(splitPath(p, sep)));
  const first = split[0]!;
  let n = first.length;
  for (const parts of split.slice(1)) {
    let i = 0;
    while (i < n && i < parts.length && sameComponent(first[i]!, parts[i]!, sep)) i++;
    n = i;
  }
  const common = first.slice(0, n);
  const joined = common.join(sep);
  if (common.every((c) => c === '')) return sep;
  if (isWindowsSeparator(sep) && common.length === 1 && isDrive(common[0]!)) return common[0]! + sep;
  return joined;
}

/** Drops trailing empty components ("/a/b/" is "/a/b") but keeps a root's leading ones. */
function trimTrailing(parts: string[]): string[] {
  let end = parts.length;
  while (end > 1 && parts[end - 1] === '' && parts.slice(0, end - 1).some((p) => p !== '')) end--;
  return parts.slice(0, end);
}

/** The folder holding a path: the text before its last separator, or the separator when that is empty. */
export function parentFolder(path: string, sep: string): string {
  const cut = isWindowsSeparator(sep) ? Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) : path.lastIndexOf('/');
  if (cut <= 0) return sep;
  const parent = path.slice(0, cut);
  return isWindowsSeparator(sep) && isDrive(parent) ? parent + sep : parent;
}

/** The last component of a folder, or the whole folder when it has none (a root). */
export function folderName(folder: string, sep: string): string {
  const parts = splitPath(folder, sep).filter((p) => p !== '');
  const last = parts[parts.length - 1];
  return last === undefined || (isWindowsSeparator(sep) && parts.length === 1 && isDrive(last)) ? folder : last;
}
