import type { VersionEntry } from './store';

/** One row of the versions list the shell window shows. */
export interface VersionListItem {
  /** Position of the entry in the file's `index.json`. */
  index: number;
  ts: number;
  source: VersionEntry['source'];
  size: number;
}

/**
 * The versions a user can go back to, newest first: every entry except those
 * equal to the document's current bytes (`currentHash`, as they would be
 * written now).
 */
export function listVersionItems(entries: readonly VersionEntry[], currentHash: string): VersionListItem[] {
  const items: VersionListItem[] = [];
  entries.forEach((e, index) => {
    if (e.hash !== currentHash) items.push({ index, ts: e.ts, source: e.source, size: e.size });
  });
  return items.reverse();
}
