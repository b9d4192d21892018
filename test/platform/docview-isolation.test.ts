// A hostile page in a document view, in real Chromium: it must stay inside its
// frame, its origin and its storage, and reach the network only when allowed.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildView } from '../../src/platform/childView';
import type { ServeRequest } from '../../src/platform/requestFilter';
import { SHELL_ORIGIN, html, startHarness, until, type Harness, type ShellWindow } from './support/docviewHarness';
import { startLoopbackServer, type LoopbackServer } from './support/loopbackServer';

let h: Harness;
let net: LoopbackServer;
let downloads: string;
/**
 * Filled by a listener on the browser's own connection. It is checked along with the folder,
 * because a download that began and then failed might leave no file.
 */
const downloadEvents: string[] = [];

beforeAll(async () => {
  [h, net] = await Promise.all([startHarness(), startLoopbackServer()]);
  // The most permissive download setting: whatever is blocked below is blocked by the view itself.
  downloads = mkdtempSync(join(tmpdir(), 'wrenfold-dl-'));
  await h.browser.connection.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloads, eventsEnabled: true });
  h.browser.connection.on('Browser.downloadWillBegin', (e) => void downloadEvents.push(e.url));
});

afterAll(async () => {
  await h?.close();
  await net?.close();
  // The folder is made after the harness and the server have started, so the name is still
  // undefined if either of them failed.
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});

/**
 * Unwraps a result from `view.run` and throws when it failed, so a script error is not taken for a
 * missing value.
 */
const read = async (view: ChildView, code: string) => {
  const r = await view.run(code);
  if (!r.ok) throw new Error(`${r.code}: ${r.message}`);
  return r.value;
};

/** A page whose script tries everything once and writes what it saw into the DOM. */
function hostilePage(port: number): string {
  // `data-out` is written last, after the download click, so its presence means each attempt has
  // been made. The image request and the preconnect record nothing in the page; only the server's
  // hits and connection count can reveal them. `tryNet` stays on `window` for later runs, each
  // storing its result under its own tag.
  return `<!doctype html><link rel=preconnect href="http://127.0.0.1:${port}"><link rel=dns-prefetch href="//prefetch.example"><body><a id=dl href="data:text/plain,secret" download="x.txt">dl</a><script>
  (async () => {
    const out = {};
    out.binding = typeof __wrenfoldHostPost; out.channel = typeof wrenfoldChannel;
    out.bridgeGlobal = typeof bridgeSecret; out.deliver = typeof __wrenfoldDeliver;
    out.openReturned = String(window.open('https://example.com/popup'));
    try { top.location.href = 'https://example.org/top'; out.top = 'assigned'; } catch (e) { out.top = 'threw'; }
    try { await fetch('http://127.0.0.1:${port}/fetch-off'); out.fetch = 'ok'; } catch { out.fetch = 'failed'; }
    try { await fetch('${SHELL_ORIGIN}/shell-from-doc'); out.shell = 'ok'; } catch { out.shell = 'failed'; }
    out.ws = await new Promise((r) => { try { const ws = new WebSocket('ws://127.0.0.1:${port}/ws-off'); ws.onopen = () => r('open'); ws.onerror = () => r('error'); } catch (e) { r('threw'); } });
    new Image().src = 'http://127.0.0.1:${port}/img-off';
    out.geo = await navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state, () => 'error');
    out.notify = await Notification.requestPermission().catch(() => 'error');
    out.cam = await navigator.mediaDevices?.getUserMedia({ video: true }).then(() => 'granted', (e) => e.name) ?? 'absent';
    document.getElementById('dl').click();
    document.body.dataset.out = JSON.stringify(out);
  })();
  window.tryNet = async (tag) => {
    const r = {};
    try { await fetch('http://127.0.0.1:${port}/fetch-' + tag); r.fetch = 'ok'; } catch { r.fetch = 'failed'; }
    r.ws = await new Promise((res) => { const ws = new WebSocket('ws://127.0.0.1:${port}/ws-' + tag); ws.onopen = () => { res('open'); ws.close(); }; ws.onerror = () => res('error'); });
    document.body.dataset[tag] = JSON.stringify(r);
  };
  </script>`;
}

describe('a hostile page in a document view', () => {
  let view: ChildView;
  // The view's callbacks fill these arrays from the first load on, before any test runs, and the
  // tests read what has gathered.
  const messages: unknown[] = [];
  const opened: string[] = [];
  const away: string[] = [];

  // One view serves the three tests below. Its network switch has not been touched yet, so the
  // page's first attempts run with the network off.
  beforeAll(async () => {
    view = await h.makeView({
      serve: () => html(hostilePage(net.port)),
      bridgeScript: `globalThis.bridgeSecret = 1; wrenfoldChannel.post({ hello: location.pathname });`,
      onMessage: (m, key) => void messages.push({ m, key }),
      onWindowOpen: (url) => void opened.push(url),
      onNavigateAway: (url) => void away.push(url),
    });
    const loaded = await view.navigate(`${view.origin}/doc.html`);
    expect(loaded.ok).toBe(true);
    await until(() => read(view, 'document.body?.dataset.out'), 8000, 'the page script');
  });

  it('sees neither the bridge world nor its binding, and cannot post', async () => {
    const out = JSON.parse((await read(view, 'document.body.dataset.out')) as string);
    // `typeof` on an undeclared name gives 'undefined' without throwing, so the page could probe
    // for each name directly.
    expect(out).toMatchObject({ binding: 'undefined', channel: 'undefined', bridgeGlobal: 'undefined', deliver: 'undefined' });
    // The bridge's own message did arrive, tagged with the view.
    expect(messages).toEqual([{ m: { hello: '/doc.html' }, key: view.key }]);
    // `read` runs in the bridge's world, where the variable does exist. This shows that the page's
    // 'undefined' came from the separation and not from a bridge script that did not run.
    expect(await read(view, 'typeof bridgeSecret')).toBe('number');
  });

  it('opens no window, keeps the shell page, downloads nothing and gets no permission', async () => {
    const out = JSON.parse((await read(view, 'document.body.dataset.out')) as string);
    // window.open returned null to the page, while the address still reached the main process
    // through onWindowOpen.
    expect(out.openReturned).toBe('null');
    expect(opened).toEqual(['https://example.com/popup']);
    expect(out.top).toBe('threw');
    expect(await h.shell.evaluate('location.href')).toBe(`${SHELL_ORIGIN}/shell.html`);
    // The shell page is the only page target expected, so a popup would make two. This relies on
    // running before the suites further down, which open more windows.
    const { targetInfos } = await h.browser.connection.send('Target.getTargets');
    expect(targetInfos.filter((t) => t.type === 'page')).toHaveLength(1);
    expect({ geo: out.geo, notify: out.notify }).toEqual({ geo: 'denied', notify: 'denied' });
    // The camera result depends on the machine: an error name, or 'absent' without the media API.
    // Only a grant is ruled out.
    expect(out.cam).not.toBe('granted');
    expect(downloadEvents).toEqual([]);
    expect(readdirSync(downloads)).toEqual([]);
  });

  it('reaches neither the network nor the shell origin while the switch is off, and the network once it is on', async () => {
    const out = JSON.parse((await read(view, 'document.body.dataset.out')) as string);
    // Each attempt must have ended in a failure the page can see. The lines that follow check the
    // receiving side, where no request may have arrived.
    expect({ fetch: out.fetch, shell: out.shell, ws: out.ws }).toEqual({ fetch: 'failed', shell: 'failed', ws: 'error' });
    expect(h.shellRequests.filter((u) => u.includes('shell-from-doc'))).toEqual([]);
    expect(net.hits).toEqual([]);
    expect(net.connections).toBe(0); // not even a preconnect

    // The switch is turned on for the page already loaded, with no reload, so it has to take
    // effect on a live document.
    await view.setNetwork(true);
    await read(view, `document.body.dataset.on = ''; document.querySelector('a').click; 0`);
    // The page's own function, called from the page (a script element the page's CSP allows).
    await read(view, `(() => { const s = document.createElement('script'); s.textContent = 'tryNet("on")'; document.body.append(s); })()`);
    const on = JSON.parse((await until(() => read(view, 'document.body.dataset.on'), 8000, 'network on')) as string);
    expect(on).toEqual({ fetch: 'ok', ws: 'open' });
    // Exactly one request and one socket. What was tried while the switch was off, such as
    // `/img-off`, must not be sent late.
    expect(net.hits).toEqual(['GET /fetch-on', 'WS /ws-on']);

    await view.setNetwork(false);
    // A new tag gives this run its own data attribute, so the result of the earlier run cannot be
    // mistaken for it.
    await read(view, `(() => { const s = document.createElement('script'); s.textContent = 'tryNet("again")'; document.body.append(s); })()`);
    const again = JSON.parse((await until(() => read(view, 'document.body.dataset.again'), 8000, 'network off again')) as string);
    expect(again).toEqual({ fetch: 'failed', ws: 'error' });
    // The same two entries as before: the calls made after switching off added nothing at the
    // server.
    expect(net.hits).toEqual(['GET /fetch-on', 'WS /ws-on']);
  });
});

describe('navigations of a document view', () => {
  // `OWN` stands for the view's origin, which is not known until the view exists. The page
  // replaces it with its own origin and the test with `view.origin`, so both arrive at the same
  // address.
  it.each([
    ['a web address', 'https://example.org/away'],
    ['another local page', 'OWN/other.html'],
    ['a data: URL', 'data:text/html,<p>elsewhere'],
    ['about:blank', 'about:blank'],
  ])('to %s are cancelled and handed over; the document stays', async (_name, target) => {
    const served: string[] = [];
    const away: string[] = [];
    let view!: ChildView;
    view = await h.makeView({
      serve: (r: ServeRequest) => {
        served.push(new URL(r.url).pathname);
        // The mark in sessionStorage makes the page leave only once. If the document is loaded
        // again after the cancellation, it stays put instead of starting another round.
        return html(`<!doctype html><p id=doc>doc</p><script>
          if (!sessionStorage.getItem('left')) { sessionStorage.setItem('left', '1'); setTimeout(() => { location.href = ${JSON.stringify(target)}.replace('OWN', location.origin); }, 50); }
        </script>`);
      },
      onNavigateAway: (url) => void away.push(url),
    });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      const expected = target.replace('OWN', view.origin);
      await until(() => away.length > 0, 5000, 'the hand-over');
      // Exactly one hand-over with the full address; a second entry would mean that the page left
      // again or was reported twice.
      expect(away).toEqual([expected]);
      // The document may be between two loads here. Testing `ok` first keeps `read` from throwing
      // at that moment, and the path and the text must both be right before the wait ends.
      await until(async () => (await view.run('document.getElementById("doc")?.textContent')).ok && (await read(view, 'location.pathname')) === '/doc.html' && (await read(view, 'document.getElementById("doc")?.textContent')) === 'doc', 8000, 'the document shown');
      // For the row with another local page this shows that `/other.html` was stopped before the
      // handler was asked for it.
      expect(served.filter((p) => p !== '/doc.html')).toEqual([]);
    } finally {
      await view.dispose();
    }
  });
});

describe('two views in two windows', () => {
  it('never share storage, and neither can reach the host of the other', async () => {
    const second = await h.openWindow();
    const servedA: string[] = [];
    const page = '<!doctype html><p>doc</p>';
    // The comma expression logs the requested path and then returns the page, so any request for
    // A's document that gets through leaves a trace.
    const a = await h.makeView({ serve: (r) => (servedA.push(new URL(r.url).pathname), html(page)) });
    const b = await h.makeView({ serve: () => html(page) }, second);
    try {
      await Promise.all([a.navigate(`${a.origin}/a.html`), b.navigate(`${b.origin}/b.html`)]);
      // Writes to every kind of storage that `peek` reads. One cookie is set for the domain
      // `wrenfold-doc.invalid` and one for the page's host alone, and B must see neither. A
      // failure of the cache storage is tolerated.
      const write = `(async () => {
        localStorage.setItem('k', 'A'); sessionStorage.setItem('k', 'A');
        document.cookie = 'k=A; path=/; domain=wrenfold-doc.invalid'; document.cookie = 'own=A; path=/';
        await new Promise((r) => { const q = indexedDB.open('db'); q.onupgradeneeded = () => q.result.createObjectStore('s'); q.onsuccess = () => { const t = q.result.transaction('s', 'readwrite'); t.objectStore('s').put('A', 'k'); t.oncomplete = r; }; q.onerror = r; });
        await caches.open('c').then((c) => c.put('/x', new Response('A'))).catch(() => undefined);
        return localStorage.getItem('k');
      })()`;
      expect(await read(a, write)).toBe('A');
      const peek = `(async () => ({
        local: localStorage.getItem('k'), session: sessionStorage.getItem('k'), cookie: document.cookie,
        idb: (await indexedDB.databases()).map((d) => d.name),
        caches: await caches.keys().catch(() => []),
        other: await fetch(${JSON.stringify(a.origin)} + '/a.html').then((r) => r.status, () => 'failed'),
      }))()`;
      // 'failed' means that the fetch itself was rejected. Had B been able to read any response of
      // A's, even an error, a status number would stand here.
      expect(await read(b, peek)).toEqual({ local: null, session: null, cookie: '', idb: [], caches: [], other: 'failed' });
      // A's page was never served to B (the fetch failed on a 403 without CORS), nor to a frame of B's page.
      await read(b, `(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(a.origin)} + '/a.html?framed'; document.body.append(f); })()`);
      // Fixed time for the added frame to load, since the absence of a request cannot be waited
      // for.
      await new Promise((r) => setTimeout(r, 300));
      expect(servedA).toEqual(['/a.html']);
    } finally {
      await Promise.all([a.dispose(), b.dispose()]);
    }
  });
});

describe('the end of a view', () => {
  it('forgets what its page stored', async () => {
    // Both views get this same key, so whatever the first one left behind would be within reach of
    // the second.
    const key = 'a1b2c3d4e5f60718';
    const page = () => html('<!doctype html><p>doc</p>');
    const first = await h.makeView({ key, serve: page });
    await first.navigate(`${first.origin}/doc.html`);
    // The database is closed before the script ends because an open connection would hold up its
    // deletion. Returning the stored value proves that there was something to forget.
    expect(await read(first, `(async () => {
      localStorage.setItem('k', 'v');
      await new Promise((r) => { const q = indexedDB.open('kept'); q.onsuccess = () => { q.result.close(); r(); }; q.onerror = r; });
      return localStorage.getItem('k');
    })()`)).toBe('v');
    await first.dispose();
    // A later view that happened to get the same key starts empty.
    const second = await h.makeView({ key, serve: page });
    try {
      await second.navigate(`${second.origin}/doc.html`);
      expect(await read(second, `(async () => [localStorage.getItem('k'), (await indexedDB.databases()).length])()`)).toEqual([null, 0]);
    } finally {
      await second.dispose();
    }
  });

  it('says it is gone when its shell page was reloaded under it', async () => {
    const win = await h.openWindow();
    const view = await h.makeView({ serve: () => html('<p>doc</p>') }, win);
    await view.navigate(`${view.origin}/doc.html`);
    // The reload throws away the shell document that holds the view's frame, without the view
    // being told through its own methods.
    await win.session.send('Page.reload');
    await until(async () => (await win.evaluate('document.readyState')) === 'complete', 5000, 'the shell reload');
    // The loss is reported as a result with a code; navigate does not throw.
    expect(await view.navigate(`${view.origin}/doc.html`)).toMatchObject({ ok: false, code: 'view-gone' });
    await view.dispose();
  });

  // The layer's world is remembered per shell document: a new document must get a new one,
  // and a crashed page's new process may hand out the old context ids again.
  it.each([
    ['reloaded', async (win: ShellWindow) => void (await win.session.send('Page.reload'))],
    [
      'crashed and loaded again',
      async (win: ShellWindow) => {
        // The shell pages share a process: the first window goes down too and is loaded again with it.
        await win.session.send('Inspector.enable');
        // The wait is set up before the crash is requested, so the event cannot slip by unnoticed.
        const crashed = win.session.waitFor('Inspector.targetCrashed', undefined, 5000);
        // Posted with an empty callback, not awaited, because a page that is crashing may not send
        // a reply.
        win.session.post('Page.crash', undefined, () => undefined);
        await crashed;
        // Later tests still use the first window, so both must be loaded and complete before going
        // on.
        for (const w of [win, h.shell]) {
          await w.session.send('Page.reload');
          await until(async () => (await w.evaluate('document.readyState')) === 'complete', 5000, 'the shell page loaded again');
        }
      },
    ],
  ])('puts new views in the layer again after the shell page was %s', async (_name, renew) => {
    const win = await h.openWindow();
    const first = await h.makeView({ serve: () => html('<p>first</p>') }, win);
    await first.navigate(`${first.origin}/doc.html`);
    // Placing the first view puts a frame in the old shell document, so there is a layer to go
    // stale before `renew` replaces that document.
    await first.setBounds({ x: 0, y: 0, width: 100, height: 80 });
    await renew(win);
    await until(async () => (await win.evaluate('document.readyState')) === 'complete', 5000, 'the new shell document');
    const second = await h.makeView({ serve: () => html('<p>second</p>') }, win);
    try {
      expect(await second.navigate(`${second.origin}/doc.html`)).toEqual({ ok: true });
      await second.setBounds({ x: 0, y: 0, width: 120, height: 90 });
      expect(await read(second, 'document.body.textContent')).toBe('second');
      // One layer, its frames out of the shell page's own reach.
      expect(await win.evaluate(`[document.querySelectorAll('wrenfold-frame-layer').length, document.querySelectorAll('iframe').length]`)).toEqual([1, 0]);
    } finally {
      // The first view's frame went away with the old document; disposing of it must still
      // succeed.
      await first.dispose();
      await second.dispose();
    }
  });
});

describe('links the user clicks', () => {
  it.each([
    ['a link to a new window', '<a target=_blank href="https://example.com/blank">', 'window', 'https://example.com/blank'],
    ['a link in the view', '<a href="https://example.com/self">', 'away', 'https://example.com/self'],
  ])('hand %s over to the main process', async (_name, link, kind, url) => {
    const handed: [string, string][] = [];
    const view = await h.makeView({
      // Replacing the first `>` adds a style to the opening tag. With no body margin the link then
      // covers the top left 200 × 100 pixels of the page, a target large enough for the click at
      // (50, 50).
      serve: () => html(`<!doctype html><body style="margin:0">${link.replace('>', ' style="display:block;width:200px;height:100px">')}link</a>`),
      onWindowOpen: (u) => void handed.push(['window', u]),
      onNavigateAway: (u) => void handed.push(['away', u]),
    });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      // A frame just placed takes input once it has been drawn: click until it does.
      await until(async () => {
        // A click needs both press and release at the same point. The pair may be sent several
        // times, so only the first hand-over is compared below.
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await h.shell.session.send('Input.dispatchMouseEvent', { type, x: 50, y: 50, button: 'left', clickCount: 1 });
        }
        await new Promise((r) => setTimeout(r, 100));
        return handed.length > 0;
      }, 5000, 'the click');
      // The first part names the callback that was used: a new-window link must arrive through
      // onWindowOpen and a plain one through onNavigateAway.
      expect(handed[0]).toEqual([kind, url]);
      expect(await read(view, 'location.pathname')).toBe('/doc.html');
    } finally {
      await view.dispose();
    }
  });
});
