import type { SourceRange } from './types';

/** How far a lookup by offset steps past records without a location before it gives up. */
const UNLOCATED_RUN = 32;

/**
 * The record whose range (as `rangeOf` reads it) holds the range from `start`
 * to `end`, found by bisecting records kept in tree order, or null. Tree order
 * is the order of the source except where the parser moved nodes (before a
 * table, out of misnested formatting): a range there may not be found, and is
 * then left to a full parse.
 */
export function recordHolding<R>(records: readonly R[], rangeOf: (record: R) => SourceRange | undefined, start: number, end: number): R | null {
  const startOf = (record: R) => rangeOf(record)?.start ?? -1;
  let lo = 0;
  let hi = records.length;
  // The last located record starting at or before `start`.
  let found: R | null = null;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    let probe = mid;
    while (probe < hi && startOf(records[probe]) < 0) {
      if (probe - mid >= UNLOCATED_RUN) return null;
      probe++;
    }
    if (probe === hi) {
      hi = mid;
      continue;
    }
    if (startOf(records[probe]) <= start) {
      found = records[probe];
      lo = probe + 1;
    } else hi = mid;
  }
  const range = found === null ? undefined : rangeOf(found);
  return range && range.start <= start && end <= range.end ? found : null;
}
