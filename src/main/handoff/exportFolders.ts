// The automatic export folders: `exports/<document name>/<run time>` in the
// data folder, one per handoff that is not written to a folder the user
// chose, deleted a week after they were made.
import { mkdirSync, readdirSync, rmSync, rmdirSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

/** Run folders older than this are deleted at the next handoff. */
export const EXPORT_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

/** The folder that holds every document's run folders. */
export function exportsFolder(dataFolder: string): string {
  return join(dataFolder, 'exports');
}

/** A run folder's name: the local time as `YYYYMMDD-HHMMSS`. */
export function runFolderName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${String(now.getFullYear()).padStart(4, '0')}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `${date}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** The document's file name without its extension: the name of its folder of runs. */
function documentFolderName(docPath: string): string {
  const name = basename(docPath);
  const stem = name.slice(0, name.length - extname(name).length);
  return stem === '' ? name : stem;
}

/** Creates and returns a new run folder for a document. */
export function newExportDir(dataFolder: string, docPath: string, now: Date): string {
  const dir = join(exportsFolder(dataFolder), documentFolderName(docPath), runFolderName(now));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Deletes every run folder last changed more than a week before `now`, and
 * each document folder left empty. Anything that is not a folder is left
 * where it is; a folder that cannot be read or removed is skipped.
 */
export function cleanExports(dataFolder: string, now: number): void {
  const root = exportsFolder(dataFolder);
  for (const doc of listFolders(root)) {
    const docDir = join(root, doc);
    for (const run of listFolders(docDir)) {
      const runDir = join(docDir, run);
      try {
        if (now - statSync(runDir).mtimeMs > EXPORT_MAX_AGE_MS) rmSync(runDir, { recursive: true, force: true });
      } catch {
        // gone already, or not ours to remove
      }
    }
    try {
      if (readdirSync(docDir).length === 0) rmdirSync(docDir);
    } catch {
      // still in use
    }
  }
}

function listFolders(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}
