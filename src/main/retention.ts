// Pruning of the version history: by count and age within one file when a
// version is recorded, and by total size over all files by evicting whole
// folders, least recently used first.
import { lstatSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The history limits of the settings. */
export interface HistoryLimits {
  /** Versions kept per file. @default 30 */
  historyMaxVersions: number;
  /** Days a version is kept. @default 30 */
  historyMaxDays: number;
  /** Total size of all history folders, in megabytes. @default 500 */
  historyMaxTotalMB: number;
}

export const DAY_MS = 86_400_000;
export const MEGABYTE = 1024 * 1024;

/** One file's history folder as the total cap sees it. */
export interface HistoryFolderInfo {
  key: string;
  /** Sum of the sizes of the entries directly inside the folder. */
  size: number;
  /** Modification time of its `index.json`, 0 when it has none. */
  lastUse: number;
}

/** What `enforceHistoryCap` and `historyUsage` need of the store. */
export interface HistoryPlace {
  dataDir: string;
  limits: Pick<HistoryLimits, 'historyMaxTotalMB'>;
}

/**
 * Splits a version list (oldest first) into the entries kept — among the last
 * `historyMaxVersions` and at most `historyMaxDays` old — and the dropped ones.
 */
export function pruneVersions<T extends { ts: number }>(
  list: readonly T[],
  limits: Pick<HistoryLimits, 'historyMaxVersions' | 'historyMaxDays'>,
  now: number,
): { kept: T[]; dropped: T[] } {
  // At least the version just recorded stays, whatever the settings file says.
  const maxVersions = Math.max(1, Math.floor(limits.historyMaxVersions));
  const maxAge = limits.historyMaxDays * DAY_MS;
  const kept: T[] = [];
  const dropped: T[] = [];
  list.forEach((entry, i) => {
    if (i >= list.length - maxVersions && now - entry.ts <= maxAge) kept.push(entry);
    else dropped.push(entry);
  });
  return { kept, dropped };
}

/**
 * The keys to evict so that the total size fits `capBytes`: least recently
 * used first (ties keep their order), never `protectedKey`, stopping as soon
 * as the rest fits.
 */
export function evictionPlan(folders: readonly HistoryFolderInfo[], capBytes: number, protectedKey?: string): string[] {
  let total = folders.reduce((sum, f) => sum + f.size, 0);
  const byAge = folders.map((f, i) => ({ f, i })).sort((a, b) => a.f.lastUse - b.f.lastUse || a.i - b.i);
  const evicted: string[] = [];
  for (const { f } of byAge) {
    if (total <= capBytes) break;
    if (f.key === protectedKey) continue;
    evicted.push(f.key);
    total -= f.size;
  }
  return evicted;
}

/** Every history folder with its size and last use, in name order. */
export function listHistoryFolders(dataDir: string): HistoryFolderInfo[] {
  const root = join(dataDir, 'history');
  let names: string[];
  try {
    names = readdirSync(root).sort();
  } catch {
    return [];
  }
  const out: HistoryFolderInfo[] = [];
  for (const key of names) {
    const folder = join(root, key);
    try {
      if (!lstatSync(folder).isDirectory()) continue;
      let size = 0;
      for (const name of readdirSync(folder)) {
        try {
          size += lstatSync(join(folder, name)).size;
        } catch {
          /* removed meanwhile */
        }
      }
      let lastUse = 0;
      try {
        lastUse = statSync(join(folder, 'index.json')).mtimeMs;
      } catch {
        /* no index: never used as far as the cap can tell */
      }
      out.push({ key, size, lastUse });
    } catch {
      /* removed meanwhile */
    }
  }
  return out;
}

/**
 * Deletes whole history folders, least recently used first, until the total
 * fits `historyMaxTotalMB`; the protected key's folder is kept even when it
 * alone is over the cap. Returns the evicted keys.
 */
export function enforceHistoryCap(place: HistoryPlace, protectedKey?: string): string[] {
  const evicted = evictionPlan(listHistoryFolders(place.dataDir), place.limits.historyMaxTotalMB * MEGABYTE, protectedKey);
  for (const key of evicted) rmSync(join(place.dataDir, 'history', key), { recursive: true, force: true });
  return evicted;
}

/** Total size and number of all history folders. */
export function historyUsage(place: Pick<HistoryPlace, 'dataDir'>): { bytes: number; files: number } {
  const folders = listHistoryFolders(place.dataDir);
  return { bytes: folders.reduce((sum, f) => sum + f.size, 0), files: folders.length };
}
