/*
 * Runs the installer and the application menu together in a headless browser window and operates
 * them with real key events. Keys go in through the window's debugging session. Actions of the
 * main process end up in calls, while page commands travel through the shell to a listener in the
 * page that collects them in window.menuCommands. Both tests share the one window and installer,
 * so the second clears both lists before it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMenuInstaller, type MenuInstaller } from '../../src/main/menu/menuInstaller';
import { findBrowser } from '../../src/platform/browser';
import { createApplicationMenu, type ApplicationMenu } from '../../src/platform/menu';
import type { AppWindow } from '../../src/platform/windows';
import { evaluate, startTestRuntime, usePatientPolls, type TestRuntime } from '../platform/support/runtime';

usePatientPolls();

const KEYS: Record<string, { code: string; keyCode: number }> = {
  F10: { code: 'F10', keyCode: 121 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  Enter: { code: 'Enter', keyCode: 13 },
  N: { code: 'KeyN', keyCode: 78 },
  '2': { code: 'Digit2', keyCode: 50 },
  '/': { code: 'Slash', keyCode: 191 },
};
/**
 * Modifiers are bit flags in the DevTools protocol and are combined with a bitwise or: Ctrl+Shift
 * is 2 | 8 = 10.
 */
const CTRL = 2;
const SHIFT = 8;

// Skipped as a whole on a machine where no browser is found.
describe.skipIf(!findBrowser())('the application menu in a real runtime window (headless)', () => {
  let rt: TestRuntime;
  let win: AppWindow;
  let menu: ApplicationMenu;
  let installer: MenuInstaller;
  const calls: string[] = [];

  async function key(name: string, modifiers = 0): Promise<void> {
    // The name must be an entry of KEYS; for another one k is undefined and reading its code
    // throws.
    const k = KEYS[name];
    await win.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: name, code: k.code, windowsVirtualKeyCode: k.keyCode, modifiers });
    await win.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: k.code, windowsVirtualKeyCode: k.keyCode, modifiers });
  }
  const pageGot = () => evaluate<string[]>(win.session, 'window.menuCommands');

  beforeAll(async () => {
    rt = await startTestRuntime({ requests: [], notices: [], subscriptions: ['onMenu'] });
    const made = await rt.windows.createWindow();
    // A failed creation comes back as a result and not as an exception, so it is turned into one
    // here to stop the setup.
    if (!made.ok) throw new Error(made.message);
    win = made.window;
    menu = createApplicationMenu({ platform: 'linux' });
    const ctx = { id: win.id };
    installer = createMenuInstaller({
      menu,
      platform: 'linux',
      locale: () => 'en',
      appName: 'Wrenfold',
      recentFiles: () => [],
      mainWindows: () => rt.windows.list(),
      focusedCtx: () => ctx,
      contextOf: (w) => (w.id === ctx.id ? ctx : undefined),
      createWindow: () => void calls.push('createWindow'),
      // Compares by identity, so 'showOpenPicker true' means that the window's own context object
      // was handed over.
      showOpenPicker: (c) => void calls.push(`showOpenPicker ${c === ctx}`),
      showFolderPicker: () => void calls.push('showFolderPicker'),
      openFromMenu: () => void calls.push('openFromMenu'),
      clearRecent: () => void calls.push('clearRecent'),
      save: () => void calls.push('save'),
      closeWindow: () => void calls.push('closeWindow'),
      reloadPage: () => void calls.push('reloadPage'),
      sendMenuCommand: (w, command) => void rt.shell.push(w.id, 'onMenu', command),
      quit: () => void calls.push('quit'),
      reportError: (error) => void calls.push(`error ${String(error)}`),
    });
    installer.buildMenu();
    // Has to run before the first key is sent, or the page would have no list to collect commands
    // in.
    await evaluate(win.session, `window.menuCommands = []; wrenfold.onMenu((c) => menuCommands.push(c))`);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. The
    // runtime goes last, since the installer and the menu work on its windows.
    installer?.dispose();
    menu?.dispose();
    await rt?.dispose();
  });

  it('runs items by their shortcuts: New Window in the main process, the mode keys in the page', async () => {
    // Waits for the page to carry the bar's height before the first key is pressed.
    await expect.poll(() => evaluate(win.session, `getComputedStyle(document.documentElement).getPropertyValue('--wrenfold-menubar-height')`)).toBe('28px');
    await key('N', CTRL | SHIFT);
    await expect.poll(() => calls).toEqual(['createWindow']);
    await key('2', CTRL);
    await key('/', CTRL);
    await expect.poll(pageGot).toEqual(['mode-reviewing', 'toggle-source']);
  });

  it('is operated by the keyboard: F10, arrows and Enter', async () => {
    calls.length = 0;
    await evaluate(win.session, 'menuCommands.length = 0');
    await key('F10'); // File, on New Window
    await key('ArrowDown'); // over the separator to Open…
    await key('Enter');
    await expect.poll(() => calls).toEqual(['showOpenPicker true']);
    await key('F10');
    await key('ArrowRight'); // Edit
    // Two steps right from File lead to View, whose first item is Reading, so Enter has to send
    // mode-reading.
    await key('ArrowRight'); // View, on Reading
    await key('Enter');
    await expect.poll(pageGot).toEqual(['mode-reading']);
  });
});
