/*
 * Checks that history and drafts follow a file to its new path, and only when it really moved. A
 * registry in the data folder maps noted paths to device and inode numbers, and a path that turns
 * up later is matched against them. The helpers `open` and `followMove` put the calls in the order
 * the cases rely on: note and snapshot first, then look for the earlier path, move its history and
 * rename its registry entry. The cases work on real files in a new temporary folder each time,
 * because the inode numbers the file system gives decide the outcome.
 */
import { copyFileSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diskHash } from '../../src/main/hash';
import { idOf, moveRecord, movedFrom, noteFile, readRegistry, renameNoted, writeRegistry } from '../../src/main/identity';
import { writeFileSafely } from '../../src/main/save';
import { hasHistory, historyKey, listVersions, moveHistory, readDraft, snapshot, writeDraft, type HistoryStore } from '../../src/main/store';

const enc = (s: string) => new TextEncoder().encode(s);

let root: string;
let docs: string;
let store: HistoryStore;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wrenfold-identity-'));
  docs = join(root, 'docs');
  mkdirSync(docs);
  store = {
    dataDir: join(root, 'data'),
    limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 },
    // The clock handed to the store stands still, so no result depends on the day the tests run.
    now: () => 1_700_000_000_000,
  };
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Handed to movedFrom so that it can ask whether a path has history. Two of the cases below turn
 * on the answer: a path with its own history takes no other, and an earlier path without any is
 * not followed.
 */
const known = (path: string) => hasHistory(store, path);

/** What a session does on opening a file: note it and record the opening version. */
function open(path: string): void {
  noteFile(store.dataDir, path);
  snapshot(store, path, readFileSync(path), 'open');
}

/** What the window code does before opening a path: follow a move when there was one. */
function followMove(path: string): string | null {
  // Null means there was no move, and then neither the history nor the registry is touched.
  const earlier = movedFrom(store.dataDir, path, known);
  if (earlier !== null) {
    moveHistory(store, earlier, path);
    renameNoted(store.dataDir, earlier, path);
  }
  return earlier;
}

describe('the registry file', () => {
  it('notes a file once, writes only on change, keeps first-added order, and skips unreadable paths', () => {
    const a = join(docs, 'a.html');
    const b = join(docs, 'b.html');
    writeFileSync(a, 'a');
    writeFileSync(b, 'b');
    expect(noteFile(store.dataDir, b)).toBe(true);
    expect(noteFile(store.dataDir, a)).toBe(true);
    expect(noteFile(store.dataDir, a)).toBe(false);
    expect(noteFile(store.dataDir, join(docs, 'missing.html'))).toBe(false);
    const text = readFileSync(join(store.dataDir, 'files.json'), 'utf8');
    // Compares the exact text, so the order of keys counts: b was noted first and stays first,
    // although a sorts before it.
    expect(text).toBe(JSON.stringify({ [b]: idOf(b), [a]: idOf(a) }));
    // A save gives a new identity, set in place rather than moved to the end.
    expect(writeFileSafely(b, enc('b again'), diskHash(b)).ok).toBe(true);
    // The save changed the identity of b, so noting it again counts as a change, unlike the second
    // note of a above.
    expect(noteFile(store.dataDir, b)).toBe(true);
    expect(Object.keys(readRegistry(store.dataDir))).toEqual([b, a]);
    expect(readRegistry(store.dataDir)[b]).toEqual(idOf(b));
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"/a": '],
    ['an array', '[1, 2]'],
    ['null', 'null'],
  ])('reads a %s registry as empty, and the next note writes a fresh one', (_, content) => {
    mkdirSync(store.dataDir, { recursive: true });
    if (content !== null) writeFileSync(join(store.dataDir, 'files.json'), content);
    expect(readRegistry(store.dataDir)).toEqual({});
    const a = join(docs, 'a.html');
    writeFileSync(a, 'a');
    noteFile(store.dataDir, a);
    expect(readRegistry(store.dataDir)).toEqual({ [a]: idOf(a) });
  });

  it('drops malformed entries and keeps the rest', () => {
    mkdirSync(store.dataDir, { recursive: true });
    // Only `/x` has both numbers. `/y` has a string for `dev` and no `ino`, and `/z` is not an
    // object; neither may take the good entry down with it.
    writeFileSync(join(store.dataDir, 'files.json'), JSON.stringify({ '/x': { dev: 1, ino: 2 }, '/y': { dev: 'one' }, '/z': 7 }));
    expect(readRegistry(store.dataDir)).toEqual({ '/x': { dev: 1, ino: 2 } });
    writeRegistry(store.dataDir, { '/w': { dev: 3, ino: 4 } });
    expect(readRegistry(store.dataDir)).toEqual({ '/w': { dev: 3, ino: 4 } });
  });
});

describe('following a moved file', () => {
  it('takes history and draft along to the new name and replaces the old path in the registry', () => {
    const before = join(docs, 'draft.html');
    const after = join(docs, 'final.html');
    writeFileSync(before, '<p>v1</p>');
    open(before);
    writeDraft(store, { path: before, baseHash: diskHash(before)!, text: '<p>typed</p>', ts: 1 });
    renameSync(before, after);

    expect(followMove(after)).toBe(before);
    expect(listVersions(store, after)).toHaveLength(1);
    expect(readDraft(store, after)?.text).toBe('<p>typed</p>');
    expect(hasHistory(store, before)).toBe(false);
    expect(readDraft(store, before)).toBeNull();
    // The history folder is named by a key made from the path, so the move has to leave nothing
    // under the old key.
    expect(existsSync(join(store.dataDir, 'history', historyKey(before)))).toBe(false);
    expect(Object.keys(readRegistry(store.dataDir))).toEqual([after]);
    expect(readRegistry(store.dataDir)[after]).toEqual(idOf(after));
  });

  it('finds a rename after a save gave the file a new inode', () => {
    const before = join(docs, 'a.html');
    const after = join(docs, 'b.html');
    writeFileSync(before, 'v1');
    open(before);
    const inode = statSync(before).ino;
    expect(writeFileSafely(before, enc('v2'), diskHash(before)).ok).toBe(true);
    // Makes sure the case tests what it means to: the save replaced the file instead of writing
    // into it, so the inode noted at opening is out of date.
    expect(statSync(before).ino).not.toBe(inode);
    // Noting the file again after the save is what lets the rename be found; the entry from the
    // opening no longer matches the file.
    noteFile(store.dataDir, before);
    snapshot(store, before, enc('v2'), 'save');
    renameSync(before, after);
    expect(followMove(after)).toBe(before);
    // The opening and the save each left a version, and both come along.
    expect(listVersions(store, after)).toHaveLength(2);
  });

  it('does not give a copy the history of its original', () => {
    const original = join(docs, 'a.html');
    const copy = join(docs, 'copy.html');
    writeFileSync(original, 'v1');
    open(original);
    copyFileSync(original, copy);
    // A copy has an inode of its own, so nothing in the registry matches it.
    expect(followMove(copy)).toBeNull();
    expect(hasHistory(store, copy)).toBe(false);
    expect(listVersions(store, original)).toHaveLength(1);
  });

  it('does not take a hard link for a move', () => {
    const original = join(docs, 'a.html');
    const link = join(docs, 'link.html');
    writeFileSync(original, 'v1');
    open(original);
    linkSync(original, link);
    // Both names share one inode, so identity alone would call this a move. What tells them apart
    // is that the original path still exists.
    expect(idOf(link)).toEqual(idOf(original));
    expect(followMove(link)).toBeNull();
    expect(hasHistory(store, original)).toBe(true);
  });

  it('never gives a path that has its own history another path\'s history', () => {
    const a = join(docs, 'a.html');
    const b = join(docs, 'b.html');
    writeFileSync(a, 'a');
    writeFileSync(b, 'b');
    open(a);
    open(b);
    rmSync(b);
    // The file at b now has the identity noted for a, and a is gone, which looks just like a move.
    // The history b already has must win, or two files' versions would be mixed.
    renameSync(a, b);
    expect(followMove(b)).toBeNull();
    expect(listVersions(store, b).map((e) => e.size)).toEqual([1]);
    expect(hasHistory(store, a)).toBe(true);
  });

  it('does not follow an earlier path with nothing kept for it, nor a path that cannot be examined', () => {
    const before = join(docs, 'a.html');
    const after = join(docs, 'b.html');
    writeFileSync(before, 'v1');
    // Noted but never snapshotted, so the identity matches while there is no history to bring
    // along.
    noteFile(store.dataDir, before);
    renameSync(before, after);
    expect(movedFrom(store.dataDir, after, known)).toBeNull();
    expect(movedFrom(store.dataDir, join(docs, 'gone.html'), known)).toBeNull();
  });
});

describe('moveRecord', () => {
  // The columns after the name are: source exists, target exists, and the expected result.
  it.each([
    ['renames when the target is free', true, false, true],
    ['does nothing when the source is missing', false, false, false],
    ['never overwrites an existing target', true, true, false],
  ])('%s', (_, hasSource, hasTarget, moved) => {
    const from = join(root, 'from');
    const to = join(root, 'to');
    if (hasSource) writeFileSync(from, 'source');
    if (hasTarget) writeFileSync(to, 'target');
    expect(moveRecord(from, to)).toBe(moved);
    if (hasTarget) expect(readFileSync(to, 'utf8')).toBe('target');
    else if (hasSource) expect(readFileSync(to, 'utf8')).toBe('source');
    // The source is left only where it existed and was not moved, which is the third row: true and
    // not false.
    expect(existsSync(from)).toBe(hasSource && !moved);
  });
});
