// Opening a large file without holding the main process: the parse on a thread
// of its own, the tree and the index rebuilt here in slices, and what the
// window is shown meanwhile.
import { writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildInstrumentedCopy, buildSourceIndex, decodeSource, WrenfoldDocument } from '@wrenfold/core';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { indexDifference } from '../../packages/core/test/fuzz/indexDifference';
import { notebook } from '../../bench/support/synthetic';
import { buildIndexOffThread, indexDocumentOffThread, OFF_THREAD_MIN_SIZE } from '../../src/main/session';
import { makePlace, manualWatch, openSession, replaceText, waitFor, type Place } from './sessionSupport/harness';
import { OPENING_SHOWN_AFTER_MS, startOpeningIndicator } from '../../src/main/window/openingIndicator';
import { prepareSessionAhead } from '../../src/main/window/preparedSession';
import type { OpeningState } from '../../src/shared/shellApi';

const LARGE_PAGES = ['docs/nbconvert-classic-large.html', 'docs/quarto-large-svg.html'];

/**
 * Builds the index while a 1 ms interval counts on this thread. The count is the measure of how
 * often the event loop got a turn during the build.
 */
async function indexOffThread(text: string) {
  const progress: number[] = [];
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 1);
  try {
    const index = await buildIndexOffThread(text, (f) => progress.push(f));
    return { index, progress, ticks };
  } finally {
    // Cleared on failure too, so the interval does not run on into later tests.
    clearInterval(ticker);
  }
}

describe('building the index of a large text on a thread of its own', () => {
  // Large texts parsed on threads of their own: up to 40 s beside the rest of the suite.
  it('gives the index of a fresh parse, reports its progress up to the end, and leaves the event loop served', { timeout: 180_000 }, async () => {
    const text = notebook(2 ** 20, { dense: true });
    const { index, progress, ticks } = await indexOffThread(text);
    // The index made off the thread has to match one parsed directly here; null means that no
    // difference was found.
    expect(indexDifference(index, buildSourceIndex(text))).toBeNull();
    expect(progress.length).toBeGreaterThan(10);
    // Each report lies between 0 and 1 and is no smaller than the one before. Equal neighbours are
    // allowed.
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // A parse on this thread would let no timer run until it ended.
    expect(ticks).toBeGreaterThan(5);
  });

  it.skipIf(!corpusAvailable).each(LARGE_PAGES)('%s: the same index as a fresh parse', async (name) => {
    const entry = corpusDocs().find((e) => e.name === name);
    // Fails with the name of the page when the corpus does not list it, before the entry is used
    // for reading.
    expect(entry, `${name} is listed in the corpus`).toBeDefined();
    const { text } = decodeSource(readCorpusDoc(entry!));
    const { index } = await indexOffThread(text);
    expect(indexDifference(index, buildSourceIndex(text))).toBeNull();
  });

  it('gives a document the index and the document view\'s copy of its text', async () => {
    const text = notebook(OFF_THREAD_MIN_SIZE, { dense: true });
    const doc = new WrenfoldDocument(new TextEncoder().encode(text));
    // Fills the document in place: the checks below read the index and the copy from doc itself.
    await indexDocumentOffThread(doc);
    const fresh = buildSourceIndex(text);
    expect(indexDifference(doc.index, fresh)).toBeNull();
    // The copy is compared as text with one built from the fresh index, since a matching index
    // alone would not show that the copy was made from it correctly.
    expect(doc.instrumentedCopy()).toBe(buildInstrumentedCopy(fresh));
  });

  // Empty input has nothing to parse or slice, yet the promise must still resolve with a valid
  // index.
  it('builds the index of an empty text', async () => {
    const { index } = await indexOffThread('');
    expect(indexDifference(index, buildSourceIndex(''))).toBeNull();
  });
});

describe('what a window shows while a file opens', () => {
  // Runs the indicator on a clock that moves only through advance, so the tests need no real
  // waiting and the times are exact.
  function indicator() {
    let now = 0;
    // Holds one timer at most; setting another replaces it.
    let due: { fn: () => void; at: number } | null = null;
    const pushed: (OpeningState | null)[] = [];
    const timers = {
      setTimeout: (fn: () => void, ms: number) => (due = { fn, at: now + ms }),
      clearTimeout: () => (due = null),
      now: () => now,
    };
    // The size is 25 MiB plus half a MiB, which is where the 25.5 megabytes expected below come
    // from.
    const opening = startOpeningIndicator('/docs/big.html', 25 * 2 ** 20 + 2 ** 19, (s) => pushed.push(s), timers);
    const advance = (ms: number) => {
      now += ms;
      if (due !== null && due.at <= now) {
        const { fn } = due;
        // Emptied before the callback runs, so that a timer set inside the callback is kept.
        due = null;
        fn();
      }
    };
    return { opening, pushed, advance };
  }

  it('shows nothing for an opening done within half a second', () => {
    const { opening, pushed, advance } = indicator();
    opening.progress(0.5);
    advance(OPENING_SHOWN_AFTER_MS - 1);
    opening.end(true);
    // Goes well past the moment of showing. The list stays empty, without even a null, because
    // there was nothing to take off.
    advance(1000);
    expect(pushed).toEqual([]);
  });

  it('then shows the size and how far it has come, at most every tenth of a second, and is taken off on failure', () => {
    const { opening, pushed, advance } = indicator();
    opening.progress(0.2);
    advance(OPENING_SHOWN_AFTER_MS);
    expect(pushed).toEqual([{ path: '/docs/big.html', megabytes: 25.5, fraction: 0.2 }]);
    advance(50);
    // Only 50 ms after the first push, so this report is held back; 0.4 comes at 100 ms and is
    // pushed.
    opening.progress(0.3);
    advance(50);
    opening.progress(0.4);
    // A report out of order never moves the bar back.
    opening.progress(0.35);
    advance(100);
    opening.progress(0.35);
    // The last 0.35 arrives when a push is due again, but the bar keeps the highest value so far,
    // so 0.4 is sent a second time.
    expect(pushed.map((s) => s?.fraction)).toEqual([0.2, 0.4, 0.4]);
    opening.end(true);
    expect(pushed.at(-1)).toBeNull();
  });

  it('is left for the opened document to replace when the opening succeeds', () => {
    const { opening, pushed, advance } = indicator();
    advance(OPENING_SHOWN_AFTER_MS);
    opening.end(false);
    // A report after the end must be ignored, or it would cover the opened document with the
    // indicator again.
    opening.progress(1);
    // No progress was reported before the indicator appeared, so it starts at 0. No null follows,
    // because end(false) leaves it standing.
    expect(pushed).toEqual([{ path: '/docs/big.html', megabytes: 25.5, fraction: 0 }]);
  });
});

describe('another program rewriting a large open file', () => {
  let place: Place;
  afterEach(() => place.dispose());

  // Gives the same text for the same word, which lets the tests call it again for the expected
  // content. The size is above the limit for parsing off the thread, and only the first 'Cell 1
  // says' is changed.
  const large = (word: string) => notebook(OFF_THREAD_MIN_SIZE + 50_000, { dense: true }).replace('Cell 1 says', `Cell 1 ${word} says`);

  function open() {
    place = makePlace();
    const path = place.file('big.html', large('first'));
    // Changes are announced by fire, not by the file system, so a test decides exactly when the
    // session hears of one.
    const watch = manualWatch();
    return { path, watch, ...openSession(path, place, { watch: watch.watch }) };
  }

  it('reloads it once parsed on its own thread, with the index of the new text', async () => {
    const { path, watch, session, events } = open();
    writeFileSync(path, large('theirs'));
    watch.fire('change');
    // The parse is under way on its thread: nothing has changed here yet.
    expect(events).toEqual([]);
    await waitFor(() => events.includes('reloaded'), 'the reload', 30_000);
    expect(session.state().text).toBe(large('theirs'));
    expect(indexDifference(session.doc.index, buildSourceIndex(large('theirs')))).toBeNull();
  });

  it('holds the change as a conflict when the user edits during the parse, and takes only the latest of two changes', async () => {
    const first = open();
    writeFileSync(first.path, large('theirs'));
    first.watch.fire('change');
    // Runs straight after fire with no await in between, so the edit is made before the parsed
    // text can be taken over.
    replaceText(first.session, large('mine'));
    await waitFor(() => first.events.includes('conflict'), 'the conflict', 30_000);
    expect(first.events).not.toContain('reloaded');
    // The user's text stays as it is and dirty; the version on disk is only noted as a conflict.
    expect(first.session.state()).toMatchObject({ text: large('mine'), dirty: true, conflict: 'changed-on-disk' });
    // open assigns a new place, and afterEach disposes just the latest one, so the first has to be
    // let go of here.
    place.dispose();

    const second = open();
    writeFileSync(second.path, large('one'));
    second.watch.fire('change');
    writeFileSync(second.path, large('two'));
    second.watch.fire('change');
    await waitFor(() => second.events.includes('reloaded'), 'the reload', 30_000);
    // Leaves time for the outdated parse of 'one' to finish. If its result were still applied, a
    // second reload would be counted below.
    await new Promise((r) => setTimeout(r, 1500));
    expect(second.events.filter((e) => e === 'reloaded')).toHaveLength(1);
    expect(second.session.state().text).toBe(large('two'));
  });
});

describe('a large file of the command line, made ready before its window exists', () => {
  let place: Place;
  afterEach(() => place.dispose());

  it('is parsed on its thread while this one runs, and the window that takes it hears the progress so far at once', async () => {
    place = makePlace();
    const text = notebook(OFF_THREAD_MIN_SIZE + 50_000, { dense: true });
    const path = place.file('big.html', text);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 1);
    try {
      const ahead = prepareSessionAhead((p) => openSession(p, place).session, path);
      const prepared = await ahead.ready;
      // Shows that timers kept running on this thread during the parse, as in the tests of the
      // index above.
      expect(ticks).toBeGreaterThan(5);
      expect(indexDifference(prepared.session.doc.index, buildSourceIndex(text))).toBeNull();
      const heard: number[] = [];
      ahead.follow((f) => heard.push(f));
      // There is no await after follow, so the progress reached so far has to be handed over
      // within the call itself. The parse is done by then, hence the single 1.
      expect(heard).toEqual([1]);
      prepared.session.dispose();
    } finally {
      clearInterval(ticker);
    }
  });

  it('gives the reason to the window when the file cannot be opened', async () => {
    place = makePlace();
    // The call itself must not throw: the failure is kept in ready, where the window that waits
    // for the session receives it.
    const ahead = prepareSessionAhead((p) => openSession(p, place).session, `${place.docs}/missing.html`);
    await expect(ahead.ready).rejects.toThrow();
  });
});
