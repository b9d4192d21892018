// A renamed file takes its version history and review along when it is
// opened at its new path; real files in a temporary folder.
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMoveFollower } from '../../src/main/window/followMove';
import { noteFile, readRegistry } from '../../src/main/identity';
import { createReviewStore } from '../../src/main/reviewStore';
import { hasHistory, snapshot, type HistoryStore } from '../../src/main/store';

describe('following a renamed file', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Must run first in each test, since it sets the `root` that afterEach deletes. The file
  // registry, the history and the reviews share one data folder, so a follow works on the same
  // records the test has written.
  function setUp() {
    root = mkdtempSync(join(tmpdir(), 'wrenfold-follow-'));
    const data = join(root, 'data');
    const store: HistoryStore = { dataDir: data, limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 }, now: Date.now };
    const reviews = createReviewStore(data);
    return { data, store, reviews, follow: createMoveFollower(() => store, reviews) };
  }

  it('moves the history and notes the rename', () => {
    const { data, store, follow } = setUp();
    const before = join(root, 'report.html');
    const after = join(root, 'report-final.html');
    writeFileSync(before, '<p>report</p>');
    // Noted and snapshotted while the file still has its old path. Without that record, a file
    // turning up at a new path could not be tied to an earlier one.
    noteFile(data, before);
    snapshot(store, before, readFileSync(before), 'open');
    renameSync(before, after);

    // The result is the old path, which tells the caller that something moved and from where.
    expect(follow(after)).toBe(before);
    expect(hasHistory(store, after)).toBe(true);
    expect(hasHistory(store, before)).toBe(false);
    // The registry entry is moved, not added to: the old path is gone from the keys. That is also
    // why a second call finds nothing to follow and returns null.
    expect(Object.keys(readRegistry(data))).toEqual([after]);
    // Nothing more to follow the second time.
    expect(follow(after)).toBeNull();
  });

  it('follows nothing for a new file, or a copy whose original is still there', () => {
    const { data, store, follow } = setUp();
    const original = join(root, 'a.html');
    writeFileSync(original, '<p>a</p>');
    noteFile(data, original);
    snapshot(store, original, readFileSync(original), 'open');
    const copy = join(root, 'b.html');
    writeFileSync(copy, '<p>a</p>');
    // Equal content is not enough. While a.html still exists, b.html counts as a copy, and moving
    // the history would take it away from the original.
    expect(follow(copy)).toBeNull();
    expect(hasHistory(store, original)).toBe(true);
  });
});
