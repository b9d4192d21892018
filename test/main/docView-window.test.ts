// A window's document view in real Chromium: refused files reported and
// granted through the settings, page scripts switched by rebuilding the view,
// and a slow copy of the document logged.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docViewOf, ensureView, findInPage, grantOfferedFolder, reloadDocumentViews, type ViewServices } from '../../src/main/window/windowView';
import { createViewHooks } from '../../src/main/window/viewHooks';
import { onSessionEvent } from '../../src/main/window/sessionEvents';
import { windowSettingsEffects } from '../../src/main/window/windowSettings';
import type { Settings } from '../../src/main/settings';
import type { LogData, LogEvent } from '../../src/main/logWriter';
import { createWindowContext, type WindowContext } from '../../src/main/window/windowContext';
import type { AppWindow } from '../../src/platform';
import type { RefusedReport } from '../../src/shared/shellApi';
import { startHarness, until, type Harness } from '../platform/support/docviewHarness';

/**
 * The bytes must be an image Chromium can decode, since `imageBecomes` takes a positive
 * `naturalWidth` as the sign that it was served.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AAQQxwFgBB0gX7h/C5SAAAAABJRU5ErkJggg==', 'base64');

let h: Harness;
let top: string;

// No `doc.html` is written: the page's text comes from the session stub in `setUp`, and only the
// images have to exist on disk. The long timeout covers the start of the harness.
beforeAll(async () => {
  h = await startHarness();
  top = realpathSync(mkdtempSync(join(tmpdir(), 'wf-window-')));
  for (const dir of ['home', 'work/report', 'work/assets']) mkdirSync(join(top, dir), { recursive: true });
  writeFileSync(join(top, 'work/assets/logo.png'), PNG);
  writeFileSync(join(top, 'outside.png'), PNG);
  symlinkSync(join(top, 'work'), join(top, 'home-link'));
}, 30_000);
afterAll(async () => {
  // Both steps are guarded because `beforeAll` may have failed before either value was set.
  await h?.close();
  if (top) rmSync(top, { recursive: true, force: true });
});

/** A window context with a document whose copy is `html`, and services that record what the shell window is told. */
function setUp(html: string, options: { slowMs?: number } = {}) {
  // There is one settings object per test, changed in place. `services.settings()` returns it, so
  // a patch is seen at the next reading without rebuilding the services.
  const settings = { runScripts: true, allowNetwork: false, grantedFolders: [] as string[] };
  const reports: Array<RefusedReport | null> = [];
  const logged: Array<[LogEvent, LogData | undefined]> = [];
  const found: Array<{ active: number; matches: number }> = [];
  const ctx: WindowContext = createWindowContext({ id: 'w1', closed: false } as unknown as AppWindow);
  const path = join(top, 'work/report/doc.html');
  // Only a few session members are stubbed, and the casts hide the rest from the compiler. Code
  // that starts to use another member fails here at run time, not in the type check.
  ctx.session = {
    path,
    name: 'doc.html',
    doc: { index: { elements: [] }, instrumentedCopy: () => html, currentText: html, revision: 0 } as never,
    viewCopy: () => Promise.resolve({ revision: 0, html }),
    state: () => ({ text: html }) as never,
    save: () => ({ ok: true }),
    dispose: () => undefined,
  } as never;
  let clock = 0;
  const services: ViewServices = {
    createChildView: (_ctx, o) => h.shell.host.createView(o),
    settings: () => settings,
    openFile: () => undefined,
    openExternal: () => undefined,
    pushRefused: (_ctx, report) => void reports.push(report),
    log: (event, data) => void logged.push([event, data]),
    home: join(top, 'home'),
    // Each reading of the clock moves it on: the copy seems to take `slowMs`.
    now: () => (clock += options.slowMs ?? 0),
    pushFindResult: (_ctx, result) => void found.push(result),
    bridgeScript: `document.addEventListener('DOMContentLoaded', () => { document.body.dataset.bridge = 'ran'; });`,
  };
  // The patch goes in before the reload, so the reload works with the new values. The promise
  // settles only when `reloadDocumentViews` is done.
  const applySettings = async (patch: Partial<typeof settings>) => {
    Object.assign(settings, patch);
    await reloadDocumentViews([ctx]);
  };
  return { ctx, settings, reports, logged, found, services, applySettings };
}

/**
 * Creates the view, gives it a size and then loads it, in that order, so the page is laid out at
 * 300 by 200 from its first load. The returned view is the one `docViewOf` finds until a setting
 * replaces it.
 */
async function show(ctx: WindowContext, services: ViewServices) {
  const view = ensureView(ctx, services);
  await view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
  await view.load();
  return view;
}

/**
 * Looks the view up on each call, so after a rebuild the code runs in the new page. A failed run
 * throws, so it cannot be mistaken for a value.
 */
async function read(ctx: WindowContext, code: string): Promise<unknown> {
  const r = await docViewOf(ctx)!.run(code);
  if (!r.ok) throw new Error(`${r.code}: ${r.message}`);
  return r.value;
}

/**
 * Waits until the first image has settled as `want`. A reload swaps the page only
 * when the new one commits, so the old page may answer for a moment first.
 */
const imageBecomes = (ctx: WindowContext, want: 'shown' | 'broken') =>
  until(
    async () =>
      (await read(ctx, `(() => { const i = document.images[0]; return i && i.complete ? (i.naturalWidth > 0 ? 'shown' : 'broken') : false; })()`)) === want
        ? want
        : false,
    5000,
    `the image is ${want}`,
  );

describe('refused files and the folder grant', () => {
  it('reports a refused image once, grants the offered folder with a reload, and refuses it again once removed', async () => {
    // Both addresses name the same file and differ only in the query, which is why the report
    // counts one file and not two.
    const { ctx, settings, reports, services, applySettings } = setUp('<!doctype html><img src="../assets/logo.png"><img src="../assets/logo.png?again">');
    await show(ctx, services);
    expect(await imageBecomes(ctx, 'broken')).toBe('broken');
    await until(() => reports.some((r) => r !== null), 5000, 'the report');
    const folder = join(top, 'work');
    // The `null` comes first and clears any earlier report. The folder offered is `work`, the
    // nearest one that holds both the document's `work/report` and the refused file's
    // `work/assets`.
    expect(reports).toEqual([null, { count: 1, folder, name: 'work', tooBroad: false }]);
    expect(ctx.viewPart.grant).toEqual({ folder, tooBroad: false });

    // The settings change is started but not awaited, so the grant returns before the page has
    // reloaded. The wait below covers the rest.
    const granted = grantOfferedFolder(ctx, settings.grantedFolders, (patch) => void applySettings(patch));
    expect(granted).toEqual({ ok: true, folder });
    await until(() => settings.grantedFolders.length === 1 && reports.at(-1) === null, 5000, 'the reload');
    expect(settings.grantedFolders).toEqual([folder]);
    expect(await imageBecomes(ctx, 'shown')).toBe('shown');
    expect(ctx.viewPart.refused.size).toBe(0);
    // The reload cleared the refused files and with them the offer, so a second grant has nothing
    // to act on.
    expect(grantOfferedFolder(ctx, settings.grantedFolders, () => undefined)).toMatchObject({ ok: false, code: 'nothing-offered' });

    // Taking the folder out of the settings closes it again at the reload that follows, and the
    // same image is refused and reported anew.
    await applySettings({ grantedFolders: [] });
    expect(await imageBecomes(ctx, 'broken')).toBe('broken');
    await until(() => reports.at(-1)?.count === 1, 5000, 'refused again');
    // The harness is shared by all tests, so each one disposes of the view it opened.
    await docViewOf(ctx)!.dispose();
  });

  it('never offers the whole disk', async () => {
    // The two files have only the root folder in common. Both need to exist, because a missing
    // file outside the folders is answered with a 403 but not reported, and the count would stay
    // below 2.
    const { ctx, settings, reports, services } = setUp(`<!doctype html><img src="${join(top, 'outside.png')}"><img src="/etc/hostname">`);
    await show(ctx, services);
    await until(() => reports.at(-1)?.count === 2, 5000, 'the report');
    expect(reports.at(-1)).toEqual({ count: 2, folder: '/', name: '/', tooBroad: true });
    // The page may report such a folder, yet granting it fails with its own code, and the settings
    // stay as they were.
    expect(grantOfferedFolder(ctx, settings.grantedFolders, () => undefined)).toMatchObject({ ok: false, code: 'too-broad' });
    await docViewOf(ctx)!.dispose();
  });

  it('never offers the home folder, also when the home folder is reached through a link', async () => {
    const { ctx, reports, services } = setUp('<!doctype html><img src="../assets/logo.png">');
    services.home = join(top, 'home-link'); // really the folder "work"
    await show(ctx, services);
    await until(() => reports.at(-1)?.count === 1, 5000, 'the report');
    // The refused file and the folder are the same as in the first test; only the home folder
    // differs. `tooBroad` is true because `home-link` is resolved to `work` before the two are
    // compared.
    expect(reports.at(-1)).toEqual({ count: 1, folder: join(top, 'work'), name: 'work', tooBroad: true });
    await docViewOf(ctx)!.dispose();
  });
});

describe('settings that change the view', () => {
  it('rebuilds the view without page scripts, the bridge still running, and brings them back', async () => {
    // The page's script and the bridge each leave their own mark on the body, so the test can tell
    // which of them ran.
    const { ctx, settings, services } = setUp('<!doctype html><body><script>document.body.dataset.page = "ran"</script>');
    await show(ctx, services);
    const rect = { x: 0, y: 0, width: 300, height: 200 };
    // A rebuilt view has to take its place from the layout, since `show` sized only the first one.
    // The recorded `bounds` below check this.
    ctx.layout.bounds = rect;
    // A made-up time, there to be cleared: a new page must not count as ready because the old one
    // was.
    ctx.page.bridgeReadyAt = 1;
    const states: unknown[] = [];
    // As applying settings does it: through the window code's effects and the view's hooks.
    const effects = windowSettingsEffects({ contexts: new Map([['w1', ctx]]) }, createViewHooks(services));
    // `before` has to be a copy. The settings object is changed in place, so a plain reference
    // would show the new values on both sides and no change would be found.
    const change = (patch: Partial<typeof settings>) => {
      const before = { ...settings } as Settings;
      Object.assign(settings, patch);
      effects.updateWindows(before, { ...settings } as Settings);
    };
    // Scripts go off and then on again, so the rebuild is checked in both directions.
    for (const runScripts of [false, true]) {
      const old = docViewOf(ctx);
      change({ runScripts });
      // Between the two views there may be none at all, so the wait asks for a view that exists
      // and is not the old one.
      await until(() => docViewOf(ctx) && docViewOf(ctx) !== old, 5000, 'a new view');
      expect(old!.disposed).toBe(true);
      expect(ctx.page.bridgeReadyAt).toBeUndefined();
      // The bridge's mark is set at `DOMContentLoaded`, after the inline script has had its turn.
      // Once it is there, a missing page mark means the script did not run, not that it is still
      // to come.
      await until(() => read(ctx, 'document.body?.dataset.bridge'), 5000, 'the bridge');
      states.push([await read(ctx, 'document.body.dataset.page ?? "none"'), docViewOf(ctx)!.runScripts, docViewOf(ctx)!.childView?.bounds]);
    }
    expect(states).toEqual([
      ['none', false, rect],
      ['ran', true, rect],
    ]);
    // The network switch reaches the view as it is.
    const view = docViewOf(ctx)!;
    change({ allowNetwork: true });
    await until(() => view.networkAllowed, 2000, 'the network switch');
    expect(docViewOf(ctx)).toBe(view);
    await view.dispose();
  });

  it('logs a copy of the document that took over 500 ms to make', async () => {
    const html = '<!doctype html><p>slow</p>';
    const { ctx, logged, services } = setUp(html, { slowMs: 600 });
    await show(ctx, services);
    // The clock moves on by 600 at each reading, so one reading before the copy and one after it
    // give exactly 600 ms.
    expect(logged).toContainEqual(['slow', { stage: 'render-copy', ms: 600, chars: html.length }]);
    // The limit itself is not slow: 500 ms logs nothing, as only a longer time counts.
    const quick = setUp(html, { slowMs: 500 });
    await show(quick.ctx, quick.services);
    expect(quick.logged).toEqual([]);
    await Promise.all([docViewOf(ctx)!.dispose(), docViewOf(quick.ctx)!.dispose()]);
  });
});

describe('find in the page', () => {
  it('tells the shell window the active match and the number of matches as the search steps', async () => {
    // The word occurs three times, once with a capital, so a count of 3 also shows that the search
    // ignores case.
    const { ctx, found, services } = setUp('<!doctype html><p>apple banana</p><p>Apple pie</p><p>an apple</p>');
    await show(ctx, services);
    // Each row is the text, whether to search forward, and whether this continues the search
    // before it.
    const steps: Array<[string, boolean, boolean]> = [
      ['apple', true, false],
      ['apple', true, true],
      ['apple', true, true],
      ['apple', true, true], // wraps to the first
      ['apple', false, true], // and back to the last
      ['banana', false, false], // a new search backwards starts at the last match
      ['pear', true, false],
      ['', true, false],
    ];
    // The steps run one after another because each one moves on from the match the last one left
    // active.
    for (const [text, forward, next] of steps) await findInPage(ctx, services, text, forward, next);
    // There is one answer for each step, also when nothing matches or the text is empty; both give
    // 0 of 0.
    expect(found).toEqual([
      { active: 1, matches: 3 },
      { active: 2, matches: 3 },
      { active: 3, matches: 3 },
      { active: 1, matches: 3 },
      { active: 3, matches: 3 },
      { active: 1, matches: 1 },
      { active: 0, matches: 0 },
      { active: 0, matches: 0 },
    ]);
    await docViewOf(ctx)!.dispose();
    // With its view gone, a search still answers 0 of 0, so the shell window is not left with an
    // old count.
    await findInPage(ctx, services, 'apple', true, false);
    expect(found.at(-1)).toEqual({ active: 0, matches: 0 });
  });
});

describe('loading the page', () => {
  it('tells once that the page was asked for, before it has loaded, and also when there is no page to ask for', async () => {
    const { ctx, services } = setUp('<!doctype html><p>asked</p>');
    const hooks = createViewHooks(services);
    ensureView(ctx, services);
    const told: string[] = [];
    // `loadView` resolves once the page has loaded, so `asked` standing before `loaded` shows that
    // the callback ran earlier. A single `asked` shows that it ran once.
    await hooks.loadView(ctx, () => told.push('asked'));
    told.push('loaded');
    expect(told).toEqual(['asked', 'loaded']);
    expect(await read(ctx, `document.querySelector('p')?.textContent ?? null`)).toBe('asked');

    const none: string[] = [];
    const bare = createWindowContext({ id: 'w2', closed: false } as unknown as AppWindow);
    // The callback runs here too, so a caller that waits for it does not hang when there is
    // nothing to load.
    await hooks.loadView(bare, () => none.push('asked')); // no view at all
    ctx.session = { ...ctx.session!, path: '' } as never;
    await hooks.loadView(ctx, () => none.push('asked')); // a view without a document
    expect(none).toEqual(['asked', 'asked']);
  });

  it("forgets that the page's bridge was ready when the page loads again, but not when the document is only read", async () => {
    const { ctx, services } = setUp('<!doctype html><p>served</p>');
    const view = await show(ctx, services);
    const request = { url: view.urlFor(ctx.session!.path), method: 'GET', headers: {} };
    // The print preview reads the page's address as a resource; an export's page is served the same document.
    for (const read of [() => view.serve(request), () => view.serve({ ...request, pageLoad: false }), () => view.serveCopy({ ...request, pageLoad: true })]) {
      // Both marks are set again before each reading, to values a page load would replace. Finding
      // 1 and 5 afterwards shows that the reading left them alone.
      ctx.page.bridgeReadyAt = 1;
      ctx.viewPart.servedRevision = 5;
      const answer = await read();
      expect([answer.status, String(answer.body), ctx.page.bridgeReadyAt, ctx.viewPart.servedRevision]).toEqual([200, '<!doctype html><p>served</p>', 1, 5]);
    }
    await view.reload();
    // A real load forgets the bridge and records the revision it served, which is the 0 that the
    // stubbed `viewCopy` gives.
    expect([ctx.page.bridgeReadyAt, ctx.viewPart.servedRevision]).toEqual([undefined, 0]);
    await view.dispose();
  });

  it('loads the page once when it loads for another reason while a reload waits for the end of an edit', async () => {
    const { ctx, services } = setUp('<!doctype html><p>once</p>');
    const view = await show(ctx, services);
    ctx.layout.visible = true;
    let waited = 0;
    // The event plans a reload in 200 ms, and `waited` counts whether it was carried out.
    onSessionEvent(ctx, 'edited', { pushState: () => undefined, reloadView: () => void waited++, reloadDelayMs: 200 });
    // As when the page, asking for its table, finds it was served an older revision.
    await view.reload();
    // Twice the delay, so a timer that was still running would have fired by now.
    await new Promise((r) => setTimeout(r, 400));
    // The direct reload has already shown the edit, so it cancels the planned one: the callback
    // never ran and no timer is left behind.
    expect([waited, ctx.viewPart.reloadTimer]).toEqual([0, undefined]);
    await view.dispose();
  });
});
