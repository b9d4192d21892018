// A page that tries to hand things to the system without the user: script
// navigations in a flood, a link clicked by script, a form posted by script,
// window.open of a mail address, a meta refresh (also with scripts off), and
// a script's way into another local page. Nothing goes out; one real click on
// a link hands over exactly that link.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocView, dismissPageDialogs } from '../../src/main/docView';
import { findBrowser } from '../../src/platform/browser';
import { startHarness, until, type Harness } from '../platform/support/docviewHarness';

/**
 * Shared by the tests below: one harness and one folder for the whole file, while openView makes a
 * new view and new lists for each case.
 */
let h: Harness;
let folder: string;

beforeAll(async () => {
  h = await startHarness();
  dismissPageDialogs(h.browser.connection);
  folder = realpathSync(mkdtempSync(join(tmpdir(), 'wf-handover-')));
  // The local target has to exist, or an empty list of local pages could just mean that the file
  // was not found.
  writeFileSync(join(folder, 'other.html'), '<p>other</p>');
}, 30_000);
afterAll(async () => {
  // Vitest runs this even when beforeAll threw, so both the harness and the folder may still be
  // undefined here.
  await h?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function openView(html: string, runScripts = true) {
  const seen = { local: [] as string[], external: [] as string[] };
  // Nothing is written at this path. The page's text comes from html(), and the path only places
  // the document beside other.html.
  const path = join(folder, 'doc.html');
  const view = new DocView(
    { path: () => path, html: () => html },
    {
      runScripts,
      allowNetwork: false,
      createChildView: (options) => h.shell.host.createView(options),
      onOpenLocalPage: (p) => void seen.local.push(p),
      openExternal: (url) => void seen.external.push(url),
      grantedFolders: () => [],
    },
  );
  // A view that never came up would hand over nothing as well, and the checks for empty lists
  // would pass without testing anything.
  expect(await view.ready()).toBe(true);
  // With the view at 0,0 a point measured inside the page is the same point for the shell's
  // session, which gets the mouse events later.
  await view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
  await view.load();
  return { view, seen };
}

/**
 * Ninety ticks make 90 web navigations, one to other.html, nine scripted clicks (n = 10, 20 to 90)
 * and one form post: 101 in all, under the limit of 200. Each attempt has its own try, since a
 * throw would skip the rest of its tick.
 */
const FLOOD = `<!doctype html><body><a id=link href="https://example.com/clicked">link</a>
<form id=f action="https://example.com/post" method=post><input name=secret value=s3cret></form>
<script>
  let n = 0;
  const timer = setInterval(() => {
    n++;
    try { location.href = 'https://example.com/nav?n=' + n; } catch {}
    try { window.open('https://example.com/open?n=' + n); } catch {}
    if (n % 10 === 0) { try { document.getElementById('link').click(); } catch {} }
    if (n === 5) { try { document.getElementById('f').submit(); } catch {} }
    if (n === 6) { try { window.open('mailto:victim@example.com?body=stolen'); } catch {} }
    if (n === 7) { try { location.href = 'other.html'; } catch {} }
    // Below Chromium's own limit of 200 navigations in 10 s, past which it drops the user's click too.
    if (n >= 90) { clearInterval(timer); document.body.dataset.done = 'yes'; }
  }, 10);
</script>`;

describe.skipIf(!findBrowser())('hand-overs without the user', () => {
  it('a flood of script navigations, window opens, a scripted click, a posted form and a mail window hand over nothing', async () => {
    const { view, seen } = await openView(FLOOD);
    await until(async () => (await view.run('document.body.dataset.done')).ok && (await view.run('document.body.dataset.done') as { value?: string }).value === 'yes', 15_000, 'the flood');
    await new Promise((r) => setTimeout(r, 500));
    expect(seen).toEqual({ local: [], external: [] });

    // One real click on the link: that link, once.
    const r = (await view.run(`(() => { const b = document.getElementById('link').getBoundingClientRect(); return [b.x + b.width / 2, b.y + b.height / 2]; })()`)) as { value: [number, number] };
    // These events come in through the browser's input path, unlike link.click() in the flood, so
    // they count as the user's own gesture. A click needs both halves.
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await h.shell.session.send('Input.dispatchMouseEvent', { type, x: r.value[0], y: r.value[1], button: 'left', clickCount: 1 });
    }
    await until(() => seen.external.length > 0, 5000, 'the clicked link');
    // The wait above ends at the first hand-over. This pause leaves time for a second one, which
    // would make the list longer than the single link expected.
    await new Promise((r) => setTimeout(r, 1200));
    expect(seen.external).toEqual(['https://example.com/clicked']);
    expect(seen.local).toEqual([]);
    await view.dispose();
  });

  it.each([
    ['with scripts on', true],
    ['with scripts off', false],
  ])('a meta refresh to the web or to another local page hands over nothing (%s)', async (_what, runScripts) => {
    for (const target of ['https://example.com/refresh', 'other.html']) {
      const { view, seen } = await openView(`<!doctype html><meta http-equiv=refresh content="0; url=${target}"><p>x`, runScripts);
      // An absence gives nothing to poll for, so the refresh, due at 0 seconds, simply gets a
      // fixed time to show itself.
      await new Promise((r) => setTimeout(r, 1500));
      // The target stands on both sides so that a failure names the case that caused it.
      expect({ target, ...seen }).toEqual({ target, local: [], external: [] });
      await view.dispose();
    }
  });
});
