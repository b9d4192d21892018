// The layout rules on a real app window in headless Chromium: the window
// widens for the side panel while the page keeps its width, and gives the
// widening back, also after a resize in source mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyViewBounds, docViewOf, ensureView, type ViewServices } from '../../src/main/window/windowView';
import { createViewHosts, type ViewHosts } from '../../src/main/window/viewHosts';
import { holdViewBounds, releaseViewBounds, switchLayout } from '../../src/main/window/viewLayout';
import { createWindowContext, type WindowContext } from '../../src/main/window/windowContext';
import { launchBrowser, type Browser } from '../../src/platform/browser';
import { ISOLATE_DOC_ORIGINS_ARG } from '../../src/platform/docOrigin';
import { createDocRequestFilter } from '../../src/platform/requestFilter';
import { createRequestRouter } from '../../src/platform/serve';
import { createWindowManager, type WindowManager } from '../../src/platform/windows';
import { until } from '../platform/support/docviewHarness';
import { shellFixture } from '../platform/support/runtime';

/**
 * Filled once in beforeAll. The tests share this one window, so each starts from the bounds and
 * the mode that the one before it left.
 */
let browser: Browser;
let windows: WindowManager;
let hosts: ViewHosts;
let ctx: WindowContext;

beforeAll(async () => {
  // The fixed screen of 1920 × 1080 is what the expected widths below are worked out from.
  const launched = await launchBrowser({ headless: true, extraArgs: [ISOLATE_DOC_ORIGINS_ARG, '--screen-info={1920x1080}'] });
  if (!launched.ok) throw new Error(launched.message);
  browser = launched.browser;
  const router = await createRequestRouter(browser.connection);
  // One filter object serves both sides: the router passes it the requests, and the view hosts are
  // given the same instance.
  const filter = createDocRequestFilter();
  router.addHandler(filter.handle);
  windows = await createWindowManager({ browser, router, shellRoot: shellFixture });
  hosts = createViewHosts(browser.connection, filter);
  // The right edge is at 1100, which leaves 820 px of screen beside it, so the panel's 296 px fit
  // without moving the left edge.
  const made = await windows.createWindow({ bounds: { left: 100, top: 0, width: 1000, height: 700 }, minWidth: 520 });
  if (!made.ok) throw new Error(made.message);
  ctx = createWindowContext(made.window);
  const html = '<!doctype html><p>page</p>';
  // A session with only the members listed here. Its text and revision stay fixed, so the tests
  // change nothing but the layout.
  ctx.session = {
    path: '/tmp/wf-layout/doc.html',
    name: 'doc.html',
    doc: { instrumentedCopy: () => html, currentText: html, revision: 0 },
    viewCopy: () => Promise.resolve({ revision: 0, html }),
    state: () => ({ text: html }) as never,
    save: () => ({ ok: true }),
    dispose: () => undefined,
  } as never;
  const services: ViewServices = {
    createChildView: (c, o) => hosts.createChildView(c, o),
    settings: () => ({ runScripts: true, allowNetwork: false, grantedFolders: [] }),
    openFile: () => undefined,
    openExternal: () => undefined,
    pushRefused: () => undefined,
    log: () => undefined,
    home: '/home/nobody',
  };
  // Creates the view that docViewOf finds later; pageWidth counts on it being there.
  ensureView(ctx, services);
}, 30_000);

afterAll(async () => {
  // From the inside out: the views, the windows, then the browser, whose exit is awaited so that
  // no process outlives the tests.
  await hosts?.dispose();
  windows?.dispose();
  browser?.dispose();
  await browser?.exited;
});

/**
 * The width as the page itself sees it. A failed run gives undefined, which equals no number, so a
 * poll simply goes on.
 */
const pageWidth = async () => {
  const r = await docViewOf(ctx)!.run('innerWidth');
  return r.ok ? r.value : undefined;
};
const width = async () => (await ctx.win.getBounds()).width;

/** A mode change as the shell window drives it: hold, resize, the new page rectangle, done. */
async function changeLayout(from: Parameters<typeof switchLayout>[1], to: Parameters<typeof switchLayout>[2], pageArea: number) {
  holdViewBounds(ctx);
  await switchLayout(ctx, from, to);
  // Measured when the window already has its new size but the page's new rectangle has not been
  // sent. The second measurement comes after sending it, while the hold still keeps it back.
  const during = await pageWidth();
  await applyViewBounds(ctx, { x: 0, y: 40, width: pageArea, height: 600 });
  const held = await pageWidth();
  await releaseViewBounds(ctx);
  return { during, held };
}

describe('the window around the page', () => {
  it('widens from 1000 to 1296 px for a panel with the page at its width, and gives it back', async () => {
    // A known starting rectangle; the wait makes sure that the page is really laid out at 1000 px
    // before the mode changes.
    await applyViewBounds(ctx, { x: 0, y: 40, width: 1000, height: 600 });
    await until(async () => (await pageWidth()) === 1000, 5000, 'the page');
    expect(await changeLayout('reading', 'editing', 1000)).toEqual({ during: 1000, held: 1000 });
    expect(await ctx.win.getBounds()).toMatchObject({ left: 100, width: 1296 });
    expect(await pageWidth()).toBe(1000);
    await changeLayout('editing', 'reading', 1000);
    expect(await ctx.win.getBounds()).toMatchObject({ left: 100, width: 1000 });
  });

  it('keeps a window as wide as the work area, and the page narrows by the panel', async () => {
    await ctx.win.setBounds({ left: 0, width: 1920 });
    // There is no room to widen, so the panel's 296 px come off the page: 1920 − 296 = 1624.
    await changeLayout('reading', 'reviewing', 1920 - 296);
    expect(await width()).toBe(1920);
    await until(async () => (await pageWidth()) === 1624, 5000, 'the narrower page');
    await changeLayout('reviewing', 'reading', 1920);
    expect(await width()).toBe(1920);
  });

  it('after a resize in source mode, reading keeps the reading share of the new width', async () => {
    // Undoes the full width that the previous test left behind.
    await ctx.win.setBounds({ left: 100, width: 1000 });
    await changeLayout('reading', 'editing', 1000);
    await changeLayout('editing', 'source', 1000);
    // 1296 × 1.1 = 1425.6, rounded to 1426. Reading had 1000 of the 1296 px, so it should get 1426
    // × 1000 / 1296, about 1100; one pixel is allowed for rounding.
    const resized = Math.round(1296 * 1.1);
    await ctx.win.setBounds({ width: resized });
    await changeLayout('source', 'reading', 1000);
    expect(Math.abs((await width()) - (resized * 1000) / 1296)).toBeLessThanOrEqual(1);
    expect((await ctx.win.getBounds()).left).toBe(100);
  });
});
