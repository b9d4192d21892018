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
  const launched = await launchBrowser({ headless: true, extraArgs: [ISOLATE_DOC_ORIGINS_ARG] });
  if (!launched.ok) throw new Error(launched.message);
  browser = launched.browser;
  const router = await createRequestRouter(browser.connection);
  const filter = createDocRequestFilter();
  router.addHandler(filter.handle);
  windows = await createWindowManager({ browser, router, shellRoot: shellFixture });
  const made = await windows.createWindow();
  if (!made.ok) throw new Error(made.message);
  win = made.window;
  host = await createViewHost({ connection: browser.connection, shell: win.session, shellFrameId: win.id, filter });
});
afterAll(async () => {
  await host?.dispose();
  windows?.dispose();
  browser?.dispose();
  await browser?.exited;
});

const renderers = async () =>
  (await browser.connection.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').length;

describe('document views in an app window', () => {
  it('are out of reach of the shell page, and each has its own renderer process', async () => {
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
          onMessage: (m, key) => void messages.push([m, key]),
        }),
      ),
    );
    await Promise.all(views.map((v, i) => v.setBounds({ x: 10 + i * 200, y: 10, width: 180, height: 150 })));
    await Promise.all(views.map((v) => v.navigate(`${v.origin}/doc.html`)));
    await until(() => messages.length === 2, 5000, 'both bridges');
    expect(messages).toEqual(expect.arrayContaining(views.map((v) => [`${v.key}.wrenfold-doc.invalid`, v.key])));
    expect(await renderers()).toBe(before + 2);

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
