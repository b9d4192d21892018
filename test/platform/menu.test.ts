/*
 * Checks keyboard shortcuts and the application menu, first as plain functions and then in a
 * headless browser. The first part parses accelerator texts for a platform and matches them
 * against made-up key presses. The second part opens one window with one menu, sends key events
 * over the window's session and reads the result from the actions array or from the page. Its
 * tests share that window and menu and build on each other: the rebuild test replaces the menu,
 * and the reload test expects the replaced one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatAccelerator, matchesAccelerator, parseAccelerator, type KeyPress } from '../../src/platform/accelerators';
import { findBrowser } from '../../src/platform/browser';
import { createApplicationMenu, type ApplicationMenu, type MenuItemOptions } from '../../src/platform/menu';
import type { AppWindow } from '../../src/platform/windows';
import { evaluate, startTestRuntime, usePatientPolls, type TestRuntime } from './support/runtime';

usePatientPolls();

/**
 * The modifiers are off unless mods turns them on, because the spread comes last. code is the
 * physical key and may be left out.
 */
const press = (key: string, mods: Partial<KeyPress> = {}, code?: string): KeyPress => ({ key, code, ctrl: false, meta: false, alt: false, shift: false, ...mods });

describe('accelerators', () => {
  // Modifiers have to match in both directions: Shift held but not asked for fails, and so does
  // Alt asked for but not held. The plus key is the exception, since typing it may need Shift.
  it.each([
    ['CmdOrCtrl+S', 'linux', press('s', { ctrl: true }), true],
    ['CmdOrCtrl+S', 'darwin', press('s', { meta: true }), true],
    ['CmdOrCtrl+S', 'darwin', press('s', { ctrl: true }), false],
    ['CmdOrCtrl+Shift+S', 'linux', press('S', { ctrl: true, shift: true }), true],
    ['CmdOrCtrl+S', 'linux', press('S', { ctrl: true, shift: true }), false],
    ['Ctrl+F', 'linux', press('а', { ctrl: true }, 'KeyF'), true], // Cyrillic layout, same physical key
    ['CmdOrCtrl+Plus', 'linux', press('+', { ctrl: true, shift: true }), true],
    ['Ctrl++', 'linux', press('+', { ctrl: true }), true],
    ['F10', 'linux', press('F10'), true],
    ['Alt+F4', 'linux', press('F4'), false],
  ] as const)('%s on %s matches %j: %s', (text, platform, key, expected) => {
    const acc = parseAccelerator(text, platform);
    // Keeps a text that failed to parse apart from one that parsed but did not match; the rows
    // that expect false need that difference.
    expect(acc).toBeDefined();
    expect(matchesAccelerator(acc!, key)).toBe(expected);
  });

  it('refuses unknown modifiers and shows accelerators as the system does', () => {
    expect(parseAccelerator('Hyper+S', 'linux')).toBeUndefined();
    expect(parseAccelerator('', 'linux')).toBeUndefined();
    expect(formatAccelerator(parseAccelerator('CmdOrCtrl+Shift+S', 'linux')!, 'linux')).toBe('Ctrl+Shift+S');
    expect(formatAccelerator(parseAccelerator('CmdOrCtrl+Shift+S', 'darwin')!, 'darwin')).toBe('⇧⌘S');
  });
});

/**
 * The order of the File items matters, because the keyboard test counts arrow presses through
 * them. The role item has no id, so its action would be recorded as a question mark.
 */
const template: MenuItemOptions[] = [
  {
    label: 'File',
    submenu: [
      { id: 'new', label: 'New Window', accelerator: 'CmdOrCtrl+N' },
      { type: 'separator' },
      { id: 'disabled', label: 'Export', accelerator: 'CmdOrCtrl+E', enabled: false },
      { id: 'save', label: 'Save', accelerator: 'CmdOrCtrl+S' },
      { label: 'Open Recent', submenu: [{ id: 'recent-a', label: 'a.html' }] },
    ],
  },
  { label: 'Edit', submenu: [{ role: 'selectAll', accelerator: 'CmdOrCtrl+A' }] },
];

/**
 * key() looks names up here, so a key used in a new test needs an entry first; without one,
 * reading k.code throws.
 */
const KEYS: Record<string, { code: string; keyCode: number }> = {
  F10: { code: 'F10', keyCode: 121 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  Enter: { code: 'Enter', keyCode: 13 },
  Escape: { code: 'Escape', keyCode: 27 },
  n: { code: 'KeyN', keyCode: 78 },
  e: { code: 'KeyE', keyCode: 69 },
  a: { code: 'KeyA', keyCode: 65 },
};

describe.skipIf(!findBrowser())('the menu bar (real browser, headless)', () => {
  let rt: TestRuntime;
  let win: AppWindow;
  let menu: ApplicationMenu;
  // onAction pushes into this one array, so tests empty it by setting its length to 0. Between
  // tests it still holds the earlier actions.
  const actions: string[] = [];

  // Sends a key press as browser input, so it passes through the page's real event handling,
  // unlike a synthetic DOM event. The modifier value 2 means Ctrl in the DevTools protocol.
  async function key(name: string, ctrl = false): Promise<void> {
    const k = KEYS[name];
    const modifiers = ctrl ? 2 : 0;
    await win.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: name, code: k.code, windowsVirtualKeyCode: k.keyCode, modifiers });
    await win.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: k.code, windowsVirtualKeyCode: k.keyCode, modifiers });
  }
  /** A round trip through the page, so everything sent before has been handled. */
  const settle = () => evaluate(win.session, 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');

  beforeAll(async () => {
    rt = await startTestRuntime();
    const r = await rt.windows.createWindow();
    // A failed start comes back as a result, not as an exception. Throwing here stops the setup
    // with the reason and lets the type checker accept r.window.
    if (!r.ok) throw new Error(r.message);
    win = r.window;
    menu = createApplicationMenu({ platform: 'linux' });
    menu.onAction((item) => actions.push(item.id ?? '?'));
    menu.attachWindow(win);
    menu.setMenu(template);
    // The listener sits on the window in the capture phase, the earliest place where a page can
    // see a key. A key missing from pageKeys was therefore stopped before ordinary page handlers.
    await evaluate(win.session, `window.pageKeys = []; addEventListener('keydown', (e) => pageKeys.push(e.key), true)`);
  });
  // Setup may have stopped halfway, so either variable can still be undefined.
  afterAll(async () => {
    menu?.dispose();
    await rt?.dispose();
  });

  it('draws the bar out of the page’s reach and tells the page its height', async () => {
    await expect.poll(() => evaluate(win.session, `getComputedStyle(document.documentElement).getPropertyValue('--wrenfold-menubar-height')`)).toBe('28px');
    const seen = await evaluate<{ shadow: boolean; text: string; globals: number }>(
      win.session,
      `({ shadow: document.documentElement.lastElementChild.shadowRoot !== null,
          text: document.documentElement.lastElementChild.textContent,
          globals: Object.getOwnPropertyNames(globalThis).filter((k) => k.toLowerCase().includes('wrenfoldmenu')).length })`,
    );
    // shadowRoot reads null for a closed shadow root, and textContent does not reach into one. So
    // the page finds the bar's element but neither its content nor a global that belongs to it.
    expect(seen).toEqual({ shadow: false, text: '', globals: 0 });
  });

  it('runs accelerators before the page sees them, and not those of disabled items', async () => {
    actions.length = 0;
    await key('n', true);
    await key('e', true);
    // Waits until both key presses have been handled, so that a wrong action from the disabled
    // item has had its chance to arrive.
    await settle();
    await expect.poll(() => actions).toEqual(['new']);
    expect(await evaluate(win.session, 'pageKeys.filter((k) => k === "n")')).toEqual([]);
    expect(await evaluate(win.session, 'pageKeys.filter((k) => k === "e")')).toEqual(['e']);
  });

  // F10 opens File with New Window selected. One ArrowDown passes the separator and Export and
  // lands on Save; a second one reaches Open Recent, whose submenu ArrowRight opens with a.html
  // selected.
  it('is operated by keyboard: F10 opens, arrows skip separators and disabled items, Enter chooses, Escape closes', async () => {
    actions.length = 0;
    await key('F10');
    await key('ArrowDown'); // New → (separator, disabled) → Save
    await key('Enter');
    await expect.poll(() => actions).toEqual(['save']);
    await key('F10');
    await key('ArrowDown');
    await key('ArrowDown'); // Open Recent
    await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => actions).toEqual(['save', 'recent-a']);
    await key('F10');
    await key('Escape');
    await key('Enter');
    // The list already has the expected value, so polling would pass at once. The round trip gives
    // a wrongly handled Enter time to show.
    await settle();
    expect(actions).toEqual(['save', 'recent-a']);
  });

  it('acts on the page’s editing for a role', async () => {
    // The caret starts at 0,0 with nothing selected. The text has 11 characters, so selecting all
    // of it gives 0,11.
    await evaluate(win.session, `const i = document.createElement('input'); i.id = 'field'; i.value = 'hello world'; document.body.append(i); i.focus(); i.setSelectionRange(0, 0)`);
    await key('a', true);
    await expect.poll(() => evaluate(win.session, `[field.selectionStart, field.selectionEnd].join()`)).toBe('0,11');
  });

  it('follows a rebuild: removed items no longer answer their accelerators', async () => {
    actions.length = 0;
    // Ctrl+E belonged to the disabled Export item and now belongs to an enabled one, while Ctrl+N
    // belongs to none. That shows both halves of the change.
    menu.setMenu([{ label: 'File', submenu: [{ id: 'only', label: 'Only', accelerator: 'CmdOrCtrl+E' }] }]);
    await settle();
    await key('n', true);
    await key('e', true);
    await expect.poll(() => actions).toEqual(['only']);
    // A direct call tells by its return value whether the menu used the key. It also runs the
    // action, which is why a second entry is expected below.
    expect(menu.handleKeyPress(win, press('e', { ctrl: true }))).toBe(true);
    expect(menu.handleKeyPress(win, press('n', { ctrl: true }))).toBe(false);
    await expect.poll(() => actions).toEqual(['only', 'only']);
  });

  it('redraws after the shell page reloads', async () => {
    await win.reload();
    actions.length = 0;
    // The reload clears the page's styles, so the height coming back shows that the menu has been
    // drawn again before the key is sent.
    await expect.poll(() => evaluate(win.session, `getComputedStyle(document.documentElement).getPropertyValue('--wrenfold-menubar-height')`)).toBe('28px');
    await key('e', true);
    await expect.poll(() => actions).toEqual(['only']);
  });
});
