// The menu bar worked with the mouse in a headed window: a click on a title and
// another on the item, press-drag-release, and F10 while the document has the
// keyboard. Every item of the File, Edit, View and Window menus is chosen with
// the mouse and checked for what it does.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DrawnEntry } from '../../src/platform/menu';
import type { AppWindow } from '../../src/platform/windows';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import { createRealInput, realInputAvailable, SCREEN, shotPath, type RealInput } from './support/realInput';

const DOC = 'docs/coveragepy-index.html';

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('the menu bar with real pointer and keys', () => {
  const h = useRunningApp({
    prefix: 'wrenfold-real-menu-',
    fileName: 'index.html',
    text: corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '',
    realWindow: true,
  });

  /** The window the menu is worked in, and the pointer and keys there: the first window unless a test says otherwise. */
  let target: { win: AppWindow; real: RealInput } | undefined;
  // A window the item closed has no menu left to show.
  const layout = () => h.wiring.menuBar!.layout(target?.win ?? h.ctx.win).catch((): DrawnEntry[] => []);
  const pointer = () => target?.real ?? h.real;
  const centre = (e: DrawnEntry) => ({ x: e.rect.x + e.rect.width / 2, y: e.rect.y + e.rect.height / 2 });

  async function entry(label: string, level: number): Promise<DrawnEntry> {
    return until(`the menu shows ${label}`, async () => (await layout()).find((e) => e.level === level && e.label === label));
  }

  /** Clicks a title of the bar, then each label of the path in the menus it opens. */
  async function choose(...path: string[]): Promise<void> {
    for (const [level, label] of path.entries()) {
      const at = centre(await entry(label, level - 1));
      await pointer().click(at.x, at.y);
    }
    await until('the menu closes', async () => (await layout()).every((e) => e.level === -1));
  }

  /** The view's rectangle in the shell page, and a point in it. */
  async function docPoint(selector: string): Promise<{ x: number; y: number }> {
    return until(`${selector} is laid out`, async () => {
      const r = await h
        .pageEval<{ x: number; y: number } | null>(
          `(() => { const b = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return b && b.width > 0 ? { x: b.x + Math.min(20, b.width / 2), y: b.y + b.height / 2 } : null; })()`,
        )
        .catch(() => null);
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
  }

  it('chooses an item with two clicks and with press-drag-release', async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const edit = await entry('Edit', -1);
    await h.real.click(centre(edit).x, centre(edit).y);
    await entry('Find…', 0);
    await h.real.screenshot(shotPath('real-menu-edit-open.png'));
    const find = centre(await entry('Find…', 0));
    await h.real.click(find.x, find.y);
    await until('the find bar opens', () => h.shellEval<boolean>(`!!document.querySelector('.findbar')`));
    await h.real.key('Escape');
    await until('the find bar closes', async () => !(await h.shellEval<boolean>(`!!document.querySelector('.findbar')`)));

    // Pressed on the title, released on the item: where the item is drawn is
    // learnt from a first opening.
    const view = centre(await entry('View', -1));
    await h.real.click(view.x, view.y);
    const sidebarItem = centre(await entry('Toggle Sidebar', 0));
    await h.real.key('Escape');
    await until('the menu closes', async () => (await layout()).every((e) => e.level === -1));
    const before = await h.shellEval<boolean>(`document.querySelector('.app').classList.contains('with-sidebar')`);
    await h.real.drag(view, sidebarItem);
    await until('the sidebar toggles', async () => (await h.shellEval<boolean>(`document.querySelector('.app').classList.contains('with-sidebar')`)) !== before);
  });

  it('highlights the row under the pointer and opens its submenu as the pointer moves onto it', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const highlighted = async (level: number) => (await layout()).find((e) => e.level === level && e.highlighted)?.label;
    const file = centre(await entry('File', -1));
    await h.real.click(file.x, file.y);
    await until('File opens on its first item', async () => (await highlighted(0)) === 'New Window');
    // One move straight onto a row, as a quick hand makes it: the row is entered before the pointer's move is seen.
    const save = centre(await entry('Save As…', 0));
    await h.real.move(save.x, save.y);
    await until('Save As… is highlighted', async () => (await highlighted(0)) === 'Save As…');
    const recent = centre(await entry('Open Recent', 0));
    await h.real.move(recent.x, recent.y);
    await until('Open Recent is highlighted', async () => (await highlighted(0)) === 'Open Recent');
    await entry('Clear Menu', 1);
    await h.real.screenshot(shotPath('real-menu-hover.png'));
    await h.real.key('Escape', 'Escape');
    await until('the menu closes', async () => (await layout()).every((e) => e.level === -1));
  });

  it('opens the bar on F10 and on Alt while the document has the keyboard, and gives the keyboard back', async () => {
    const heading = await docPoint('h1');
    await h.real.click(heading.x, heading.y);
    await until('the document has the keyboard', () => h.pageEval<boolean>('document.hasFocus()'));
    for (const key of ['F10', 'alt']) {
      await h.real.key(key);
      await entry('New Window', 0);
      await h.real.screenshot(shotPath(`real-menu-${key}.png`));
      await h.real.key('Escape');
      await until('the menu closes', async () => (await layout()).every((e) => e.level === -1));
      await until('the document has the keyboard again', () => h.pageEval<boolean>('document.hasFocus()'));
    }
    // Chosen by keyboard after F10: View is the third title, Toggle Sidebar its eighth item.
    const sidebar = () => h.shellEval<boolean>(`document.querySelector('.app').classList.contains('with-sidebar')`);
    const before = await sidebar();
    await h.real.key('F10');
    await entry('New Window', 0);
    await h.real.key('Right', 'Right');
    await entry('Toggle Sidebar', 0);
    for (let i = 0; i < 7; i++) await h.real.key('Down');
    await h.real.screenshot(shotPath('real-menu-keys.png'));
    await h.real.key('Return');
    await until('the sidebar toggles', async () => (await sidebar()) !== before);
  });

  it('carries out the items of the File, Edit, View and Window menus chosen with the mouse', async () => {
    const chosen: string[] = [];
    const sub = h.wiring.menuBar!.onAction((item) => void chosen.push(item.label ?? ''));
    const session = () => h.ctx.session!;
    const shellHas = (selector: string) => h.shellEval<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
    const sidebarTab = () => h.shellEval<string | null>(`document.querySelector('.app.with-sidebar .sidebar')?.dataset.tab ?? null`);
    const asked = (kind: string) => h.asked.filter((r) => r.kind === kind).length;
    try {
      // File: the pickers are answered "cancel" by the harness.
      for (const [label, kind] of [['Open…', 'open'], ['Open Folder…', 'open-folder'], ['Save As…', 'save']] as const) {
        const seen = asked(kind);
        await choose('File', label);
        await until(`${label} asks`, () => asked(kind) > seen);
        expect(h.asked.at(-1)!.options.title).toBe(label.replace('…', ''));
      }
      await choose('File', 'Open Recent', h.file);
      await until('the recent file is chosen', () => chosen.includes(h.file));
      expect(h.app.controller.contexts.size).toBe(1); // the file already has its window
      // A recent file deleted after the menu was built: chosen, it is told in a toast.
      const gone = join(h.folder, 'gone.html');
      writeFileSync(gone, '<!DOCTYPE html><title>Gone</title><p>soon gone</p>');
      const goneCtx = await h.app.controller.openFile(gone);
      if (goneCtx) await h.app.controller.closeWindow(goneCtx);
      await until('its window is closed', () => h.app.controller.contexts.size === 1);
      rmSync(gone);
      await h.real.calibrate();
      await choose('File', 'Open Recent', gone);
      await until('the toast tells the file is gone', () => h.shellEval<boolean>(`document.querySelector('.toast')?.textContent.includes('no longer there') ?? false`));
      await h.real.screenshot(shotPath('real-menu-recent-gone.png'));
      await choose('File', 'Open Recent', 'Clear Menu');
      await until('the recent files are cleared', () => h.app.settings.getSettings().recentFiles.length === 0);

      // View: the modes and the panels.
      const modes: Array<[string, string]> = [['Review', 'review'], ['Edit', 'edit'], ['Source Code', 'pick'], ['Reading', 'read']];
      for (const [label, mode] of modes) {
        await choose('View', label);
        await until(`${label} mode`, () => h.ctx.page.mode === mode && h.ctx.layout.hold === undefined);
      }
      for (const [label, mode] of [['Toggle Review Mode', 'review'], ['Toggle Edit Mode', 'edit'], ['Toggle Source Code Mode', 'pick']] as const) {
        await choose('View', label);
        await until(`${label} on`, () => h.ctx.page.mode === mode && h.ctx.layout.hold === undefined);
        await choose('View', label);
        await until(`${label} off`, () => h.ctx.page.mode === 'read' && h.ctx.layout.hold === undefined);
      }
      await choose('View', 'Outline');
      await until('the outline shows', async () => (await sidebarTab()) === 'outline');
      await choose('View', 'File Tree');
      await until('the file tree shows', async () => (await sidebarTab()) === 'files');
      await choose('View', 'Toggle Sidebar');
      await until('the sidebar closes', async () => (await sidebarTab()) === null);
      const loaded = h.ctx.page.bridgeReadyAt;
      await choose('View', 'Reload Page');
      await until('the page reloads', () => h.ctx.page.bridgeReadyAt !== undefined && h.ctx.page.bridgeReadyAt !== loaded);
      const normal = await h.ctx.win.getBounds();
      await choose('View', 'Toggle Full Screen');
      await until('the window fills the screen', async () => {
        const b = await h.ctx.win.getBounds();
        // The X11 window is kept a pixel short of the screen, so window managers do not take it for a full-screen one.
        return b.left === 0 && b.top === 0 && b.width >= SCREEN.width - 1 && b.height >= SCREEN.height - 1;
      });
      await new Promise((r) => setTimeout(r, 500)); // a browser bubble would show by now
      await h.real.screenshot(shotPath('real-menu-fullscreen.png'));
      await h.real.calibrate();
      await choose('View', 'Toggle Full Screen');
      await until('the window is back', async () => JSON.stringify(await h.ctx.win.getBounds()) === JSON.stringify(normal));
      await h.real.calibrate();

      // Edit: in an element edited in place.
      await choose('View', 'Edit');
      await until('edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);
      const heading = await docPoint('h1');
      await h.real.click(heading.x, heading.y, { count: 2 });
      await until('the heading is edited in place', () => h.pageEval<boolean>(`document.querySelector('h1').isContentEditable`));
      const headingText = await h.pageEval<string>(`document.querySelector('h1').textContent`);
      await choose('Edit', 'Select All');
      const squeeze = (t: string) => t.replace(/\s+/g, ' ').trim();
      await until('the heading is selected', async () => squeeze(await h.pageEval<string>('getSelection().toString()')) === squeeze(headingText));
      expect(await h.shellEval<string>('getSelection().toString()')).toBe('');
      await choose('Edit', 'Copy');
      await choose('Edit', 'Cut');
      await until('the heading is cut', async () => (await h.pageEval<string>(`document.querySelector('h1').textContent`)) === '');
      await choose('Edit', 'Paste');
      await until('the heading is pasted back', async () => squeeze(await h.pageEval<string>(`document.querySelector('h1').textContent`)) === squeeze(headingText));
      await h.real.key('End');
      await h.real.type('!');
      await h.real.key('Return');
      await until('the edit is taken', () => session().state().dirty);
      const edited = session().state().text;
      await choose('Edit', 'Undo');
      await until('the edit is undone', () => !session().state().dirty);
      await choose('Edit', 'Redo');
      await until('the edit is redone', () => session().state().text === edited);
      await choose('File', 'Save');
      await until('the file is saved', () => !session().state().dirty);
      expect(readFileSync(h.file, 'utf8')).toBe(edited);
      await choose('Edit', 'Find…');
      await until('the find bar opens', () => shellHas('.findbar'));
      await h.real.key('Escape');
      await choose('View', 'Source Code');
      await until('source mode', () => h.ctx.page.mode === 'pick' && h.ctx.layout.hold === undefined);
      const saved = session().state().text;
      await choose('Edit', 'Toggle Comment');
      await until('a line of the source is commented out', () => session().state().text !== saved && session().state().text.includes('<!--'));
      await choose('View', 'Reading');

      // File › New Window and Window › Close: the new window is closed from its own menu.
      const first = h.ctx;
      await choose('File', 'New Window');
      const second = await until('a second window', () => [...h.app.controller.contexts.values()].find((c) => c !== first));
      await until('the second window has its menu', async () => (await h.wiring.menuBar!.layout(second.win)).length > 0);
      await h.real.screenshot(shotPath('real-menu-new-window.png'));
      const secondEval = async <T,>(expression: string): Promise<T> =>
        (await second.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value as T;
      target = { win: second.win, real: createRealInput({ display: h.real.display, close: async () => {} }, secondEval) };
      try {
        await choose('Window', 'Close');
      } finally {
        target = undefined;
      }
      await until('the second window is gone', () => h.app.controller.contexts.size === 1 && second.win.closed);
      await h.real.calibrate();

      // Nothing iconifies a window on a display without a window manager: the request is what shows.
      const win = h.ctx.win as { minimize(): Promise<void> };
      const minimize = win.minimize;
      let minimized = 0;
      win.minimize = () => (minimized++, minimize.call(win));
      await choose('Window', 'Minimize');
      await until('the window is asked to minimize', () => minimized === 1);
      await h.ctx.win.setState('normal');
      await h.real.calibrate();
      // The commented line is not kept: Don't Save.
      h.answers.push(1);
      const questions = asked('message');
      await choose('File', 'Close');
      await until('the window closes', () => h.ctx.win.closed);
      expect(asked('message')).toBe(questions + 1);
      expect(h.asked.at(-1)!.options.title).toBe('Do you want to save the changes you made to “index.html”?');
    } finally {
      sub.dispose();
    }
  }, 240_000); // one long walk of some sixty choices, each waited for; slow on a loaded machine
});
