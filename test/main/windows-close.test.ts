// Closing a window with unsaved changes, and what session events do to the
// window, on a stand-in window and session (the same paths run end to end in
// windows-app.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxRequest } from '../../src/main/window/closeQuestion';
import { confirmClose } from '../../src/main/window/closeWindow';
import { onSessionEvent } from '../../src/main/window/sessionEvents';
import { createWindowContext, type WindowContext } from '../../src/main/window/windowContext';
import type { DocumentSession, SessionOutcome } from '../../src/main/session';
import type { AppWindow } from '../../src/platform';

/**
 * Builds a window context around a recording session. Outcomes in `saves` are used up in order,
 * and once they run out a save succeeds. The list is copied first, because shift() would otherwise
 * empty the array that belongs to the case table.
 */
function fakeContext(o: { dirty?: boolean; saves?: SessionOutcome[] } = {}) {
  const saves = [...(o.saves ?? [])];
  const calls: string[] = [];
  // Shared by state() and save(): after a successful save the next state() reports a clean
  // document, while a failed one leaves it dirty, as the closing code must see it.
  let dirty = o.dirty ?? false;
  const session = {
    path: '/d/report.html',
    name: 'report.html',
    state: () => ({ dirty }) as ReturnType<DocumentSession['state']>,
    save() {
      calls.push('save');
      const result = saves.shift() ?? { ok: true };
      if (result.ok) dirty = false;
      return result;
    },
    dispose: () => calls.push('dispose'),
  } satisfies Pick<DocumentSession, 'path' | 'name' | 'state' | 'save' | 'dispose'>;
  // Only id and closed exist on this window. Code under test that calls any other window method
  // fails with a TypeError, so window effects have to go through the injected functions.
  const ctx = createWindowContext({ id: 'w1', closed: false } as AppWindow);
  ctx.session = session as never;
  return { ctx, calls };
}

describe('closing a window', () => {
  // `answers` are button indexes in the order Save 0, Don't Save 1, Cancel 2; the second 0 in the
  // failed-save case dismisses the error box. `asked` lists the box types in the order shown, and
  // `saved` counts attempts, so a failed save counts as 1.
  const cases: {
    name: string;
    dirty: boolean;
    platform?: NodeJS.Platform;
    autosave?: boolean;
    saves?: SessionOutcome[];
    answers: number[];
    closes: boolean;
    asked: string[];
    saved: number;
  }[] = [
    { name: 'a clean document closes without asking', dirty: false, answers: [], closes: true, asked: [], saved: 0 },
    { name: 'Cancel keeps the window', dirty: true, answers: [2], closes: false, asked: ['warning'], saved: 0 },
    { name: "Don't Save closes without saving", dirty: true, answers: [1], closes: true, asked: ['warning'], saved: 0 },
    { name: 'Save saves and closes', dirty: true, answers: [0], closes: true, asked: ['warning'], saved: 1 },
    {
      name: 'a failed save shows the error and keeps the window',
      dirty: true,
      saves: [{ ok: false, code: 'conflict', message: 'conflict' }],
      answers: [0, 0],
      closes: false,
      asked: ['warning', 'error'],
      saved: 1,
    },
    { name: 'macOS with autosave saves without asking', dirty: true, platform: 'darwin', autosave: true, answers: [], closes: true, asked: [], saved: 1 },
    {
      name: 'macOS with autosave asks when that save fails',
      dirty: true,
      platform: 'darwin',
      autosave: true,
      saves: [{ ok: false, code: 'io', message: 'disk full' }],
      answers: [2],
      closes: false,
      asked: ['warning'],
      saved: 1,
    },
    { name: 'macOS without autosave asks', dirty: true, platform: 'darwin', autosave: false, answers: [1], closes: true, asked: ['warning'], saved: 0 },
    { name: 'Linux with autosave on still asks', dirty: true, autosave: true, answers: [2], closes: false, asked: ['warning'], saved: 0 },
  ];

  it.each(cases)('$name', async (c) => {
    const { ctx, calls } = fakeContext({ dirty: c.dirty, saves: c.saves });
    const boxes: MessageBoxRequest[] = [];
    const answers = [...c.answers];
    const closes = await confirmClose(ctx, {
      platform: c.platform ?? 'linux',
      autosave: () => c.autosave ?? false,
      locale: () => 'en',
      showMessageBox: async (_win, box) => {
        boxes.push(box);
        // An unplanned extra question gets Cancel instead of undefined, so the run still ends and
        // the mismatch shows up in the list of box types.
        return answers.shift() ?? 2;
      },
    });
    expect(closes).toBe(c.closes);
    // The flag must follow the answer both ways. If a cancelled close left it true, the next close
    // would pass without a question, as the test below shows for a context that is already
    // closing.
    expect(ctx.closing).toBe(c.closes);
    expect(boxes.map((b) => b.type)).toEqual(c.asked);
    expect(calls.filter((x) => x === 'save')).toHaveLength(c.saved);
    if (c.asked[1] === 'error') expect(boxes[1].message).toBe('Could not save “report.html”');
  });

  it('lets a confirmed close through without asking again', async () => {
    const { ctx } = fakeContext({ dirty: true });
    // The document stays dirty here, so only this flag can explain why no question is asked.
    ctx.closing = true;
    const ask = vi.fn(async () => 2);
    expect(await confirmClose(ctx, { platform: 'linux', autosave: () => false, locale: () => 'en', showMessageBox: ask })).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it('keeps the window when the box cannot be shown', async () => {
    const { ctx } = fakeContext({ dirty: true });
    const closes = await confirmClose(ctx, {
      platform: 'linux',
      autosave: () => false,
      locale: () => 'en',
      // The rejection must not reach the caller: confirmClose resolves to false, so unsaved text
      // is kept when nobody could be asked about it.
      showMessageBox: () => Promise.reject(new Error('no display')),
    });
    expect(closes).toBe(false);
  });
});

describe('session events', () => {
  let ctx: WindowContext;
  let effects: { pushes: number; reloads: number; edited: boolean[] };
  // Sends one event through the real handler with counting effects. It reads `ctx` and `effects`
  // when called, so it works on the fresh pair that beforeEach makes for the running test.
  const run = (event: Parameters<typeof onSessionEvent>[1]) =>
    onSessionEvent(ctx, event, {
      pushState: () => void effects.pushes++,
      reloadView: () => void effects.reloads++,
      setDocumentEdited: (_c, edited) => void effects.edited.push(edited),
    });

  beforeEach(() => {
    // The fake clock has to be in place before an event arms the reload timer, otherwise
    // advanceTimersByTime would not move that timer.
    vi.useFakeTimers();
    ctx = fakeContext({ dirty: true }).ctx;
    effects = { pushes: 0, reloads: 0, edited: [] };
  });
  afterEach(() => vi.useRealTimers());

  // The second edit at 300 ms restarts the wait. At 699 ms nothing has reloaded, though a timer
  // kept from the first edit would have fired at 400; at 700 ms the single reload comes. State
  // pushes and the edited mark are not delayed and happen once per edit.
  it('reloads a visible view 400 ms after the last of several source edits', () => {
    ctx.layout.visible = true;
    run('edited');
    vi.advanceTimersByTime(300);
    run('edited');
    vi.advanceTimersByTime(399);
    expect(effects.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(effects.reloads).toBe(1);
    expect(effects.pushes).toBe(2);
    expect(effects.edited).toEqual([true, true]);
  });

  it.each([
    ['edits on the page itself', 'edited-inplace', true, 0],
    ['a save', 'saved', true, 0],
    ['a conflict', 'conflict', true, 0],
    ['source edits while the view is hidden', 'edited', false, 0],
    ['a reload from disk, at once', 'reloaded', false, 1],
  ] as const)('%s: %i reloads', (_name, event, visible, reloads) => {
    ctx.layout.visible = visible;
    run(event);
    // Checked before the clock moves: only a reload from disk acts at once, and it does so even
    // with the view hidden. The 1000 ms that follow outlast the 400 ms delay, so a reload armed by
    // mistake would be counted.
    expect(effects.reloads).toBe(event === 'reloaded' ? 1 : 0);
    vi.advanceTimersByTime(1000);
    expect(effects.reloads).toBe(reloads);
    expect(effects.pushes).toBe(1);
  });

  it("drops the delayed reload when the page was served the document as it is after the change, and only then", () => {
    // An undo right after a structural edit: the edit's own load, slow on a busy machine, was served the undone text.
    const doc = { revision: 7 };
    // Same revision number but a different object, so comparing revisions alone would wrongly drop
    // the reload for a document that was read again.
    const other = { revision: 7 };
    (ctx.session as unknown as { doc: object }).doc = doc;
    ctx.viewPart.current = {} as never;
    ctx.layout.visible = true;
    // Each row holds a name, the served document, the served revision and the expected number of
    // reloads. Results are rebuilt in the same shape, so one comparison covers the table and a
    // failure shows the row's name.
    const served: [string, object | undefined, number | undefined, number][] = [
      ['this document as it is', doc, 7, 0],
      ['an earlier revision', doc, 6, 1],
      ['the document the session had before its file was read again', other, 7, 1],
      ['nothing yet', undefined, undefined, 1],
    ];
    const got = served.map(([name, document, revision]) => {
      // The counter is shared by the rows, so it starts again at 0 for each. Advancing 1000 ms per
      // row also lets its timer run out before the next row begins.
      effects.reloads = 0;
      ctx.viewPart.servedDocument = document;
      ctx.viewPart.servedRevision = revision;
      run('edited');
      vi.advanceTimersByTime(1000);
      return [name, document, revision, effects.reloads];
    });
    expect(got).toEqual(served);
  });

  it('a reload from disk replaces a pending reload', () => {
    ctx.layout.visible = true;
    run('edited');
    // This reloads at once and must also cancel the timer armed by the edit before it; if that
    // timer survived, the count would be 2.
    run('reloaded');
    vi.advanceTimersByTime(1000);
    expect(effects.reloads).toBe(1);
  });
});

describe('pushes to a page that has not subscribed yet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the latest payload again until a subscriber takes it, and gives up in the end', async () => {
    const { createLatestPush } = await import('../../src/main/window/latestPush');
    const got: unknown[] = [];
    let subscribed = false;
    const pushes = createLatestPush({ push: (_id, _name, payload) => (subscribed ? (got.push(payload), 1) : 0) }, { retryMs: 50, giveUpMs: 500 });
    pushes.push('w1', 'onDocChanged', 'first');
    // Replaces 'first', which nobody has taken yet. A page that subscribes late gets only the
    // newest state, not the backlog.
    pushes.push('w1', 'onDocChanged', 'second');
    vi.advanceTimersByTime(120);
    subscribed = true;
    // One full retry interval after subscribing is enough for the next offer, so 'second' arrives
    // by 170 ms, well inside the 500 ms limit.
    vi.advanceTimersByTime(50);
    expect(got).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(got).toEqual(['second']);

    subscribed = false;
    pushes.push('w2', 'onDocChanged', 'never');
    // 600 ms without a subscriber passes giveUpMs, so the payload is dropped and subscribing
    // afterwards brings nothing.
    vi.advanceTimersByTime(600);
    subscribed = true;
    vi.advanceTimersByTime(1000);
    expect(got).toEqual(['second']);
    pushes.dispose();
  });
});

describe('settings changes reaching the windows', () => {
  it('re-arms autosave everywhere, passes the network rule to views and rebuilds views when page scripts are switched', async () => {
    const { windowSettingsEffects } = await import('../../src/main/window/windowSettings');
    const { defaultSettings } = await import('../../src/main/settings');
    const calls: string[] = [];
    // Three kinds of window: w1 has a document and a view, w2 only a view, w3 neither. w3 must not
    // appear in any recorded call.
    const withDoc = fakeContext().ctx;
    (withDoc.session as { scheduleIntervalAutosave?: () => void }).scheduleIntervalAutosave = () => calls.push('autosave:doc');
    withDoc.viewPart.replace({ dispose() {} } as never);
    const viewOnly = createWindowContext({ id: 'w2', closed: false } as AppWindow);
    viewOnly.viewPart.replace({ dispose() {} } as never);
    const empty = createWindowContext({ id: 'w3', closed: false } as AppWindow);
    const contexts = new Map([
      ['w1', withDoc],
      ['w2', viewOnly],
      ['w3', empty],
    ]);
    const effects = windowSettingsEffects(
      { contexts },
      {
        setAllowNetwork: (ctx, allowed) => calls.push(`network:${ctx.win.id}:${allowed}`),
        rebuildView: (ctx) => calls.push(`rebuild:${ctx.win.id}`),
      },
    );
    const before = defaultSettings('linux');
    effects.updateWindows(before, { ...before, allowNetwork: false });
    // Autosave is re-armed although only the network rule changed, and only where there is a
    // session. Both views receive the new rule.
    expect(calls).toEqual(['autosave:doc', 'network:w1:false', 'network:w2:false']);
    calls.length = 0;
    effects.updateWindows(before, { ...before, runScripts: false });
    // The unchanged network value is passed on again, now true. Only w1 is rebuilt: w2 has a view
    // but no document to rebuild it from.
    expect(calls).toEqual(['autosave:doc', 'network:w1:true', 'rebuild:w1', 'network:w2:true']);
  });
});
