// A page that writes into its own storage in a loop: the browser's quota is a
// share of the whole disk, so the view clears what the page stored once it
// goes over the view's limit, which closes the page's databases under it.
// Real Chromium, real profile on disk.
import { readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html, startHarness, until, type Harness } from '../platform/support/docviewHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Bytes of every file under `dir`. */
function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    try {
      total += entry.isDirectory() ? sizeOf(path) : entry.isFile() ? statSync(path).size : 0;
    } catch {
      // a file the browser removed meanwhile
    }
  }
  return total;
}

const LIMIT = 8 * 1024 * 1024;
const MB = 1024 * 1024;

/** Writes incompressible 1 MB records in a loop, up to `maxMb`, and says how far it got and why it stopped. */
const BOMBS: Record<string, string> = {
  indexedDB: `(async (maxMb) => {
    const open = () => new Promise((res, rej) => { const q = indexedDB.open('bomb'); q.onupgradeneeded = () => q.result.createObjectStore('s'); q.onsuccess = () => res(q.result); q.onerror = () => rej(q.error); });
    const db = await open();
    const chunk = new Uint8Array(1024 * 1024);
    let written = 0;
    try {
      for (; written < maxMb; written++) {
        for (let o = 0; o < chunk.length; o += 65536) crypto.getRandomValues(chunk.subarray(o, o + 65536));
        await new Promise((res, rej) => { const t = db.transaction('s', 'readwrite'); t.objectStore('s').put(chunk.slice(), written); t.oncomplete = res; t.onerror = () => rej(t.error); t.onabort = () => rej(t.error); });
        await new Promise((r) => setTimeout(r, 10));
      }
      return { written, error: null };
    } catch (e) { return { written, error: String(e) }; }
  })`,
  cacheStorage: `(async (maxMb) => {
    const chunk = new Uint8Array(1024 * 1024);
    let written = 0;
    try {
      for (; written < maxMb; written++) {
        for (let o = 0; o < chunk.length; o += 65536) crypto.getRandomValues(chunk.subarray(o, o + 65536));
        await (await caches.open('bomb')).put('/x' + written, new Response(chunk.slice()));
        await new Promise((r) => setTimeout(r, 10));
        // A cleared cache throws nothing: it is simply empty again.
        if ((await (await caches.open('bomb')).keys()).length < written / 2) return { written, error: 'emptied' };
      }
      return { written, error: null };
    } catch (e) { return { written, error: String(e) }; }
  })`,
  originPrivateFiles: `(async (maxMb) => {
    const chunk = new Uint8Array(1024 * 1024);
    let written = 0;
    try {
      const root = await navigator.storage.getDirectory();
      for (; written < maxMb; written++) {
        for (let o = 0; o < chunk.length; o += 65536) crypto.getRandomValues(chunk.subarray(o, o + 65536));
        const file = await (await root.getFileHandle('f' + written, { create: true })).createWritable();
        await file.write(chunk);
        await file.close();
        await new Promise((r) => setTimeout(r, 10));
        // Cleared files are simply gone.
        let count = 0;
        for await (const _ of root.keys()) count++;
        if (count < written / 2) return { written, error: 'emptied' };
      }
      return { written, error: null };
    } catch (e) { return { written, error: String(e) }; }
  })`,
};

describe('a page filling its storage', () => {
  it.each(Object.keys(BOMBS))('is stopped soon after the limit through %s, and the profile does not keep it', async (kind) => {
    const before = sizeOf(h.profile);
    const cleared: number[] = [];
    // The bomb's run ends when the page sees its storage emptied, or after 60 MB: on a busy machine that takes longer than a usual answer.
    const view = await h.makeView({
      serve: () => html('<!doctype html><p>doc</p>'),
      storageLimitBytes: LIMIT,
      onStorageCleared: (u) => void cleared.push(u),
      waitMs: 60_000,
    });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      const r = await view.run(`${BOMBS[kind]}(60)`);
      expect(r, JSON.stringify(r)).toMatchObject({ ok: true });
      const { written, error } = (r as { value: { written: number; error: string | null } }).value;
      // Stopped well before the page's 60 MB: the limit plus what a second of writing adds.
      expect(error).not.toBeNull();
      expect(written).toBeLessThan(40);
      await until(() => cleared.length > 0, 5000, 'the report');
      expect(cleared[0]).toBeGreaterThan(LIMIT);
      // The page's estimate of its usage catches up with the clearing a moment later on a busy machine.
      const usage = async () => ((await view.run('navigator.storage.estimate().then((e) => e.usage)')) as { value: number }).value;
      await until(async () => (await usage()) < LIMIT, 10_000, 'the usage below the limit').catch(() => undefined);
      expect(await usage()).toBeLessThan(LIMIT);
      expect(sizeOf(h.profile) - before).toBeLessThan(LIMIT + 16 * MB);
    } finally {
      await view.dispose();
    }
    // Its run alone may take the 60 s it is given, and the checks after it their own waits.
  }, 180_000);

  it('is stopped in a frame of another origin inside the page too', async () => {
    // With the network allowed, the page embeds a frame from a server that fills its own storage.
    const server: Server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><script>${BOMBS.indexedDB}(60).then((r) => parent.postMessage(r, '*'));</script>`);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const framed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bomb.html`;
    const cleared: number[] = [];
    const view = await h.makeView({
      allowNetwork: true,
      serve: () => html(`<!doctype html><script>addEventListener('message', (e) => { document.body.dataset.result = JSON.stringify(e.data); });</script><body><iframe src="${framed}"></iframe>`),
      storageLimitBytes: LIMIT,
      onStorageCleared: (u) => void cleared.push(u),
    });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      const result = await until(async () => {
        const r = await view.run('document.body.dataset.result ?? null');
        return r.ok && typeof r.value === 'string' ? (JSON.parse(r.value) as { written: number; error: string | null }) : undefined;
      }, 30_000, 'the framed page to stop');
      expect(result.error).not.toBeNull();
      expect(result.written).toBeLessThan(40);
      await until(() => cleared.length > 0, 5000, 'the report');
    } finally {
      await view.dispose();
      await new Promise((r) => server.close(r));
    }
  });

  it('leaves a page that stores little alone', async () => {
    const cleared: number[] = [];
    const view = await h.makeView({ serve: () => html('<!doctype html><p>doc</p>'), storageLimitBytes: LIMIT, onStorageCleared: (u) => void cleared.push(u) });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      const r = await view.run(`${BOMBS.indexedDB}(2)`);
      expect(r).toMatchObject({ ok: true, value: { written: 2, error: null } });
      await new Promise((res) => setTimeout(res, 1500));
      expect(cleared).toEqual([]);
      const count = await view.run(`new Promise((res) => { const q = indexedDB.open('bomb'); q.onsuccess = () => { const c = q.result.transaction('s').objectStore('s').count(); c.onsuccess = () => res(c.result); }; })`);
      expect(count).toMatchObject({ ok: true, value: 2 });
    } finally {
      await view.dispose();
    }
  });
});
