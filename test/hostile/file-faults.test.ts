// A user's machine that fails under a save, on the real file system: a file
// without write permission, a full disk (a tiny tmpfs), a read-only mount,
// a hard-linked file. Each ends in a worded refusal, the file as it was, a
// draft with the text, and no temporary file left behind. And the browser
// profiles a killed app leaves, removed at the next start.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDraft } from '../../src/main/store';
import { systemFailure } from '../../src/main/save';
import { removeAbandonedProfiles } from '../../src/platform/browser';
import { reasonOf } from '../../renderer/src/strings/reasons';
import { EN } from '../../renderer/src/strings/en';
import { makePlace, openSession, retype, SAMPLE, type Place } from '../main/sessionSupport/harness';

/**
 * Rebuilt before each test and disposed after it, so helpers that read it must run inside a test:
 * while the file loads it is still undefined.
 */
let place: Place;
beforeEach(() => {
  place = makePlace();
});
afterEach(() => place.dispose());

/**
 * A function rather than a constant, because `place` has no value until `beforeEach` has run.
 */
const store = () => ({ dataDir: place.dataDir, limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 }, now: Date.now });
/**
 * Stands in for the translator given to `reasonOf`. It fills the first `{{detail}}` of the English
 * string, with nothing when no detail is given, and throws on a key that EN lacks.
 */
const words = (key: string, values?: Record<string, unknown>) => (EN as Record<string, string>)[key]!.replace('{{detail}}', String(values?.detail ?? ''));

/** A tmpfs of `size` mounted on a new folder of the place, or the reason it cannot be made here. */
function mountTmpfs(size: string, readOnly = false): { folder: string; unmount(): void } | string {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return 'mounting a tmpfs needs root on Linux';
  const folder = join(place.root, `mnt-${size}`);
  mkdirSync(folder);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder], { stdio: 'ignore' });
  } catch (error) {
    return `mount failed: ${(error as Error).message.split('\n')[0]}`;
  }
  return {
    folder,
    // The lazy unmount detaches the folder even while something still holds it open. A plain one
    // could fail as busy and hide the test's own error, since this runs in a `finally`.
    unmount: () => execFileSync('umount', ['-l', folder], { stdio: 'ignore' }),
    ...(readOnly ? {} : {}),
  };
}

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any test or
 * hook runs.
 */
const canMount = typeof mountTmpfs === 'function' && process.platform === 'linux' && process.getuid?.() === 0;
if (!canMount) {
  if (process.env.CI === 'true') throw new Error('The file-fault tests need root on Linux to mount a small tmpfs.');
  console.warn('Skipping the full-disk and read-only-mount cases: they need root on Linux.');
}

describe('saving over a file without write permission', () => {
  it('is refused as read-only, keeps the file and the text, and Save As over it (confirmed) replaces it', () => {
    const path = place.file('locked.html', SAMPLE);
    // These bits stop neither root nor a rename over the file, so the refusal expected below has
    // to come from looking at the mode, not from a failing write.
    chmodSync(path, 0o444);
    const { session, logs } = openSession(path, place);
    retype(session, 'Mine');
    expect(session.save()).toMatchObject({ ok: false, code: 'read-only' });
    expect(readFileSync(path, 'utf8')).toBe(SAMPLE);
    // The mask drops the file-type bits: a regular file's 0o100444 becomes 0o444.
    expect(statSync(path).mode & 0o777).toBe(0o444);
    expect(readDraft(store(), path)?.text).toContain('Mine');
    expect(logs.some(([event, data]) => event === 'save-failed' && data?.code === 'read-only')).toBe(true);
    // The same path that `save` refused is accepted here, so the read-only refusal must not extend
    // to `saveAs`.
    expect(session.saveAs(path)).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toContain('Mine');
    session.dispose();
  });
});

describe.skipIf(!canMount)('saving when the system refuses', () => {
  it.each([
    // what the mount is, how it fails, the code, the user's words
    ['a full disk', 'disk-full', 'the disk is full'],
    ['a read-only mount', 'permission-denied', 'permission denied'],
  ])('%s: refused as %s in words of its own, naming no temporary file', (what, code, shown) => {
    const mount = mountTmpfs('64k') as Exclude<ReturnType<typeof mountTmpfs>, string>;
    try {
      const path = join(mount.folder, 'doc.html');
      writeFileSync(path, SAMPLE);
      const { session } = openSession(path, place);
      // 200,000 one-byte characters cannot fit in 64k (65,536 bytes), while the small sample
      // written above does.
      if (what === 'a full disk') retype(session, 'x'.repeat(200_000));
      else {
        retype(session, 'Mine');
        // The remount comes after the sample is written and opened; a mount that was read-only
        // from the start could not take the file at all.
        execFileSync('mount', ['-o', 'remount,ro', mount.folder], { stdio: 'ignore' });
      }
      const result = session.save();
      expect(result).toMatchObject({ ok: false, code });
      const message = (result as { message: string }).message;
      // Rejects the temporary file's name and any slash, so no path of any kind can reach the
      // user.
      expect(message).not.toMatch(/wrenfold-[0-9a-f]{8}\.tmp|\//);
      expect(reasonOf(words as never, result as { code: string; message: string })).toBe(shown);
      expect(readFileSync(path, 'utf8')).toBe(SAMPLE);
      expect(readdirSync(mount.folder)).toEqual(['doc.html']);
      // The draft lives in the place's data folder, outside the mount, so it can still be written
      // when the mount is full or read-only.
      expect(readDraft(store(), path)?.text).toContain(what === 'a full disk' ? 'xxxx' : 'Mine');
      session.dispose();
    } finally {
      // Has to happen before `afterEach` disposes the place, because the mount point lies inside
      // the place's root.
      mount.unmount();
    }
  });
});

describe('system refusals by their code', () => {
  it.each([
    ['ENOSPC', 'write', 'disk-full'],
    ['EDQUOT', 'write', 'disk-full'],
    ['EACCES', 'open', 'permission-denied'],
    ['EPERM', 'rename', 'permission-denied'],
    ['EIO', 'fsync', 'io'],
  ])('%s in %s → %s, with the code and call as the only detail', (code, syscall, reason) => {
    // Shaped like Node's own system errors, with a path in the message. The result is built from
    // the two properties instead: ENOSPC in write gives "ENOSPC (write)", and the path is gone.
    const error = Object.assign(new Error(`${code}: failed, ${syscall} '/home/me/.doc.html.wrenfold-0a1b2c3d.tmp'`), { code, syscall });
    expect(systemFailure(error)).toEqual({ ok: false, reason, message: `${code} (${syscall})` });
  });
});

describe('a hard-linked file', () => {
  it('is saved by the safe rename: the document gets the new bytes, the other name keeps the old ones', () => {
    const path = place.file('doc.html', SAMPLE);
    const other = join(place.docs, 'other-name.html');
    // Both names now point at one inode. Writing in place would change both, whereas a rename
    // swaps the entry of `path` and leaves the old inode to `other`.
    linkSync(path, other);
    const { session } = openSession(path, place);
    retype(session, 'Mine');
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toContain('Mine');
    expect(readFileSync(other, 'utf8')).toBe(SAMPLE);
    session.dispose();
    rmSync(other);
  });
});

describe('profiles left by a killed browser', () => {
  it('are removed at the next start; a live one, a fresh one and other folders stay', () => {
    const root = join(place.root, 'tmp');
    mkdirSync(root);
    // `utimesSync` takes seconds, so two hours ago in milliseconds is divided by 1000.
    const old = (Date.now() - 2 * 3_600_000) / 1000;
    const make = (name: string, lockPid: number | null, aged = true) => {
      const folder = join(root, name);
      mkdirSync(join(folder, 'Default', 'IndexedDB'), { recursive: true });
      writeFileSync(join(folder, 'Default', 'IndexedDB', 'big.blob'), 'x'.repeat(1000));
      // The lock is a dangling symlink whose target text ends in the process id, so it must be
      // read as a link, not followed.
      if (lockPid !== null) symlinkSync(`host-${lockPid}`, join(folder, 'SingletonLock'));
      // Must come last: creating entries in the folder would set its modification time back to
      // now.
      if (aged) utimesSync(folder, old, old);
      return folder;
    };
    // `spawnSync` returns after the child has exited, which leaves an id that no longer belongs to
    // a running process.
    const dead = spawnSync('true').pid!;
    make('wrenfold-browser-dead', dead);
    make('wrenfold-browser-nolock', null);
    make('wrenfold-browser-live', process.pid);
    // Differs from the first profile in age alone, which shows that a dead owner is not enough for
    // removal.
    make('wrenfold-browser-fresh', dead, false);
    // Old and with a dead owner, but without the name prefix, so it has to stay.
    make('someone-else', dead);
    expect(removeAbandonedProfiles(root).map((f) => f.slice(root.length + 1)).sort()).toEqual(['wrenfold-browser-dead', 'wrenfold-browser-nolock']);
    expect(readdirSync(root).sort()).toEqual(['someone-else', 'wrenfold-browser-fresh', 'wrenfold-browser-live']);
  });
});
