// The session against the real watch: another process writes, renames over
// and deletes the file while the session is open.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { samePathRule } from '../../src/main/session/watcher';
import { listVersions, readDraft, readVersion, type HistoryStore } from '../../src/main/store';
import { countedWatch, makePlace, openSession, retype, runOutsideWriter, SAMPLE, waitFor, type Place } from './sessionSupport/harness';

let place: Place;
beforeEach(() => {
  place = makePlace();
});
afterEach(() => place.dispose());

/**
 * Reads `place` at each call, because every test gets a new one and with it another data
 * directory.
 */
const store = (): HistoryStore => ({
  dataDir: place.dataDir,
  limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 },
  now: () => Date.now(),
});
/**
 * Seven characters repeated 2000 times make 14,000, so a reload that took a half-written file
 * would differ plainly from this text.
 */
const theirs = SAMPLE.replace('Hello', 'Theirs '.repeat(2000));
/**
 * Real time, for showing that something does not happen: there is no condition to wait for, so
 * late reports get half a second to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 500));

async function openWatched(name = 'a.html') {
  const path = place.file(name, SAMPLE);
  const watches = countedWatch();
  const opened = openSession(path, place, { watch: watches.watch });
  // The tests change the file from another process right after this. Without the wait, that change
  // could come before the watch is listening and go unheard.
  await watches.ready();
  return { path, watches, ...opened };
}

describe('outside changes on the real file system', () => {
  it.each(['write', 'rename'] as const)('while clean, a finished %s by another process reloads once and records no version', async (mode) => {
    const { session, events, path } = await openWatched();
    await runOutsideWriter(mode, path, theirs);
    await waitFor(() => events.includes('reloaded'), 'the reload');
    // One outside change can be reported several times. The pause lets the later reports arrive,
    // and the exact list then shows that they caused no second reload.
    await settle();
    expect(events).toEqual(['reloaded']);
    expect(session.state()).toMatchObject({ text: theirs, dirty: false, conflict: null });
    expect(listVersions(store(), path).map((v) => v.source)).toEqual(['open']);
    session.dispose();
  });

  it('takes our own quick saves as changes, never as a removal, and keeps watching after them', async () => {
    const { session, events, path } = await openWatched();
    // The loop never gives way to the event loop, so the watch's reports of all eight saves are
    // delivered after it, when the file already holds the last text. They must still be recognized
    // as our own.
    for (let i = 0; i < 8; i++) {
      retype(session, `Save ${i}`);
      expect(session.save()).toEqual({ ok: true });
    }
    await settle();
    expect(session.conflict).toBeNull();
    // Leaves out what our own edits and saves produce. A `reloaded` or `conflict` caused by our
    // own writes would remain in the list.
    expect(events.filter((e) => e !== 'edited' && e !== 'edited-inplace' && e !== 'saved')).toEqual([]);

    await runOutsideWriter('rename', path, theirs);
    await waitFor(() => events.includes('reloaded'), 'the reload after our saves');
    expect(session.doc.currentText).toBe(theirs);
    session.dispose();
  });

  it('keeps watching through a burst of renames by another process', async () => {
    const { session, events, path } = await openWatched();
    await runOutsideWriter('burst', path, theirs);
    // Waits for the final text, not for an event: a burst may be reloaded at a point along the
    // way, so the first `reloaded` need not be the last.
    await waitFor(() => session.doc.currentText === theirs, 'the reload after the burst');
    expect(session.conflict).toBeNull();
    // Emptied so that the next wait cannot be met by a reload left over from the burst.
    events.length = 0;
    await runOutsideWriter('write', path, 'after the burst');
    await waitFor(() => events.includes('reloaded'), 'the reload of a later write');
    expect(session.doc.currentText).toBe('after the burst');
    session.dispose();
  });

  it('while dirty, a change is a conflict with a draft; keeping mine and saving overwrites it', async () => {
    const { session, events, path } = await openWatched();
    retype(session, 'Mine');
    await runOutsideWriter('rename', path, theirs);
    await waitFor(() => session.conflict === 'changed-on-disk', 'the conflict');
    expect(events.at(-1)).toBe('conflict');
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));
    // The refusal protects the other program's text until the user has chosen. After `keep-mine`
    // the same call goes through and overwrites it.
    expect(session.save()).toMatchObject({ ok: false, code: 'conflict' });

    await session.resolveConflict('keep-mine');
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(SAMPLE.replace('Hello', 'Mine'));
    // Our own save is reported by the watch too. The pause gives that report time to arrive before
    // the conflict is checked, so a save mistaken for an outside change would show up.
    await settle();
    expect(session.conflict).toBeNull();
    session.dispose();
  });

  it('loading their version keeps mine in the history as the unsaved version, still there after the next edit', async () => {
    const { session, path } = await openWatched();
    retype(session, 'Mine');
    await runOutsideWriter('write', path, theirs);
    await waitFor(() => session.conflict === 'changed-on-disk', 'the conflict');
    await session.resolveConflict('reload-theirs');
    expect(session.state()).toMatchObject({ text: theirs, dirty: false, conflict: null });
    retype(session, 'Next');
    session.dispose(); // writes the new draft over the old one
    // The draft held the only stored copy of "Mine", and the one written at disposal replaces it.
    // The version marked `unsaved` is what keeps the text, so there must be exactly one and it
    // must hold all of it.
    const unsaved = listVersions(store(), path).filter((v) => v.source === 'unsaved');
    expect(unsaved).toHaveLength(1);
    expect(new TextDecoder().decode(readVersion(store(), path, unsaved[0]!)!)).toBe(SAMPLE.replace('Hello', 'Mine'));
    expect(readDraft(store(), path)?.text).not.toContain('Mine');
  });

  it('a deletion is a conflict; keeping mine and saving creates the file again and watching resumes', async () => {
    const { session, events, path, watches } = await openWatched();
    await runOutsideWriter('delete', path);
    await waitFor(() => session.conflict === 'deleted-on-disk', 'the deletion');
    await session.resolveConflict('keep-mine');
    // With the file gone there is nothing to watch. The save creates it again and opens a new
    // watch, which has to be ready before the next outside write.
    expect(watches.open()).toBe(0);
    // The text was never edited, so being clean cannot be a reason to skip this save: the file is
    // missing and has to be written.
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(SAMPLE);
    expect(watches.open()).toBe(1);
    await watches.ready();

    await runOutsideWriter('write', path, theirs);
    await waitFor(() => events.includes('reloaded'), 'the reload after re-creation');
    expect(session.doc.currentText).toBe(theirs);
    session.dispose();
  });

  it('after save-as watches the new file and no longer the old one', async () => {
    const { session, events, path, watches } = await openWatched();
    const target = join(place.docs, 'b.html');
    retype(session, 'Mine');
    expect(session.saveAs(target)).toEqual({ ok: true });
    // Still one watch, not two: the one on the old path must be closed when the one on the new
    // path opens. The silence after the write to the old file shows which of the two is left.
    expect(watches.open()).toBe(1);
    await watches.ready();
    events.length = 0;

    await runOutsideWriter('write', path, 'old path changed');
    await settle();
    expect(events).toEqual([]);
    await runOutsideWriter('rename', target, theirs);
    await waitFor(() => events.includes('reloaded'), 'the reload of the new file');
    expect(session.state()).toMatchObject({ path: target, text: theirs });
    session.dispose();
  });
});

describe('a disposed session', () => {
  it('leaves no watch, timer or file handle behind and hears nothing more', async () => {
    // Watches and timers of this worker; the test's own polling adds one timer at most.
    const held = () => process.getActiveResourcesInfo().filter((r) => r === 'FSEventWrap' || r === 'FSReqPromise' || r === 'Timeout');
    const quiet = () => held().filter((r) => r !== 'Timeout').length === 0 && held().length <= 1;
    await waitFor(quiet, 'earlier tests to finish closing');
    const { session, events, path, watches } = await openWatched();
    retype(session, 'Mine');
    // Shows that an open watch does appear under this name. Without it, finding none after
    // disposal would prove nothing.
    expect(held()).toContain('FSEventWrap');
    session.dispose();
    expect(watches.open()).toBe(0);
    await waitFor(quiet, `watches and timers to be gone (still ${held().join()})`);

    const count = events.length;
    writeFileSync(path, theirs);
    await settle();
    expect(events).toHaveLength(count);
    // The draft still holds our text: neither the write after disposal nor the wait that followed
    // has changed it.
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));
  });
});

describe('which reported path is the watched file', () => {
  // Case counts on Linux and does not on macOS and Windows, while the rest of the path has to
  // match in full: `Report.htm` is not `Report.html`, even where case is ignored.
  it.each([
    ['linux', '/d/Report.html', '/d/Report.html', true],
    ['linux', '/d/Report.html', '/d/report.html', false],
    ['darwin', '/d/Report.html', '/d/report.HTML', true],
    ['win32', 'C:\\D\\Report.html', 'c:\\d\\REPORT.html', true],
    ['win32', 'C:\\D\\Report.html', 'C:\\D\\Report.htm', false],
  ] as const)('on %s %s is %s: %s', (platform, file, reported, same) => {
    expect(samePathRule(platform, file)(reported)).toBe(same);
  });
});
