// Local usage counters, kept in `usage.json` and written shortly after the last
// count. Nothing is sent anywhere; the user may export them by hand.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { USAGE_WRITE_DELAY_MS } from './logPolicy';
import { writeAppFile } from './writeAppFile';

/** The groups counted. */
export type UsageGroup = 'edits' | 'modes' | 'comments' | 'handoff' | 'output' | 'exports';

export interface UsageRecord {
  /** ISO time when counting began. */
  since: string;
  counts: Record<string, Record<string, number>>;
}

/** Name of the usage file inside the data folder. */
export const USAGE_FILE = 'usage.json';

export interface UsageCountsOptions {
  /** The per-user data folder. */
  folder: string;
  now?: () => Date;
  /** Timer functions; the defaults are the global ones. The timer never keeps the process alive. */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface UsageCounts {
  /** Adds one to a counter; never throws. */
  count(group: UsageGroup, item: string): void;
  /** Writes the counts now (before quitting, and before an export); never throws. */
  flushUsage(): void;
  /** The current record (read from the file on first use). */
  getUsage(): UsageRecord;
  /** Stops the pending write timer without writing. */
  dispose(): void;
}

/** Opens the usage counts of one data folder. */
export function createUsageCounts(options: UsageCountsOptions): UsageCounts {
  const path = join(options.folder, USAGE_FILE);
  const now = options.now ?? (() => new Date());
  const setTimer =
    options.setTimer ??
    ((run: () => void, ms: number) => {
      const timer = setTimeout(run, ms);
      timer.unref?.();
      return timer;
    });
  const clearTimer = options.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let record: UsageRecord | undefined;
  let timer: unknown;
  let pending = false;

  function getUsage(): UsageRecord {
    record ??= readUsageFile(path) ?? { since: now().toISOString(), counts: {} };
    return record;
  }

  function stopTimer() {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  }

  function flushUsage() {
    stopTimer();
    if (!pending || record === undefined) return;
    try {
      mkdirSync(options.folder, { recursive: true });
      writeAppFile(path, JSON.stringify(record, null, 1));
      pending = false;
    } catch {
      // Kept in memory until the next write.
    }
  }

  function count(group: UsageGroup, item: string) {
    try {
      const counts = getUsage().counts;
      const items = Object.hasOwn(counts, group) ? counts[group] : (counts[group] = {});
      items[item] = (Object.hasOwn(items, item) ? items[item] : 0) + 1;
      pending = true;
      stopTimer();
      timer = setTimer(flushUsage, USAGE_WRITE_DELAY_MS);
    } catch {
      // Counting never disturbs its caller.
    }
  }

  return { count, flushUsage, getUsage, dispose: stopTimer };
}

/** Reads a usage file; null when it is missing, unreadable or not a usage record. Counts that are not whole numbers are dropped. */
export function readUsageFile(path: string): UsageRecord | null {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
  if (!isObject(stored) || typeof stored.since !== 'string' || !isObject(stored.counts)) return null;
  const counts: UsageRecord['counts'] = {};
  for (const [group, items] of Object.entries(stored.counts)) {
    if (!isObject(items) || group === '__proto__') continue;
    counts[group] = {};
    for (const [item, n] of Object.entries(items)) {
      if (item !== '__proto__' && Number.isSafeInteger(n) && (n as number) >= 0) counts[group][item] = n as number;
    }
  }
  return { since: stored.since, counts };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
