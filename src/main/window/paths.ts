// What a path names, as far as opening it goes.
import { statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

/** Whether the name ends in `.html` or `.htm`, in any letter case. */
export function isHtml(path: string): boolean {
  return /\.html?$/i.test(path);
}

export type PathKind = 'file' | 'folder' | 'none';

/** A regular file, a folder, or nothing that can be opened (missing, unreadable, a device…). */
export function pathKind(path: string): PathKind {
  try {
    const info = statSync(path);
    if (info.isFile()) return 'file';
    if (info.isDirectory()) return 'folder';
    return 'none';
  } catch {
    return 'none';
  }
}

/** Whether `path` lies inside `folder` (at any depth; the folder itself does not count). */
export function isInside(path: string, folder: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel);
}
