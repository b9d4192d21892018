// Document views in the runtime's own app windows: the shell page never sees
// their frames, and each view runs in a renderer process of its own.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type Browser } from '../../src/platform/browser';
import { ISOLATE_DOC_ORIGINS_ARG, newViewKey } from '../../src/platform/docOrigin';
import { createDocRequestFilter } from '../../src/platform/requestFilter';
import { createRequestRouter } from '../../src/platform/serve';
import { createViewHost, type ViewHost } from '../../src/platform/viewHost';
import { createWindowManager, type AppWindow, type WindowManager } from '../../src/platform/windows';
import { html, until } from './support/docviewHarness';
import { evaluate, shellFixture } from './support/runtime';

let browser: Browser;
let windows: WindowManager;
let win: AppWindow;
let host: ViewHost;

beforeAll(async () => {
  // This browser gets the isolation switch explicitly; the second describe block launches without
  // it to see what the default switches do.
  const launched = await launchBrowser({ headless: true, extraArgs: [ISOLATE_DOC_ORIGINS_ARG] });
  if (!launched.ok) throw new Error(launched.message);
  browser = launched.browser;
  const router = await createRequestRouter(browser.connection);
  const filter = createDocRequestFilter();
  // The handler is on the router before any window exists. The same filter object later goes to
  // the view host, which ties the views' serve functions to this router.
  router.addHandler(filter.handle);
  windows = await createWindowManager({ browser, router, shellRoot: shellFixture });
  const made = await windows.createWindow();
  if (!made.ok) throw new Error(made.message);
  win = made.window;
  host = await createViewHost({ connection: browser.connection, shell: win.session, shellFrameId: win.id, filter });
});
// Taken down from the inside out: the host while its connection still works, then the windows,
// then the browser. Waiting for the exit keeps the process from outliving the tests, and the
// optional calls cover a setup that failed halfway.
afterAll(async () => {
  await host?.dispose();
  windows?.dispose();
  browser?.dispose();
  await browser?.exited;
});

/**
 * The count covers the whole browser, shell page included, so it is only useful as a difference
 * between two moments.
 */
const renderers = async () =>
  (await browser.connection.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').length;

describe('document views in an app window', () => {
  it('are out of reach of the shell page, and each has its own renderer process', async () => {
    // Taken once the shell page is up, so that any increase comes from the views.
    const before = await renderers();
    const messages: unknown[] = [];
    const views = await Promise.all(
      [1, 2].map(() =>
        host.createView({
          key: newViewKey(randomBytes),
          runScripts: true,
          allowNetwork: false,
          serve: () => html('<!doctype html><p>doc</p>'),
          bridgeScript: 'wrenfoldChannel.post(location.host)',
          // The key arrives beside the message, and the test compares it with the host name the
          // document itself reported.
          onMessage: (m, key) => void messages.push([m, key]),
        }),
      ),
    );
    // The views sit at x = 10 and x = 210 and are 180 wide, so they do not overlap.
    await Promise.all(views.map((v, i) => v.setBounds({ x: 10 + i * 200, y: 10, width: 180, height: 150 })));
    await Promise.all(views.map((v) => v.navigate(`${v.origin}/doc.html`)));
    await until(() => messages.length === 2, 5000, 'both bridges');
    // The views load in parallel and may report in either order; the length was already waited
    // for, so together the two checks allow no extra message.
    expect(messages).toEqual(expect.arrayContaining(views.map((v) => [`${v.key}.wrenfold-doc.invalid`, v.key])));
    expect(await renderers()).toBe(before + 2);

    // Asked from inside the shell page. The layer element is visible there, but its shadowRoot
    // reads null, as a closed root does, and neither the iframe query nor window.frames finds the
    // views. The separate layer flag matters because a missing layer would also give a null
    // shadow.
    expect(
      await evaluate(
        win.session,
        `(() => {
          const layer = document.querySelector('wrenfold-frame-layer');
          return { layer: !!layer, shadow: layer && layer.shadowRoot, iframes: document.querySelectorAll('iframe').length, frames: window.frames.length };
        })()`,
      ),
    ).toEqual({ layer: true, shadow: null, iframes: 0, frames: 0 });
    await Promise.all(views.map((v) => v.dispose()));
    expect(host.views).toEqual([]);
  });
});

// A browser of its own, because the test crashes renderers on purpose and would take the other
// block's window down.
describe('renderer processes across windows (the app’s own switches)', () => {
  let browser2: Browser;
  let windows2: WindowManager;
  let filter2: ReturnType<typeof createDocRequestFilter>;
  beforeAll(async () => {
    const launched = await launchBrowser({ headless: true });
    if (!launched.ok) throw new Error(launched.message);
    browser2 = launched.browser;
    const router = await createRequestRouter(browser2.connection);
    filter2 = createDocRequestFilter();
    router.addHandler(filter2.handle);
    windows2 = await createWindowManager({ browser: browser2, router, shellRoot: shellFixture });
  });
  // The views go with the browser: their shell pages are crashed by the test.
  afterAll(async () => {
    windows2?.dispose();
    browser2?.dispose();
    await browser2?.exited;
  });

  it('put the shell pages of two windows in one process, never a document view with them or with each other', async () => {
    const crashed = new Set<string>();
    // Listening starts before the first crash, so no event can be missed. The set stays the
    // complete record for the checks below.
    browser2.connection.on('Target.targetCrashed', ({ targetId }) => void crashed.add(targetId));
    const made = await Promise.all([windows2.createWindow(), windows2.createWindow()]);
    const wins = made.map((m) => {
      if (!m.ok) throw new Error(m.message);
      return m.window;
    });
    const loaded: string[] = [];
    const views = await Promise.all(
      wins.map(async (w) => {
        // One host per window, both sharing a single filter, so the two views differ only in their
        // window and key.
        const h = await createViewHost({ connection: browser2.connection, shell: w.session, shellFrameId: w.id, filter: filter2 });
        const v = await h.createView({
          key: newViewKey(randomBytes),
          runScripts: true,
          allowNetwork: false,
          serve: () => html('<!doctype html><p>doc</p>'),
          bridgeScript: 'wrenfoldChannel.post(location.host)',
          onMessage: (_m, key) => void loaded.push(key),
        });
        await v.setBounds({ x: 10, y: 10, width: 180, height: 150 });
        return v;
      }),
    );
    await Promise.all(views.map((v) => v.navigate(`${v.origin}/doc.html`)));
    // A message from each bridge shows that both documents are running, so each view has a live
    // renderer before the first crash.
    await until(() => loaded.length === 2, 5000, 'both bridges');

    // A page's renderer crashing takes every page of that process with it, and only those.
    const crash = async (targetId: string) => {
      const { sessionId } = await browser2.connection.send('Target.attachToTarget', { targetId, flatten: true });
      browser2.connection.session(sessionId).post('Page.crash', undefined, () => undefined);
    };
    // A frame in a process of its own is a target whose id equals the frame id, so the view's
    // frameId can be used here.
    await crash(views[0].frameId);
    await until(() => crashed.has(views[0].frameId), 5000, 'the first view to crash');
    // The other view and both shells must still answer, which shows that none of them shared the
    // crashed process. The exact list afterwards confirms that no other target was reported.
    expect((await views[1].run('1 + 1')).ok).toBe(true);
    for (const w of wins) expect(await evaluate(w.session, '1 + 1')).toBe(2);
    expect([...crashed]).toEqual([views[0].frameId]);

    // Only the first shell is crashed. Seeing both ids reported is the proof that they shared one
    // process.
    await crash(wins[0].id);
    await until(() => wins.every((w) => crashed.has(w.id)), 5000, 'both shell pages to go down together');
  });
});
