/*
 * Drives the menu installer against a fake menu and fake windows, with recorders in place of the
 * application's functions. Each test builds the menu, chooses an item by its label as shown, and
 * compares the recorded calls or errors. The lists, contexts and focused window are variables
 * shared by the suite and reset before each test; the dependencies read them at call time, so a
 * test can change them between two builds. Recent files are real files in a temporary folder,
 * because their existence on disk decides what is listed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMenuInstaller, type MenuDeps } from '../../src/main/menu/menuInstaller';
import type { AppWindow, Disposable } from '../../src/platform';
import type { ApplicationMenu, MenuItemOptions } from '../../src/platform/menu';

interface FakeWindow extends AppWindow {
  close(): Promise<void>;
}

function fakeWindow(id: string): FakeWindow {
  const closedListeners = new Set<() => void>();
  const win = {
    id,
    closed: false,
    onClosed(l: () => void): Disposable {
      closedListeners.add(l);
      return { dispose: () => void closedListeners.delete(l) };
    },
    async close() {
      win.closed = true;
      // Runs over a copy, since a listener may remove itself from the set while it is called.
      for (const l of [...closedListeners]) l();
    },
  };
  return win as unknown as FakeWindow;
}

/** The runtime's menu as far as the installer uses it: records what it was given and lets a test choose items. */
function fakeMenu() {
  const listeners = new Set<(item: MenuItemOptions, window: AppWindow) => void>();
  const state = { template: [] as readonly MenuItemOptions[], sets: 0, attached: new Map<string, number>() };
  const menu: ApplicationMenu = {
    setMenu(next) {
      state.template = next ?? [];
      state.sets++;
    },
    attachWindow(window) {
      // Counts attachments per window and drops the entry on dispose. A second attach without a
      // dispose in between would therefore show as 2.
      state.attached.set(window.id, (state.attached.get(window.id) ?? 0) + 1);
      return { dispose: () => void state.attached.delete(window.id) };
    },
    isOpen: () => false,
    onOpenChange: () => ({ dispose: () => undefined }),
    closeMenus: () => undefined,
    onAction(l) {
      listeners.add(l);
      return { dispose: () => void listeners.delete(l) };
    },
    handleKeyPress: () => false,
    layout: async () => [],
    dispose() {},
  };
  const walk = (items: readonly MenuItemOptions[]): MenuItemOptions[] => items.flatMap((i) => [i, ...walk(i.submenu ?? [])]);
  // Searches depth first, so a label that occurs twice gives the item nearest the start of the
  // bar. A label not found throws, which keeps a misspelt one from passing as an item that does
  // nothing.
  const item = (label: string) => {
    const found = walk(state.template).find((i) => i.label === label);
    if (!found) throw new Error(`no item ${label}`);
    return found;
  };
  return {
    menu,
    state,
    item,
    choose(label: string, window: AppWindow) {
      for (const l of [...listeners]) l(item(label), window);
    },
    listenerCount: () => listeners.size,
  };
}

describe('the menu installer', () => {
  let folder: string;
  let calls: unknown[][];
  let errors: unknown[][];
  let recent: string[];
  let fake: ReturnType<typeof fakeMenu>;
  let windows: FakeWindow[];
  const ctxOf = new Map<string, { name: string }>();
  let focused: { name: string } | undefined;

  // The overrides are spread last and win over the recorders. A function replaced this way no
  // longer adds to calls unless the test's own version does so.
  const deps = (more: Partial<MenuDeps<{ name: string }>> = {}): MenuDeps<{ name: string }> => {
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args]);
    return {
      menu: fake.menu,
      platform: 'linux',
      locale: () => 'en',
      appName: 'Wrenfold',
      recentFiles: () => recent,
      mainWindows: () => windows,
      focusedCtx: () => focused,
      contextOf: (w) => ctxOf.get(w.id),
      createWindow: record('createWindow'),
      showOpenPicker: record('showOpenPicker'),
      showFolderPicker: record('showFolderPicker'),
      openFromMenu: record('openFromMenu'),
      clearRecent: () => {
        // Emptying the list matters as much as recording the call: the rebuild that follows asks
        // recentFiles again and must find nothing there.
        calls.push(['clearRecent']);
        recent = [];
      },
      save: record('save'),
      closeWindow: record('closeWindow'),
      reloadPage: record('reloadPage'),
      sendMenuCommand: (w, c) => void calls.push(['sendMenuCommand', w.id, c]),
      quit: record('quit'),
      // Keeps the code and the message alone, so a test can compare errors as plain pairs such as
      // 'save' and 'disk full'.
      reportError: (error, code) => void errors.push([code, (error as Error).message]),
      ...more,
    };
  };

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'wrenfold-menu-'));
    calls = [];
    errors = [];
    recent = [];
    fake = fakeMenu();
    windows = [fakeWindow('w1'), fakeWindow('w2')];
    ctxOf.clear();
    // Just w1 has a context. Choosing an item in w2 therefore exercises the path without one, or
    // the fallback to the focused context.
    ctxOf.set('w1', { name: 'one' });
    focused = undefined;
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('shows only recent files that still exist, and after Clear Menu rebuilds without them', () => {
    const kept = join(folder, 'kept.html');
    const deleted = join(folder, 'deleted.html');
    writeFileSync(kept, '<p>kept');
    writeFileSync(deleted, '<p>gone');
    // A hand-edited settings file may hold anything in the list.
    recent = [deleted, kept, folder, 42 as unknown as string];
    // Removed before the menu is built, so the check for existence has to happen at build time at
    // the latest.
    rmSync(deleted);
    const installer = createMenuInstaller(deps());
    installer.buildMenu();
    // A folder is no file to open either, nor a number.
    expect(fake.item('Open Recent').submenu!.map((i) => i.label)).toEqual([kept, undefined, 'Clear Menu']);

    fake.choose(kept, windows[0]);
    expect(calls).toEqual([['openFromMenu', kept, { name: 'one' }]]);

    // The rebuild need not be finished when choose returns, so the count of setMenu calls is noted
    // first and then polled until it is one higher.
    const setsBefore = fake.state.sets;
    fake.choose('Clear Menu', windows[0]);
    expect(calls.at(-1)).toEqual(['clearRecent']);
    return expect
      .poll(() => fake.state.sets)
      .toBe(setsBefore + 1)
      .then(() => {
        expect(fake.item('Open Recent').submenu!.map((i) => i.label)).toEqual(['Clear Menu']);
        expect(fake.item('Clear Menu').enabled).toBe(false);
      });
  });

  it.each([
    ['Save', 'w1', [['save', { name: 'one' }]]],
    ['Close', 'w1', [['closeWindow', { name: 'one' }]]],
    ['Reload Page', 'w1', [['reloadPage', { name: 'one' }]]],
    ['Open…', 'w1', [['showOpenPicker', { name: 'one' }]]],
    ['Open Folder…', 'w1', [['showFolderPicker', { name: 'one' }]]],
    ['New Window', 'w1', [['createWindow']]],
    // Shell items go to the page of the window they were chosen in.
    ['Save As…', 'w2', [['sendMenuCommand', 'w2', 'save-as']]],
    ['Undo', 'w2', [['sendMenuCommand', 'w2', 'undo']]],
    ['Toggle Source Code Mode', 'w1', [['sendMenuCommand', 'w1', 'toggle-source']]],
    // Without a context for the window nor a focused one, document items do nothing; pickers get none.
    ['Save', 'w2', []],
    ['Open…', 'w2', [['showOpenPicker', undefined]]],
  ] as const)('%s chosen in %s calls %j', (label, windowId, expected) => {
    createMenuInstaller(deps()).buildMenu();
    // The window passed here is the one the item was chosen in; it decides the context and the
    // page that gets a shell command.
    fake.choose(label, windows.find((w) => w.id === windowId)!);
    expect(calls).toEqual(expected);
  });

  it('falls back to the focused window’s context', () => {
    focused = { name: 'focused' };
    createMenuInstaller(deps()).buildMenu();
    // w2 has no context of its own, so Save gets the focused one.
    fake.choose('Save', windows[1]);
    expect(calls).toEqual([['save', { name: 'focused' }]]);
  });

  it('reports an action that throws or rejects, and keeps working', async () => {
    const installer = createMenuInstaller(
      deps({
        save: () => Promise.reject(new Error('disk full')),
        createWindow: () => {
          throw new Error('no browser');
        },
      }),
    );
    installer.buildMenu();
    fake.choose('Save', windows[0]);
    fake.choose('New Window', windows[0]);
    fake.choose('Find…', windows[0]);
    // Save was chosen first but is reported second: createWindow throws during the choice, while
    // the rejected promise is seen only in a later microtask.
    await expect.poll(() => errors).toEqual([
      ['new-window', 'no browser'],
      ['save', 'disk full'],
    ]);
    // The two failing functions replaced their recorders, so the sole call left is Find, chosen
    // after both failures.
    expect(calls).toEqual([['sendMenuCommand', 'w1', 'find']]);
  });

  it('refuses a feature switched on without the function that does it', () => {
    // The error must come from creating the installer, before any menu is built, and its message
    // must name the feature.
    expect(() => createMenuInstaller(deps({ features: { print: true } }))).toThrow(/print/);
    const withSettings = createMenuInstaller(deps({ features: { settings: true }, openSettings: () => void calls.push(['openSettings']) }));
    withSettings.buildMenu();
    fake.choose('Settings…', windows[0]);
    expect(calls).toEqual([['openSettings']]);
  });

  it('draws the bar in each main window once, forgets closed windows, and lets go of everything on dispose', async () => {
    const installer = createMenuInstaller(deps());
    installer.buildMenu();
    installer.buildMenu();
    // Two builds, yet each count is 1: a rebuild must not attach a window again.
    expect([...fake.state.attached]).toEqual([['w1', 1], ['w2', 1]]);
    await windows[1].close();
    expect([...fake.state.attached.keys()]).toEqual(['w1']);
    // w3 is not in the list that mainWindows returns, so it gets its bar through attachWindow
    // alone, and the repeated call must change nothing.
    const late = fakeWindow('w3');
    installer.attachWindow(late);
    installer.attachWindow(late);
    expect(fake.state.attached.get('w3')).toBe(1);
    installer.dispose();
    expect(fake.state.attached.size).toBe(0);
    // The action listener has to go too, or a disposed installer would still answer choices.
    expect(fake.listenerCount()).toBe(0);
  });

  it('rebuilds in the language of the moment', () => {
    let locale: 'en' | 'zh-CN' = 'en';
    // The locale is passed as a function over the variable, so the second build sees the new value
    // without a new installer.
    const installer = createMenuInstaller(deps({ locale: () => locale }));
    installer.buildMenu();
    expect(fake.state.template.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Window']);
    locale = 'zh-CN';
    installer.buildMenu();
    expect(fake.state.template.map((m) => m.label)).toEqual(['文件', '编辑', '视图', '窗口']);
  });
});
