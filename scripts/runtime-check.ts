// Manual check of the desktop runtime, headed: opens three app windows with
// the test shell page, places them, takes a screenshot of the whole display
// (ImageMagick's `import`), then closes one through the user's close path
// (answered "cancel", then "close") and the others directly.
// Run under a display, e.g.:
//   xvfb-run -a -s '-screen 0 1600x1000x24' node --import tsx scripts/runtime-check.ts /tmp/runtime.png
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApplicationMenu, createRequestRouter, createShellInterface, createWindowManager, launchBrowser } from '../src/platform';

const out = process.argv[2] ?? 'runtime-check.png';
const shellRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'platform', 'fixtures', 'shell');

const launched = await launchBrowser({ headless: false });
if (!launched.ok) throw new Error(launched.message);
const browser = launched.browser;
try {
  const router = await createRequestRouter(browser.connection);
  const shell = createShellInterface({ requests: [], notices: [], subscriptions: [] });
  const windows = await createWindowManager({ browser, router, shellRoot, shellInterface: shell });
  const placed = [
    { left: 20, top: 20, width: 640, height: 420 },
    { left: 500, top: 200, width: 640, height: 420 },
    { left: 900, top: 480, width: 640, height: 420 },
  ];
  const menu = createApplicationMenu();
  menu.setMenu([
    { label: 'File', submenu: [{ id: 'open', label: 'Open…', accelerator: 'CmdOrCtrl+O' }, { type: 'separator' }, { role: 'close' }] },
    { label: 'Edit', submenu: [{ role: 'undo', accelerator: 'CmdOrCtrl+Z' }, { role: 'copy', accelerator: 'CmdOrCtrl+C' }] },
    { label: 'View', submenu: [{ role: 'toggleFullScreen', accelerator: 'F11' }] },
  ]);
  for (const [i, bounds] of placed.entries()) {
    const r = await windows.createWindow({ bounds, title: `Window ${i + 1}` });
    if (!r.ok) throw new Error(r.message);
    menu.attachWindow(r.window);
    console.log(`window ${i + 1}:`, JSON.stringify(await r.window.getBounds()));
  }
  // Open the last window's File menu by mouse and the first one's by keyboard, so the screenshot shows both drawn.
  const [first, , last] = windows.list();
  await last.focus();
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await last.session.send('Input.dispatchMouseEvent', { type, x: 20, y: 12, button: 'left', clickCount: 1 });
  }
  await first.focus();
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await first.session.send('Input.dispatchKeyEvent', { type, key: 'F10', code: 'F10', windowsVirtualKeyCode: 121 });
  }
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await first.session.send('Input.dispatchKeyEvent', { type, key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39 });
  }
  await new Promise((r) => setTimeout(r, 1000));
  const shot = spawnSync('import', ['-window', 'root', out], { stdio: 'inherit' });
  console.log(shot.status === 0 ? `screenshot: ${out}` : 'screenshot failed (is ImageMagick installed?)');
  // The user's close path on the middle window: answered "cancel", then "close".
  const answers = [false, true];
  windows.setCloseRequestHandler(() => answers.shift() ?? true);
  const middle = windows.list()[1];
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await middle.session.send('Input.dispatchMouseEvent', { type, x: 200, y: 200, button: 'left', clickCount: 1 });
  }
  await middle.session.send('Page.close');
  while (answers.length === 2) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 300));
  console.log('after "cancel":', middle.closed ? 'closed' : 'still open');
  const gone = new Promise<void>((resolve) => middle.onClosed(resolve));
  await middle.session.send('Page.close');
  await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  console.log('after "close":', middle.closed ? 'closed' : 'still open');
  for (const w of windows.list()) await w.close();
  console.log('browser exit:', JSON.stringify(await browser.exited));
} finally {
  browser.dispose();
  await browser.exited;
}
