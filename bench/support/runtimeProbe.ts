// One measured start of the runtime, in a process of its own so that a headed
// run can sit under xvfb-run: spawn of the browser to the shell page's first
// paint, then the PSS of all the browser's processes with that one window.
// Prints one JSON line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequestRouter, createShellInterface, createWindowManager, launchBrowser } from '../../src/platform';
import { groupPssKb } from './pss';

const headless = process.argv[2] !== 'headed';
const shellRoot = mkdtempSync(join(tmpdir(), 'wrenfold-bench-shell-'));
writeFileSync(
  join(shellRoot, 'index.html'),
  '<!doctype html><meta charset="utf-8"><title>Wrenfold</title><style>body{font:14px sans-serif;margin:0}header{height:40px;background:#ddd}</style><header>Wrenfold</header><main><p>Start screen</p></main>',
);


const t0 = performance.now();
const launched = await launchBrowser({ headless });
if (!launched.ok) throw new Error(launched.message);
const browser = launched.browser;
try {
  let paintedAt: number | undefined;
  const shellLoaders = new Set<string>();
  const painted = new Promise<void>((resolve) => {
    browser.connection.onAnyEvent((method, params) => {
      if (method === 'Page.frameNavigated') {
        const frame = (params as { frame: { url: string; loaderId: string; parentId?: string } }).frame;
        if (!frame.parentId && frame.url.startsWith('https://wrenfold-app.invalid/')) shellLoaders.add(frame.loaderId);
      }
      if (method === 'Page.lifecycleEvent') {
        const e = params as { name: string; loaderId: string };
        if (e.name === 'firstPaint' && shellLoaders.has(e.loaderId) && paintedAt === undefined) {
          paintedAt = performance.now();
          resolve();
        }
      }
    });
  });
  const router = await createRequestRouter(browser.connection);
  const shell = createShellInterface({ requests: [], notices: [], subscriptions: [], constants: { platform: process.platform } });
  const windows = await createWindowManager({ browser, router, shellRoot, shellInterface: shell });
  const opened = await windows.createWindow({ bounds: { width: 1200, height: 820 } });
  if (!opened.ok) throw new Error(opened.message);
  await Promise.race([painted, new Promise((r) => setTimeout(r, 10_000))]);
  const loadedAt = performance.now();
  await new Promise((r) => setTimeout(r, 1500)); // let start-up allocations settle before reading memory
  const memory = groupPssKb(browser.pid);
  console.log(
    JSON.stringify({
      firstPaintMs: paintedAt === undefined ? null : paintedAt - t0,
      readyMs: loadedAt - t0,
      pssMb: memory.kb / 1024,
      processes: memory.processes,
    }),
  );
  windows.dispose();
} finally {
  browser.dispose();
  await browser.exited;
  rmSync(shellRoot, { recursive: true, force: true });
}
