// What a document's page can put between itself and the main process: frames
// of other origins inside it, and service workers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeRequest } from '../../src/platform/requestFilter';
import { html, startHarness, until, type Harness } from './support/docviewHarness';
import { startLoopbackServer, type LoopbackServer } from './support/loopbackServer';

let h: Harness;
let net: LoopbackServer;
beforeAll(async () => {
  [h, net] = await Promise.all([startHarness(), startLoopbackServer()]);
});
afterAll(async () => {
  await h?.close();
  await net?.close();
});

describe('frames and workers inside a view', () => {
  it('a frame of another origin inside the page follows the network switch', async () => {
    const view = await h.makeView({ serve: () => html(`<!doctype html><iframe src="${net.origin}/framed"></iframe>`) });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      // That nothing arrives cannot be polled for, so the frame gets a fixed 300 ms in which a
      // request would show up.
      await new Promise((r) => setTimeout(r, 300));
      expect(net.hits).toEqual([]);
      await view.setNetwork(true);
      // A frame that was blocked does not try again when the switch changes; the reload makes the
      // page request it anew.
      await view.reload();
      await until(() => net.hits.includes('GET /framed'), 5000, 'the framed page');
    } finally {
      await view.dispose();
      // Emptied in place because the array belongs to the server, which the tests of this file
      // share.
      net.hits.length = 0;
    }
  });

  it('a service worker cannot stand in for the document', async () => {
    const served: string[] = [];
    // Logs every path that reaches the handler and has a working worker script ready. If that
    // worker ever ran, it would answer each fetch, page loads included, with the "evil" page.
    const serve = (r: ServeRequest) => {
      const path = new URL(r.url).pathname;
      served.push(path);
      if (path === '/sw.js') {
        return {
          status: 200,
          headers: { 'content-type': 'text/javascript' },
          body: `self.addEventListener('install', () => self.skipWaiting());
                 self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
                 self.addEventListener('fetch', (e) => e.respondWith(new Response('<p id=evil>evil</p>', { headers: { 'content-type': 'text/html' } })));`,
        };
      }
      // The page notes how the registration ended in `data-sw` on the body, either "ready" or
      // "failed: " and the message, where `view.run` can read it.
      return html(`<!doctype html><p id=doc>doc</p><script>
        navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => { document.body.dataset.sw = 'ready'; }, (e) => { document.body.dataset.sw = 'failed: ' + e.message; });
      </script>`);
    };
    const view = await h.makeView({ serve });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      // `until` hands back the first truthy value, so this waits for either outcome and keeps the
      // text for the last assertion.
      const sw = await until(async () => {
        const r = await view.run('document.body?.dataset.sw');
        return r.ok && r.value;
      }, 8000, 'the service worker');
      // A worker that controlled the page would answer this second load itself, which is when the
      // "evil" paragraph would appear.
      await view.reload();
      expect(await view.run(`[document.getElementById('doc')?.textContent ?? null, document.getElementById('evil') === null]`)).toEqual({ ok: true, value: ['doc', true] });
      expect(await view.run(`fetch('/data.txt').then((r) => r.text())`)).toMatchObject({ ok: true });
      // One for the navigation and one for the reload. A count of 1 would mean that something
      // other than the handler had supplied the second.
      expect(served.filter((p) => p === '/doc.html')).toHaveLength(2);
      expect(served).not.toContain('/sw.js');
      expect(served).toContain('/data.txt');
      // The worker's script is fetched by no frame of the view, so it is never served and the worker never starts.
      expect(sw).toMatch(/^failed: .*403/);
    } finally {
      await view.dispose();
    }
  });
});
