// Edits that change a large document's structure (deleting an element, a
// block edit), on real files: the whole parse that verifies them runs on a
// parse thread while this one keeps serving, they commit only once it is
// done, and a save never writes them before that.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Edit } from '@wrenfold/core';
import { notebook } from '../../bench/support/synthetic';
import { sameStructure } from '../../src/main/editing';
import { OFF_THREAD_MIN_SIZE, type DocumentSession } from '../../src/main/session';
import { expectFreshIndex } from './sessionSupport/freshIndex';
import { makePlace, openSession, type Place } from './sessionSupport/harness';

// Removing the <b> joins the text around it into a start tag: `<script>` would
// swallow the element after it, which the check against the fresh parse refuses.
const TRAP = '<p id="trap">x <<b id="joins">q</b>script> y</p><div id="after">d</div>\n';
/**
 * The paragraph and the div around it fill one line, newline included, so deleting the div
 * together with its line takes out exactly this string. That lets the tests write the expected
 * text as `ORIGINAL.replace(GONE, '')`.
 */
const GONE = '<div class="cell"><p id="gone">This cell is deleted.</p></div>\n';
/**
 * The size asked for lies 50,000 over the off-thread threshold, so taking out one short line does
 * not bring the document under it. Both special lines go in front of the last cell, far from cell
 * 1, where the tests type while an edit is being checked.
 */
const ORIGINAL = (() => {
  const text = notebook(OFF_THREAD_MIN_SIZE + 50_000, { dense: true });
  const at = text.lastIndexOf('<div class="cell">');
  return text.slice(0, at) + GONE + TRAP + text.slice(at);
})();

let place: Place;
afterEach(() => place?.dispose());

/**
 * Reading `index` here has it in place before a test starts its edit, so building it cannot fall
 * into the part whose event-loop turns are counted.
 */
function open() {
  place = makePlace();
  const path = place.file('big.html', ORIGINAL);
  const opened = openSession(path, place);
  void opened.session.doc.index;
  return { path, ...opened };
}

/**
 * Looks for the HTML `id` attribute but returns the index's element, whose own `id` is the number
 * that edits refer to. For a name that is not there it gives undefined, and the test fails at the
 * first use.
 */
const byId = (session: DocumentSession, id: string) => session.doc.index.elements.find((e) => e.attrs.some((a) => a.name === 'id' && a.value === id))!;

/** Types `word` into the first cell's text, in place, as the page's edit does. */
function typeFirst(session: DocumentSession, word: string) {
  // Matches the untouched text only: once a word stands before "says", the slot no longer begins
  // with `Cell 1 says`, so this works once per document.
  const slot = session.doc.index.slots.find((s) => s.value.startsWith('Cell 1 says'))!;
  expect(session.applyEdits([{ kind: 'text', slotId: slot.id, expected: slot.value, value: slot.value.replace('says', `${word} says`) }], 'type').ok).toBe(true);
}

/** Runs `start`, counting the turns the event loop took until it settled. */
async function served<T>(start: () => Promise<T>) {
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 1);
  try {
    // `ticks` must stand after the awaited result: properties are evaluated in order, so it is
    // read when `start` has settled. The other way round it would be read before the wait and be
    // 0.
    return { result: await start(), ticks };
  } finally {
    clearInterval(ticker);
  }
}


describe('a structural edit of a large document, verified on the parse thread', () => {
  it.each([
    {
      name: 'deleting an element with its line',
      // Elements are numbered in document order, so the number just before the paragraph's is the
      // div that holds it. Removing the paragraph itself would leave an empty div, not the
      // expected text.
      edit: (s: DocumentSession): Edit => ({ kind: 'remove', elementId: byId(s, 'gone').id - 1 }),
      text: ORIGINAL.replace(GONE, ''),
    },
    {
      name: 'a block edit that adds an element',
      // Names the paragraph itself, not its div: a block edit replaces what is inside the element.
      // The new content brings an element where there was plain text, which changes the structure.
      edit: (s: DocumentSession): Edit => ({ kind: 'block', elementId: byId(s, 'gone').id, html: 'This cell <b>stays</b>.' }),
      text: ORIGINAL.replace('This cell is deleted.', 'This cell <b>stays</b>.'),
    },
  ])('$name: the document is unchanged until the parse is done, the loop is served, the index is a fresh parse\'s', async ({ edit, text }) => {
    const { session, events } = open();
    const edits = [edit(session)];
    expect(session.parsesToCommit(edits)).toBe(true);
    events.length = 0;
    const { result, ticks } = await served(() => {
      // The text is looked at between the call and its await. At that point the edit has been
      // accepted for checking, yet the document must still hold the old text.
      const pending = session.applyEditsOffThread(edits, 'delete');
      expect(session.doc.currentText).toBe(ORIGINAL);
      return pending;
    });
    expect(result).toMatchObject({ ok: true, dirty: true, text });
    // A parse on this thread would let no timer run until it ended.
    expect(ticks).toBeGreaterThan(5);
    expect(events).toEqual(['edited-inplace']);
    // The view's copy came with the parse: the page's reload does not build it here.
    expect(session.doc.copyAtHand).toBe(true);
    expectFreshIndex(session);
    expect(session.undo()).toMatchObject({ ok: true, text: ORIGINAL });
    session.dispose();
  });

  it('a save before the check has finished writes nothing of the edit; once it has, exactly the change', async () => {
    const { session, path } = open();
    const pending = session.applyEditsOffThread([{ kind: 'remove', elementId: byId(session, 'gone').id - 1 }], 'delete');
    // The document still holds the old text here, so the save succeeds and the file stays as it
    // was. The pending edit neither blocks the save nor gets into it.
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(ORIGINAL);
    await session.whenEditsSettled();
    expect(await pending).toMatchObject({ ok: true, dirty: true });
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(ORIGINAL.replace(GONE, ''));
    session.dispose();
  });

  it('an edit the fresh parse refuses commits nothing and says why', async () => {
    const { session, path, events } = open();
    events.length = 0;
    // Taking the element out leaves a `<` directly in front of `script>`, so `<` and `script>`
    // become one start tag. The planned result and the fresh parse then disagree about the
    // elements that follow, and the edit ends in `validation-failed`.
    const pending = session.applyEditsOffThread([{ kind: 'remove', elementId: byId(session, 'joins').id }], 'delete');
    await session.whenEditsSettled();
    expect(await pending).toMatchObject({ ok: false, code: 'validation-failed' });
    expect(session.state()).toMatchObject({ text: ORIGINAL, dirty: false });
    expect(events).toEqual([]);
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(ORIGINAL);
    session.dispose();
  });
});

describe('what happens while a structural edit is checked', () => {
  const remove = (s: DocumentSession): Edit[] => [{ kind: 'remove', elementId: byId(s, 'gone').id - 1 }];
  const withFirst = (text: string, word: string) => text.replace('Cell 1 says', `Cell 1 ${word} says`);

  // Each case plans the same deletion and differs in what happens before its commit. The third
  // argument decides whether the plan still holds on a newer text; without it, a changed text
  // alone is enough to refuse.
  it.each([
    {
      name: 'typing committed elsewhere, the structure kept: checked again on the new text, both kept',
      meanwhile: (s: DocumentSession) => typeFirst(s, 'mine'),
      stillMeant: sameStructure,
      outcome: { ok: true },
      text: withFirst(ORIGINAL.replace(GONE, ''), 'mine'),
    },
    {
      name: 'typing committed elsewhere, the caller not asked: the later edit wins',
      meanwhile: (s: DocumentSession) => typeFirst(s, 'mine'),
      stillMeant: undefined,
      outcome: { ok: false, code: 'stale-revision' },
      text: withFirst(ORIGINAL, 'mine'),
    },
    {
      name: 'an element added meanwhile: the ids planned on no longer hold',
      meanwhile: (s: DocumentSession) => {
        // Inserted before the first cell, the new element moves the ones behind it up by one
        // number, so the planned id would name a different element. The expected text uses
        // `replace`, which hits the same first cell as this `indexOf`.
        const at = s.doc.currentText.indexOf('<div class="cell">');
        expect(s.applySource([{ start: at, end: at, text: '<hr>' }], s.doc.revision).ok).toBe(true);
      },
      stillMeant: sameStructure,
      outcome: { ok: false, code: 'stale-revision' },
      text: ORIGINAL.replace('<div class="cell">', '<hr><div class="cell">'),
    },
  ])('$name', async ({ meanwhile, stillMeant, outcome, text }) => {
    const { session } = open();
    const pending = session.applyEditsOffThread(remove(session), 'delete', stillMeant);
    // Runs before anything is awaited, so the deletion cannot have been committed yet and the
    // change falls in between.
    meanwhile(session);
    expect(await pending).toMatchObject(outcome);
    expect(session.doc.currentText).toBe(text);
    expectFreshIndex(session);
    session.dispose();
  });

  it('typing in the page not yet committed wins: the edit is refused and the typing stays unsaved', async () => {
    const { session } = open();
    const pending = session.applyEditsOffThread(remove(session), 'delete', sameStructure);
    const typed = withFirst(ORIGINAL, 'typed');
    // Typing that is noted but not committed leaves the document's text alone and turns the state
    // dirty. The deletion gives way to it even though `sameStructure` was passed, because
    // committing would pull the text from under what the user is typing.
    session.noteTyping(typed);
    expect(await pending).toMatchObject({ ok: false, code: 'stale-revision' });
    expect(session.state()).toMatchObject({ text: ORIGINAL, dirty: true });
    session.dispose();
  });

  it('a session closed meanwhile takes nothing and reports it closed', async () => {
    const { session } = open();
    const pending = session.applyEditsOffThread(remove(session), 'delete');
    session.dispose();
    expect(await pending).toMatchObject({ ok: false, code: 'no-document' });
    expect(session.doc.currentText).toBe(ORIGINAL);
    // Settling has to resolve on a closed session too, or a caller waiting for it would hang.
    await session.whenEditsSettled();
  });

});
