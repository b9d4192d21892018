// The whole application menu as a user drives it, with real keys in a headed
// window: F10 and the arrow keys reach each item, and each item does what its
// label says in the running app. PDFs of real corpus documents are checked
// with poppler's tools and rendered to images; the diagnostics zip is tested
// with unzip; About's version details are read back from the X clipboard.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAppInfo } from '../../src/main/buildInfo';
import { factsLine } from '../../src/shared/feedback';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, clickEditMode, menuKeysFor, type RunningAppHandle, until, useRunningApp } from './support/runningApp';

/**
 * These names are relative to corpusDir, and the docs/ prefix is cut off again wherever a name
 * becomes a file or picture name.
 */
const SPHINX = 'docs/sphinx-singlehtml-tablib.html';
const DECK = 'docs/revealjs-demo.html';
const SVG_PAGE = 'docs/quarto-large-svg.html';

/** Chooses a menu item by its labels with the keyboard: F10, arrows to it, Enter. */
async function chooseFromMenu(h: RunningAppHandle, path: readonly string[]): Promise<void> {
  // Real keys go to whatever holds the keyboard, and several tests click into the document first,
  // so the shell page takes the focus back before F10 is pressed.
  await focusShell(h);
  await h.real.key(...menuKeysFor(h, path));
}

/** A click on the status bar: the shell page takes the keyboard, as after any use of its controls. */
async function focusShell(h: RunningAppHandle): Promise<void> {
  const status = await h.real.centreOf('.statusbar');
  await h.real.click(status.x, status.y);
}

/** Whether the open print preview prints headers and footers ('on' | 'off'), or null before it has its settings. */
async function printHeadersAndFooters(h: RunningAppHandle): Promise<'on' | 'off' | null> {
  // The preview is a browser target of its own, so it is looked up in the browser-wide target list
  // and not through the handle's page or shell evaluators.
  const connection = h.app.browser.connection;
  const { targetInfos } = await connection.send('Target.getTargets', {});
  const preview = targetInfos.find((t) => t.url.startsWith('chrome://print'));
  if (!preview) return null;
  // With flatten, the attached session's messages travel over this same connection tagged with the
  // session id, which is what lets connection.session(sessionId) address it.
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId: preview.targetId, flatten: true });
  const session = connection.session(sessionId) as unknown as { send<T>(method: string, params?: object): Promise<T> };
  // The setting sits behind a shadow root, and the elements appear one after another while the
  // preview loads. Each missing step gives null, which means "not ready yet" and not "off".
  const { result } = await session.send<{ result: { value?: boolean | null } }>('Runtime.evaluate', {
    expression: `document.querySelector('print-preview-app')?.shadowRoot?.querySelector('print-preview-model')?.settings_?.headerFooter?.value ?? null`,
    returnByValue: true,
  });
  // The caller polls this function, so each attempt lets go of its session and attachments don't
  // pile up. A failed detach is ignored because the value has been read by then.
  await connection.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  // The answer is a word and not the boolean itself: a plain false would look to the polling
  // caller like a preview that isn't ready, while 'off' is truthy and ends the wait.
  return typeof result.value === 'boolean' ? (result.value ? 'on' : 'off') : null;
}

/**
 * Runs pdfinfo twice: the plain summary gives the page count, and a run with a page range prints
 * one "Page N size" line per page, which the summary doesn't. Sizes are in points and cover at
 * most the first three pages, so a 12-page file gives pages 12 and three sizes.
 */
function pdfFacts(path: string) {
  const summary = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(summary)![1]);
  const detail = execFileSync('pdfinfo', ['-f', '1', '-l', String(Math.min(pages, 3)), path], { encoding: 'utf8' });
  // A line such as "Page    1 size: 612 x 792 pts" becomes { width: 612, height: 792 }. The m flag
  // lets ^ match at each line of the output.
  const sizes = [...detail.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  return { pages, sizes };
}

/** The first page as a PNG to look at, small. */
function firstPageImage(pdf: string, name: string): string {
  const out = shotPath(name);
  // With -singlefile pdftoppm adds .png to the given root and no page number, so the extension is
  // cut off first; otherwise the picture would end in .png.png and not be at the returned path.
  execFileSync('pdftoppm', ['-png', '-r', '30', '-f', '1', '-l', '1', '-singlefile', pdf, out.replace(/\.png$/, '')]);
  return out;
}

/** This checkout's build information, as the main bundle's build writes it. */
function checkoutInfo() {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-build-'));
  // The script runs in a separate Node process. Under -e the first extra argument is
  // process.argv[1], so that is the folder to write to; JSON.stringify turns the module path into
  // a valid string literal inside the script.
  execFileSync(process.execPath, ['-e', `import(${JSON.stringify(join(repo, 'scripts', 'build-info.mjs'))}).then((m) => m.writeBuildInfo(process.argv[1]))`, dir]);
  const version = (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { version: string }).version;
  return createAppInfo({ version, buildInfoPath: join(dir, 'build-info.json'), platform: 'linux', release: release(), arch: process.arch });
}
/**
 * Must stay above the next line: checkoutInfo is hoisted, but it reads this constant when called,
 * and calling it earlier would throw.
 */
const repo = join(import.meta.dirname, '..', '..');
/**
 * The same object is wired into the running apps and used to work out the expected texts, so both
 * sides of those comparisons describe one build.
 */
const info = checkoutInfo();

/**
 * The clipboard belongs to an X display, so xclip is pointed at the one the test window runs on.
 * The timeout turns a selection owner that doesn't answer into an error after five seconds instead
 * of a hang.
 */
const readClipboard = (display: string) => execFileSync('xclip', ['-o', '-selection', 'clipboard'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 5000 });
/**
 * Gives an empty string while no toast is shown, so it can be polled against an exact message.
 */
const toastText = (h: RunningAppHandle) => h.shellEval<string>(`document.querySelector('.toast-message')?.textContent ?? ''`);

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('the application menu with real keys', () => {
  // The text is read while the tests are being collected, and a skipped suite's body still runs
  // then. Without the corpusAvailable check a machine with no corpus would fail on the read
  // instead of skipping.
  const h = useRunningApp({
    prefix: 'wrenfold-menu-',
    fileName: 'tablib.html',
    text: corpusAvailable ? readFileSync(join(corpusDir, SPHINX), 'utf8') : '',
    realWindow: true,
    wiring: { info },
  });

  // Two separate conditions: the shell's controls exist, and the document page's bridge has
  // reported in. Menu choices that act on the document need both.
  const ready = async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
  };

  it.each([
    ['Pages…', 'paged'],
    ['Pages, Landscape…', 'landscape'],
    ['One Long Page…', 'whole'],
  ] as const)('File › Export as PDF › %s writes the %s layout of the Sphinx page', async (label, layout) => {
    await ready();
    const target = join(h.folder, `tablib-${layout}.pdf`);
    // The answer is queued before the menu is used, so it is already there when the app asks for a
    // path.
    h.answers.push({ canceled: false, paths: [target] });
    // h.asked grows with each dialog, so its length now is the index at which this test's own
    // dialog will appear.
    const asked = h.asked.length;
    await chooseFromMenu(h, ['File', 'Export as PDF', label]);
    // The size check keeps the wait going past a file that exists but has hardly any content yet.
    await until('the PDF is written', () => existsSync(target) && readFileSync(target).length > 1000, 1200);
    expect(h.asked[asked]).toMatchObject({ kind: 'save', options: { title: 'Export as PDF', buttonLabel: 'Export', defaultPath: join(h.folder, 'tablib.pdf'), filters: [{ name: 'PDF', extensions: ['pdf'] }] } });
    const facts = pdfFacts(target);
    // Orientation is read from the sampled sizes, at most three pages. Paged and landscape output
    // must also run to more than one page, while the whole layout must be exactly one.
    if (layout === 'paged') expect(facts.pages > 1 && facts.sizes.every((s) => s.height > s.width)).toBe(true);
    if (layout === 'landscape') expect(facts.pages > 1 && facts.sizes.every((s) => s.width > s.height)).toBe(true);
    if (layout === 'whole') expect(facts.pages).toBe(1);
    firstPageImage(target, `menu-pdf-${layout}.png`);
  }, 60_000);

  it('File › Print… opens the print preview of the document, marks hidden, and closes with Escape', async () => {
    await ready();
    await chooseFromMenu(h, ['File', 'Print…']);
    // The counter is a running total: this print must bring it to exactly 1, and the Ctrl+P print
    // further down to exactly 2.
    await until('the print is counted', () => h.app.usage.getUsage().counts.exports?.print === 1);
    // The count says a print was started, not that the preview has been drawn, so the screenshot
    // waits a fixed time.
    await new Promise((r) => setTimeout(r, 2500));
    await h.real.screenshot(shotPath('menu-print-preview.png'));
    // Its headers and footers would name the app's private address (the top page's), not the document.
    expect(await until('the preview has its settings', () => printHeadersAndFooters(h))).toBe('off');
    await h.real.key('Escape');
    // Back to the page: its marks are shown again once the dialog is gone.
    await until('the marks style is gone', () => h.pageEval<boolean>(`[...document.adoptedStyleSheets, ...document.styleSheets].every((s) => ![...s.cssRules].some((r) => r.cssText.includes('wrenfold-ui')))`).catch(() => false), 400);

    // Ctrl+P with the document focused prints the document too, never the shell page.
    const view = h.ctx.layout.bounds!;
    // The view's bounds are its place in the window, so they are added to a point inside the
    // document: bounds starting at (0, 80) would put this click at (200, 380).
    await h.real.click(view.x + 200, view.y + 300);
    await new Promise((r) => setTimeout(r, 700));
    await h.real.key('ctrl+p');
    await until('the second print is counted', () => h.app.usage.getUsage().counts.exports?.print === 2);
    await new Promise((r) => setTimeout(r, 2500));
    await h.real.screenshot(shotPath('menu-print-ctrl-p.png'));
    await h.real.key('Escape');
  }, 60_000);

  it('Help › About shows the version with its commit, and Copy Version Details puts the facts on the clipboard', async () => {
    await ready();
    const asked = h.asked.length;
    // A message box is answered with the index of a button, and in ['OK', 'Copy Version Details']
    // index 1 is the copy button.
    h.answers.push(1);
    await chooseFromMenu(h, ['Help', 'About Wrenfold']);
    const box = await until('About is asked', () => h.asked[asked]);
    expect(box).toMatchObject({ kind: 'message', options: { title: 'About Wrenfold', message: 'Wrenfold', buttons: ['OK', 'Copy Version Details'] } });
    const detail = (box as { options: { detail: string } }).options.detail;
    // The commit is matched by shape, seven or more hex digits with an optional plus, because it
    // changes with the checkout.
    expect(detail).toMatch(/^Version 0\.1\.0 \([0-9a-f]{7,}\+?\)\n\nWrenfold collects nothing over the network\./);
    const line = factsLine(info.appFacts('en'));
    // The expected line comes from the app's own code, so its form is checked separately here.
    // Comparing it with the clipboard alone would accept a line that is malformed on both sides.
    expect(line).toMatch(/^Wrenfold 0\.1\.0 \([0-9a-f]{7,}\+?\) · linux \S+ x64 · en$/);
    // A mismatch becomes undefined, so the polling goes on until the clipboard holds exactly this
    // line.
    expect(await until('the clipboard holds the facts', () => readClipboard(h.real.display) === line || undefined)).toBe(true);
  }, 30_000);

  it('Help › Export Diagnostics… writes a zip that unzip accepts, with no document text, name or home path', async () => {
    await ready();
    const target = join(h.folder, 'out', 'diagnostics.zip');
    execFileSync('mkdir', ['-p', join(h.folder, 'out')]);
    const asked = h.asked.length;
    h.answers.push({ canceled: false, paths: [target] });
    await chooseFromMenu(h, ['Help', 'Export Diagnostics…']);
    await until('the zip is written', () => existsSync(target), 1200);
    expect(h.asked[asked]).toMatchObject({
      kind: 'save',
      options: { title: 'Export Diagnostics…', buttonLabel: 'Export', filters: [{ name: 'Zip', extensions: ['zip'] }], defaultPath: expect.stringMatching(/Wrenfold-diagnostics-\d{8}-\d{4}\.zip$/) },
    });
    // The -t run unpacks each entry in memory and checks its CRC. A failing exit code makes
    // execFileSync throw before the text is even matched.
    expect(execFileSync('unzip', ['-t', target], { encoding: 'utf8' })).toMatch(/No errors detected/);
    // The -Z1 listing has one name per line in archive order, so the slice below checks the order
    // of the first three entries as well as their names.
    const names = execFileSync('unzip', ['-Z1', target], { encoding: 'utf8' }).trim().split('\n');
    expect(names.slice(0, 3)).toEqual(['info.json', 'settings.json', 'usage.json']);
    expect(names.slice(3).every((n) => /^logs\/wrenfold-\d{4}-\d\d-\d\d\.log$/.test(n))).toBe(true);
    // Prints the contents of all entries one after another without their names, so one string can
    // be searched for whatever must not leave the machine.
    const everything = execFileSync('unzip', ['-p', target], { encoding: 'utf8' });
    // Shows that the archive really carries logged events; the absence checks that follow would
    // also pass on empty logs.
    expect(everything).toContain('"e":"open"');
    // The list covers the folder path, the file name, a phrase of the document's text and two
    // settings keys.
    for (const secret of [h.folder, 'tablib.html', 'Pythonic Tabular Data', 'recentFiles', 'windowBounds']) expect(everything).not.toContain(secret);
    const about = JSON.parse(execFileSync('unzip', ['-p', target, 'info.json'], { encoding: 'utf8' })) as Record<string, string>;
    expect(about.app).toBe(info.fullVersion());
    expect(about.engine).toMatch(/^(Headless)?Chrome\/\d+/);
  }, 30_000);

  it('View › Zoom In, Zoom Out and Actual Size scale the document only', async () => {
    await ready();
    // Gives undefined while there is no current view with a child view. That equals none of the
    // expected factors, so the waits simply go on.
    const zoom = () => h.ctx.viewPart.current && 'childView' in h.ctx.viewPart.current ? (h.ctx.viewPart.current as { childView: { zoomFactor(): number } | null }).childView?.zoomFactor() : undefined;
    await chooseFromMenu(h, ['View', 'Zoom In']);
    await until('zoomed in', () => zoom() === 1.1);
    await chooseFromMenu(h, ['View', 'Zoom In']);
    // Zoom moves along fixed steps and doesn't multiply: the second step from 1 is 1.25, not 1.1 ×
    // 1.1 = 1.21. Zooming out from there returns to 1.1.
    await until('zoomed in again', () => zoom() === 1.25);
    await h.real.screenshot(shotPath('menu-zoomed.png'));
    await chooseFromMenu(h, ['View', 'Zoom Out']);
    await until('zoomed out', () => zoom() === 1.1);
    await chooseFromMenu(h, ['View', 'Actual Size']);
    await until('actual size', () => zoom() === 1);
    // And by their keys, with the document focused.
    const view = h.ctx.layout.bounds!;
    // The earlier choices left the keyboard with the shell page, so a click in the document moves
    // it there before the shortcuts are tried.
    await h.real.click(view.x + 200, view.y + 300);
    await h.real.key('ctrl+plus');
    await until('zoomed in by Ctrl+plus', () => zoom() === 1.1);
    await h.real.key('ctrl+minus');
    await until('zoomed out by Ctrl+minus', () => zoom() === 1);
    // The shell page itself is never zoomed.
    expect(await h.shellEval<number>('devicePixelRatio')).toBe(1);
  }, 30_000);

  it('View › Developer Tools opens the document view\'s developer tools, and closes them again', async () => {
    await ready();
    const devtools = async () => (await h.app.browser.connection.send('Target.getTargets')).targetInfos.filter((t) => t.url.startsWith('devtools://'));
    await chooseFromMenu(h, ['View', 'Developer Tools']);
    await until('a developer tools window is open', async () => (await devtools()).length > 0, 1200);
    // The tools draw their panels a moment after the window shows.
    await new Promise((r) => setTimeout(r, 3000));
    await h.real.screenshot(shotPath('menu-devtools.png'));
    // Real keys reach the window that has the focus, so the app's window is focused again before
    // its menu is used to close the tools.
    await h.app.controller.contexts.get(h.ctx.win.id)!.win.focus();
    await chooseFromMenu(h, ['View', 'Developer Tools']);
    await until('the developer tools are closed', async () => (await devtools()).length === 0);
    // One context is left: closing the tools didn't take the document window along, and the tools
    // window was not registered as one of the app's own.
    expect(h.app.controller.contexts.size).toBe(1);
  }, 30_000);

  it('File › Settings… opens the settings window; File › New Window a second window, which Close closes', async () => {
    await ready();
    await chooseFromMenu(h, ['File', 'Settings…']);
    const settings = await until('the settings window is open', () => h.app.controller.settingsWindow);
    await new Promise((r) => setTimeout(r, 800));
    await h.real.screenshot(shotPath('menu-settings.png'));
    await settings.close();
    // The settings window had been opened over this one, so the focus is put back before the next
    // F10.
    await h.ctx.win.focus();
    await chooseFromMenu(h, ['File', 'New Window']);
    await until('a second window', () => h.app.controller.contexts.size === 2);
    const second = [...h.app.controller.contexts.values()].find((c) => c !== h.ctx)!;
    // Ctrl+W acts on the focused window. Sent before the new window has the focus, it could close
    // the first one, which the rest of the suite still needs.
    await until('the new window has the focus', () => h.app.controller.focusedCtx() === second);
    await h.real.key('ctrl+w');
    await until('the second window is closed', () => h.app.controller.contexts.size === 1);
    await h.ctx.win.focus();
  }, 30_000);

  it('File › Open…, Open Folder… and Save As… ask with their pickers; Browse All Versions… lists them; Find… opens the find bar', async () => {
    await ready();
    for (const [label, kind] of [['Open…', 'open'], ['Open Folder…', 'open-folder'], ['Save As…', 'save']] as const) {
      const asked = h.asked.length;
      // Each picker is cancelled, so the document stays open and unchanged for the next choice and
      // just the kind of dialog is checked.
      h.answers.push({ canceled: true });
      await chooseFromMenu(h, ['File', label]);
      expect(await until(`${label} asks`, () => h.asked[asked])).toMatchObject({ kind });
    }
    await chooseFromMenu(h, ['File', 'Browse All Versions…']);
    await until('the versions list shows', () => h.shellEval<boolean>(`!!document.querySelector('.sidebar.versions .version-item.current')`));
    await new Promise((r) => setTimeout(r, 1500));
    await h.real.screenshot(shotPath('menu-versions.png'));
    await chooseFromMenu(h, ['Edit', 'Find…']);
    await until('the find bar is open', () => h.shellEval<boolean>(`!!document.querySelector('.findbar')`));
    await h.real.key('Escape');
  }, 30_000);
});

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable).each([
  ['a slide deck', DECK],
  ['a large page of SVG plots', SVG_PAGE],
])('exporting %s from the menu', (_what, name) => {
  const h = useRunningApp({
    prefix: 'wrenfold-menu-doc-',
    fileName: name.replace('docs/', ''),
    text: corpusAvailable ? readFileSync(join(corpusDir, name), 'utf8') : '',
    realWindow: true,
    wiring: { info },
  });

  it("gives portrait pages, landscape pages and one page of the content's size", async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    // The pattern is global and strips both ends: docs/revealjs-demo.html becomes revealjs-demo,
    // used in the picture names.
    const stem = name.replace(/^docs\/|\.html$/g, '');
    for (const [label, layout] of [['Pages…', 'paged'], ['Pages, Landscape…', 'landscape'], ['One Long Page…', 'whole']] as const) {
      const target = join(h.folder, `${layout}.pdf`);
      h.answers.push({ canceled: false, paths: [target] });
      await chooseFromMenu(h, ['File', 'Export as PDF', label]);
      await until(`the ${layout} PDF is written`, () => existsSync(target) && readFileSync(target).length > 1000, 1200);
      // The toast comes with the file and stays a few seconds.
      await until('the toast says so', async () => (await toastText(h)) === 'PDF exported.');
      const facts = pdfFacts(target);
      // Unlike in the Sphinx test, the number of pages is not checked for the two paged layouts,
      // just their orientation.
      if (layout === 'paged') expect(facts.sizes.every((s) => s.height > s.width)).toBe(true);
      if (layout === 'landscape') expect(facts.sizes.every((s) => s.width > s.height)).toBe(true);
      if (layout === 'whole') expect(facts.pages).toBe(1);
      firstPageImage(target, `menu-${stem}-${layout}.png`);
    }
  }, 120_000);
});

/**
 * The test below reads the header rule from the first style sheet and inserts its tall block
 * before the closing body tag, so keep a single style element and that tag.
 */
const LIMITS = `<!doctype html><html><head><meta charset=utf-8><title>Limits</title><style>
  body { margin: 0; font: 18px sans-serif; }
  header { height: 100vh; background: #dde8f4; }
</style></head><body><header><h1>A header one screen high</h1></header>
<p id=body-text>Body text after the header.</p></body></html>`;

describe.skipIf(!browserAvailable || !realInputAvailable)('the one-long-page limits from the menu', () => {
  const h = useRunningApp({ prefix: 'wrenfold-menu-limits-', fileName: 'limits.html', text: LIMITS, realWindow: true, wiring: { info } });

  it('keeps a 100vh header at its screen height, keeps the overlay out, and refuses 100 000 px with a toast and no file', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    // An element selected in Edit mode: the page shows its overlay.
    await clickEditMode(h);
    const view = h.ctx.layout.bounds!;
    // The rectangle is relative to the page's viewport, so the view's offset is added at the
    // click. The point lies 20 px into the heading at half its height.
    const heading = await until('the heading is laid out', () => h.pageEval<{ x: number; y: number }>(`(() => { const b = document.querySelector('h1').getBoundingClientRect(); return { x: b.x + 20, y: b.y + b.height / 2 }; })()`).catch(() => null));
    await h.real.click(view.x + heading.x, view.y + heading.y);
    await until('the overlay is drawn', () => h.pageEval<boolean>(`!!document.querySelector('wrenfold-ui')`).catch(() => false));
    // Taken before the export, as the yardstick for the height of the finished page.
    const screenHeight = await h.pageEval<number>('innerHeight');

    const whole = join(h.folder, 'whole.pdf');
    h.answers.push({ canceled: false, paths: [whole] });
    await chooseFromMenu(h, ['File', 'Export as PDF', 'One Long Page…']);
    await until('the PDF is written', () => existsSync(whole) && readFileSync(whole).length > 500, 1200);
    const facts = pdfFacts(whole);
    expect(facts.pages).toBe(1);
    // The header keeps its screen height: the page is that plus the paragraph, not the PDF's own height again.
    const contentHeight = (facts.sizes[0].height * 96) / 72;
    expect(contentHeight).toBeGreaterThan(screenHeight);
    // The 100 px leave room for one paragraph with its margins. A header stretched to a taller
    // sheet would go past that.
    expect(contentHeight).toBeLessThan(screenHeight + 100);
    const text = execFileSync('pdftotext', [whole, '-'], { encoding: 'utf8' });
    expect(text).toContain('Body text after the header.');
    // The page must come out of the export as it went in: the author's rule still says 100vh, and
    // the next check finds the overlay displayed again.
    expect(await h.pageEval<string>(`[...document.styleSheets[0].cssRules].find((r) => r.selectorText === 'header').style.height`)).toBe('100vh');
    expect(await h.pageEval<boolean>(`getComputedStyle(document.querySelector('wrenfold-ui')).display !== 'none'`)).toBe(true);
    firstPageImage(whole, 'menu-limits-whole.png');

    // 100 000 px more content: too tall for one page.
    writeFileSync(h.file, LIMITS.replace('</body>', '<div style="height:100000px"></div></body>'));
    // Exporting before the session has the new text would print the short page, which fits on one
    // sheet.
    await until('the change on disk is taken', () => h.ctx.session?.state().text.includes('100000px'));
    const tooLong = join(h.folder, 'too-long.pdf');
    h.answers.push({ canceled: false, paths: [tooLong] });
    await chooseFromMenu(h, ['File', 'Export as PDF', 'One Long Page…']);
    await until('the too-long toast', async () => (await toastText(h)) === 'This page is too long for one sheet. Export it as pages instead.', 1200);
    await h.real.screenshot(shotPath('menu-too-long-toast.png'));
    // Checked after the toast, which marks the end of the attempt; before it, a missing file would
    // prove nothing.
    expect(existsSync(tooLong)).toBe(false);
  }, 60_000);
});

describe.skipIf(!browserAvailable || !realInputAvailable)('a build that names a feedback form', () => {
  // Collects the addresses the app asks to open, in place of starting a browser.
  const opened: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-form-'));
  // The form's address already has a query parameter, so the test can tell adding the version
  // facts from replacing the query.
  writeFileSync(join(dir, 'build-info.json'), JSON.stringify({ commit: '91ac2ee', feedback: { url: 'https://example.org/feedback?from=app', params: true } }));
  const formInfo = createAppInfo({ version: '0.1.0', buildInfoPath: join(dir, 'build-info.json'), platform: 'linux', release: release(), arch: process.arch });
  const h = useRunningApp({
    prefix: 'wrenfold-menu-form-',
    fileName: 'note.html',
    text: '<!doctype html><title>Note</title><p>A note.</p>',
    realWindow: true,
    wiring: { info: formInfo, openExternal: (url) => void opened.push(url) },
  });

  it('has Help › Feedback…, which opens the form with the version facts as its parameters', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await chooseFromMenu(h, ['Help', 'Feedback…']);
    const link = new URL(await until('the form is opened', () => opened[0]));
    expect(link.origin + link.pathname).toBe('https://example.org/feedback');
    // Compares the full set of decoded parameters, so an extra one fails too. The original
    // from=app must survive beside the three added ones.
    expect(Object.fromEntries(link.searchParams)).toEqual({ from: 'app', version: '0.1.0 (91ac2ee)', os: `linux ${release()} ${process.arch}`, lang: 'en' });
  }, 30_000);
});
