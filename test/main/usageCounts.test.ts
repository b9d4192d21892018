/*
 * Tests the usage counter, which adds up named events in memory and saves them to a JSON file
 * after a delay. A temporary folder, a fixed date and a timer fired by hand replace real waiting.
 * The cases follow the counts from a first write through continuing an earlier file, recovering
 * from a damaged one and surviving a failed write, to stopping the timer on flush and dispose.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USAGE_WRITE_DELAY_MS } from '../../src/main/logPolicy';
import { createUsageCounts } from '../../src/main/usageCounts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'wrenfold-usage-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const usagePath = () => join(folder, 'usage.json');
const start = new Date('2026-03-10T08:00:00.000Z');

/** Usage counts with a hand-driven timer. */
function manualCounts(dataFolder = folder) {
  // Holds the timers that are set and not yet cleared or fired, so its size tells how many writes
  // are pending.
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const usage = createUsageCounts({
    folder: dataFolder,
    now: () => start,
    setTimer: (run, ms) => {
      timers.set(++next, { run, ms });
      return next;
    },
    clearTimer: (id) => timers.delete(id as number),
  });
  const fire = () => {
    // Copies and empties the map before running anything, so a timer set by a callback stays
    // pending for the next fire instead of being wiped or run at once.
    const pending = [...timers.values()];
    timers.clear();
    for (const timer of pending) timer.run();
  };
  return { usage, timers, fire };
}

describe('usage counts', () => {
  it('counts by group and item and writes 2000 ms after the last count, one-space indented', () => {
    const { usage, timers, fire } = manualCounts();
    usage.count('modes', 'reviewing');
    usage.count('edits', 'style');
    usage.count('edits', 'style');
    // Three counts leave a single pending timer, so a burst of events ends in one write.
    expect(timers.size).toBe(1);
    expect([...timers.values()][0].ms).toBe(USAGE_WRITE_DELAY_MS);
    expect(existsSync(usagePath())).toBe(false);
    fire();
    const expected = { since: start.toISOString(), counts: { modes: { reviewing: 1 }, edits: { style: 2 } } };
    expect(readFileSync(usagePath(), 'utf8')).toBe(JSON.stringify(expected, null, 1));
  });

  it('continues the counts of an earlier run', () => {
    writeFileSync(usagePath(), JSON.stringify({ since: '2025-01-01T00:00:00.000Z', counts: { exports: { print: 4 } } }));
    const { usage } = manualCounts();
    usage.count('exports', 'print');
    usage.flushUsage();
    // The stored 4 becomes 5, and the earlier start time is kept, since the total still reaches
    // back to it.
    expect(JSON.parse(readFileSync(usagePath(), 'utf8'))).toEqual({ since: '2025-01-01T00:00:00.000Z', counts: { exports: { print: 5 } } });
  });

  it.each([
    ['not JSON', '{"since":'],
    ['a list', '[]'],
    ['without counts', '{"since":"2025-01-01T00:00:00.000Z"}'],
    ['without a time', '{"counts":{}}'],
  ])('starts again from zero when the file is %s, and replaces it at the next write', (_name, text) => {
    writeFileSync(usagePath(), text);
    const { usage } = manualCounts();
    usage.count('handoff', 'prompt');
    usage.flushUsage();
    // The start time is now the current run's: the zeroed counts no longer cover the period the
    // old file named.
    expect(JSON.parse(readFileSync(usagePath(), 'utf8'))).toEqual({ since: start.toISOString(), counts: { handoff: { prompt: 1 } } });
  });

  it('drops stored counts that are not whole numbers', () => {
    writeFileSync(usagePath(), JSON.stringify({ since: 'x', counts: { edits: { text: '3', undo: 2, redo: 1.5 }, modes: 7 } }));
    const { usage } = manualCounts();
    usage.count('edits', 'undo');
    // The text '3', the fraction 1.5 and the group that is a number are dropped; undo goes from 2
    // to 3. One bad value does not discard the rest.
    expect(usage.getUsage().counts).toEqual({ edits: { undo: 3 } });
  });

  it('keeps the counts in memory when the file cannot be written, and writes them later', () => {
    const blocked = join(folder, 'data');
    // A plain file sits at the folder's path, so writing usage.json inside it must fail.
    writeFileSync(blocked, 'a file where the data folder should be');
    const { usage, fire } = manualCounts(blocked);
    usage.count('comments', 'text');
    expect(() => fire()).not.toThrow();
    expect(() => usage.flushUsage()).not.toThrow();
    rmSync(blocked);
    mkdirSync(blocked);
    usage.count('comments', 'text');
    usage.flushUsage();
    // The 1 from before the failed writes plus the 1 counted afterwards gives 2: a failed write
    // neither loses a count nor adds it twice.
    expect(JSON.parse(readFileSync(join(blocked, 'usage.json'), 'utf8')).counts).toEqual({ comments: { text: 2 } });
  });

  it('flushing stops the timer; nothing is written when nothing was counted', () => {
    const { usage, timers } = manualCounts();
    usage.flushUsage();
    // A flush without counts creates no file, so merely starting and quitting leaves no trace.
    expect(existsSync(usagePath())).toBe(false);
    usage.count('output', 'new-file');
    usage.flushUsage();
    expect(timers.size).toBe(0);
    expect(existsSync(usagePath())).toBe(true);
  });

  it('dispose leaves no timer behind', () => {
    const { usage, timers } = manualCounts();
    usage.count('modes', 'editing');
    usage.dispose();
    // A timer still pending after dispose could fire once its owner is gone.
    expect(timers.size).toBe(0);
  });
});
