// Changes that replace a large document's whole text (the conflict banner's
// "Reload theirs" and "Merge both", restoring a version or a draft), on real
// files: the new text is parsed on a thread of its own while this one keeps
// serving, and what happens meanwhile decides as it would for an outside change.
import { writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildInstrumentedCopy, buildSourceIndex } from '@wrenfold/core';
import { notebook } from '../../bench/support/synthetic';
import { OFF_THREAD_MIN_SIZE, type DocumentSession } from '../../src/main/session';
import { expectFreshIndex } from './sessionSupport/freshIndex';
import { makePlace, manualWatch, openSession, type Place } from './sessionSupport/harness';

// A large notebook; `word` stands in its first cell, `end` in its last.
const large = (word: string, end = 'last') => {
  // The notebook comes out the same for the same arguments, so two calls differ just where `word`
  // and `end` stand. The tests rely on this when they build an expected text from scratch and
  // compare it whole.
  const text = notebook(OFF_THREAD_MIN_SIZE + 50_000, { dense: true });
  const at = text.lastIndexOf('Cell ');
  // `large('first', 'theirs')` gives `Cell 1 first says` near the start and `theirs` in front of
  // the last `Cell ` near the end. The two places lie far apart, so a change at one can be merged
  // with a change at the other.
  return `${text.slice(0, at)}${end} ${text.slice(at)}`.replace('Cell 1 says', `Cell 1 ${word} says`);
};
const ORIGINAL = large('first');

let place: Place;
afterEach(() => place?.dispose());

/**
 * The watch is a manual one, so the session hears of an outside change at the moment a test fires
 * it, which may be in the middle of a parse. The index is read once so that it exists before the
 * test begins.
 */
function open() {
  place = makePlace();
  const path = place.file('big.html', ORIGINAL);
  const watch = manualWatch();
  const opened = openSession(path, place, { watch: watch.watch });
  void opened.session.doc.index;
  return { path, watch, ...opened };
}

/** Types `word` before "says" in the first cell, in place, as the page's edit does. */
function typeMine(session: DocumentSession, word: string) {
  // The space after the 1 keeps out cells 10 and up. Unlike a search for the exact sentence, this
  // still finds the slot after earlier typing, so it can be called again: "mine" and then "later"
  // make `Cell 1 first mine later says`.
  const slot = session.doc.index.slots.find((s) => s.value.includes('says') && s.value.startsWith('Cell 1 '))!;
  const result = session.applyEdits([{ kind: 'text', slotId: slot.id, expected: slot.value, value: slot.value.replace('says', `${word} says`) }], 'type');
  expect(result.ok).toBe(true);
}

/** Another program's change at the end of the file, while the user has edits: a conflict. */
function theirChange(o: ReturnType<typeof open>, end = 'theirs') {
  // The session must already have unsaved edits: a clean one would reload, and the check below
  // would fail. The bytes have to be on disk before the watch fires, because the session reads
  // them then.
  writeFileSync(o.path, large('first', end));
  o.watch.fire('change');
  expect(o.session.conflict).toBe('changed-on-disk');
}

/** Runs `start`, counting the turns the event loop took until it settled, with the progress it told. */
async function served<T>(start: (onProgress: (f: number) => void) => Promise<T>) {
  const progress: number[] = [];
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 1);
  try {
    const result = await start((f) => progress.push(f));
    return { result, ticks, progress };
  } finally {
    clearInterval(ticker);
  }
}


/**
 * Builds the text that `typeMine` leaves after its first call, for comparison with the document.
 */
const withFirst = (text: string, word: string) => text.replace('Cell 1 first says', `Cell 1 first ${word} says`);

describe('a large whole-text change, parsed on its own thread', () => {
  // The texts are functions, so the large strings are built when a case runs and not while the
  // tests are collected. `dirty` follows from the file on disk: a merge holds typing the file
  // lacks, while the other two end at exactly the file's text.
  it.each([
    {
      name: 'reload theirs',
      run: (o: ReturnType<typeof open>, p: (f: number) => void) => o.session.resolveConflict('reload-theirs', p),
      text: () => large('first', 'theirs'),
      dirty: false,
    },
    {
      name: 'merge both',
      run: (o: ReturnType<typeof open>, p: (f: number) => void) => o.session.resolveConflict('merge-both', p),
      text: () => withFirst(large('first', 'theirs'), 'mine'),
      dirty: true,
    },
    {
      name: 'restore the opening version',
      run: (o: ReturnType<typeof open>, p: (f: number) => void) => o.session.restoreVersion(new TextEncoder().encode(ORIGINAL), p),
      text: () => ORIGINAL,
      dirty: false,
    },
  ])('$name: the event loop is served, the progress reaches the end, the index is a fresh parse\'s', async ({ name, run, text, dirty }) => {
    const o = open();
    typeMine(o.session, 'mine');
    // Restoring needs no conflict. Without an outside change the file still holds ORIGINAL, which
    // is why that case ends clean.
    if (name !== 'restore the opening version') theirChange(o);
    o.events.length = 0;
    const { result, ticks, progress } = await served((p) => run(o, p));
    expect(result).toMatchObject({ ok: true });
    // A parse on this thread would let no timer run until it ended.
    expect(ticks).toBeGreaterThan(5);
    // The last value told must be exactly 1, or a progress bar would stop short of its end.
    expect(progress.at(-1)).toBe(1);
    expect(o.session.state()).toMatchObject({ text: text(), dirty, conflict: null });
    // The pattern also matches `edited-inplace`, which a merge of typing produces; the others may
    // replace the document as a whole.
    expect(o.events.at(-1)).toMatch(/reloaded|edited/);
    expectFreshIndex(o.session);
    o.session.dispose();
  });

  it('merge both: the merge of typing in a text is applied in place, and so is its undo', async () => {
    const o = open();
    typeMine(o.session, 'mine');
    theirChange(o);
    expect(await o.session.resolveConflict('merge-both')).toEqual({ ok: true });
    // Kept in a variable so that the undo is checked on this same document object. Had the undo
    // put another one in its place, the revision asked about below would not be that of the
    // change.
    const merged = o.session.doc;
    expect(merged.changedInPlaceAt(merged.revision)).toBeDefined();
    expect(o.session.undo().ok).toBe(true);
    // The merge is laid over their text as one step. Undoing it therefore leads to their version,
    // without "mine", and not back to the text from before the conflict.
    expect(o.session.doc.currentText).toBe(large('first', 'theirs'));
    expect(merged.changedInPlaceAt(merged.revision)).toBeDefined();
    expectFreshIndex(o.session);
    o.session.dispose();
  });

  it('merge both: an element of one\'s own is joined with the merged text parsed on its thread', async () => {
    const o = open();
    const text = o.session.doc.currentText;
    const at = text.indexOf('<div class="cell">');
    // A new element changes the structure, so this merge cannot be applied like typing in a text
    // and needs a parse of the merged text.
    expect(o.session.applySource([{ start: at, end: at, text: '<hr class="mine">' }], o.session.doc.revision).ok).toBe(true);
    theirChange(o);
    const { result, ticks } = await served(() => o.session.resolveConflict('merge-both'));
    expect(result).toEqual({ ok: true });
    expect(ticks).toBeGreaterThan(5);
    const merged = large('first', 'theirs');
    // Their change lies behind `at`, so the offset found before the merge still points to the same
    // place in the merged text.
    expect(o.session.doc.currentText).toBe(`${merged.slice(0, at)}<hr class="mine">${merged.slice(at)}`);
    expectFreshIndex(o.session);
    o.session.dispose();
  });

  it('restores a draft of an earlier session, parsed on its thread', async () => {
    place = makePlace();
    const path = place.file('big.html', ORIGINAL);
    const first = openSession(path, place);
    typeMine(first.session, 'drafted');
    first.session.dispose(); // writes the draft
    // A second session on the same path and in the same place, so it finds the draft the first one
    // left. The file was never saved and still holds ORIGINAL, which makes the restored text
    // dirty.
    const again = openSession(path, place);
    expect(again.session.draftAvailable).toBe(true);
    const { result, ticks } = await served((p) => again.session.restoreDraft(true, p));
    expect(result).toMatchObject({ ok: true, dirty: true });
    expect(ticks).toBeGreaterThan(5);
    expect(again.session.doc.currentText).toBe(withFirst(ORIGINAL, 'drafted'));
    expectFreshIndex(again.session);
    again.session.dispose();
  });
});

describe('a large text left without its index', () => {
  // Large texts parsed on threads of their own: up to 40 s beside the rest of the suite.
  it('after an undo or redo not applied in place, gets it from the parse thread, and after a burst for the text it ends at', { timeout: 180_000 }, async () => {
    const o = open();
    typeMine(o.session, 'mine');
    // The restore replaces the whole text, so undoing it is not a small change to the existing
    // index. That is what leaves the document without one below.
    expect(await o.session.restoreVersion(new TextEncoder().encode(ORIGINAL))).toMatchObject({ ok: true });
    const { ticks } = await served(async () => {
      expect(o.session.undo().ok).toBe(true);
      // The text is back at once while the index is still missing. Reading `index` here would
      // build it on this thread, so the test asks `indexBuilt` instead and then waits for the
      // parse thread.
      expect(o.session.doc.indexBuilt).toBe(false);
      await o.session.whenIndexed();
    });
    expect(ticks).toBeGreaterThan(5);
    expect(o.session.doc.indexBuilt).toBe(true);
    expect(o.session.doc.currentText).toBe(withFirst(ORIGINAL, 'mine'));
    expectFreshIndex(o.session);

    // Three changes without a pause, so a parse begun for one of the texts passed on the way may
    // finish late. Its index must not be adopted: the one in place at the end has to belong to
    // ORIGINAL.
    o.session.redo();
    o.session.undo();
    o.session.redo();
    await o.session.whenIndexed();
    expect(o.session.doc.currentText).toBe(ORIGINAL);
    expectFreshIndex(o.session);
    o.session.dispose();
  });

  it('gives the view a copy made in slices, made again when an edit comes between two slices', async () => {
    place = makePlace();
    const text = notebook(2 ** 20, { dense: true });
    const { session } = openSession(place.file('big.html', text), place);
    void session.doc.index;
    typeMine(session, 'mine');
    // The edit has left no finished copy, so `viewCopy` has to make one. With a copy at hand there
    // would be no slices for the second edit to fall between.
    expect(session.doc.copyAtHand).toBe(false);
    let editedBetween = false;
    const copy = session.viewCopy();
    // Runs after the copy's first slice, which gives the event loop its turn.
    setImmediate(() => {
      typeMine(session, 'later');
      editedBetween = true;
    });
    const result = await copy;
    expect(editedBetween).toBe(true);
    expect(result.revision).toBe(session.doc.revision);
    // Slices made before and after the edit would mix two texts. Comparing with a copy built from
    // a new parse of the current text shows that the work was begun again, not carried on.
    expect(new TextDecoder().decode(result.html)).toBe(buildInstrumentedCopy(buildSourceIndex(session.doc.currentText)));
    session.dispose();
  });

  it('lets go of the copy it was given once the view is served it, and makes the same again for the next page', async () => {
    place = makePlace();
    const text = notebook(2 ** 20, { dense: true });
    const { session } = openSession(place.file('big.html', text), place);
    await session.whenIndexed();
    void session.doc.index;
    // As an opening leaves it: the index and the copy made with it.
    session.doc.adoptIndex(session.doc.index, buildInstrumentedCopy(session.doc.index));
    // The copy is as large as the document, so it is held just until it is handed out. The first
    // call takes it and leaves none behind, and the second has to make it again.
    expect(session.doc.copyAtHand).toBe(true);
    const first = await session.viewCopy();
    expect(session.doc.copyAtHand).toBe(false);
    const again = await session.viewCopy();
    expect(again.revision).toBe(first.revision);
    // Compared byte by byte: the copy that came with the index and the one made afterwards must be
    // equal, or the page would depend on how its copy was produced.
    expect(Buffer.from(again.html).equals(first.html)).toBe(true);
    expect(new TextDecoder().decode(again.html)).toBe(buildInstrumentedCopy(buildSourceIndex(session.doc.currentText)));
    session.dispose();
  });

  it('save as keeps the index of the same text', async () => {
    const o = open();
    typeMine(o.session, 'mine');
    const index = o.session.doc.index;
    expect(o.session.saveAs(`${place.docs}/copy.html`)).toEqual({ ok: true });
    expect(o.session.doc.indexBuilt).toBe(true);
    // `toBe` asks for the same object. An index with equal content would also pass
    // `expectFreshIndex`, but would mean that the large text had been parsed again.
    expect(o.session.doc.index).toBe(index);
    expectFreshIndex(o.session);
    o.session.dispose();
  });
});

describe('what happens while a large whole-text change is parsed', () => {
  it.each([
    { name: 'reload theirs', run: (s: DocumentSession) => s.resolveConflict('reload-theirs'), conflict: true },
    { name: 'merge both', run: (s: DocumentSession) => s.resolveConflict('merge-both'), conflict: true },
    { name: 'restore a version', run: (s: DocumentSession) => s.restoreVersion(new TextEncoder().encode(ORIGINAL)), conflict: false },
  ])('$name: an edit made meanwhile wins and is kept, and a conflict stays', async ({ run, conflict }) => {
    const o = open();
    typeMine(o.session, 'mine');
    if (conflict) theirChange(o);
    const pending = run(o.session);
    // Typed before anything is awaited, so the parse started above is now for an older text.
    // Applying its result would throw this edit away, so the whole-text change is the one refused.
    typeMine(o.session, 'later');
    expect(await pending).toMatchObject({ ok: false, code: 'stale-revision' });
    expect(o.session.state()).toMatchObject({
      text: ORIGINAL.replace('Cell 1 first says', 'Cell 1 first mine later says'),
      dirty: true,
      conflict: conflict ? 'changed-on-disk' : null,
    });
    // A refused choice leaves the conflict open, so saving stays blocked as before. Where there
    // was no conflict, the kept edits can be saved normally.
    expect(o.session.save()).toMatchObject(conflict ? { ok: false, code: 'conflict' } : { ok: true });
    o.session.dispose();
  });

  it('typing in the page not yet committed counts as an edit made meanwhile', async () => {
    const o = open();
    typeMine(o.session, 'mine');
    theirChange(o);
    const pending = o.session.resolveConflict('reload-theirs');
    // The page's text differs from the document's although nothing has been committed, so a check
    // of the revision alone would miss it.
    o.session.noteTyping(`${o.session.doc.currentText}<!-- typed -->`);
    expect(await pending).toMatchObject({ ok: false, code: 'stale-revision' });
    expect(o.session.conflict).toBe('changed-on-disk');
    o.session.dispose();
  });

  it('a later choice or outside change supersedes the one being parsed', async () => {
    const o = open();
    typeMine(o.session, 'mine');
    theirChange(o);
    const reloading = o.session.resolveConflict('reload-theirs');
    // Awaited before the older promise: the new choice goes through at once, and the reload then
    // finds that it has been overtaken, even though no text was edited in between.
    expect(await o.session.resolveConflict('keep-mine')).toEqual({ ok: true });
    expect(await reloading).toMatchObject({ ok: false, code: 'stale-revision' });
    expect(o.session.state()).toMatchObject({ text: withFirst(ORIGINAL, 'mine'), dirty: true, conflict: null });

    // Keeping mine made their bytes the baseline; another change of theirs comes, then a newer one while the first is loaded.
    theirChange(o, 'second');
    const merging = o.session.resolveConflict('merge-both');
    // The bytes being merged are no longer the ones on disk. Finishing the merge would settle the
    // conflict against the second text and hide the third, so it is refused and the user chooses
    // again.
    theirChange(o, 'third');
    expect(await merging).toMatchObject({ ok: false, code: 'stale-revision' });
    // Loads what is on disk now, the third text, and not the one from when the conflict was first
    // raised.
    expect(await o.session.resolveConflict('reload-theirs')).toEqual({ ok: true });
    expect(o.session.state()).toMatchObject({ text: large('first', 'third'), dirty: false, conflict: null });
    o.session.dispose();
  });

  it('their change told again by the watch while it is loaded does not stop it', async () => {
    const o = open();
    typeMine(o.session, 'mine');
    theirChange(o);
    const reloading = o.session.resolveConflict('reload-theirs');
    // The file's bytes are the ones already being loaded, so this report brings nothing newer.
    // Watches often tell one change several times, and if each report counted as a new change, the
    // reload might never get through.
    o.watch.fire('change');
    expect(await reloading).toEqual({ ok: true });
    expect(o.session.state()).toMatchObject({ text: large('first', 'theirs'), conflict: null });
    o.session.dispose();
  });

  it('a session closed meanwhile takes nothing and reports it closed', async () => {
    const o = open();
    typeMine(o.session, 'mine');
    theirChange(o);
    const pending = o.session.resolveConflict('reload-theirs');
    o.session.dispose();
    expect(await pending).toMatchObject({ ok: false, code: 'no-document' });
    // The document keeps the user's text as it was at closing. The parse may still finish
    // afterwards, but its result has nowhere to go.
    expect(o.session.doc.currentText).toBe(withFirst(ORIGINAL, 'mine'));
  });
});
