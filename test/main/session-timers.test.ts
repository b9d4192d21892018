/*
 * Checks what a session does after a delay, and how it finds the mark of a downloaded file. Each
 * test gets a fresh place with real files on disk but a fake clock, so it can step to one
 * millisecond before a deadline, look at the file or the draft, and step over it. Pending timers
 * are counted as well, since one left behind would fire into a later state of the document. The
 * mark is tested with a probe that records its calls, and the real probe is then run with actual
 * commands.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../../src/main/hash';
import { DRAFT_DELAY_MS, isFromDownload, MAC_AUTOSAVE_DELAY_MS, systemProbe, type SystemProbe } from '../../src/main/session';
import { readDraft, type HistoryStore } from '../../src/main/store';
import { makePlace, manualWatch, openSession, retype, SAMPLE, type Place } from './sessionSupport/harness';

let place: Place;
beforeEach(() => {
  place = makePlace();
  vi.useFakeTimers();
});
afterEach(() => {
  // The real clock comes back first, so a failing `dispose` cannot leave the fake one in force for
  // the next test.
  vi.useRealTimers();
  place.dispose();
});

/**
 * A function, not a constant: `place` is replaced before each test, and the data directory has to
 * be read from the current one. `Date.now` is faked along with the timers, so the store's time
 * moves with the test's clock.
 */
const store = (): HistoryStore => ({
  dataDir: place.dataDir,
  limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 },
  now: () => Date.now(),
});
const onDisk = (path: string) => readFileSync(path, 'utf8');

describe('the draft timer', () => {
  it('writes the draft two seconds after the last change, the last change winning', () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    retype(session, 'One');
    // With a delay of 2000 ms the second change comes at 1500 and pushes the deadline to 3500. At
    // 3499 there is still no draft, although the first change is long past its own two seconds;
    // one millisecond later there is one, with the second text.
    vi.advanceTimersByTime(DRAFT_DELAY_MS - 500);
    retype(session, 'Two');
    vi.advanceTimersByTime(DRAFT_DELAY_MS - 1);
    expect(readDraft(store(), path)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(readDraft(store(), path)).toMatchObject({ text: SAMPLE.replace('Hello', 'Two'), baseHash: sha256(SAMPLE), path });
    session.dispose();
  });

  // Undoing and saving both bring the text back in line with the file, so a draft would have
  // nothing to keep. The count of 0 at the end shows that no timer is left waiting either.
  it('writes nothing when the change is undone before it fires, or saved', () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    retype(session, 'One');
    session.undo();
    vi.advanceTimersByTime(DRAFT_DELAY_MS * 2);
    retype(session, 'Two');
    session.save();
    vi.advanceTimersByTime(DRAFT_DELAY_MS * 2);
    expect(readDraft(store(), path)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    session.dispose();
  });
});

describe('autosave on macOS', () => {
  it.each([
    { platform: 'darwin' as const, autosave: true, saves: true },
    { platform: 'darwin' as const, autosave: false, saves: false },
    { platform: 'linux' as const, autosave: true, saves: false },
  ])('$platform with autosave $autosave: saved 1.5 s after the last change: $saves', ({ platform, autosave, saves }) => {
    const path = place.file('a.html', SAMPLE);
    // A long interval keeps the timed autosave of other systems out of the way.
    const { session } = openSession(path, place, { platform, settings: { autosave, autosaveIntervalSec: 3600 } });
    retype(session, 'One');
    // With a delay of 1500 ms the second change comes at 1400, so the save is due at 2900 and not
    // at 1500. The file is checked at 2899 and at 2900, which pins both the restart of the delay
    // and its length.
    vi.advanceTimersByTime(MAC_AUTOSAVE_DELAY_MS - 100);
    retype(session, 'Two');
    vi.advanceTimersByTime(MAC_AUTOSAVE_DELAY_MS - 1);
    expect(onDisk(path)).toBe(SAMPLE);
    vi.advanceTimersByTime(1);
    expect(onDisk(path)).toBe(saves ? SAMPLE.replace('Hello', 'Two') : SAMPLE);
    expect(session.doc.dirty).toBe(!saves);
    session.dispose();
  });

  it('has no interval, whatever the settings', () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place, { platform: 'darwin', settings: { autosave: true, autosaveIntervalSec: 60 } });
    // On macOS it is a change that arms the autosave. The document is clean here, so a timer found
    // now could only be an interval.
    expect(vi.getTimerCount()).toBe(0);
    session.dispose();
  });
});

describe('timed autosave on Linux and Windows', () => {
  it.each(['linux', 'win32'] as const)('%s saves a dirty document every interval and skips while a conflict lasts', async (platform) => {
    const path = place.file('a.html', SAMPLE);
    const watch = manualWatch();
    const { session } = openSession(path, place, { platform, watch: watch.watch, settings: { autosave: true, autosaveIntervalSec: 60 } });
    vi.advanceTimersByTime(60_000);
    expect(session.savedAt).toBeUndefined(); // clean: nothing to save

    retype(session, 'One');
    vi.advanceTimersByTime(59_999);
    expect(onDisk(path)).toBe(SAMPLE);
    vi.advanceTimersByTime(1);
    expect(onDisk(path)).toBe(SAMPLE.replace('Hello', 'One'));

    retype(session, 'Two');
    // The manual watch hears nothing by itself: the file is written first, then the change is
    // reported. Fired before the write, it would find the old bytes and raise no conflict.
    writeFileSync(path, 'theirs');
    watch.fire('change');
    expect(session.conflict).toBe('changed-on-disk');
    // Two whole intervals pass while the conflict lasts, and neither may write over the other
    // program's text. The interval itself keeps running, so after `keep-mine` the next one saves
    // without being armed again.
    vi.advanceTimersByTime(120_000);
    expect(onDisk(path)).toBe('theirs');

    await session.resolveConflict('keep-mine');
    vi.advanceTimersByTime(60_000);
    expect(onDisk(path)).toBe(SAMPLE.replace('Hello', 'Two'));
    session.dispose();
  });

  it('follows the settings when re-armed, and falls back on a broken interval', () => {
    const path = place.file('a.html', SAMPLE);
    const { session, settings } = openSession(path, place, { settings: { autosave: false, autosaveIntervalSec: 60 } });
    retype(session, 'One');
    vi.advanceTimersByTime(DRAFT_DELAY_MS);
    expect(vi.getTimerCount()).toBe(0);

    // The test changes the settings object the session was opened with. The new values take effect
    // through `scheduleIntervalAutosave`, which reads them when it arms the timer.
    settings.autosave = true;
    settings.autosaveIntervalSec = 120;
    session.scheduleIntervalAutosave();
    session.scheduleIntervalAutosave(); // re-arming replaces, never adds
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(119_000);
    expect(onDisk(path)).toBe(SAMPLE);
    vi.advanceTimersByTime(1000);
    expect(onDisk(path)).toBe(SAMPLE.replace('Hello', 'One'));

    // An interval that is not a number falls back to 300 seconds: nothing is saved at 299,000 ms,
    // and the text is on disk at 300,000. Passed on as it is, NaN would make the timer fire almost
    // at once, again and again.
    settings.autosaveIntervalSec = Number.NaN;
    session.scheduleIntervalAutosave();
    retype(session, 'Two');
    vi.advanceTimersByTime(DRAFT_DELAY_MS);
    vi.advanceTimersByTime(299_000 - DRAFT_DELAY_MS);
    expect(onDisk(path)).toBe(SAMPLE.replace('Hello', 'One'));
    vi.advanceTimersByTime(1000);
    expect(onDisk(path)).toBe(SAMPLE.replace('Hello', 'Two'));
    session.dispose();
  });
});

describe('disposal', () => {
  it.each(['linux', 'darwin'] as const)('on %s leaves no timer behind and keeps the unsaved text as a draft', (platform) => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place, { platform, settings: { autosave: true, autosaveIntervalSec: 60 } });
    retype(session, 'One');
    // One of the two is the draft timer. The other is the interval on Linux and the autosave armed
    // by the change on macOS.
    expect(vi.getTimerCount()).toBe(2);
    session.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The draft is there although its two seconds never passed: disposal writes it at once instead
    // of dropping it with the timer.
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'One'));
    // Arming after disposal must do nothing, or a late settings change would bring a closed
    // session's timer back.
    session.scheduleIntervalAutosave();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the downloaded-file mark', () => {
  // Both answers are fixed in advance, and each call is recorded before its answer is returned, so
  // a test can tell which question was asked and with which path.
  function probe(runs: boolean, exists: boolean) {
    const calls: string[][] = [];
    const p: SystemProbe = {
      runsOk: (command, args) => (calls.push([command, ...args]), runs),
      exists: (path) => (calls.push(['exists', path]), exists),
    };
    return { p, calls };
  }
  // The absolute form of the relative path the tests pass in. The recorded calls are compared with
  // this one, so the path must have been resolved before the probe sees it.
  const file = resolve('docs/report.html');

  // The probe that does not count on a platform gives the opposite answer, so asking the wrong one
  // turns the result around. On Linux and FreeBSD both say yes, yet the answer is no and neither
  // is called.
  it.each([
    { platform: 'darwin' as const, runs: true, exists: false, marked: true, call: ['xattr', '-p', 'com.apple.quarantine', file] },
    { platform: 'darwin' as const, runs: false, exists: true, marked: false, call: ['xattr', '-p', 'com.apple.quarantine', file] },
    { platform: 'win32' as const, runs: false, exists: true, marked: true, call: ['exists', `${file}:Zone.Identifier`] },
    { platform: 'win32' as const, runs: true, exists: false, marked: false, call: ['exists', `${file}:Zone.Identifier`] },
    { platform: 'linux' as const, runs: true, exists: true, marked: false, call: null },
    { platform: 'freebsd' as const, runs: true, exists: true, marked: false, call: null },
  ])('$platform, tool ok $runs, stream $exists: $marked', ({ platform, runs, exists, marked, call }) => {
    const { p, calls } = probe(runs, exists);
    expect(isFromDownload('docs/report.html', platform, p)).toBe(marked);
    expect(calls).toEqual(call ? [call] : []);
  });

  // The mark is extra information about a file, so an exception while looking for it must not
  // reach the caller, where it could stop the file from opening.
  it('counts a failing probe as no mark', () => {
    const broken: SystemProbe = {
      runsOk: () => {
        throw new Error('spawn failed');
      },
      exists: () => {
        throw new Error('no access');
      },
    };
    expect(isFromDownload(file, 'darwin', broken)).toBe(false);
    expect(isFromDownload(file, 'win32', broken)).toBe(false);
  });

  it('is found at opening and shown in the state', () => {
    const path = place.file('a.html', SAMPLE);
    const { p } = probe(true, false);
    const { session } = openSession(path, place, { platform: 'darwin', probe: p });
    expect(session.state().fromDownload).toBe(true);
    expect(session.isFromDownload(path)).toBe(true);
    session.dispose();
  });

});

describe('the real system probe', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['a-program-that-does-not-exist', false],
  ])('runs %s with an argument list, never a shell: ok %s', (command, ok) => {
    const marker = join(place.root, 'marker');
    // Through a shell, either argument would run `touch` and create the marker file. Given as a
    // list they are plain text to the program, which ignores them, so the result depends on its
    // exit code alone; a program that cannot be started gives false and does not throw.
    expect(systemProbe.runsOk(command, [`; touch ${marker}`, `$(touch ${marker})`])).toBe(ok);
    expect(existsSync(marker)).toBe(false);
  });
});
