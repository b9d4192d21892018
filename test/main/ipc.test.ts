/*
 * Calls the request and notice handlers the harness builds and checks both their answers and what
 * reached the dialogs, the page, the view and the window callbacks. Two rigs share one throwaway
 * place: one has DOC open, the other has no document, so the same call can be compared in both
 * situations. Requests are judged by the value they resolve or reject with, notices by the
 * messages and calls they leave in the rig's recording arrays. Dialog answers have to be queued
 * before the request that opens the dialog, because an empty queue counts as cancelling.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellSurface } from '../../src/main/window/shellSurface';
import { minePath } from '../../src/main/window/minePath';
import { defaultSettings } from '../../src/main/settings';
import { historyRoot } from '../../src/main/store';
import { makeIpcRig, MAIN, OTHER, type IpcRig } from './ipcHarness';
import { makePlace, type Place } from './sessionSupport/harness';

/**
 * Many expectations are derived from this text: title T, description D, one level 1 heading "Top"
 * and one "Hello" to replace. It is plain ASCII, so its length is the same in characters and in
 * bytes, which the version size check relies on.
 */
const DOC = '<!doctype html>\n<html><head><title>T</title><meta name="description" content="D"></head>\n<body>\n<h1>Top</h1>\n<p class="a">Hello</p>\n</body></html>\n';
/**
 * The answer of the saving and editing requests when no document is open; undo, redo and the
 * reading requests answer null, empty values or undefined instead.
 */
const NO_DOCUMENT = { ok: false, code: 'no-document', message: 'no document' };
/** Installed by the window code beside these handlers. */
const WINDOW_REQUESTS = ['getState', 'wantText', 'openDialog', 'openFolderDialog', 'openPath', 'openSettings'];

let place: Place;
let withDoc: IpcRig;
let noDoc: IpcRig;
// Both rigs use the same place and so the same data folder. That is why history written by the
// open document is also counted when noDoc is asked about it.
beforeEach(() => {
  place = makePlace();
  withDoc = makeIpcRig(place, place.file('doc.html', DOC));
  noDoc = makeIpcRig(place, undefined);
});
// The session is closed before its folder is removed. noDoc needs no such step, since its dispose
// has no session to close.
afterEach(() => {
  withDoc.dispose();
  place.dispose();
});

/**
 * A function rather than a constant, because withDoc is replaced before each test and a stored
 * session would belong to an earlier rig.
 */
const session = () => withDoc.ctx.session!;
const h1 = () => session().doc.index.elements.find((e) => e.tagName === 'h1')!;

it('handles every request and notice of the interface object exactly once, beside the window requests', () => {
  const surface = shellSurface('linux');
  // Keeps duplicates on purpose: a name present both as a request and as a notice, or also in the
  // window list, would appear twice here and make the sorted lists differ. A name lacking a
  // handler shows up as a missing entry.
  const handled = [...Object.keys(withDoc.handlers.requests), ...Object.keys(withDoc.handlers.notices), ...WINDOW_REQUESTS];
  expect(handled.sort()).toEqual([...surface.requests, ...surface.notices].sort());
});

describe('requests with and without a document', () => {
  // The answer with a document is checked by a callback, so that values such as h1().id are read
  // while the test runs; the answer without one is a fixed value.
  type Case = [name: string, args: unknown[], withDocument: (value: unknown) => void, without: unknown];
  // Rows assume a freshly opened, unedited document, and since each row is its own test, no row
  // sees the effects of another. Undo and redo have nothing to step through, yet still answer ok
  // with DOC unchanged. The applySource row replaces the empty range 0 to 0 with empty text, so
  // the text also stays DOC. saveAs answers { ok: false } because no picker answer is queued,
  // which counts as cancelling.
  const cases: Case[] = [
    ['save', [], (v) => expect(v).toEqual({ ok: true }), NO_DOCUMENT],
    ['saveAs', [], (v) => expect(v).toEqual({ ok: false }), NO_DOCUMENT],
    ['resolveConflict', ['keep-mine'], (v) => expect(v).toBeUndefined(), undefined],
    ['restoreDraft', [false], (v) => expect(v).toBeUndefined(), undefined],
    ['applySource', [[{ start: 0, end: 0, text: '' }], 0], (v) => expect(v).toMatchObject({ ok: true, text: DOC }), NO_DOCUMENT],
    ['applyEdits', [[]], (v) => expect(v).toMatchObject({ ok: true, dirty: false }), NO_DOCUMENT],
    ['undo', [], (v) => expect(v).toMatchObject({ ok: true, text: DOC }), null],
    ['redo', [], (v) => expect(v).toMatchObject({ ok: true, text: DOC }), null],
    ['docMeta', [], (v) => expect(v).toMatchObject({ title: { value: 'T' }, metas: [{ key: 'description', content: 'D' }] }), { title: null, metas: [], texts: [] }],
    ['chooseImage', [3], (v) => expect(v).toBeNull(), null],
    ['outline', [], (v) => expect(v).toEqual([{ id: h1().id, level: 1, text: 'Top' }]), []],
    ['scrollTo', [3], (v) => expect(v).toBeUndefined(), undefined],
    ['prepareLayout', ['reading', 'editing'], (v) => expect(v).toBeUndefined(), undefined],
    ['listVersions', [], (v) => expect(v).toEqual([]), []],
    ['previewVersion', [null], (v) => expect(v).toBeUndefined(), undefined],
    ['restoreVersion', [0], (v) => expect(v).toMatchObject({ ok: true, text: DOC }), { ok: false, code: 'no-version', message: 'version not found' }],
    ['grantFolder', [], (v) => expect(v).toBeUndefined(), undefined],
    ['reviewState', [], (v) => expect(v).toEqual({ comments: [], unsure: null }), { comments: [], unsure: null }],
    ['editComment', ['c1', 'text'], (v) => expect(v).toBeUndefined(), undefined],
    ['deleteComment', ['c1'], (v) => expect(v).toBeUndefined(), undefined],
    ['clearComments', [], (v) => expect(v).toBeUndefined(), undefined],
    ['resolveUnsure', ['keep'], (v) => expect(v).toBeUndefined(), undefined],
    ['handoff', ['prompt'], (v) => expect(v).toEqual({ ok: false, key: 'handoffNothing' }), { ok: false, key: 'handoffNothing' }],
  ];

  it.each(cases)('%s', async (name, args, withDocument, without) => {
    withDocument(await withDoc.request(name, ...args));
    expect(await noDoc.request(name, ...args)).toEqual(without);
  });

  // Starting the call inside then() turns a handler that throws synchronously into a rejection, so
  // the check holds for synchronous and asynchronous handlers alike. OTHER maps to no window
  // context in the harness.
  it.each(cases.map(([name, args]) => [name, args] as const))('%s from a page without a main window fails with "no window for sender"', async (name, args) => {
    await expect(Promise.resolve().then(() => withDoc.handlers.requests[name](OTHER, ...args))).rejects.toThrow('no window for sender');
  });

  // This table is built while tests are being collected, before beforeEach has run, so place is
  // still undefined here and needs the optional access. The callbacks run later and can use place
  // directly. clearHistory still reports one file because its unanswered message box resolves to
  // Cancel.
  it.each<[string, unknown[], (value: unknown) => void]>([
    ['listDir', [place?.docs], (v) => expect(v).toEqual([{ name: 'doc.html', path: join(place.docs, 'doc.html'), kind: 'file' }])],
    ['setSettings', [{ autosave: true }], (v) => expect(v).toMatchObject({ autosave: true })],
    ['getSettingsState', [], (v) => expect(v).toMatchObject({ locale: 'en', settings: { autosave: false }, history: { bytes: expect.any(Number), files: 1 } })],
    ['revealHistory', [], (v) => expect(v).toBeUndefined()],
    ['clearHistory', [], (v) => expect(v).toMatchObject({ files: 1 })],
    ['setAsDefaultApp', [], (v) => expect(v).toEqual({ ok: false, message: '' })],
    ['defaultAppStatus', [], (v) => expect(v).toBe('unknown')],
  ])('%s answers any page, with or without a document', async (name, args, check) => {
    // Puts in the real folder, which was not known when the table was built.
    const resolvedArgs = name === 'listDir' ? [place.docs] : args;
    // The two calls vary sender and document together: first a page without a main window while a
    // document is open, then the main window with none. Both have to pass the same check.
    check(await withDoc.handlers.requests[name](OTHER, ...resolvedArgs));
    check(await noDoc.handlers.requests[name](MAIN, ...resolvedArgs));
  });
});

describe('saving', () => {
  it('saves as the chosen path, then updates the window; the picker starts at the document', async () => {
    const target = join(place.docs, 'copy.html');
    // Queued before the request, since the picker stub takes its answer at the moment it is
    // opened.
    withDoc.saveAnswers.push({ canceled: false, paths: [target] });
    expect(await withDoc.request('saveAs')).toEqual({ ok: true });
    expect(withDoc.savePickers[0]).toMatchObject({ defaultPath: join(place.docs, 'doc.html'), filters: [{ name: 'HTML Documents', extensions: ['html', 'htm'] }] });
    expect(withDoc.calls).toContainEqual(['onSavedAs', target]);
    expect(existsSync(target)).toBe(true);
  });

  // The picker is left unanswered and therefore cancelled, so the test sees the proposed name and
  // also that a cancelled picker does not tell the window about a new path.
  it('answers a conflict with save-as by proposing the mine name', async () => {
    await withDoc.request('resolveConflict', 'save-as');
    expect(withDoc.savePickers[0].defaultPath).toBe(join(place.docs, 'doc (mine).html'));
    expect(withDoc.calls.filter(([c]) => c === 'onSavedAs')).toEqual([]);
  });

  // The suffix goes before the last extension only, whose letter case is kept: "report.v2.htm"
  // becomes "report.v2 (mine).htm". A name without an extension gets the suffix at its end.
  it.each([
    ['/a/report.html', '/a/report (mine).html'],
    ['/a/report.HTM', '/a/report (mine).HTM'],
    ['/a/report.v2.htm', '/a/report.v2 (mine).htm'],
    ['/a/notes', '/a/notes (mine)'],
  ])('proposes %s → %s', (path, mine) => {
    expect(minePath(path)).toBe(mine);
  });

  // The string 'yes' is truthy, so it shows why the argument's type matters and not just its
  // truthiness.
  it('ignores a draft answer that is not a plain yes or no', async () => {
    await withDoc.request('restoreDraft', 'yes');
    expect(session().state().draftAvailable).toBe(false);
  });
});

describe('versions', () => {
  it('lists the opening version only once the text differs, previews and restores it', async () => {
    expect(await withDoc.request('listVersions')).toEqual([]);
    // Replaces the five characters of "Hello" by "Bye". From here the current text differs from
    // the opening version, which is what makes that version appear in the list.
    await withDoc.request('applySource', [{ start: DOC.indexOf('Hello'), end: DOC.indexOf('Hello') + 5, text: 'Bye' }], 0);
    const versions = (await withDoc.request('listVersions')) as { index: number; source: string }[];
    expect(versions).toMatchObject([{ index: 0, source: 'open', size: DOC.length }]);

    await withDoc.request('previewVersion', 0);
    // The harness records the preview value at the moment of the reload, so this also proves the
    // order: the preview has to be set before the view is reloaded.
    expect(withDoc.calls.at(-1)).toEqual(['reloadView', DOC]);
    await withDoc.request('previewVersion', 7);
    // Index 7 does not exist in a list of one. The preview is cleared and the view reloaded, so it
    // doesn't stay on the version shown before.
    expect(withDoc.calls.at(-1)).toEqual(['reloadView', undefined]);

    // Sets a preview again, so that the check after the restore can tell that restoring cleared
    // it.
    await withDoc.request('previewVersion', 0);
    expect(await withDoc.request('restoreVersion', 0)).toMatchObject({ ok: true, text: DOC });
    expect(withDoc.ctx.preview).toBeUndefined();
    expect(await withDoc.request('restoreVersion', 'x')).toMatchObject({ code: 'no-version' });
  });

  // The first request finds no queued answer and gets cancelId, 1, so the one history file stays.
  // The second gets 0, the index of "Delete History", and the totals drop to zero.
  it('deletes the history only when confirmed, in a warning box with Cancel as default', async () => {
    expect(await withDoc.request('clearHistory')).toMatchObject({ files: 1 });
    expect(withDoc.boxes[0]).toMatchObject({
      type: 'warning', message: 'Delete all version history?', buttons: ['Delete History', 'Cancel'], defaultId: 1, cancelId: 1,
    });
    withDoc.boxAnswers.push(0);
    expect(await withDoc.request('clearHistory')).toEqual({ bytes: 0, files: 0 });
  });

  // Run without a document, which shows that the history folder belongs to the data folder and not
  // to an open file.
  it('opens the history folder, making it when needed', async () => {
    await noDoc.request('revealHistory');
    expect(noDoc.calls).toEqual([['openFolder', historyRoot(noDoc.store)]]);
    expect(existsSync(historyRoot(noDoc.store))).toBe(true);
  });
});

describe('settings', () => {
  // Each entry is judged separately: autosave is taken, "soon" is no number and [3] holds no path,
  // so those two keep their defaults, null is accepted for windowBounds, and the unknown key is
  // dropped. One bad entry does not reject the rest of the patch.
  it('applies only known keys with values of their kind', async () => {
    const record = await withDoc.request('setSettings', { autosave: true, autosaveIntervalSec: 'soon', bogus: 1, windowBounds: null, recentFiles: [3] });
    const defaults = defaultSettings('linux');
    expect(record).toMatchObject({ autosave: true, autosaveIntervalSec: defaults.autosaveIntervalSec, windowBounds: null, recentFiles: defaults.recentFiles });
    expect(record).not.toHaveProperty('bogus');
    // A patch that is not an object changes nothing, so autosave is still true from the call
    // before.
    expect(await withDoc.request('setSettings', 'nonsense')).toMatchObject({ autosave: true });
  });
});

describe('review and handoff once wired', () => {
  it('passes trimmed non-blank comment texts and asks before clearing', async () => {
    // One list for all stubs, so the final comparison checks the order of the calls as well as
    // their arguments.
    const calls: unknown[][] = [];
    const review = {
      state: () => ({ comments: [], unsure: { count: 2, reason: 'external' as const } }),
      commentCount: () => 3,
      editComment: (_c: unknown, id: string, text: string) => void calls.push(['edit', id, text]),
      deleteComment: (_c: unknown, id: string) => void calls.push(['delete', id]),
      clearComments: () => void calls.push(['clear']),
      resolveUnsure: (_c: unknown, choice: string) => void calls.push(['unsure', choice]),
    };
    // These options replace the harness's own by key. The handoff stub always succeeds, so a
    // failed answer can only come from the handler itself.
    const rig = makeIpcRig(place, place.file('r.html', DOC), { review, handoff: async (_c, way) => ({ ok: true, key: `done-${way}` }) });
    await rig.request('editComment', 'c1', '  new text ');
    // Only blanks remain after trimming, so this edit must not reach the stub.
    await rig.request('editComment', 'c1', '   ');
    await rig.request('deleteComment', 'c2');
    // No answer is queued yet, so the box is cancelled and nothing is cleared. The next attempt
    // has 0 queued, "Delete All", and produces the single 'clear' entry.
    await rig.request('clearComments');
    rig.boxAnswers.push(0);
    await rig.request('clearComments');
    // Not one of the known choices, so it is dropped before the stub; only 'clear' arrives.
    await rig.request('resolveUnsure', 'maybe');
    await rig.request('resolveUnsure', 'clear');
    expect(calls).toEqual([['edit', 'c1', 'new text'], ['delete', 'c2'], ['clear'], ['unsure', 'clear']]);
    expect(rig.boxes[0]).toMatchObject({ message: 'Delete all 3 comments?', buttons: ['Delete All', 'Cancel'], cancelId: 1 });
    expect(await rig.request('reviewState')).toMatchObject({ unsure: { count: 2 } });
    expect(await rig.request('handoff', 'folder')).toEqual({ ok: true, key: 'done-folder' });
    // An unknown way gets the same answer as having nothing to hand off, without calling the stub.
    expect(await rig.request('handoff', 'ftp')).toEqual({ ok: false, key: 'handoffNothing' });
    rig.dispose();
  });
});

describe('notices', () => {
  // Five notices go to each rig, but only four messages arrive with a document: the address
  // holding nothing but an anchorId is dropped. The source cursor is placed inside "Top", so it is
  // turned into a reveal of the enclosing h1.
  it('passes page notices to the bridge only with a document, and ignores other pages', () => {
    const address = h1().anchor;
    for (const rig of [withDoc, noDoc]) {
      rig.notice('selectAddress', address);
      rig.notice('selectAddress', { anchorId: 'x' });
      rig.notice('elementCommand', 'delete');
      rig.notice('highlightComment', 'c1');
      rig.notice('setSourceCursor', DOC.indexOf('Top'));
    }
    expect(withDoc.page).toEqual([
      { type: 'select', address },
      { type: 'element-command', cmd: 'delete', value: undefined },
      { type: 'comment-highlight', id: 'c1' },
      { type: 'reveal', address },
    ]);
    expect(noDoc.page).toEqual([]);
    // Unlike requests, notices have no answer to carry an error, so a sender without a main window
    // is ignored instead of causing a throw.
    for (const name of Object.keys(withDoc.handlers.notices)) expect(() => withDoc.handlers.notices[name](OTHER, 'x')).not.toThrow();
    expect(withDoc.page).toHaveLength(4);
  });

  it('sets the page mode, clearing the selection outside edit mode', () => {
    // Any non-null value will do, since the test only looks at whether it is replaced by null. The
    // rig starts in edit mode, so switching to review is a real change.
    withDoc.ctx.page.selection = { some: 'info' } as never;
    withDoc.notice('setMode', 'review');
    expect(withDoc.ctx.page.mode).toBe('review');
    expect(withDoc.ctx.page.selection).toBeNull();
    expect(withDoc.pushes).toEqual([['onSelection', null]]);
    expect(withDoc.page).toEqual([{ type: 'mode', mode: 'review' }]);
  });

  // Eleven calls lead to eight entries. The rectangle with a text coordinate, the unknown layout
  // "sideways" and the search for empty text are dropped, while null bounds are a valid value and
  // are passed on.
  it('hands the view its bounds, layout, search and scrolling once the view is wired', async () => {
    const seen: unknown[][] = [];
    const view = {
      scrollTo: (_c: unknown, id: number) => void seen.push(['scrollTo', id]),
      setViewBounds: (_c: unknown, rect: unknown) => void seen.push(['bounds', rect]),
      prepareLayout: (_c: unknown, from: string, to: string) => void seen.push(['prepare', from, to]),
      layoutDone: () => void seen.push(['done']),
      find: (_c: unknown, text: string, forward: boolean, next: boolean) => void seen.push(['find', text, forward, next]),
      stopFind: () => void seen.push(['stop']),
      grantFolder: () => void seen.push(['grant']),
    };
    const rig = makeIpcRig(place, place.file('v.html', DOC), { view });
    rig.notice('setViewBounds', { x: 0, y: 40, width: 800, height: 600 });
    rig.notice('setViewBounds', { x: 'left' });
    rig.notice('setViewBounds', null);
    await rig.request('prepareLayout', 'reading', 'editing');
    await rig.request('prepareLayout', 'reading', 'sideways');
    rig.notice('layoutDone');
    rig.notice('find', 'word', false, true);
    rig.notice('find', '', true, false);
    rig.notice('stopFind');
    await rig.request('scrollTo', 4);
    await rig.request('grantFolder');
    expect(seen).toEqual([
      ['bounds', { x: 0, y: 40, width: 800, height: 600 }],
      ['bounds', null],
      ['prepare', 'reading', 'editing'],
      ['done'],
      ['find', 'word', false, true],
      ['stop'],
      ['scrollTo', 4],
      ['grant'],
    ]);
    // Only the accepted layout change is counted, under the layout being entered.
    expect(rig.calls.filter(([c]) => c === 'count')).toEqual([['count', 'modes', 'editing']]);
    rig.dispose();
  });
});

// The edit is never saved, and the file is written back as DOC, so the comment at the start of the
// restored text can only come from the draft kept in the shared data folder.
it('restores the draft of an earlier session when asked', async () => {
  const path = join(place.docs, 'doc.html');
  session().applySource([{ start: 0, end: 0, text: '<!-- x -->' }], 0);
  session().dispose();
  // The same session is closed here a second time, and a third time by afterEach, so disposing has
  // to tolerate repetition.
  withDoc.dispose();
  writeFileSync(path, DOC);
  const again = makeIpcRig(place, path);
  expect(again.ctx.session!.state().draftAvailable).toBe(true);
  await again.request('restoreDraft', true);
  expect(again.ctx.session!.doc.currentText).toBe('<!-- x -->' + DOC);
  again.dispose();
});
