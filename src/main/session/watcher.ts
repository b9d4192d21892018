// Watching one file for changes made by other programs. Our own saves and
// many editors' replace the file by renaming another over it; watching the
// file itself loses it on Linux when such renames come quickly one after the
// other, so the parent folder is watched, filtered down to the one name.
import { watch } from 'chokidar';
import { dirname, resolve } from 'node:path';
import { WATCH_POLL_MS, WATCH_STABILITY_MS } from './constants';

/** What happened to the watched file: `change` covers a rename over it. */
export type DiskEventKind = 'add' | 'change' | 'unlink';

/** A running watch; `dispose` closes it and no event is delivered after that. */
export interface FileWatch {
  dispose(): void;
}

/** A chokidar watch; `ready` settles once the first scan is done and changes are being seen. */
export interface FolderWatch extends FileWatch {
  ready: Promise<void>;
}

/** Starts watching one file; the session takes this as an option so tests can count or replace watches. */
export type WatchFile = (path: string, onEvent: (kind: DiskEventKind) => void) => FileWatch;

/**
 * Watches the file at `path`, ignoring its present state. Additions and
 * changes are reported once the size has been stable for 150 ms; a removal
 * followed shortly by a new file at the name (a rename over it) comes as one
 * change. Once the watch is ready, a `change` is reported as well, so that a
 * write between reading the file and the watch taking hold is not missed.
 */
export const watchFile = (
  path: string,
  onEvent: (kind: DiskEventKind) => void,
  platform: NodeJS.Platform = process.platform,
): FolderWatch => {
  const file = resolve(path);
  const folder = dirname(file);
  const isFile = samePathRule(platform, file);
  let closed = false;
  const deliver = (kind: DiskEventKind): void => {
    if (!closed) onEvent(kind);
  };

  const watcher = watch(folder, {
    ignoreInitial: true,
    depth: 0,
    // Only the folder itself and the one file; everything else in it is never looked at.
    ignored: (candidate: string) => candidate !== folder && !isFile(candidate),
    awaitWriteFinish: { stabilityThreshold: WATCH_STABILITY_MS, pollInterval: WATCH_POLL_MS },
  });
  watcher.on('all', (event, changed) => {
    if (isFile(changed)) {
      if (event === 'add' || event === 'change' || event === 'unlink') deliver(event);
    } else if (changed === folder && event === 'unlinkDir') {
      deliver('unlink');
    }
  });
  const ready = new Promise<void>((resolveReady) => {
    watcher.once('ready', () => {
      deliver('change');
      resolveReady();
    });
  });
  // A watch that fails (the folder is gone, too many watches) leaves the file unwatched; saves still check the disk.
  watcher.on('error', () => {});

  return {
    ready,
    dispose() {
      if (closed) return;
      closed = true;
      void watcher.close().catch(() => {});
    },
  };
};


/**
 * Whether a path the watch reports is the watched file. Windows and macOS
 * file systems ignore case by default, and the path may have been typed in
 * another case than the folder lists it.
 */
export function samePathRule(platform: NodeJS.Platform, file: string): (candidate: string) => boolean {
  if (platform !== 'win32' && platform !== 'darwin') return (candidate) => candidate === file;
  const folded = file.toLowerCase();
  return (candidate) => candidate.toLowerCase() === folded;
}
