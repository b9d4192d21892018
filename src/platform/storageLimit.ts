// A document view's page may store what it likes (databases, caches, files) up
// to a limit: the browser's own quota is a share of the whole disk, so a page
// writing in a loop would fill it. Over the limit everything the page stored
// is cleared, which also closes its open databases.
import type { Disposable } from './cdp';

/** What a view's page may store before its storage is cleared. */
export const VIEW_STORAGE_LIMIT_BYTES = 100 * 1024 * 1024;
/** How often the page's use is measured. */
export const STORAGE_CHECK_MS = 1000;

export interface StorageLimitOptions {
  /** Bytes the page's origin uses now, or null when it cannot be told (no page). */
  measure(): Promise<number | null>;
  /** Removes everything the page stored. */
  clear(): Promise<void>;
  /** The page's storage was cleared: it used `usage` bytes. */
  onCleared(usage: number): void;
  limitBytes?: number;
  everyMs?: number;
}

/** Measures on a timer, one check at a time, and clears whatever goes over the limit. */
export function limitStorage(options: StorageLimitOptions): Disposable {
  const limit = options.limitBytes ?? VIEW_STORAGE_LIMIT_BYTES;
  let busy = false;
  let stopped = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    void (async () => {
      const usage = await options.measure().catch(() => null);
      if (stopped || usage === null || usage <= limit) return;
      await options.clear().catch(() => undefined);
      if (!stopped) options.onCleared(usage);
    })().finally(() => {
      busy = false;
    });
  }, options.everyMs ?? STORAGE_CHECK_MS);
  timer.unref?.();
  return {
    dispose() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
