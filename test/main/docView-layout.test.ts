// The window and the view following the shell window's layout: widening for
// the side panel, giving it back, the source-mode resize rule and the hold.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocView } from '../../src/main/docView';
import { readingBounds } from '../../src/main/window/readingBounds';
import { applyViewBounds, ensureView, type ViewServices } from '../../src/main/window/windowView';
import { createViewRequests } from '../../src/main/window/viewRequests';
import { holdViewBounds, releaseViewBounds, switchLayout } from '../../src/main/window/viewLayout';
import { createWindowContext, type ViewRect, type WindowContext } from '../../src/main/window/windowContext';
import type { AppWindow, Bounds, ChildView, WindowState } from '../../src/platform';
import type { LayoutMode } from '../../src/shared/shellApi';

/**
 * The work area of the default display; the cases near the right edge are worked out against its
 * 1920 px.
 */
const AREA: Bounds = { left: 0, top: 0, width: 1920, height: 1050 };

/** A window that keeps its bounds and state, on one display (or the given ones). */
function stubWindow(bounds: Bounds, state: WindowState = 'normal', areas: Bounds[] = [AREA]) {
  // The bounds are copied on the way in and on the way out, so cases can share one start object
  // and callers cannot change the window by accident. Tests write to win.bounds directly to play a
  // user who drags the edge.
  const win = {
    closed: false,
    bounds: { ...bounds },
    state,
    getBounds: async () => ({ ...win.bounds }),
    // Merges like a real partial update: a call with only left and width leaves top and height as
    // they were.
    setBounds: async (b: Partial<Bounds>) => void Object.assign(win.bounds, b),
    getState: async () => win.state,
    getWorkAreas: async () => areas,
  };
  return win;
}

/**
 * The cast hides that the stub has only a few members, so window code that starts to use another
 * one needs it added to stubWindow.
 */
function contextWith(win: ReturnType<typeof stubWindow>): WindowContext {
  return createWindowContext(win as unknown as AppWindow);
}

/**
 * The first mode is the starting point, not a switch: three modes make two switches, each awaited
 * before the next.
 */
async function walk(ctx: WindowContext, modes: LayoutMode[]): Promise<void> {
  for (let i = 1; i < modes.length; i++) await switchLayout(ctx, modes[i - 1]!, modes[i]!);
}

describe('widening for the side panel', () => {
  // The panel takes 296 px, so 1000 becomes 1296. From left 800 the right edge would be at 2096,
  // 176 past the work area, so the window moves to 624. A width of 1700 would need 1996, more than
  // the 1920 there are, so that window is left alone.
  it.each([
    // window, modes walked, final bounds
    ['editing from reading widens at the same left edge', { left: 100, top: 50, width: 1000, height: 700 }, ['reading', 'editing'], { left: 100, top: 50, width: 1296, height: 700 }],
    ['reading gives the width back', { left: 100, top: 50, width: 1000, height: 700 }, ['reading', 'editing', 'reading'], { left: 100, top: 50, width: 1000, height: 700 }],
    ['reviewing widens like editing, and moving between them keeps the width', { left: 100, top: 50, width: 1000, height: 700 }, ['reading', 'reviewing', 'editing', 'reviewing'], { left: 100, top: 50, width: 1296, height: 700 }],
    ['near the right edge the window moves left only as far as needed', { left: 800, top: 0, width: 1000, height: 700 }, ['reading', 'editing'], { left: 624, top: 0, width: 1296, height: 700 }],
    ['…and goes back to where it was', { left: 800, top: 0, width: 1000, height: 700 }, ['reading', 'editing', 'reading'], { left: 800, top: 0, width: 1000, height: 700 }],
    ['a window as wide as the work area stays as it is', { left: 0, top: 0, width: 1920, height: 1050 }, ['reading', 'editing'], { left: 0, top: 0, width: 1920, height: 1050 }],
    ['a window too wide for the panel stays too', { left: 0, top: 0, width: 1700, height: 900 }, ['reading', 'editing', 'reading'], { left: 0, top: 0, width: 1700, height: 900 }],
    ['source from reading leaves the window alone', { left: 10, top: 10, width: 1000, height: 700 }, ['reading', 'source', 'reading'], { left: 10, top: 10, width: 1000, height: 700 }],
    ['editing from source does not widen', { left: 10, top: 10, width: 1000, height: 700 }, ['reading', 'source', 'editing'], { left: 10, top: 10, width: 1000, height: 700 }],
  ] as const)('%s', async (_name, start, modes, expected) => {
    const win = stubWindow(start);
    await walk(contextWith(win), [...modes]);
    expect(win.bounds).toEqual(expected);
  });

  it.each(['maximized', 'fullscreen'] as const)('a %s window is never resized', async (state) => {
    const win = stubWindow({ left: 0, top: 0, width: 1000, height: 700 }, state);
    const ctx = contextWith(win);
    await walk(ctx, ['reading', 'editing']);
    // No widening is remembered either, so a later return to reading has nothing to take off.
    expect(ctx.layout.expansion).toBeUndefined();
    expect(win.bounds.width).toBe(1000);
  });

  it('uses the work area of the display the window lies on, and never goes below the smallest width', async () => {
    // This display spans 1920 to 3200, and the window from 2100 to 3000 lies wholly on it.
    const right: Bounds = { left: 1920, top: 0, width: 1280, height: 1000 };
    const win = stubWindow({ left: 2100, top: 0, width: 900, height: 700 }, 'normal', [AREA, right]);
    const ctx = contextWith(win);
    await walk(ctx, ['reading', 'editing']);
    // 900 + 296 = 1196. From 2100 that would end at 3296, so the left edge moves back by 96 to
    // 2004, still on the same display.
    expect(win.bounds).toMatchObject({ left: 3200 - 1196, width: 1196 });
    await walk(ctx, ['editing', 'reading']);
    expect(win.bounds).toMatchObject({ left: 2100, width: 900 });
    const small = stubWindow({ left: 0, top: 0, width: 600, height: 500 });
    const c2 = contextWith(small);
    await walk(c2, ['reading', 'editing']);
    // Taking the 296 px off 700 would leave 404, which is below the smallest width, so 520 is the
    // result.
    small.bounds.width = 700; // the user made it narrower than the widening
    await walk(c2, ['editing', 'reading']);
    expect(small.bounds.width).toBe(520);
  });
});

describe('resizing in source mode', () => {
  const start = { left: 100, top: 50, width: 1000, height: 700 };
  // Each case pairs the way into source mode with a way out of it, directly or through a panel
  // mode. The result has to be the same for all of them.
  it.each([
    [['reading', 'editing', 'source'], ['source', 'reading']],
    [['reading', 'editing', 'source'], ['source', 'editing', 'reading']],
    [['reading', 'reviewing', 'source'], ['source', 'reviewing', 'reading']],
  ] as const)('%j, resized by 10 %, then %j keeps the reading share of the width', async (before, after) => {
    const win = stubWindow(start);
    const ctx = contextWith(win);
    await walk(ctx, [...before]);
    // The width on entering source mode is remembered; a later resize is measured against it.
    expect(ctx.layout.sourceEntryWidth).toBe(1296);
    // A resize by the user, from 1296 to 1426 px.
    win.bounds.width = Math.round(1296 * 1.1);
    // Remembered bounds already scale the reading width while in source mode.
    expect(Math.abs(readingBounds(ctx.layout, win.bounds).width - (win.bounds.width * 1000) / 1296)).toBeLessThanOrEqual(1);
    // Kept apart, because the next walk changes the window's width. The reading share of 1426 is
    // about 1100 px.
    const resized = win.bounds.width;
    await walk(ctx, [...after]);
    expect(Math.abs(win.bounds.width - (resized * 1000) / 1296)).toBeLessThanOrEqual(1);
    expect(win.bounds.left).toBe(100);
    // Back in reading, both remembered values are gone, so the next widening starts afresh from
    // the current width.
    expect(ctx.layout.expansion).toBeUndefined();
    expect(ctx.layout.sourceEntryWidth).toBeUndefined();
  });
});

describe('the layout hold', () => {
  // Runs after each test, also a failed one, so that fake timers do not leak into the next.
  afterEach(() => vi.useRealTimers());

  /** A context with a view over a stand-in child that records what it is given. */
  function withView() {
    // The rectangles in the order in which the child got them; null stands for a hidden view.
    const given: Array<ViewRect | null> = [];
    const loads: string[] = [];
    const child = {
      setBounds: async (r: ViewRect | null) => void given.push(r),
      // The comma expression notes the URL and then answers with success, so the length of loads
      // is the number of page loads.
      navigate: async (url: string) => (loads.push(url), { ok: true }),
      run: async () => ({ ok: true, value: 0 }),
      dispose: async () => undefined,
    } as unknown as ChildView;
    const ctx = contextWith(stubWindow({ left: 0, top: 0, width: 1000, height: 700 }));
    ctx.session = { path: '/tmp/doc.html', name: 'doc.html', state: () => ({}) as never, save: () => ({ ok: true }), dispose: () => undefined } as never;
    // The view is put into the context directly, without ensureView, so these tests need no window
    // services.
    ctx.viewPart.replace(
      new DocView(
        { path: () => '/tmp/doc.html', html: () => '' },
        {
          runScripts: true,
          allowNetwork: false,
          createChildView: async () => child,
          onOpenLocalPage: () => undefined,
          openExternal: () => undefined,
          grantedFolders: () => [],
        },
      ),
    );
    return { ctx, given, loads };
  }

  it('keeps the page at its rectangle while the window is resized, and lays it out once at the end', async () => {
    const { ctx, given, loads } = withView();
    const a = { x: 0, y: 40, width: 1000, height: 600 };
    await applyViewBounds(ctx, a);
    // The first rectangle both places the view and loads its page.
    expect({ given, loads: loads.length, visible: ctx.layout.visible }).toEqual({ given: [a], loads: 1, visible: true });
    holdViewBounds(ctx);
    await switchLayout(ctx, 'reading', 'editing');
    await applyViewBounds(ctx, { x: 0, y: 40, width: 900, height: 600 });
    // Two rectangles arrive during the hold. Only the later one survives, so the 900 px layout
    // does not reach the page at all.
    await applyViewBounds(ctx, { x: 0, y: 40, width: 1000.4, height: 600 });
    expect(given).toEqual([a]);
    await releaseViewBounds(ctx);
    // The child gets whole pixels, 1000 for 1000.4, while the context keeps the exact rectangle.
    expect(given).toEqual([a, { x: 0, y: 40, width: 1000, height: 600 }]);
    expect(ctx.layout.bounds).toEqual({ x: 0, y: 40, width: 1000.4, height: 600 });
    expect(loads).toHaveLength(1); // visible all along: no reload
    await releaseViewBounds(ctx); // nothing held: nothing happens
    expect(given).toHaveLength(2);
  });

  it('ends by itself after a second, and a new hold keeps the waiting rectangle', async () => {
    // Must come before the hold, so that the timer that ends it is a fake one.
    vi.useFakeTimers();
    const { ctx, given } = withView();
    holdViewBounds(ctx);
    // A request to hide also waits: null here is a pending value, unlike undefined, which would
    // mean that nothing is held.
    await applyViewBounds(ctx, null);
    await vi.advanceTimersByTimeAsync(900);
    // Starts the second anew and takes over what was waiting. At 1800 ms in all, only 900 of the
    // new hold have passed; the last 200 bring it to 1100 and end it.
    holdViewBounds(ctx);
    await vi.advanceTimersByTimeAsync(900);
    expect(ctx.layout.hold?.pending).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.layout.hold).toBeUndefined();
    expect(given).toEqual([null]);
    expect(ctx.layout.visible).toBe(false);
  });

  it('runs a mode change as the shell window asks for it: hold and resize, then one layout when it is done', async () => {
    const { ctx, given } = withView();
    // The services can stay empty, since the context already has its view.
    const requests = createViewRequests({} as never, () => undefined);
    await requests.setViewBounds(ctx, { x: 0, y: 0, width: 1000, height: 600 });
    // Puts the hold in place and widens the window by 296 px, so the next rectangle has to wait
    // until layoutDone.
    await requests.prepareLayout(ctx, 'reading', 'editing');
    expect((await ctx.win.getBounds()).width).toBe(1296);
    await requests.setViewBounds(ctx, { x: 0, y: 0, width: 1000, height: 600 });
    expect(ctx.layout.hold?.pending).toEqual({ x: 0, y: 0, width: 1000, height: 600 });
    await requests.layoutDone(ctx);
    expect(ctx.layout.hold).toBeUndefined();
    // One rectangle from before the change and one from its end, although the second is equal to
    // the first.
    expect(given).toHaveLength(2);
  });

  it('shows a page loaded with the current text as it is, and reloads one that edits made while hidden left behind', async () => {
    const loads: string[] = [];
    const child = {
      setBounds: async () => undefined,
      navigate: async (url: string) => (loads.push(url), { ok: true }),
      run: async () => ({ ok: true, value: 0 }),
      dispose: async () => undefined,
    } as unknown as ChildView;
    const ctx = contextWith(stubWindow({ left: 0, top: 0, width: 1000, height: 700 }));
    // The session's state reads this variable at each call, so raising it plays an edit of the
    // text.
    let revision = 1;
    ctx.session = {
      path: '/tmp/doc.html',
      name: 'doc.html',
      doc: { currentText: '<p>small</p>' },
      state: () => ({ revision }) as never,
      save: () => ({ ok: true }),
      dispose: () => undefined,
    } as never;
    const services = {
      createChildView: async () => child,
      settings: () => ({ runScripts: true, allowNetwork: false, grantedFolders: [] }),
      openFile: () => undefined,
      openExternal: () => undefined,
      pushRefused: () => undefined,
      log: () => undefined,
      home: '/nowhere',
    } satisfies ViewServices;
    // The page is loaded before it is first shown, so showing it must not load it again.
    await ensureView(ctx, services).load();
    const rect = { x: 0, y: 40, width: 1000, height: 600 };
    await applyViewBounds(ctx, rect); // the first show after opening
    await applyViewBounds(ctx, null);
    await applyViewBounds(ctx, rect);
    // Shown, hidden and shown again at revision 1: the one load still matches the text.
    expect(loads).toHaveLength(1);
    await applyViewBounds(ctx, null);
    // An edit while the view is hidden. The loaded page is now one revision behind, so the next
    // show loads it a second time.
    revision = 2;
    await applyViewBounds(ctx, rect);
    expect(loads).toHaveLength(2);
  });

  it('reloads a view that comes back into sight, so edits made meanwhile show', async () => {
    // The session made by withView reports no revision, so there is nothing to show that the
    // loaded page is current.
    const { ctx, loads } = withView();
    await applyViewBounds(ctx, { x: 0, y: 0, width: 10, height: 10 });
    await applyViewBounds(ctx, null);
    await applyViewBounds(ctx, { x: 0, y: 0, width: 10, height: 10 });
    // Only the size changes here and the view stays in sight, so this adds no load: the two come
    // from the first show and the return.
    await applyViewBounds(ctx, { x: 0, y: 0, width: 20, height: 10 });
    expect(loads).toHaveLength(2);
  });
});
