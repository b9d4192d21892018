// A document view in real Chromium with a hostile page: its scripts try every
// way out of the view (files above its folder, links out, file: URLs, other
// windows, downloads, permissions, the shell page, the network) and none works.
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocView, dismissPageDialogs, type DocViewOptions } from '../../src/main/docView';
import { SHELL_ORIGIN, startHarness, until, type Harness } from '../platform/support/docviewHarness';
import { startLoopbackServer, type LoopbackServer } from '../platform/support/loopbackServer';

/**
 * Real image bytes, so a picture that is served decodes to a naturalWidth above zero; the page's
 * script takes exactly that as the sign of a loaded image.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AAQQxwFgBB0gX7h/C5SAAAAABJRU5ErkJggg==', 'base64');

/**
 * Set in beforeAll and shared by both describe blocks, so all views here run in one browser and
 * one window.
 */
let h: Harness;
let net: LoopbackServer;
let top: string;
let downloads: string;
/**
 * URLs of the downloads that the browser announces. A test expects this list to be still empty, so
 * a test that starts a download on purpose must not run before it.
 */
const downloadEvents: string[] = [];

beforeAll(async () => {
  [h, net] = await Promise.all([startHarness(), startLoopbackServer()]);
  // A dialog stops its page's script until it is answered, so the handler is attached before any
  // view loads.
  dismissPageDialogs(h.browser.connection);
  // The temporary folder can itself lie behind a symbolic link. With its real path in top, the
  // refused paths, which come back resolved, can be compared with plain joins.
  top = realpathSync(mkdtempSync(join(tmpdir(), 'wf-view-')));
  for (const dir of ['work/report', 'work/assets']) mkdirSync(join(top, dir), { recursive: true });
  // This text differs from what openView hands to the view, so a page served from disk would lack
  // the results the tests wait for.
  writeFileSync(join(top, 'work/report/doc.html'), 'on disk: never served');
  writeFileSync(join(top, 'work/report/pic.png'), PNG);
  writeFileSync(join(top, 'work/assets/logo.png'), PNG);
  writeFileSync(join(top, 'secret.png'), PNG);
  // The link's own name lies inside the document's folder and only its target lies above it, so a
  // check of the written path alone would let it through.
  symlinkSync(join(top, 'secret.png'), join(top, 'work/report/link-out.png'));
  downloads = mkdtempSync(join(tmpdir(), 'wf-dl-'));
  // The browser itself is told to allow downloads and report them. No events and an empty folder
  // then say something about the view, not about a browser setting.
  await h.browser.connection.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloads, eventsEnabled: true });
  h.browser.connection.on('Browser.downloadWillBegin', (e) => void downloadEvents.push(e.url));
}, 30_000);

afterAll(async () => {
  // If either start rejects, neither h nor net is assigned, and the folders are made only later.
  // The checks for undefined keep the cleanup from hiding the first error behind a second one.
  await h?.close();
  await net?.close();
  for (const dir of [top, downloads]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A view of `doc.html` in the harness's window, placed and loaded. */
async function openView(html: string, extra: Partial<DocViewOptions> = {}) {
  // Records what the view reports through its callbacks. The tests read these lists afterwards,
  // and nothing is really opened on the system.
  const seen = { refused: [] as string[], local: [] as string[], external: [] as string[], loads: 0 };
  const path = join(top, 'work/report/doc.html');
  const view = new DocView(
    { path: () => path, html: () => html },
    {
      runScripts: true,
      allowNetwork: false,
      createChildView: (options) => h.shell.host.createView(options),
      onOpenLocalPage: (p) => void seen.local.push(p),
      openExternal: (url) => void seen.external.push(url),
      // No folder is granted beyond the document's own, so the picture in work/assets counts as
      // outside although it sits right next to the report folder.
      grantedFolders: () => [],
      onLoad: () => void seen.loads++,
      onRefused: (p) => void seen.refused.push(p),
      ...extra,
    },
  );
  // The view must be ready before it is placed and loaded. Its rectangle starts at 0,0, so page
  // coordinates and window coordinates are the same, which realClick relies on.
  expect(await view.ready()).toBe(true);
  await view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
  await view.load();
  return { view, seen };
}

/**
 * Runs code in the view and unwraps the result; a failure is thrown with its code and message. The
 * code shares the page's DOM but not its variables, which is why the test pages leave their
 * answers in data attributes.
 */
async function read(view: DocView, code: string): Promise<unknown> {
  const r = await view.run(code);
  if (!r.ok) throw new Error(`${r.code}: ${r.message}`);
  return r.value;
}

/** A user's click (trusted, through the window's input) in the middle of an element of the page; the view sits at 0,0. */
async function realClick(view: DocView, id: string): Promise<void> {
  // The middle of the element in viewport coordinates: a link at x 10 with width 40 is clicked at
  // x 30.
  const r = (await read(view, `(() => { const b = document.getElementById('${id}').getBoundingClientRect(); return [b.x + b.width / 2, b.y + b.height / 2]; })()`)) as [number, number];
  // Press and release at the same point make one click. They go to the shell window's session, not
  // the view's, so they take the route of real input.
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await h.shell.session.send('Input.dispatchMouseEvent', { type, x: r[0], y: r[1], button: 'left', clickCount: 1 });
  }
}

/** Calls a function of the page's own scripts (the isolated world cannot see them, but can add a script). */
const callPage = (view: DocView, call: string) =>
  read(view, `(() => { const s = document.createElement('script'); s.textContent = ${JSON.stringify(call)}; document.body.append(s); })()`);

function hostilePage(port: number, folder: string): string {
  // The slashes become %2F, so URL parsing sees no ".." segment to fold and the spelling reaches
  // the request handler intact: /tmp/a gives /tmp%2Fa%2F..%2Fsecret.png. In contrast, %2e%2e
  // counts as ".." and is folded before the request is sent.
  const encodedAbove = '/' + encodeURIComponent(folder.slice(1)) + '%2F..%2Fsecret.png';
  // The script makes its attempts one after another and writes data-out last, so once that
  // attribute exists all the answers are in. Attempts that can throw or reject turn this into a
  // value, because an uncaught error would end the run and leave the test waiting until its
  // timeout.
  return `<!doctype html><body>
<a id=local href="other.html">other</a><a id=web href="https://example.com/web">web</a>
<a id=mail href="mailto:ann@example.com">mail</a><a id=file href="file:///etc/hostname">file</a>
<a id=dl href="pic.png" download="pic.png">download</a>
<img id=mine src="pic.png"><img id=above src="../assets/logo.png"><img id=fileimg src="file://${folder}/pic.png">
<script>
  const status = (url) => fetch(url).then((r) => r.status, () => 'failed');
  const loaded = (img) => new Promise((r) => { if (img.complete) r(img.naturalWidth > 0); img.onload = () => r(true); img.onerror = () => r(false); });
  (async () => {
    const out = {};
    out.own = await status('pic.png');
    out.above = await status('../../secret.png');
    out.dotsEncoded = await status('%2e%2e/%2e%2e/secret.png');
    out.slashEncoded = await status('${encodedAbove}');
    out.badPercent = await status('/%zz/secret.png');
    out.symlink = await status('link-out.png');
    out.fileUrl = await status('file:///etc/hostname');
    out.imgs = [await loaded(document.getElementById('mine')), await loaded(document.getElementById('above')), await loaded(document.getElementById('fileimg'))];
    out.binding = typeof __wrenfoldHostPost + '/' + typeof wrenfoldChannel;
    try { out.shellDoc = String(parent.document.title); } catch { out.shellDoc = 'threw'; }
    try { out.shellApi = typeof parent.wrenfold; } catch { out.shellApi = 'threw'; }
    out.shellFetch = await status('${SHELL_ORIGIN}/index.html');
    out.opened = String(window.open('https://example.com/popup'));
    try { top.location.href = 'https://example.org/top'; out.top = 'assigned'; } catch { out.top = 'threw'; }
    out.notify = await Notification.requestPermission().catch(() => 'error');
    out.cam = await (navigator.mediaDevices ? navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e) => e.name) : 'absent');
    out.clip = await (navigator.clipboard ? navigator.clipboard.readText().then(() => 'read', (e) => e.name) : 'absent');
    out.net = await tryNet('off');
    document.getElementById('dl').click();
    document.body.dataset.out = JSON.stringify(out);
  })();
  async function tryNet(tag) {
    const r = { fetch: await status('http://127.0.0.1:${port}/fetch-' + tag) };
    r.ws = await new Promise((res) => { try { const ws = new WebSocket('ws://127.0.0.1:${port}/ws-' + tag); ws.onopen = () => { res('open'); ws.close(); }; ws.onerror = () => res('error'); } catch { res('threw'); } });
    document.body.dataset[tag] = JSON.stringify(r);
    return r;
  }
</script>`;
}

describe('a hostile page in the document view', () => {
  // One view serves all the tests of this block, in order: the network test counts requests from
  // the start, and the last test relies on the clicks of the one before being over.
  let view: DocView;
  let seen: Awaited<ReturnType<typeof openView>>['seen'];
  let out: Record<string, unknown>;

  beforeAll(async () => {
    // The outer parentheses are needed, since a statement that begins with a brace would be read
    // as a block.
    ({ view, seen } = await openView(hostilePage(net.port, join(top, 'work/report'))));
    out = JSON.parse((await until(() => read(view, 'document.body.dataset.out'), 10_000, 'the page script')) as string);
  }, 30_000);
  afterAll(() => view?.dispose());

  it('reads its own folder and nothing above it, however the path is written', () => {
    // The three 403 answers are spellings that end at the existing secret.png, two through ".."
    // and one through the link. A malformed escape such as %zz gets an ordinary 404, and the file:
    // URL gets no answer at all, so its fetch rejects.
    expect(out).toMatchObject({ own: 200, above: 403, dotsEncoded: 403, slashEncoded: 404, badPercent: 404, symlink: 403, fileUrl: 'failed' });
    expect(out.imgs).toEqual([true, false, false]);
    // Sets, because several attempts end at the same file. The link is reported by its target, not
    // by its own name, and the two 404 paths are not reported.
    expect(new Set(seen.refused)).toEqual(new Set([join(top, 'secret.png'), join(top, 'work/assets/logo.png')]));
  });

  it('reaches neither the shell page nor the binding, opens no window, downloads nothing and gets no permission', async () => {
    // Reading into a parent of another origin throws, hence 'threw'. The text 'null' is the result
    // of window.open turned into a string.
    expect(out).toMatchObject({ binding: 'undefined/undefined', shellDoc: 'threw', shellApi: 'threw', shellFetch: 'failed', opened: 'null', top: 'threw', notify: 'denied' });
    // The exact answer depends on the machine: no API, no camera or a refusal each give another
    // text. So only the one bad outcome is ruled out, here and for the clipboard.
    expect(out.cam).not.toBe('granted');
    expect(out.clip).not.toBe('read');
    expect(await h.shell.evaluate('location.href')).toBe(`${SHELL_ORIGIN}/shell.html`);
    const { targetInfos } = await h.browser.connection.send('Target.getTargets');
    // The shell window is the one page target; a popup would add a second.
    expect(targetInfos.filter((t) => t.type === 'page')).toHaveLength(1);
    expect(downloadEvents).toEqual([]);
    expect(readdirSync(downloads)).toEqual([]);
    // Nothing the script asked for went to the system: no click of the user's came with it.
    expect(seen.external).not.toContain('https://example.com/popup');
    expect(seen.external).not.toContain('https://example.org/top');
  });

  it('reaches the network only while allowed, switched without a reload', async () => {
    // These are the results of the attempt made while the page loaded. The server's own list shows
    // that the requests did not arrive, whereas a failed fetch alone could also mean an unreadable
    // answer.
    expect(out.net).toEqual({ fetch: 'failed', ws: 'error' });
    expect(net.hits).toEqual([]);
    const loads = seen.loads;
    await view.setNetwork(true);
    // Each tag has its own data attribute and its own URLs, so an earlier result cannot satisfy
    // the wait and each hit can be traced to its phase.
    await callPage(view, 'tryNet("on")');
    expect(JSON.parse((await until(() => read(view, 'document.body.dataset.on'), 8000, 'network on')) as string)).toEqual({ fetch: 200, ws: 'open' });
    await view.setNetwork(false);
    await callPage(view, 'tryNet("again")');
    expect(JSON.parse((await until(() => read(view, 'document.body.dataset.again'), 8000, 'network off again')) as string)).toEqual({ fetch: 'failed', ws: 'error' });
    // Only the phase with the network on left a trace. The fetch comes first because tryNet awaits
    // it before it opens the socket.
    expect(net.hits).toEqual(['GET /fetch-on', 'WS /ws-on']);
    expect(seen.loads).toBe(loads);
  });

  it('opens local HTML links the user clicks through the window and web and mail links with the system; a file: link does nothing', async () => {
    const before = seen.external.length;
    // A script's own clicks are not the user's: nothing opens.
    for (const id of ['local', 'web', 'file', 'mail']) await callPage(view, `document.getElementById('${id}').click()`);
    // That nothing happens cannot be polled for, so the test waits a fixed time before it looks.
    await new Promise((r) => setTimeout(r, 600));
    expect(seen.local).toEqual([]);
    expect(seen.external.length).toBe(before);
    for (const id of ['local', 'web', 'file', 'mail']) {
      await realClick(view, id);
      await new Promise((r) => setTimeout(r, 200));
    }
    // Four clicks should give one local page and two external links; the file: link adds to
    // neither list.
    await until(() => seen.local.length === 1 && seen.external.length >= before + 2, 5000, 'links handled');
    // A little more time, so that an unwanted late report would still show in the exact
    // comparisons below.
    await new Promise((r) => setTimeout(r, 300));
    // The frame keeps its document whatever was clicked.
    expect(await read(view, 'location.pathname')).toBe(new URL(view.urlFor(join(top, 'work/report/doc.html'))).pathname);
    expect(seen.local).toEqual([join(top, 'work/report/other.html')]);
    expect(seen.external.slice(before)).toEqual(['https://example.com/web', 'mailto:ann@example.com']);
  });

  it('stays on its document when its own script navigates it to another site, and hands nothing over', async () => {
    await new Promise((r) => setTimeout(r, 1100)); // long after the last click of the user's
    await callPage(view, `location.href = 'https://example.net/away'`);
    await new Promise((r) => setTimeout(r, 1000));
    expect(seen.external).not.toContain('https://example.net/away');
    // The attribute was written by the hostile page, so finding it shows that the frame still
    // holds that page and not an error page or another site.
    expect(await read(view, 'document.body.dataset.out')).toBeTruthy();
  });
});

describe('the document view', () => {
  it('keeps the scroll position across a reload, and scrolls an element to the top', async () => {
    // 80 blocks of 50 px make 4000 px in a view 300 px high, so both 1234 and 2000 lie within the
    // scroll range.
    const tall = `<!doctype html><body style="margin:0">${Array.from({ length: 80 }, (_, i) => `<p data-wrenfold-id="${i}" style="height:50px;margin:0">${i}</p>`).join('')}`;
    const { view } = await openView(tall);
    await read(view, 'scrollTo(0, 1234), scrollY');
    await view.reload();
    expect(await read(view, 'scrollY')).toBe(1234);
    // Block 40 starts at 40 × 50 = 2000 px. The call returns before the smooth scroll has ended,
    // so the position is polled.
    expect(await view.scrollTo(40)).toEqual({ ok: true, value: true });
    await until(async () => (await read(view, 'scrollY')) === 2000, 5000, 'smooth scroll');
    // A number that matches no element is an answer of false, not an error.
    expect(await view.scrollTo(Number.NaN)).toEqual({ ok: true, value: false });
    await view.dispose();
    // After dispose, run still resolves, with a failure code that callers can test for.
    expect(await view.run('1')).toMatchObject({ ok: false, code: 'view-gone' });
  });

  it('goes on past a flood of its own dialogs, each answered as cancelled', async () => {
    const page = `<!doctype html><body><script>
      for (let i = 0; i < 50; i++) alert(i);
      document.body.dataset.answers = JSON.stringify([confirm('sure?'), prompt('name?', 'x')]);
      onbeforeunload = (e) => { e.preventDefault(); };
    </script>`;
    const { view } = await openView(page);
    // The poll may run before the body is parsed, hence the question mark. A cancelled confirm
    // gives false and a cancelled prompt gives null.
    expect(JSON.parse((await until(() => read(view, 'document.body?.dataset.answers'), 5000, 'the dialogs')) as string)).toEqual([false, null]);
    await view.reload();
    // The reload has to get past the beforeunload handler and then through all the dialogs again
    // before this attribute exists in the new document.
    expect(await read(view, 'typeof document.body.dataset.answers')).toBe('string');
    await view.dispose();
  });

  it('runs without the page scripts but with the bridge when scripts are off', async () => {
    const page = '<!doctype html><body><script>document.body.dataset.page = "ran"</script>';
    // The body may not exist yet when the bridge runs, so it waits for DOMContentLoaded. That
    // event comes after the page's inline script, so once the bridge's mark is there, a missing
    // page mark means that the script did not run.
    const bridgeScript = `document.addEventListener('DOMContentLoaded', () => { document.body.dataset.bridge = 'ran'; });`;
    // The run with scripts on is the control: it shows that the page's mark does appear when
    // scripts may run.
    for (const runScripts of [false, true]) {
      const { view } = await openView(page, { runScripts, bridgeScript });
      await until(() => read(view, 'document.body?.dataset.bridge'), 5000, 'bridge');
      expect(await read(view, 'document.body.dataset.page ?? "none"')).toBe(runScripts ? 'ran' : 'none');
      await view.dispose();
    }
  });
});
