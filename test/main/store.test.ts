/*
 * Exercises the on-disk store behind version history and drafts, using real files in a temporary
 * folder and a clock moved by hand. Recorded bytes become gzip copies listed in an index file per
 * document, and the tests look at both the returned lists and the raw files. Pruning by count and
 * age happens while a version is recorded, whereas the total size cap removes whole folders by
 * last use. Large versions may wait for compression in the background, and the tests check that
 * they still appear in order. Drafts share the path-based key but live in a folder of their own.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../../src/main/hash';
import { DAY_MS, enforceHistoryCap, evictionPlan, historyUsage, MEGABYTE } from '../../src/main/retention';
import {
  clearHistory,
  deleteDraft,
  hasHistory,
  historyKey,
  moveHistory,
  readDraft,
  readVersion,
  snapshot,
  snapshotSoon,
  listVersions,
  COMPRESS_LATER_MIN_SIZE,
  writePendingVersions,
  writeDraft,
  type HistoryStore,
} from '../../src/main/store';
import { listVersionItems } from '../../src/main/versionList';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Fixed start time, so that timestamps and the copy names built from them can be predicted
 * exactly.
 */
const T0 = 1_700_000_000_000;

let dataDir: string;
let clock: number;
let store: HistoryStore;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'wrenfold-store-'));
  clock = T0;
  // A new store for each test, because several tests replace its limits.
  store = {
    dataDir,
    limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 },
    // Reads the variable at call time, so a test moves time for the store just by assigning to
    // clock. Until it does, versions recorded one after another share a timestamp.
    now: () => clock,
  };
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const doc = '/home/ana/reports/q3.html';
/**
 * Repeats the store's folder layout, so that tests can inspect or damage files without going
 * through its API.
 */
const folderOf = (path: string) => join(dataDir, 'history', historyKey(path));
const gzNames = (path: string) => readdirSync(folderOf(path)).filter((n) => n.endsWith('.html.gz')).sort();

describe('history key', () => {
  it('is the first 32 hex digits of the SHA-256 of the absolute path', () => {
    expect(historyKey(doc)).toBe(sha256(doc).slice(0, 32));
    // Same file name in different folders: the key must depend on the whole path, or the two
    // histories would mix.
    expect(historyKey('/a/b.html')).not.toBe(historyKey('/c/b.html'));
  });
});

describe('snapshot and the version list', () => {
  it('records one version for an unchanged file opened twice and leaves the index alone the second time', () => {
    expect(snapshot(store, doc, enc('<p>a</p>'), 'open')).not.toBeNull();
    const index = join(folderOf(doc), 'index.json');
    // Sets the index back to 1,000 seconds after the epoch, which is 1,000,000 in mtimeMs. Any
    // rewrite during the second snapshot would bring the current time back and fail the last
    // check.
    utimesSync(index, 1000, 1000);
    clock += 5000;
    expect(snapshot(store, doc, enc('<p>a</p>'), 'open')).toBeNull();
    expect(listVersions(store, doc)).toHaveLength(1);
    expect(statSync(index).mtimeMs).toBe(1_000_000);
  });

  it('writes the index as a one-space indented array, fields in order, and gzip copies named by time and hash', () => {
    const bytes = enc('<!doctype html><p>é</p>');
    const hash = sha256(bytes);
    snapshot(store, doc, bytes, 'save');
    const file = `${T0}-${hash.slice(0, 12)}.html.gz`;
    const entry = { ts: T0, hash, size: bytes.length, source: 'save', file };
    // Compares text rather than parsed values, so indentation and field order count too. Object
    // equality ignores key order, which is why the next check looks at the keys as a list.
    expect(readFileSync(join(folderOf(doc), 'index.json'), 'utf8')).toBe(JSON.stringify([entry], null, 1));
    expect(Object.keys(listVersions(store, doc)[0])).toEqual(['ts', 'hash', 'size', 'source', 'file']);
    expect(new Uint8Array(gunzipSync(readFileSync(join(folderOf(doc), file))))).toEqual(bytes);
    expect(readVersion(store, doc, listVersions(store, doc)[0])).toEqual(bytes);
  });

  it('drops the oldest version and its copy at the 31st save', () => {
    for (let i = 1; i <= 31; i++) {
      // Version i is stamped T0 + i seconds. Number 31 exceeds the limit of 30, so v1 goes and v2
      // to v31 remain, and the copy stamped T0 + 1000 must be gone from disk.
      clock = T0 + i * 1000;
      snapshot(store, doc, enc(`v${i}`), i === 1 ? 'open' : 'save');
    }
    const list = listVersions(store, doc);
    expect(list).toHaveLength(30);
    expect(list[0].hash).toBe(sha256('v2'));
    expect(list[29].hash).toBe(sha256('v31'));
    // The folder must hold exactly the copies the index names: no orphan left by pruning and no
    // entry without its file.
    expect(gzNames(doc)).toEqual(list.map((e) => e.file).sort());
    expect(existsSync(join(folderOf(doc), `${T0 + 1000}-${sha256('v1').slice(0, 12)}.html.gz`))).toBe(false);
  });

  it.each([
    ['exactly the age limit', 30 * DAY_MS, 2],
    ['a millisecond past the age limit', 30 * DAY_MS + 1, 1],
  ])('prunes by age at the next recorded version: %s', (_, age, expected) => {
    snapshot(store, doc, enc('old'), 'open');
    // The age limit is inclusive: a version exactly 30 days old survives the next recording, and
    // one millisecond more removes it together with its copy.
    clock = T0 + age;
    snapshot(store, doc, enc('new'), 'save');
    expect(listVersions(store, doc)).toHaveLength(expected);
    expect(gzNames(doc)).toHaveLength(expected);
  });

  it('prunes nothing when only the settings change, until the next version of that file', () => {
    for (let i = 0; i < 5; i++) {
      clock = T0 + i;
      snapshot(store, doc, enc(`v${i}`), 'save');
    }
    // Replaces the limits between calls. The five versions stay listed until v5 is recorded; the
    // six are then cut to the newest two, v4 and v5.
    store.limits = { ...store.limits, historyMaxVersions: 2 };
    expect(listVersions(store, doc)).toHaveLength(5);
    snapshot(store, doc, enc('v5'), 'save');
    expect(listVersions(store, doc).map((e) => e.hash)).toEqual([sha256('v4'), sha256('v5')]);
    expect(gzNames(doc)).toHaveLength(2);
  });

  it('keeps a shared copy when an equal older version within the same millisecond is pruned', () => {
    store.limits = { ...store.limits, historyMaxVersions: 2 };
    // The clock stands still, so both A versions get the same copy name, made of T0 and the hash.
    // Recording the third version prunes the first A; deleting its copy without checking the
    // remaining entries would leave the newest version unreadable.
    snapshot(store, doc, enc('A'), 'save');
    snapshot(store, doc, enc('B'), 'save');
    snapshot(store, doc, enc('A'), 'save');
    const list = listVersions(store, doc);
    expect(list.map((e) => e.hash)).toEqual([sha256('B'), sha256('A')]);
    expect(readVersion(store, doc, list[1])).toEqual(enc('A'));
  });

  it.each([
    ['not JSON', '{"ts": 1'],
    ['an object', '{}'],
    ['entries of the wrong shape', '[{"ts": "yesterday"}]'],
    ['an entry naming a file outside the folder', JSON.stringify([{ ts: 1, hash: sha256('x'), size: 1, source: 'save', file: '../../settings.json' }])],
  ])('reads a corrupt index (%s) as empty and starts a new list, keeping old copies on disk', (_, text) => {
    snapshot(store, doc, enc('v1'), 'open');
    const oldCopy = gzNames(doc)[0];
    writeFileSync(join(folderOf(doc), 'index.json'), text);
    expect(listVersions(store, doc)).toEqual([]);
    // Gives the new copy a different timestamp and so a different name. Without this step the new
    // copy would have the old one's name, and the last check could not tell whether the old copy
    // had been kept.
    clock += 1;
    snapshot(store, doc, enc('v1'), 'open');
    expect(listVersions(store, doc)).toHaveLength(1);
    // The old copy is no longer listed, but an unreadable index must not lead to the loss of the
    // bytes it used to describe.
    expect(gzNames(doc)).toContain(oldCopy);
  });

  it('keeps the good entries of an index that has a bad one', () => {
    snapshot(store, doc, enc('v1'), 'open');
    const index = join(folderOf(doc), 'index.json');
    const good = JSON.parse(readFileSync(index, 'utf8'));
    // Puts an invalid entry before the good one and a null after it, so reading must skip faults
    // on either side instead of stopping at the first.
    writeFileSync(index, JSON.stringify([{ ts: 'bad' }, ...good, null]));
    expect(listVersions(store, doc)).toEqual(good);
  });

  it('reads a missing, corrupt or mismatching copy as null', () => {
    snapshot(store, doc, enc('v1'), 'open');
    const [entry] = listVersions(store, doc);
    const copy = join(folderOf(doc), entry.file);
    // All three cases damage the same copy while the entry stays as recorded. In the second, the
    // file is valid gzip and v2 is as long as v1, so it takes the content hash to notice the
    // change.
    const cases: [string, () => void][] = [
      ['not gzip', () => writeFileSync(copy, 'plain')],
      ['other bytes', () => writeFileSync(copy, gzipSync('v2'))],
      ['missing', () => rmSync(copy)],
    ];
    for (const [name, spoil] of cases) {
      spoil();
      expect(readVersion(store, doc, entry), name).toBeNull();
    }
    expect(readVersion(store, doc, { ...entry, file: '../index.json' })).toBeNull();
  });

  it('lists versions newest first without the ones equal to the current bytes', () => {
    // The hashes stand for a, b, a, c at positions 0 to 3. With c as the current bytes, position 3
    // is hidden; with a, both 0 and 2 are, leaving 3 and 1. The index of an item is its position
    // in the stored list, not in the list shown.
    const entries = ['a', 'b', 'a', 'c'].map((s, i) => ({ ts: i, hash: sha256(s), size: 1, source: 'save' as const, file: `${i}-x.html.gz` }));
    // Clean document with the bytes of the last save: that entry is hidden, and the equal older one too.
    expect(listVersionItems(entries, sha256('c')).map((v) => v.index)).toEqual([2, 1, 0]);
    expect(listVersionItems(entries, sha256('a')).map((v) => v.index)).toEqual([3, 1]);
    // After an unsaved edit nothing equals the current bytes.
    expect(listVersionItems(entries, sha256('edited'))).toEqual([
      { index: 3, ts: 3, source: 'save', size: 1 },
      { index: 2, ts: 2, source: 'save', size: 1 },
      { index: 1, ts: 1, source: 'save', size: 1 },
      { index: 0, ts: 0, source: 'save', size: 1 },
    ]);
  });
});

describe('a version compressed off the thread', () => {
  // Large enough to be compressed later; random, so that its copy is not tiny.
  const large = (tag: string) => new Uint8Array([...enc(tag), ...randomBytes(COMPRESS_LATER_MIN_SIZE)]);
  // Reads the index file directly because listVersions first writes a pending version, which would
  // hide whether anything had reached the disk by itself.
  const onDisk = () => (existsSync(join(folderOf(doc), 'index.json')) ? JSON.parse(readFileSync(join(folderOf(doc), 'index.json'), 'utf8')) : []);
  const settled = async () => {
    // Polls for up to about two seconds (200 rounds of 10 ms). Running out of time does not throw
    // here; the caller's own expectation then fails on the empty list.
    for (let i = 0; i < 200 && onDisk().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('is written by itself, with the time it was asked for, and reads back as the bytes', async () => {
    const bytes = large('a');
    snapshotSoon(store, doc, bytes, 'open');
    // Moves time on while the version is still pending. The entry must carry T0, the moment of the
    // request, not the moment the compression ended.
    clock += 60_000;
    await settled();
    expect(onDisk()).toMatchObject([{ ts: T0, source: 'open', size: bytes.length }]);
    expect(readVersion(store, doc, listVersions(store, doc)[0])).toEqual(bytes);
  });

  it('is written first by whatever uses the file\'s history before it is done', () => {
    // Each use of the history, right after the version was asked for: the version is there, once, and in order.
    const uses: [string, () => unknown, string[]][] = [
      ['listing', () => listVersions(store, doc), ['open']],
      ['recording another', () => snapshot(store, doc, enc('saved'), 'save'), ['open', 'save']],
      ['recording the same bytes', () => snapshot(store, doc, bytes, 'save'), ['open']],
      ['asking another', () => snapshotSoon(store, doc, large('b'), 'external'), ['open']],
      ['the app ending', () => writePendingVersions(), ['open']],
    ];
    // The functions above read this variable when they run, not when the table is built, so they
    // see the bytes assigned in the current round.
    let bytes = large('a');
    for (const [use, run, sources] of uses) {
      // Removes the folder left by the previous use, so that each round starts with no recorded
      // version.
      rmSync(join(dataDir, 'history'), { recursive: true, force: true });
      bytes = large('a');
      snapshotSoon(store, doc, bytes, 'open');
      // No await separates the request from this check, so a background completion cannot slip in
      // between; the empty list proves the version is still pending when the use runs.
      expect(onDisk(), use).toEqual([]);
      run();
      expect(onDisk().map((e: { source: string }) => e.source), use).toEqual(sources);
      // After another large version was asked for, this listing also writes that one out, so it
      // does not carry over into the next round.
      expect(readVersion(store, doc, listVersions(store, doc)[0]), use).toEqual(bytes);
    }
  });

  it('is not written twice when its compression ends after it was written, and is gone with a cleared history', async () => {
    snapshotSoon(store, doc, large('a'), 'open');
    expect(listVersions(store, doc)).toHaveLength(1);
    clock += 60_000;
    // Leaves time for the background compression to report back. Its late result must find the
    // version already written and add nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(listVersions(store, doc)).toHaveLength(1);
    snapshotSoon(store, '/w/other.html', large('b'), 'open');
    // Clears while the other file's version is still pending. Clearing has to drop that request as
    // well, or its late completion would create the folder again.
    clearHistory(store);
    await new Promise((r) => setTimeout(r, 300));
    expect(hasHistory(store, '/w/other.html')).toBe(false);
  });

  it('records a small copy at once', () => {
    snapshotSoon(store, doc, enc('<p>small</p>'), 'open');
    // No wait is needed before reading the disk: a copy below the size threshold is written before
    // the call returns.
    expect(onDisk()).toMatchObject([{ source: 'open' }]);
  });
});

describe('total cap', () => {
  it.each<[string, [string, number, number][], number, string | undefined, string[]]>([
    ['nothing when the total fits', [['a', 5, 1], ['b', 5, 2]], 10, undefined, []],
    ['least recently used first, stopping once it fits', [['a', 5, 3], ['b', 5, 1], ['c', 5, 2]], 10, undefined, ['b']],
    ['equal times in listing order', [['a', 4, 1], ['b', 4, 1], ['c', 4, 1]], 5, undefined, ['a', 'b']],
    ['never the protected key', [['a', 5, 1], ['b', 5, 2], ['c', 5, 3]], 10, 'a', ['b']],
    ['the protected key kept even alone over the cap', [['a', 20, 1], ['b', 1, 2]], 10, 'a', ['b']],
    ['a folder without an index (time 0) first', [['a', 5, 9], ['b', 5, 0]], 5, undefined, ['b']],
  ])('eviction plan: %s', (_, folders, cap, protectedKey, expected) => {
    // In the second case 15 units stand against a cap of 10. Dropping b, the oldest, leaves 10,
    // which fits because the cap is inclusive. With equal times, 12 against 5 drops a (8 left) and
    // then b (4 left). With a protected at 20, b still goes although the total stays over the cap.
    const infos = folders.map(([key, size, lastUse]) => ({ key, size, lastUse }));
    expect(evictionPlan(infos, cap, protectedKey)).toEqual(expected);
  });

  it('deletes the histories of the least recently used files, keeping the file just saved', () => {
    store.limits = { ...store.limits, historyMaxTotalMB: 1 };
    const files = ['/w/a.html', '/w/b.html', '/w/c.html'];
    // Random bytes do not compress, so each history weighs about 0.4 MB.
    const big = () => randomBytes(0.4 * MEGABYTE);
    snapshot(store, files[0], big(), 'open');
    snapshot(store, files[1], big(), 'open');
    // The index's modification time serves as the time of last use. Setting it explicitly makes a
    // older than b without relying on how fast the snapshots ran.
    utimesSync(join(folderOf(files[0]), 'index.json'), 100, 100);
    utimesSync(join(folderOf(files[1]), 'index.json'), 200, 200);
    // The third history brings the total to about 1.2 MB against a cap of 1 MB. Dropping a leaves
    // about 0.8 MB, so b survives this round.
    snapshot(store, files[2], big(), 'open');
    expect(files.map((f) => hasHistory(store, f))).toEqual([false, true, true]);
    // The file just saved keeps its history even when it alone is over the cap.
    snapshot(store, files[2], randomBytes(1.2 * MEGABYTE), 'save');
    expect(files.map((f) => hasHistory(store, f))).toEqual([false, false, true]);
    expect(listVersions(store, files[2])).toHaveLength(2);
  });

  it('enforces a lowered cap over all files with no protected key, and reports usage', () => {
    snapshot(store, '/w/a.html', randomBytes(0.3 * MEGABYTE), 'open');
    snapshot(store, '/w/b.html', randomBytes(0.3 * MEGABYTE), 'open');
    // The use times run against the recording order: b was recorded last but has the older time,
    // so b must be the one evicted.
    utimesSync(join(folderOf('/w/a.html'), 'index.json'), 300, 300);
    utimesSync(join(folderOf('/w/b.html'), 'index.json'), 100, 100);
    const usage = historyUsage(store);
    expect(usage.files).toBe(2);
    expect(usage.bytes).toBeGreaterThan(0.6 * MEGABYTE);
    store.limits = { ...store.limits, historyMaxTotalMB: 0.5 };
    // Returns the keys of the removed histories. About 0.6 MB against 0.5 MB needs one eviction,
    // and since no key is protected, last use alone decides.
    expect(enforceHistoryCap(store)).toEqual([historyKey('/w/b.html')]);
    expect(historyUsage(store).files).toBe(1);
    clearHistory(store);
    expect(historyUsage(store)).toEqual({ bytes: 0, files: 0 });
    expect(existsSync(join(dataDir, 'history'))).toBe(false);
  });
});

describe('drafts', () => {
  const draftOf = (path: string, text: string) => ({ path, baseHash: sha256('base'), text, ts: T0 });

  it('keeps drafts of same-named files in different folders apart', () => {
    writeDraft(store, draftOf('/one/index.html', 'first'));
    writeDraft(store, draftOf('/two/index.html', 'second'));
    expect(readDraft(store, '/one/index.html')?.text).toBe('first');
    expect(readDraft(store, '/two/index.html')?.text).toBe('second');
    deleteDraft(store, '/one/index.html');
    expect(readDraft(store, '/one/index.html')).toBeNull();
    expect(readDraft(store, '/two/index.html')?.text).toBe('second');
    // The draft is already gone by now; deleting it again must be harmless, so callers need not
    // check first.
    expect(() => deleteDraft(store, '/one/index.html')).not.toThrow();
  });

  it('stores a compact gzip JSON record, fields in order, and replaces it whole', () => {
    writeDraft(store, draftOf(doc, 'one'));
    // The second text has a CRLF and a character outside ASCII, which must come back unchanged,
    // without line ending or encoding conversion.
    writeDraft(store, { ...draftOf(doc, 'two\r\n✓'), baseHash: '' });
    const file = join(dataDir, 'drafts', `${historyKey(doc)}.json.gz`);
    expect(gunzipSync(readFileSync(file)).toString('utf8')).toBe(JSON.stringify({ path: doc, baseHash: '', text: 'two\r\n✓', ts: T0 }));
    expect(readDraft(store, doc)).toEqual({ path: doc, baseHash: '', text: 'two\r\n✓', ts: T0 });
    // One file after two writes: the second replaced the first and left no temporary file behind.
    expect(readdirSync(join(dataDir, 'drafts'))).toHaveLength(1);
  });

  it.each<[string, Uint8Array | string]>([
    ['not gzip', '{"path":"/x"}'],
    ['truncated gzip', gzipSync(JSON.stringify(draftOf(doc, 'x'))).subarray(0, 20)],
    ['gzip of broken JSON', gzipSync('{"path":')],
    ['gzip of a record without text', gzipSync(JSON.stringify({ path: doc, baseHash: '', ts: 1 }))],
  ])('reads a corrupt draft (%s) as none', (_, content) => {
    // The store has written no draft in this test, so the folder has to be made by hand before the
    // damaged file is planted.
    mkdirSync(join(dataDir, 'drafts'), { recursive: true });
    writeFileSync(join(dataDir, 'drafts', `${historyKey(doc)}.json.gz`), content);
    expect(readDraft(store, doc)).toBeNull();
  });
});

describe('moving history', () => {
  it('moves the folder and the draft only where nothing is kept for the new path', () => {
    snapshot(store, '/w/old.html', enc('v1'), 'open');
    writeDraft(store, { path: '/w/old.html', baseHash: '', text: 'typed', ts: T0 });
    snapshot(store, '/w/taken.html', enc('mine'), 'open');

    // History and draft are decided separately. The target already has a history, so that stays
    // where it is, but it has no draft, so the draft moves.
    expect(moveHistory(store, '/w/old.html', '/w/taken.html')).toEqual({ history: false, draft: true });
    expect(listVersions(store, '/w/taken.html').map((e) => e.hash)).toEqual([sha256('mine')]);
    expect(hasHistory(store, '/w/old.html')).toBe(true);

    // The history refused before can move now that the target is free. The draft already left in
    // the first call, hence false.
    expect(moveHistory(store, '/w/old.html', '/w/new.html')).toEqual({ history: true, draft: false });
    expect(listVersions(store, '/w/new.html').map((e) => e.hash)).toEqual([sha256('v1')]);
    // Entries name their copies by file name alone, without the folder, so they stay readable
    // after the move to another key.
    expect(readVersion(store, '/w/new.html', listVersions(store, '/w/new.html')[0])).toEqual(enc('v1'));
    expect(hasHistory(store, '/w/old.html')).toBe(false);
    expect(moveHistory(store, '/w/missing.html', '/w/other.html')).toEqual({ history: false, draft: false });
  });
});
