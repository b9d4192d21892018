import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FolderEntry } from './types';

const HTML_FILE = /\.html?$/i;

/**
 * A folder's subfolders and HTML files for the file tree: folders first, then
 * files, each by name in the user's locale order; names starting with "." and
 * `node_modules` are left out. A missing or unreadable folder gives an empty list.
 */
export function listDir(folder: string): FolderEntry[] {
  let names;
  try {
    names = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const dirs: FolderEntry[] = [];
  const files: FolderEntry[] = [];
  for (const entry of names) {
    const name = entry.name;
    if (name.startsWith('.') || name === 'node_modules') continue;
    const path = join(folder, name);
    let isDir = entry.isDirectory();
    let isFile = entry.isFile();
    if (entry.isSymbolicLink()) {
      // A link counts as what it points to; a broken one is left out.
      try {
        const target = statSync(path);
        isDir = target.isDirectory();
        isFile = target.isFile();
      } catch {
        continue;
      }
    }
    if (isDir) dirs.push({ name, path, kind: 'dir' });
    else if (isFile && HTML_FILE.test(name)) files.push({ name, path, kind: 'file' });
  }
  const collator = new Intl.Collator();
  const byName = (a: FolderEntry, b: FolderEntry) => collator.compare(a.name, b.name);
  return [...dirs.sort(byName), ...files.sort(byName)];
}
