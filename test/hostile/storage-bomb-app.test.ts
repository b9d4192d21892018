// The storage bomb in the running app, in a headed window: a document that
// writes into IndexedDB in a loop is stopped soon after the view's limit, the
// user reads why in a toast, and the log says so. The page writes at most
// 200 MB, and is stopped near 100 MB.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailable, until, useRunningApp } from '../e2e/support/runningApp';
import { realInputAvailable, shotPath } from '../e2e/support/realInput';

const PAGE = `<!doctype html><meta charset=utf-8><title>bomb</title><h1>Notes</h1><p id=state>writing</p><script>
(async () => {
  const state = document.getElementById('state');
  const db = await new Promise((res, rej) => { const q = indexedDB.open('bomb'); q.onupgradeneeded = () => q.result.createObjectStore('s'); q.onsuccess = () => res(q.result); q.onerror = () => rej(q.error); });
  const chunk = new Uint8Array(4 * 1024 * 1024);
  let written = 0;
  try {
    for (; written < 200; written += 4) {
      for (let o = 0; o < chunk.length; o += 65536) crypto.getRandomValues(chunk.subarray(o, o + 65536));
      await new Promise((res, rej) => { const t = db.transaction('s', 'readwrite'); t.objectStore('s').put(chunk.slice(), written); t.oncomplete = res; t.onerror = () => rej(t.error); t.onabort = () => rej(t.error); });
    }
    state.textContent = 'done ' + written;
  } catch (e) { state.textContent = 'stopped ' + written; }
})();
</script>`;

describe.skipIf(!browserAvailable || !realInputAvailable)('a document filling its storage in the app', () => {
  const h = useRunningApp({ prefix: 'wf-storage-bomb-', fileName: 'bomb.html', text: PAGE, realWindow: true });

  it('is stopped near the limit, with a toast and a log entry', async () => {
    const state = await until('the page stops writing', async () => {
      const text = await h.pageEval<string>(`document.getElementById('state').textContent`).catch(() => '');
      return text.startsWith('stopped') || text.startsWith('done') ? text : null;
    }, 1200);
    expect(state).toMatch(/^stopped /);
    expect(Number(state.split(' ')[1])).toBeLessThan(180);
    await until('the toast', () => h.shellEval<string>(`document.querySelector('.toast')?.textContent ?? ''`).then((t) => t.includes('100 MB')));
    expect(await h.shellEval<string>(`document.querySelector('.toast').textContent`)).toBe(
      'The page stored more than 100 MB, so everything it stored was cleared.',
    );
    await h.real.screenshot(shotPath('storage-bomb-toast.png'));
    const logs = join(h.folder, 'data', 'logs');
    expect(readdirSync(logs).map((f) => readFileSync(join(logs, f), 'utf8')).join('')).toContain('"storage-cleared"');
  });
});
