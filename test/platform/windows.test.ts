/*
 * Runs the window manager on a real headless browser and checks placing, closing, size limits,
 * navigation and a crashed page. Each test starts a runtime of its own in the shared variable rt,
 * which the hook after each test disposes and clears. A test makes windows through the manager,
 * then compares what their methods report with what an expression evaluated in the page or a query
 * to the browser returns. The suite is skipped where no browser is found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/platform/browser';
import type { AppWindow } from '../../src/platform/windows';
import { liveProcessesInGroup } from './support/processes';
import { evaluate, startTestRuntime, usePatientPolls, type TestRuntime } from './support/runtime';

usePatientPolls();

/** Gives the page the user activation that a real user's clicks would, so its close can be held. */
async function clickInto(win: AppWindow): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await win.session.send('Input.dispatchMouseEvent', { type, x: 5, y: 5, button: 'left', clickCount: 1 });
  }
}

/**
 * A timeout resolves to 'open' and does not reject, so a failed expectation shows the state of the
 * window and not a stray error.
 */
function closedSoon(win: AppWindow, ms = 10_000): Promise<'closed' | 'open'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), ms);
    win.onClosed(() => {
      clearTimeout(timer);
      resolve('closed');
    });
  });
}

describe.skipIf(!findBrowser())('app windows (real browser, headless)', () => {
  let rt: TestRuntime | undefined;
  afterEach(async () => {
    // The dispose call waits for the browser's exit, so the group is looked at after its main
    // process has ended. The browser's pid serves as the group's id.
    await rt?.dispose();
    if (rt) expect(liveProcessesInGroup(rt.browser.pid)).toEqual([]);
    // Cleared so that a next test failing before its own start does not dispose this runtime a
    // second time.
    rt = undefined;
  });

  it('opens three windows, places them, holds a user close for the main process, and quits after the last', async () => {
    rt = await startTestRuntime();
    const wins: AppWindow[] = [];
    for (let i = 0; i < 3; i++) {
      // The windows start in a cascade: left 40, 64, 88 and top 30, 54, 78.
      const r = await rt.windows.createWindow({ bounds: { left: 40 + 24 * i, top: 30 + 24 * i, width: 640, height: 480 }, title: `W${i}` });
      if (!r.ok) throw new Error(r.message);
      wins.push(r.window);
    }
    expect(rt.windows.list().map((w) => w.id)).toEqual(wins.map((w) => w.id));
    expect(new Set(wins.map((w) => w.id)).size).toBe(3);

    const placed = [
      { left: 10, top: 10, width: 700, height: 500 },
      { left: 300, top: 120, width: 560, height: 420 },
      { left: 80, top: 400, width: 900, height: 380 },
    ];
    const resized = new Set<string>();
    const moved = new Set<string>();
    // The listeners are in place before the bounds change. Each target differs from the window's
    // start in both position and size, so each window owes one event of either kind.
    for (const w of wins) {
      w.onResize(() => resized.add(w.id));
      w.onMove(() => moved.add(w.id));
    }
    for (const [i, w] of wins.entries()) await w.setBounds(placed[i]);
    // Read in a second pass, after the last window is placed, so a placement that disturbed an
    // earlier window would show.
    for (const [i, w] of wins.entries()) expect(await w.getBounds()).toEqual(placed[i]);
    await expect.poll(() => resized.size).toBe(3);
    await expect.poll(() => moved.size).toBe(3);
    expect(await evaluate(wins[1].session, 'document.title + " " + location.href')).toBe('W1 https://wrenfold-app.invalid/');

    // The user closes the middle window: the main process says "cancel", then "close".
    const answers = [false, true];
    const asked: string[] = [];
    rt.windows.setCloseRequestHandler((win) => {
      asked.push(win.id);
      // The first request gets false and the second true; a further one would get true as well.
      return answers.shift() ?? true;
    });
    await clickInto(wins[1]);
    // Page.close runs the page's beforeunload step, as a user's close does, so the handler can
    // hold it.
    await wins[1].session.send('Page.close');
    await expect.poll(() => asked).toEqual([wins[1].id]);
    // Answered "cancel": the page is still there and runs.
    expect(await evaluate(wins[1].session, '1 + 1')).toBe(2);
    expect(wins[1].closed).toBe(false);
    await wins[1].session.send('Page.close');
    expect(await closedSoon(wins[1])).toBe('closed');
    expect(asked).toEqual([wins[1].id, wins[1].id]);
    expect(rt.windows.list().map((w) => w.id)).toEqual([wins[0].id, wins[2].id]);

    // close() after confirming closes without asking again.
    await wins[0].close();
    expect(asked).toHaveLength(2);
    expect(rt.browser.hasExited).toBe(false);
    await wins[2].close();
    // Nothing has called dispose yet: closing the last window must itself end the browser, with
    // code 0.
    const exit = await rt.browser.exited;
    expect(exit.code).toBe(0);
  });

  it('keeps size limits, remembers normal bounds and reads the work areas', async () => {
    rt = await startTestRuntime();
    const r = await rt.windows.createWindow({ bounds: { left: 0, top: 0, width: 800, height: 600 }, minWidth: 520, minHeight: 360 });
    if (!r.ok) throw new Error(r.message);
    const w = r.window;
    // Both sides lie below the minimum, so 300 x 200 becomes 520 x 360.
    await w.setBounds({ width: 300, height: 200 });
    expect(await w.getBounds()).toMatchObject({ width: 520, height: 360 });
    await w.setBounds({ left: 50, top: 60, width: 700, height: 500 });
    await w.setState('maximized');
    expect(await w.getState()).toBe('maximized');
    expect(await w.getNormalBounds()).toEqual({ left: 50, top: 60, width: 700, height: 500 });
    // Giving bounds to a maximized window brings it back to normal. Left comes from this call, and
    // top 60 from the remembered normal bounds.
    await w.setBounds({ left: 70 });
    expect(await w.getState()).toBe('normal');
    expect(await w.getBounds()).toMatchObject({ left: 70, top: 60 });
    // Full screen lays the window over its screen and keeps the bounds to go back to.
    const before = await w.getBounds();
    await w.setState('fullscreen');
    expect(await w.getState()).toBe('fullscreen');
    expect(await w.getBounds()).not.toEqual(before);
    expect(await w.getNormalBounds()).toEqual(before);
    await w.setState('normal');
    expect([await w.getState(), await w.getBounds()]).toEqual(['normal', before]);
    await w.setState('fullscreen');
    // The same rule from full screen: the bounds from before, with left replaced by 90.
    await w.setBounds({ left: 90 });
    expect([await w.getState(), await w.getBounds()]).toEqual(['normal', { ...before, left: 90 }]);
    const areas = await w.getWorkAreas();
    expect(areas.length).toBeGreaterThan(0);
    expect(areas[0].width).toBeGreaterThan(0);
  });

  it('keeps a shell page on its origin: navigation cancelled, new windows and outside requests refused', async () => {
    rt = await startTestRuntime();
    const r = await rt.windows.createWindow();
    if (!r.ok) throw new Error(r.message);
    const w = r.window;
    expect(await evaluate(w.session, `getComputedStyle(document.body).fontFamily`)).toBe('sans-serif');
    const outside = await evaluate<string>(w.session, `fetch('https://example.com/').then(() => 'fetched', () => 'refused')`);
    expect(outside).toBe('refused');
    const missing = await evaluate<number>(w.session, `fetch('/no-such-file.js').then((r) => r.status)`);
    expect(missing).toBe(404);
    // The browser's address parser reads %2e%2e as a parent step and resolves it at the root.
    // Either refusal will do, as long as the file is not served.
    const escaped = await evaluate<number>(w.session, `fetch('/%2e%2e/%2e%2e/package.json').then((r) => r.status)`);
    expect([403, 404]).toContain(escaped);

    await evaluate(w.session, `location.href = 'https://example.com/'`);
    await evaluate(w.session, `location.href = 'https://key.wrenfold-doc.invalid/'`);
    await new Promise((resolve) => setTimeout(resolve, 300)); // let a navigation, if any, commit
    expect(await evaluate(w.session, 'location.href')).toBe('https://wrenfold-app.invalid/');

    const before = (await rt.browser.connection.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length;
    // The user gesture keeps the popup blocker from deciding the outcome. String() turns the
    // result into something that can be returned by value; the page count below is the real check.
    const opened = await evaluate(w.session, `String(window.open('https://wrenfold-app.invalid/', '_blank', 'popup'))`, true);
    expect(opened).toBeDefined();
    await expect
      .poll(async () => (await rt!.browser.connection.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length)
      .toBe(before);
    expect(rt.windows.list()).toHaveLength(1);

    // The browser's own reload keeps the page; the app's reload (after a crash) loads it again.
    await evaluate(w.session, 'window.__same = true');
    // The mark lives on the window object, so it lasts just as long as the document does: kept
    // here, lost after the app's own reload.
    await w.session.send('Page.reload');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await evaluate(w.session, 'window.__same === true')).toBe(true);
    await w.reload();
    expect(await evaluate(w.session, 'window.__same === true')).toBe(false);
  });

  it('reports a shell page whose renderer died', async () => {
    rt = await startTestRuntime();
    const r = await rt.windows.createWindow();
    if (!r.ok) throw new Error(r.message);
    const gone = new Promise<{ reason: string }>((resolve) => r.window.onProcessGone(resolve));
    // Not awaited, since a renderer that dies may leave the command without a reply. The listener
    // above is already waiting.
    r.window.session.post('Page.crash');
    expect((await gone).reason).toMatch(/crash|kill|abnormal|terminat/i);
    expect(rt.browser.hasExited).toBe(false);
  });
});
