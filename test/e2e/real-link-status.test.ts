// A link pointed at or reached with Tab in a headed window: the browser's own
// address bubble never shows (it would name the view's private origin), the
// status bar shows the file path or the web address instead, and the link
// still works and is saved as it was. Look at the screenshots: the bubble is
// drawn by the browser, outside any page.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, clickEditMode, type RunningAppHandle, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath, type Point } from './support/realInput';

const DOC = 'docs/coveragepy-index.html';
const canRun = browserAvailable && realInputAvailable;
// On CI a missing corpus is an error, so these tests cannot drop out unnoticed; elsewhere it is a
// warning and a skip. Without a browser or real input nothing is said, as the tests could not run
// anyway.
if (canRun && !corpusAvailable) {
  if (process.env.CI === 'true') throw new Error(`The link status test needs the corpus (${DOC}).`);
  console.warn(`Skipping the link status test: no corpus at ${corpusDir}.`);
}
/**
 * Selectors take the first match in the page. The addresses beside them are the attributes as
 * written: the local one is relative, so the status bar is expected to show it joined to the
 * document's folder.
 */
const LOCAL = 'td.name a';
const LOCAL_HREF = 'z_7b071bdc2a35fa80___init___py.html';
const EXTERNAL = 'a.nav';
const EXTERNAL_HREF = 'https://coverage.readthedocs.io/en/7.11.4a0.dev1';
/**
 * A fixed wait, for what cannot be polled: the bubble lies outside any page, so no query can tell
 * that it stayed away, and the screenshot must be taken after it would have appeared.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A point inside the first element matching `selector`, in shell-page pixels. */
async function pointOn(h: RunningAppHandle, selector: string): Promise<Point> {
  // The script gives null for an element that is absent or has no width. The point is 12 px in
  // from the left edge, so that it falls on the start of the text even in a wide box.
  const r = await h.pageValue<Point>(
    `(() => { const b = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return b && b.width > 0 ? { x: b.x + 12, y: b.y + b.height / 2 } : null; })()`,
  );
  // For example, a box at x 100 in a view placed at x 40 is pointed at 40 + 100 + 12 = 152. The
  // view must have been laid out by now, since its bounds are read without a check.
  return { x: h.ctx.layout.bounds!.x + r.x, y: h.ctx.layout.bounds!.y + r.y };
}

describe.skipIf(!canRun || !corpusAvailable)('a link’s address with real pointer and keys', () => {
  // Read even when the suite is skipped, as the describe callback still runs then; without the
  // corpus the path would not exist and the read would throw.
  const original = corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '';
  // Filled by the openExternal given below, so a followed link is recorded here and a test can
  // compare the exact addresses.
  const opened: string[] = [];
  const h = useRunningApp({
    prefix: 'wrenfold-real-link-',
    fileName: 'index.html',
    text: original,
    realWindow: true,
    wiring: { openExternal: (url) => void opened.push(url) },
  });
  // Gives an empty string both when the element is absent and when it has no text, so '' is the
  // test for a clear bar.
  const status = () => h.shellEval<string>(`document.querySelector('.statusbar .link-status')?.textContent ?? ''`);
  // Reads the attribute, not the href property: the property would be resolved to a full address
  // and could not be compared with what the file holds.
  const hrefOf = (selector: string) => h.pageEval<string>(`document.querySelector(${JSON.stringify(selector)}).getAttribute('href')`);

  it('shows the file path or the web address in the status bar, never the browser’s bubble, and puts the address back on leaving', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const local = await pointOn(h, LOCAL);
    // One move, then still: the pointer comes to rest on the link.
    await h.real.move(local.x, local.y);
    // Also the signal that the page has noticed the pointer; the wait for the bubble counts from
    // here.
    await until('the status bar names the file', async () => (await status()) === join(h.folder, LOCAL_HREF));
    await pause(1000); // the bubble, if any, fades in by now
    await h.real.screenshot(shotPath('real-link-hover-local.png'));
    // The page's own scripts (a hover preview's timer, say) read the link's address while it is pointed at.
    expect(await hrefOf(LOCAL)).toBe(LOCAL_HREF);
    // More moves on the same link.
    for (const dx of [3, 6, 9]) await h.real.move(local.x + dx, local.y);
    // Waited for again, because moving within the link could bring up a bubble that the first rest
    // did not.
    await pause(1000);
    await h.real.screenshot(shotPath('real-link-hover-local-moved.png'));

    const external = await pointOn(h, EXTERNAL);
    await h.real.move(external.x, external.y);
    await until('the status bar shows the web address', async () => (await status()) === EXTERNAL_HREF);
    await pause(1000);
    await h.real.screenshot(shotPath('real-link-hover-external.png'));

    // A spot near the view's top right corner. The next wait proves that it is off any link that
    // the bar would name.
    await h.real.move(h.ctx.layout.bounds!.x + h.ctx.layout.bounds!.width - 60, h.ctx.layout.bounds!.y + 20);
    await until('the status bar is clear', async () => (await status()) === '');
    // Both links were pointed at and left, so both must again carry the address written in the
    // file, relative where it was relative.
    expect([await hrefOf(LOCAL), await hrefOf(EXTERNAL)]).toEqual([LOCAL_HREF, EXTERNAL_HREF]);
  });

  it('shows a link reached with Tab, and a click still follows the real address', async () => {
    // Clicking the field gives the page the keyboard and sets where Tab starts from.
    const filter = await pointOn(h, '#filter');
    await h.real.click(filter.x, filter.y);
    await until('the filter field has the keyboard', () => h.pageEval<boolean>(`document.activeElement?.id === 'filter'`));
    // Past the checkbox and its label, to the first link after the form.
    for (let i = 0; i < 4 && (await status()) === ''; i++) await h.real.key('Tab');
    // At most four Tabs were pressed, stopping at the first link that the bar names. This checks
    // that it was the expected one.
    await until('the status bar names the focused link', async () => (await status()) === join(h.folder, 'function_index.html'));
    await pause(1000);
    await h.real.screenshot(shotPath('real-link-focus.png'));
    await h.real.key('shift+Tab');
    // Where the focus goes back to does not matter here, only that the bar stops naming the link
    // it has left.
    await until('the status bar follows the keyboard', async () => (await status()) !== join(h.folder, 'function_index.html'));

    const external = await pointOn(h, EXTERNAL);
    await h.real.move(external.x, external.y);
    // Waited for before the click, so that the press comes while the bar is already showing this
    // link's address.
    await until('the status bar shows the web address', async () => (await status()) === EXTERNAL_HREF);
    await h.real.click(external.x, external.y);
    await until('the link is handed to the system', () => opened.length > 0);
    // Comparing the whole list also catches a link opened twice, or opened with any address but
    // its own.
    expect(opened).toEqual([EXTERNAL_HREF]);
  });

  it('saves a link edited in place with the address it had, though the pointer was on it', async () => {
    const edit = await h.real.centreOf('.mode-switch button[data-mode="editing"]');
    await h.real.click(edit.x, edit.y);
    await until('edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);
    // Measured before the drag and used again for the double-click, so the layout must not shift
    // in between.
    const link = await pointOn(h, EXTERNAL);
    // Pressed on the paragraph beside the link and dragged onto it: no browser bubble while pressed either.
    const beside = await h.pageValue<{ x: number; y: number }>(
      `(() => { const b = document.querySelector('p.text').getBoundingClientRect(); return { x: b.right - 20, y: b.y + b.height / 2 }; })()`,
    );
    const view = h.ctx.layout.bounds!;
    // xdotool has to act on the display the app's window is on, which may differ from the one this
    // process was started with.
    const env = { ...process.env, DISPLAY: h.real.display };
    // xdotool works in screen pixels, so both window points are converted first.
    const from = await h.real.toScreen({ x: view.x + beside.x, y: view.y + beside.y });
    const to = await h.real.toScreen(link);
    // The button goes down here and stays down until the mouseup below; the moves in between are
    // therefore a drag.
    execFileSync('xdotool', ['mousemove', String(from.x), String(from.y), 'mousedown', '1'], { env });
    for (let i = 1; i <= 6; i++) {
      // Six even steps across, with the height set to the link's from the first one. From x 700 to
      // x 100 the stops are 600, 500, 400, 300, 200 and 100, so the last lands exactly on the
      // link.
      execFileSync('xdotool', ['mousemove', String(Math.round(from.x + ((to.x - from.x) * i) / 6)), String(to.y)], { env });
      // A short gap between the steps gives the page time to see them as separate moves.
      await pause(30);
    }
    await pause(1000);
    await h.real.screenshot(shotPath('real-link-pressed-over.png'));
    execFileSync('xdotool', ['mouseup', '1'], { env });
    // That press and release selected the paragraph: nothing selected again, past the double-click time.
    await h.real.key('Escape');
    await pause(700);
    // The pointer has not left the link since the drag, so the bar has to name it without another
    // move.
    await until('the status bar shows the web address', async () => (await status()) === EXTERNAL_HREF);
    await h.real.click(link.x, link.y, { count: 2 });
    await until('the link’s text is edited in place', () => h.pageEval<boolean>(`document.querySelector(${JSON.stringify(EXTERNAL)}).isContentEditable`));
    // The double-click can leave a word selected; End drops the selection, so the next key adds to
    // the text instead of replacing it.
    await h.real.key('End');
    await h.real.type('Z');
    await h.real.key('Return');
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true);
    await h.real.key('ctrl+s');
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);
    const saved = readFileSync(h.file, 'utf8');
    // A link held under the pointer in Edit mode carries an address that starts like this, as the
    // last test in the file reads it. It must not reach the saved file.
    expect(saved).not.toContain('https://[]');
    expect(saved).toContain(`href="${EXTERNAL_HREF}"`);
    // One typed letter makes the text one character longer; any other difference in length means
    // that the save touched more than the link's text.
    expect(saved.length).toBe(original.length + 1);
  });
});

describe.skipIf(!canRun || !corpusAvailable)('a link’s address when the page moves under a resting pointer', () => {
  const DOC_SPHINX = 'docs/sphinx-singlehtml-tablib.html';
  // The name matters: the links looked for are written as "index.html#…", so they lead to a place
  // in this same document only if it is opened as index.html.
  const h = useRunningApp({
    prefix: 'wrenfold-real-link-scroll-',
    fileName: 'index.html',
    text: corpusAvailable ? readFileSync(join(corpusDir, DOC_SPHINX), 'utf8') : '',
    realWindow: true,
  });

  it('names a link the page scrolled under the pointer in the status bar, without the browser’s bubble', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    // A link to a place in this file, far down the page; the pointer rests on no link at its left edge.
    const link = await h.pageValue<{ x: number; y: number; href: string }>(
      `(() => { const a = [...document.querySelectorAll('a.reference.internal[href^="index.html#"]')].find((a) => a.getBoundingClientRect().top > 1500); if (!a) return null; const b = a.getBoundingClientRect(); return { x: b.x + 5, y: b.y + scrollY + b.height / 2, href: a.getAttribute('href') }; })()`,
    );
    const view = h.ctx.layout.bounds!;
    // The pointer takes the link's x but a height of 300 px in the view, and does not move again
    // in this test.
    await h.real.move(view.x + link.x, view.y + 300);
    await pause(300);
    // A precondition: if a link were already under the pointer, the bar could name something
    // before the page had moved at all.
    expect(await h.pageEval<string | null>(`document.elementFromPoint(${link.x}, 300)?.closest('a')?.getAttribute('href') ?? null`)).toBeNull();
    // Moved by the page (a script, or the find bar's jump), not by the pointer.
    await h.pageEval(`scrollTo({ top: ${link.y - 300}, behavior: 'instant' })`);
    // link.y is measured from the top of the document, so scrolling to link.y - 300 brings the
    // link's middle to the resting pointer: one at 2000 is scrolled to 1700 and ends at 300. The
    // jump is instant, so no positions in between are passed over slowly.
    await until('the status bar names the file and the place', async () =>
      (await h.shellEval<string>(`document.querySelector('.statusbar .link-status')?.textContent ?? ''`)) === join(h.folder, link.href),
    );
    await pause(1000);
    await h.real.screenshot(shotPath('real-link-scrolled-under.png'));
    // Confirms that the link really is under the pointer, so the bar did not name it for another
    // reason, and that its attribute reads as before.
    expect(await h.pageEval<string>(`document.elementFromPoint(${link.x}, 300).closest('a').getAttribute('href')`)).toBe(link.href);
  });
});

describe.skipIf(!canRun)('an SVG link that gives its address as xlink:href only', () => {
  const SVG_PAGE = `<!doctype html><meta charset="utf-8"><title>Chart</title>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="400" height="120">
  <a xlink:href="details.html#q3"><rect id="bar" x="20" y="20" width="300" height="60" fill="#4a7"/></a>
</svg>
`;
  const h = useRunningApp({ prefix: 'wrenfold-real-link-svg-', fileName: 'chart.html', text: SVG_PAGE, realWindow: true });

  it('names it in the status bar instead of the browser’s bubble, and gives its address back', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    // The rectangle inside the link is pointed at, not the link itself, so the address has to be
    // found on an element around the one under the pointer.
    const bar = await pointOn(h, '#bar');
    await h.real.move(bar.x + 40, bar.y);
    // The place is added after the join, as it is a part of the address and not of the file's
    // path.
    await until('the status bar names the file and the place', async () =>
      (await h.shellEval<string>(`document.querySelector('.statusbar .link-status')?.textContent ?? ''`)) === `${join(h.folder, 'details.html')}#q3`,
    );
    await pause(1000);
    await h.real.screenshot(shotPath('real-link-svg.png'));
    // 300 px down is below the drawing, which is only 120 px high.
    await h.real.move(h.ctx.layout.bounds!.x + h.ctx.layout.bounds!.width - 60, h.ctx.layout.bounds!.y + 300);
    await until('the status bar is clear', async () => (await h.shellEval<string>(`document.querySelector('.statusbar .link-status')?.textContent ?? ''`)) === '');
    expect(await h.pageEval<string | null>(`document.querySelector('svg a').getAttributeNS('http://www.w3.org/1999/xlink', 'href')`)).toBe('details.html#q3');
    // A plain href wins over xlink:href in browsers that know both, so one left behind would
    // change the document and could change where the link leads.
    expect(await h.pageEval<boolean>(`document.querySelector('svg a').hasAttribute('href')`)).toBe(false);
  });
});

describe.skipIf(!canRun)('a link clicked in Edit mode, where the press selects it', () => {
  const PAGE = `<!doctype html><meta charset="utf-8"><title>Links</title>
<style>body { font: 20px sans-serif; margin: 40px }</style>
<p>See <a id="top" href="#">the top</a> and <a id="pep" href="http://www.python.org/dev/peps/pep-0020/"><strong>PEP 20</strong></a>.</p>
<p id="plain">Nothing to follow here.</p>
`;
  const h = useRunningApp({ prefix: 'wrenfold-real-link-edit-', fileName: 'links.html', text: PAGE, realWindow: true });
  const status = () => h.shellEval<string>(`document.querySelector('.statusbar .link-status')?.textContent ?? ''`);

  it('keeps the browser’s bubble away while the clicked link stays selected under the pointer', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);
    // Two different cases: a web address pressed on the bold text inside its link, and a bare "#",
    // which leads to the document itself and is expected as the file's path without the mark.
    for (const [id, address] of [
      ['#pep strong', 'http://www.python.org/dev/peps/pep-0020/'],
      ['#top', join(h.folder, 'links.html')],
    ] as const) {
      const at = await pointOn(h, id);
      await h.real.click(at.x, at.y);
      await until(`the ${id} link is selected`, () => h.pageEval<boolean>(`!!document.querySelector(${JSON.stringify(id)})`));
      await until('the status bar names the link', async () => (await status()) === address);
      await pause(1200);
      await h.real.screenshot(shotPath(`real-link-edit-click-${id === '#top' ? 'top' : 'pep'}.png`));
      // Its own address again once the pointer is gone.
      const plain = await pointOn(h, '#plain');
      await h.real.move(plain.x + 200, plain.y);
      // The bar has to be empty before the next link is clicked, or its text could be left from
      // this one.
      await until('the status bar is clear', async () => (await status()) === '');
    }
    // Read after both links were clicked and left: each has the address as written, and the bare
    // "#" was not turned into a full path.
    expect(await h.pageEval<string[]>(`[...document.querySelectorAll('a')].map((a) => a.getAttribute('href'))`)).toEqual(['#', 'http://www.python.org/dev/peps/pep-0020/']);
  });
});

describe.skipIf(!canRun)('a link clicked at once after Edit mode is chosen with its key', () => {
  const PAGE = `<!doctype html><meta charset="utf-8"><title>Links</title>
<style>body { font: 20px sans-serif; margin: 40px }</style>
<p>Read <a id="guide" href="guide/start.html">the guide</a> first.</p>
<p id="plain">Nothing to follow here.</p>
`;
  const h = useRunningApp({ prefix: 'wrenfold-real-link-mode-', fileName: 'links.html', text: PAGE, realWindow: true });
  const status = () => h.shellEval<string>(`document.querySelector('.statusbar .link-status')?.textContent ?? ''`);

  it('holds the link’s address from the first press, though the page’s next tasks come late', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const plain = await pointOn(h, '#plain');
    // The click on plain text gives the page the keyboard without touching the link, so the link's
    // first press comes later, in Edit mode.
    await h.real.click(plain.x + 100, plain.y);
    await until('the page has the keyboard', () => h.pageEval<boolean>('document.hasFocus()'));
    // A busy machine: every task the view's world puts off to "next" comes most of a second late.
    await h.pageEval(`(() => {
      const later = globalThis.setTimeout.bind(globalThis);
      globalThis.setTimeout = (run, ms, ...rest) => later(run, (Number(ms) || 0) + 800, ...rest);
    })()`);
    await h.real.key('ctrl+3');
    await until('edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);
    await pause(300); // the mode has reached the page
    const link = await pointOn(h, '#guide');
    const env = { ...process.env, DISPLAY: h.real.display };
    const at = await h.real.toScreen(link);
    // Moved and pressed in separate calls, with a tenth of a second between them, so the pointer
    // is on the link before the button goes down.
    execFileSync('xdotool', ['mousemove', String(at.x), String(at.y)], { env });
    await pause(100);
    execFileSync('xdotool', ['mousedown', '1'], { env });
    // Well under the 800 ms now added to every timeout, so the check below passes only if the
    // address was changed without waiting for a put-off task.
    await pause(150);
    // The browser reads the address under the pointer while the press redraws the page: it must not be the link's own.
    expect(await h.pageEval<string>(`document.querySelector('#guide').getAttribute('href')`)).toBe('https://[]/');
    // Adds up to about 750 ms since the press, with the button still down while the screenshot is
    // taken.
    await pause(600);
    await h.real.screenshot(shotPath('real-link-edit-first-press-down.png'));
    execFileSync('xdotool', ['mouseup', '1'], { env });
    // The bar shows the link's real target although the attribute holds another address at this
    // moment.
    await until('the link is selected', async () => (await status()) === join(h.folder, 'guide/start.html'));
    // Longer than the added 800 ms, so tasks put off at the release have had time to run; the
    // check below shows that they did not give the address back under the pointer.
    await pause(1200);
    await h.real.screenshot(shotPath('real-link-edit-first-press.png'));
    expect(await h.pageEval<string>(`document.querySelector('#guide').getAttribute('href')`)).toBe('https://[]/');
    await h.real.move(plain.x + 300, plain.y);
    await until('the status bar is clear', async () => (await status()) === '');
    // Polled, not read once: with the slowed timers the attribute may be restored some time after
    // the bar is cleared.
    await until('the address is back', async () => (await h.pageEval<string>(`document.querySelector('#guide').getAttribute('href')`)) === 'guide/start.html');
  });
});
