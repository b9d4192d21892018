/*
 * Exercises the file-saving and hashing helpers against a real folder on disk, made fresh before
 * each test and deleted after it. A save is given the target path, the new bytes and the hash the
 * caller believes is on disk, with null meaning that no file is expected. The tests then check the
 * returned result and also the folder itself, since a wrong save can show up as a changed file, a
 * lost permission bit or a stray temporary file. Options passed to the save stand in for the clock
 * and for another program writing at a chosen moment.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  lstatSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diskHash, sha256 } from '../../src/main/hash';
import { isTempFileName, tempFileName, writeFileSafely } from '../../src/main/save';

const enc = (s: string) => new TextEncoder().encode(s);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wrenfold-save-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Maps each file name to its content so that two moments can be compared with one equality check.
 * Decoding as latin1 gives every byte its own character, so differing bytes cannot collapse into
 * the same string as they could with invalid UTF-8. It reads each entry as a file, so a folder
 * with subfolders would make it throw.
 */
function folderSnapshot(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(folder).sort()) out[name] = readFileSync(join(folder, name), 'latin1');
  return out;
}

describe('hash helpers', () => {
  it('hashes text as UTF-8 and reads files, null when unreadable', () => {
    expect(sha256('é')).toBe(sha256(new Uint8Array([0xc3, 0xa9])));
    expect(sha256('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    const file = join(dir, 'a.html');
    writeFileSync(file, 'é');
    expect(diskHash(file)).toBe(sha256('é'));
    expect(diskHash(join(dir, 'missing.html'))).toBeNull();
    // A folder exists but cannot be read as a file, so it gives null just like a missing path.
    expect(diskHash(dir)).toBeNull();
  });
});

describe('writeFileSafely', () => {
  it('replaces the file when the expected hash matches and leaves no temporary file', () => {
    const file = join(dir, 'report.html');
    writeFileSync(file, '<p>old</p>');
    const out = writeFileSafely(file, enc('<p>new, longer</p>'), sha256('<p>old</p>'));
    expect(out).toEqual({ ok: true, hash: sha256('<p>new, longer</p>') });
    expect(readFileSync(file, 'utf8')).toBe('<p>new, longer</p>');
    expect(readdirSync(dir)).toEqual(['report.html']);
  });

  it.each([
    ['a stale hash', '<p>theirs</p>', sha256('<p>mine</p>')],
    ['null for a file that exists', '<p>theirs</p>', null],
  ])('refuses %s as a conflict and touches neither file nor folder', (_, onDisk, expected) => {
    const file = join(dir, 'report.html');
    writeFileSync(file, onDisk);
    writeFileSync(join(dir, '.report.html.wrenfold-0000abcd.tmp'), 'old leftover');
    // Sets the leftover's times to one second after the epoch, far past the one-minute limit for
    // clean-up. A successful save would remove it, so its presence in the second snapshot shows
    // that a conflict leaves even old leftovers alone.
    utimesSync(join(dir, '.report.html.wrenfold-0000abcd.tmp'), 1, 1);
    const before = folderSnapshot(dir);
    const out = writeFileSafely(file, enc('<p>mine</p>'), expected);
    expect(out).toEqual({ ok: false, reason: 'conflict', message: 'the file changed on disk' });
    expect(folderSnapshot(dir)).toEqual(before);
  });

  it('creates a file that does not exist when null is expected, with the usual permissions', () => {
    const file = join(dir, 'new.html');
    const out = writeFileSafely(file, enc('<!doctype html>'), null);
    expect(out.ok).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('<!doctype html>');
    // The permissions of a new file depend on the process umask, so the expected mode is taken
    // from a file created normally here, not from a fixed number.
    const reference = join(dir, 'reference');
    writeFileSync(reference, '');
    expect(statSync(file).mode & 0o777).toBe(statSync(reference).mode & 0o777);
  });

  it('catches a change made between the first check and the rename', () => {
    const file = join(dir, 'report.html');
    writeFileSync(file, 'v1');
    const out = writeFileSafely(file, enc('mine'), sha256('v1'), {
      // The first check passes because the disk still holds v1, and this callback then swaps the
      // content. Only the later check can notice, which is why the expected message ends in "while
      // saving".
      beforeFinalCheck: () => writeFileSync(file, 'theirs'),
    });
    expect(out).toEqual({ ok: false, reason: 'conflict', message: 'the file changed on disk while saving' });
    expect(readFileSync(file, 'utf8')).toBe('theirs');
    expect(readdirSync(dir)).toEqual(['report.html']);
  });

  it.each([0o600, 0o640, 0o755, 0o444])('keeps permission bits %o', (mode) => {
    const file = join(dir, 'report.html');
    writeFileSync(file, 'v1');
    chmodSync(file, mode);
    // A file without write permission is replaced only when the user confirmed it.
    expect(writeFileSafely(file, enc('v2'), sha256('v1'), { replaceReadOnly: mode === 0o444 }).ok).toBe(true);
    // The wider mask also covers the setuid, setgid and sticky bits, so a save that added one of
    // them would fail here.
    expect(statSync(file).mode & 0o7777).toBe(mode);
    expect(readFileSync(file, 'utf8')).toBe('v2');
  });

  it('writes through a symbolic link and keeps the link', () => {
    mkdirSync(join(dir, 'real'));
    const real = join(dir, 'real', 'doc.html');
    writeFileSync(real, 'v1');
    const link = join(dir, 'link.html');
    symlinkSync(real, link);
    expect(writeFileSafely(link, enc('v2'), sha256('v1')).ok).toBe(true);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, 'utf8')).toBe('v2');
    expect(readdirSync(dir).sort()).toEqual(['link.html', 'real']);
  });

  it('fails with the system message when the parent is a regular file', () => {
    writeFileSync(join(dir, 'plain'), 'x');
    const out = writeFileSafely(join(dir, 'plain', 'doc.html'), enc('v'), null);
    expect(out.ok).toBe(false);
    if (out.ok) return;
    expect(out.reason).toBe('io');
    expect(out.message).toMatch(/ENOTDIR/);
    expect(readFileSync(join(dir, 'plain'), 'utf8')).toBe('x');
  });

  it('fails as "permission-denied" with the system code when the folder is not writable, leaving the file unchanged', (ctx) => {
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    const file = join(locked, 'doc.html');
    writeFileSync(file, 'v1');
    // Must come after the document is written, because the locked folder takes no new entries.
    const unlock = lockFolder(locked);
    if (unlock === null) {
      ctx.skip(true, 'cannot make a folder unwritable here: running as root and chattr is unavailable');
      return;
    }
    try {
      const out = writeFileSafely(file, enc('v2'), sha256('v1'));
      expect(out.ok).toBe(false);
      if (out.ok) return;
      expect(out.reason).toBe('permission-denied');
      // Either code can occur: removed write permission gives EACCES, while the immutable flag
      // used for root gives EPERM.
      expect(out.message).toMatch(/^(EACCES|EPERM) \(\w+\)$/);
      expect(readFileSync(file, 'utf8')).toBe('v1');
    } finally {
      // Has to run even when an assertion throws, or the clean-up after the test could not delete
      // the locked folder's content.
      unlock();
    }
    expect(readdirSync(locked)).toEqual(['doc.html']);
  });

  it('removes our own leftovers older than a minute and nothing else', () => {
    const file = join(dir, 'report.html');
    writeFileSync(file, 'v1');
    const now = Date.now();
    // The rows cover both sides of each rule. At 61 seconds a leftover is just old enough to go,
    // even though it belongs to another document, while one of 10 seconds stays because its save
    // might still be running. The last two are old but don't match the temporary name pattern: XYZ
    // is not eight hex digits, and report.html.tmp has no leading dot or marker.
    const files: [name: string, ageMs: number, kept: boolean][] = [
      ['.report.html.wrenfold-0123abcd.tmp', 120_000, false],
      ['.other.html.wrenfold-ffffffff.tmp', 61_000, false],
      ['.report.html.wrenfold-aaaa0000.tmp', 10_000, true],
      ['.report.html.wrenfold-XYZ.tmp', 120_000, true],
      ['report.html.tmp', 120_000, true],
    ];
    for (const [name, age] of files) {
      writeFileSync(join(dir, name), 'left');
      // Times are set after writing, since writing would reset them. utimesSync takes seconds,
      // hence the division: an age of 61_000 becomes 61 seconds before now. The save gets the same
      // now, so slow test runs don't shift the ages.
      utimesSync(join(dir, name), (now - age) / 1000, (now - age) / 1000);
    }
    expect(writeFileSafely(file, enc('v2'), sha256('v1'), { now: () => now }).ok).toBe(true);
    const expected = ['report.html', ...files.filter(([, , kept]) => kept).map(([n]) => n)].sort();
    expect(readdirSync(dir).sort()).toEqual(expected);
  });

  it('names temporary files after the target with eight hex digits', () => {
    expect(tempFileName('report.html', '0a1b2c3d')).toBe('.report.html.wrenfold-0a1b2c3d.tmp');
    expect(isTempFileName('.report.html.wrenfold-0a1b2c3d.tmp')).toBe(true);
    expect(isTempFileName('.report.html.wrenfold-0a1b2c3.tmp')).toBe(false);
    expect(isTempFileName('report.html.wrenfold-0a1b2c3d.tmp')).toBe(false);
  });
});

/** Makes a folder refuse new entries; returns how to undo it, or null when this machine cannot. */
function lockFolder(folder: string): (() => void) | null {
  // Root ignores permission bits, so chmod only works for other users. Where getuid doesn't exist
  // the call yields undefined, which also takes this branch.
  if (process.getuid?.() !== 0) {
    chmodSync(folder, 0o555);
    return () => chmodSync(folder, 0o755);
  }
  try {
    // The immutable flag stops even root from adding or renaming entries. The command throws when
    // it is missing or the file system refuses the flag, and the caller then skips the test.
    execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return () => execFileSync('chattr', ['-i', folder], { stdio: 'ignore' });
}

