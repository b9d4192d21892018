// Typing a word in place and pressing Enter, in the whole application with
// headless Chromium and the default heap, on the element-dense notebook up to
// 20 MB: from the Enter key sent to the browser to the unsaved dot drawn in the
// shell page (the frame after it appears), with the edit applied in the main
// process and the page still showing the word. The keys go through the
// browser's input pipeline (the DevTools Input domain), as a keyboard's would;
// the time starts before the key is sent, so it includes the protocol's trip. Also the main process's share (the commit, from the bridge's message
// to the session's answer) and the bytes a save then writes differently.
// The page takes the Enter key only once it has drawn the typing before it
// (the browser's own layout and paint of the whole page, hundreds of ms at
// 8 MB and more): "page takes Enter → dot" starts when the page's handlers
// take the key. WRENFOLD_BENCH_INPLACE_MB=2,20 measures only those sizes;
// WRENFOLD_BENCH_TRACE=1 prints where the time goes.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { bundleInpage } from '../scripts/build-inpage';
import { documentHeapLimit, expectedIndexBytes } from '../src/main/session/sizeLimit';
import { docViewOf } from '../src/main/window/windowView';
import { findBrowser } from '../src/platform/browser';
import { buildShellPage } from '../test/renderer/support/shellPage';
import { notebook } from './support/synthetic';
import { startBenchApp } from './support/benchApp';
import { printTable } from './support/timing';

const SAMPLES = 5;
/** The notebook's first paragraphs (every fifth cell is a table). */
const PARAGRAPHS = [1, 2, 3, 4, 6];
const MB = 1024 * 1024;
const sizes = (process.env.WRENFOLD_BENCH_INPLACE_MB ?? '0.5,2,8,20').split(',').map(Number);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const wall = () => performance.timeOrigin + performance.now();

if (findBrowser() === undefined) {
  console.log('no Chromium-family browser: typing in place not measured');
} else {
  console.log(`heap limit ${Math.round(getHeapStatistics().heap_size_limit / MB)} MB (the default of this Node on this machine)`);
  const [shell, bridgeScript] = await Promise.all([buildShellPage(), bundleInpage('src/inpage/bridge/main.ts')]);
  const rows: (string | number)[][] = [];
  try {
    for (const mb of sizes) {
      const bytes = new TextEncoder().encode(notebook(mb * MB, { dense: true }));
      const name = `dense notebook ${mb} MB`;
      if (expectedIndexBytes(bytes) > documentHeapLimit()) rows.push([name, ...Array(8).fill('refused: heap too small')]);
      else {
        try {
          rows.push([name, ...(await measure(bytes))]);
        } catch (error) {
          rows.push([name, ...Array(8).fill(`failed: ${(error as Error).message}`)]);
        }
      }
    }
  } finally {
    await shell.dispose();
  }
  printTable(
    [
      'document',
      'open → editable s',
      'Enter → unsaved dot drawn ms',
      'max',
      'page takes Enter → dot ms',
      'commit in main ms',
      'Enter → commit done ms',
      'bytes changed by save',
      'in place',
    ],
    rows,
  );

  async function measure(bytes: Uint8Array): Promise<(string | number)[]> {
    const folder = mkdtempSync(join(tmpdir(), 'wrenfold-bench-inplace-'));
    const file = join(folder, 'notebook.html');
    writeFileSync(file, bytes);
    const opened = wall();
    const { app, ctx, session, shellEval } = await startBenchApp({ file, folder, shellRoot: shell.dir, bridgeScript });
    try {
      const send = ctx.win.session.send.bind(ctx.win.session) as (method: string, params: object) => Promise<unknown>;
      const pageEval = async <T>(code: string): Promise<T> => {
        const result = await docViewOf(ctx)!.run(code);
        if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
        return result.value as T;
      };
      const until = async (what: string, check: () => Promise<unknown> | unknown, ms = Number(process.env.WRENFOLD_BENCH_WAIT_MS ?? 300_000)) => {
        if (process.env.WRENFOLD_BENCH_TRACE) console.error(`waiting: ${what}`);
        for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 10))) if (await check()) return;
        throw new Error(`gave up waiting: ${what}`);
      };
      const click = async (x: number, y: number, count = 1) => {
        for (let n = 1; n <= count; n++) {
          await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: n });
          await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: n });
        }
      };

      const commits: { received: number; done: number }[] = [];
      const applyEdits = session.applyEdits.bind(session);
      session.applyEdits = (...args) => {
        const received = wall();
        const result = applyEdits(...args);
        commits.push({ received, done: wall() });
        return result;
      };

      await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`).catch(() => false));
      await until('the bridge runs', () => ctx.page.bridgeReadyAt !== undefined);
      const edit = await shellEval<{ x: number; y: number }>(
        `(() => { const r = document.querySelector('.mode-switch button[data-mode="editing"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      );
      await click(edit.x, edit.y);
      await until('the page is in edit mode', () => ctx.page.mode === 'edit' && ctx.layout.hold === undefined);
      const openSeconds = (wall() - opened) / 1000;
      await shellEval(`(() => {
        window.__dot = [];
        const mark = () => requestAnimationFrame(() => window.__dot.push(performance.timeOrigin + performance.now()));
        let shown = false;
        new MutationObserver(() => {
          const now = !!document.querySelector('.edited-dot');
          if (now && !shown) mark();
          shown = now;
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
        return true;
      })()`);

      if (process.env.WRENFOLD_BENCH_TRACE) {
        // A paragraph the samples do not edit: the bridge takes text changed this way for the page's own.
        const layout = await pageEval<number[]>(`(() => {
          const text = document.querySelector('#c9').firstChild;
          const times = [];
          for (let i = 0; i < 3; i++) {
            const t = performance.now();
            text.data += ' ';
            void document.body.offsetHeight;
            times.push(performance.now() - t);
            text.data = text.data.slice(0, -1);
            void document.body.offsetHeight;
          }
          return times;
        })()`);
        console.error(`the page's layout after a text change: ${layout.map((t) => t.toFixed(1)).join(', ')} ms`);
        // The same change drawn: until the task after the next frame.
        // Each pass is two frames of the whole page; on a large page under load that nears the page's answer time.
        const drawn = await pageEval<number[]>(`(async () => {
          const text = document.querySelector('#c9').firstChild;
          const times = [];
          const afterFrame = () => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }));
          await afterFrame();
          for (let i = 0; i < 2; i++) {
            const t = performance.now();
            text.data += ' ';
            await afterFrame();
            times.push(performance.now() - t);
            text.data = text.data.slice(0, -1);
            await afterFrame();
          }
          return times;
        })()`).catch(() => [] as number[]);
        console.error(`the page's text change drawn: ${drawn.map((t) => t.toFixed(1)).join(', ')} ms`);
      }
      // The page's input events as it handled them (Event Timing): when its handlers took the Enter key.
      await pageEval(`(() => {
        globalThis.__events = [];
        new PerformanceObserver((list) => { for (const e of list.getEntries()) globalThis.__events.push(e); }).observe({ type: 'event', durationThreshold: 16 });
        return true;
      })()`);
      const toDot: number[] = [];
      const takenToDot: number[] = [];
      const commitMs: number[] = [];
      const toCommit: number[] = [];
      let inPlace = 0;
      let lastChanged = '';
      for (let i = 0; i < SAMPLES; i++) {
        const selector = `#c${PARAGRAPHS[i]}`;
        const word = ` word${i}`;
        const point = await until(`${selector} is laid out`, () =>
          pageEval<{ x: number; y: number } | null>(`(() => {
            const text = document.querySelector('${selector}')?.firstChild;
            if (!text) return null;
            text.parentElement.scrollIntoView({ block: 'center' });
            const range = document.createRange();
            range.selectNodeContents(text);
            const b = range.getBoundingClientRect();
            return b.width > 0 ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : null;
          })()`).catch(() => null),
        ).then(async () => {
          const r = await pageEval<{ x: number; y: number }>(`(() => {
            const range = document.createRange();
            range.selectNodeContents(document.querySelector('${selector}').firstChild);
            const b = range.getBoundingClientRect();
            return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
          })()`);
          return { x: ctx.layout.bounds!.x + r.x, y: ctx.layout.bounds!.y + r.y };
        });
        // On a large page the table's later parts may still be on their way: the double-click is made again until it edits.
        const editing = () => pageEval<boolean>(`document.querySelector('${selector}').isContentEditable`).catch(() => false);
        for (let tries = 1; ; tries++) {
          await click(point.x, point.y, 2);
          const edited = await until(`${selector} is edited in place`, editing, 3000).then(() => true, () => false);
          if (edited) break;
          if (tries === 100) throw new Error(`${selector} is never edited in place`);
        }
        // The caret after "Cell N says", then the word typed.
        await pageEval(`(() => {
          const text = document.querySelector('${selector}').firstChild;
          getSelection().collapse(text, text.data.indexOf(' says') + 5);
          return true;
        })()`);
        await send('Input.insertText', { text: word });
        // WRENFOLD_BENCH_SETTLE_MS=N lets the page draw the typing first (below the 700 ms progress delay).
        if (process.env.WRENFOLD_BENCH_SETTLE_MS) await new Promise((r) => setTimeout(r, Number(process.env.WRENFOLD_BENCH_SETTLE_MS)));
        const revision = session.doc.revision;
        const index = session.doc.index;
        const dots = await shellEval<number>('window.__dot.length');
        const enter = wall();
        await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
        await send('Input.dispatchKeyEvent', { type: 'char', key: 'Enter', code: 'Enter', text: '\r' });
        await send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
        await until('the unsaved dot is drawn', async () => (await shellEval<number>('window.__dot.length')) > dots);
        await until('the edit is applied', () => session.doc.revision > revision);
        const dot = await shellEval<number>('window.__dot.at(-1)');
        const shown = await pageEval<string>(`document.querySelector('${selector}').textContent`);
        if (!shown.includes(word.trim()) || !session.doc.currentText.includes(word.trim())) throw new Error(`the word is not shown: ${shown}`);
        const c = commits[commits.length - 1];
        if (process.env.WRENFOLD_BENCH_TRACE) {
          const events = await pageEval<string>(`(() => {
            const at = (t) => (performance.timeOrigin + t - ${enter}).toFixed(0);
            const typing = ['beforeinput', 'input', 'keydown', 'keyup'];
            const seen = globalThis.__events.filter((e) => typing.includes(e.name) && performance.timeOrigin + e.startTime >= ${enter} - 1000).map((e) =>
              e.name + ' start ' + at(e.startTime) + ' handler ' + at(e.processingStart) + '-' + at(e.processingEnd) + ' painted ' + at(e.startTime + e.duration));
            return seen.join('; ');
          })()`);
          console.error(`page events: ${events}`);
          console.error(`after Enter: commit received ${(c.received - enter).toFixed(1)}, done ${(c.done - enter).toFixed(1)}, dot ${(dot - enter).toFixed(1)} ms`);
        }
        toDot.push(dot - enter);
        // The page takes the key once it has drawn the typing before it, which on a large page is most of the wait.
        const taken = await pageEval<number | null>(`(() => {
          const key = globalThis.__events.findLast((e) => e.name === 'keydown' && performance.timeOrigin + e.startTime >= ${enter} - 5);
          return key ? performance.timeOrigin + key.processingStart : null;
        })()`);
        if (taken !== null) takenToDot.push(dot - taken);
        commitMs.push(c.done - c.received);
        toCommit.push(c.done - enter);
        if (session.doc.index === index) inPlace++;
        // The next sample starts clean: a save (not measured) takes the dot away.
        const before = readFileSync(file);
        if (!session.save().ok) throw new Error('the save failed');
        await until('the unsaved dot is gone', async () => !(await shellEval<boolean>(`!!document.querySelector('.edited-dot')`)));
        lastChanged = changedBytes(before, readFileSync(file), word);
      }
      if (process.env.WRENFOLD_BENCH_TRACE) {
        // The table's last part reached the page: the document's last paragraph is edited in place too.
        const last = await pageEval<{ x: number; y: number }>(`(() => {
          const p = [...document.querySelectorAll('p[id^="c"]')].at(-1);
          p.scrollIntoView({ block: 'center' });
          const b = p.firstChild.parentElement.getBoundingClientRect();
          return { x: b.x + 20, y: b.y + b.height / 2 };
        })()`);
        await click(ctx.layout.bounds!.x + last.x, ctx.layout.bounds!.y + last.y, 2);
        const edited = await until('the last paragraph is edited in place', () =>
          pageEval<boolean>(`[...document.querySelectorAll('p[id^="c"]')].at(-1).isContentEditable`).catch(() => false), 5000,
        ).then(() => true, () => false);
        console.error(`the last paragraph ${edited ? 'is' : 'is NOT'} edited in place`);
      }
      return [
        openSeconds.toFixed(1),
        median(toDot),
        Math.max(...toDot),
        takenToDot.length > 0 ? median(takenToDot) : '-',
        median(commitMs),
        median(toCommit),
        lastChanged,
        `${inPlace}/${SAMPLES}`,
      ];
    } finally {
      app.dispose();
      await app.browser.exited;
      if (process.env.WRENFOLD_BENCH_TRACE) {
        // What the app logged as slow: the page table's way to the page among it.
        const logs = join(folder, 'data', 'logs');
        for (const name of existsSync(logs) ? readdirSync(logs) : []) {
          for (const line of readFileSync(join(logs, name), 'utf8').split('\n')) if (line.includes('"slow"')) console.error(`logged: ${line}`);
        }
      }
      rmSync(folder, { recursive: true, force: true });
    }
  }
}

/**
 * How the saved bytes differ from the ones before: one stretch, the typed word
 * inserted (the page may write its space as a no-break space), or what differs.
 */
function changedBytes(before: Uint8Array, after: Uint8Array, word: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (end < before.length - start && end < after.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  const removed = before.length - start - end;
  const inserted = new TextDecoder().decode(after.subarray(start, after.length - end));
  const typed = inserted.replace(/&nbsp;|\u00a0/g, ' ').trim() === word.trim();
  return removed === 0 && typed ? `${JSON.stringify(inserted)} inserted, nothing else` : `${removed} removed, ${JSON.stringify(inserted.slice(0, 40))} inserted`;
}
