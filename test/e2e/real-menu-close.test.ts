// An open menu goes away when the user presses into the document, and keeps
// the keys while it is open, even when the document kept the keyboard: a
// menu opened with the mouse leaves the keyboard where it was, and presses
// and keys in the document never reach the shell page the bar is drawn in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DrawnEntry } from '../../src/platform/menu';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, clickEditMode, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const DOC = 'docs/coveragepy-index.html';

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('an open menu over a document that has the keyboard', () => {
  const h = useRunningApp({
    prefix: 'wrenfold-real-menu-close-',
    fileName: 'index.html',
    text: corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '',
    realWindow: true,
  });
  const layout = () => h.wiring.menuBar!.layout(h.ctx.win).catch((): DrawnEntry[] => []);
  const openLevels = async () => new Set((await layout()).filter((e) => e.level >= 0).map((e) => e.level)).size;
  const centre = (e: DrawnEntry) => ({ x: e.rect.x + e.rect.width / 2, y: e.rect.y + e.rect.height / 2 });
  const entry = (label: string, level: number) =>
    until(`the menu shows ${label}`, async () => (await layout()).find((e) => e.level === level && e.label === label));

  async function docPoint(selector: string, dy = 0): Promise<{ x: number; y: number }> {
    return until(`${selector} is laid out`, async () => {
      const r = await h
        .pageEval<{ x: number; y: number } | null>(
          `(() => { const b = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return b && b.width > 0 ? { x: b.x + Math.min(30, b.width / 2), y: b.y + b.height / 2 } : null; })()`,
        )
        .catch(() => null);
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y + dy } : null;
    });
  }

  /** Opens File › Open Recent: with the mouse (the document keeps the keyboard) or with F10 and the arrows. */
  async function openRecentSubmenu(by: 'mouse' | 'keys'): Promise<void> {
    if (by === 'keys') {
      await h.real.key('F10');
      await entry('New Window', 0);
      await h.real.key('Down', 'Down', 'Down', 'Right');
    } else {
      const file = centre(await entry('File', -1));
      await h.real.click(file.x, file.y);
      const recent = centre(await entry('Open Recent', 0));
      await h.real.move(recent.x, recent.y);
      await h.real.click(recent.x, recent.y);
    }
    await until('the submenu is open', async () => (await openLevels()) === 2);
  }

  async function ready(): Promise<void> {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
  }

  it('closes on a press into the document, opened by mouse or keys, in Reading and Edit mode', async () => {
    await ready();
    for (const mode of ['read', 'edit'] as const) {
      if (mode === 'edit') await clickEditMode(h);
      for (const by of ['mouse', 'keys'] as const) {
        const paragraph = await docPoint('p.text');
        await h.real.click(paragraph.x, paragraph.y);
        await until('the document has the keyboard', () => h.pageEval<boolean>('document.hasFocus()'));
        await new Promise((r) => setTimeout(r, 600)); // past the double-click time
        await openRecentSubmenu(by);
        // A cell well to the right of the open menus.
        const cell = await docPoint('table.index tbody tr td:last-child');
        await h.real.click(cell.x, cell.y);
        await new Promise((r) => setTimeout(r, 300));
        await h.real.screenshot(shotPath(`real-menu-close-${mode}-${by}.png`));
        await until(`the menu opened by ${by} closes in ${mode} mode`, async () => (await openLevels()) === 0, 80);
      }
    }
  });

  it('takes the arrows, Enter and Escape typed while the document keeps the keyboard, and leaves the in-place edit going, opened by mouse, F10 or Alt', async () => {
    await ready();
    if (h.ctx.page.mode !== 'edit') await clickEditMode(h);
    const heading = await docPoint('h1');
    await h.real.click(heading.x, heading.y, { count: 2 });
    await until('the heading is edited in place', () => h.pageEval<boolean>(`document.querySelector('h1').isContentEditable`));
    await new Promise((r) => setTimeout(r, 600));
    const caret = () => h.pageEval<number>('getSelection().focusOffset');
    const before = await caret();
    // Down and Enter in the submenu: its second item, Clear Menu, is chosen.
    expect(h.app.settings.getSettings().recentFiles.length).toBeGreaterThan(0);
    await openRecentSubmenu('mouse');
    await h.real.key('Down');
    await h.real.screenshot(shotPath('real-menu-close-keys.png'));
    await h.real.key('Return');
    await until('Clear Menu is chosen', () => h.app.settings.getSettings().recentFiles.length === 0);
    expect(await openLevels()).toBe(0);
    // Escape closes a menu opened with the mouse.
    const edit = centre(await entry('Edit', -1));
    await h.real.click(edit.x, edit.y);
    await entry('Find…', 0);
    await h.real.key('Escape');
    await until('the menu closes on Escape', async () => (await openLevels()) === 0, 80);
    // F10 and Alt open the bar from the edit and leave the keyboard there: Escape, and the edit goes on.
    for (const key of ['F10', 'alt']) {
      await h.real.key(key);
      await until(`${key} opens the bar`, async () => (await openLevels()) === 1);
      await h.real.key('Escape');
      await until('the menu closes on Escape', async () => (await openLevels()) === 0, 80);
      expect(await h.pageEval<boolean>(`document.querySelector('h1').isContentEditable`), key).toBe(true);
    }
    expect(await caret()).toBe(before);
    // The page saw none of those keys: its edit goes on, and typing lands in it again.
    expect(await h.pageEval<boolean>(`document.querySelector('h1').isContentEditable`)).toBe(true);
    await h.real.type('Q');
    await until('the letter lands in the heading', () => h.pageEval<boolean>(`document.querySelector('h1').textContent.includes('Q')`));
  });

  it('stays closed after an Alt+click, in the document and in the shell page', async () => {
    await ready();
    const cell = await docPoint('table.index tbody tr td:last-child');
    const status = await h.real.centreOf('.statusbar');
    for (const [where, at] of [['document', cell], ['shell page', status]] as const) {
      // The keyboard is where the click goes first: Alt is pressed and released there.
      await h.real.click(at.x, at.y);
      await new Promise((r) => setTimeout(r, 600));
      await h.real.click(at.x, at.y, { modifiers: ['alt'] });
      await new Promise((r) => setTimeout(r, 400));
      expect(await openLevels(), where).toBe(0);
    }
  });

  it('closes when another window of the app takes the keyboard', async () => {
    await ready();
    const second = (await h.app.controller.createWindow())!;
    try {
      // Side by side with the first, on no window manager's say.
      await second.win.setBounds({ left: 1000, top: 400, width: 560, height: 500 });
      await h.ctx.win.setBounds({ left: 10, top: 10, width: 960, height: 820 });
      await h.real.calibrate();
      const cell = await docPoint('table.index tbody tr td:last-child');
      await h.real.click(cell.x, cell.y);
      await until('the document has the keyboard', () => h.pageEval<boolean>('document.hasFocus()'));
      await new Promise((r) => setTimeout(r, 600));
      const view = centre(await entry('View', -1));
      await h.real.click(view.x, view.y);
      await until('the menu is open', async () => (await openLevels()) === 1);
      const evalInSecond = async <T,>(expression: string): Promise<T> =>
        (await second.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value as T;
      await until('the second window shows its start screen', () => evalInSecond<boolean>(`document.readyState === 'complete' && !!document.querySelector('.statusbar, .start, main')`));
      const inSecond = h.realFor(evalInSecond);
      await inSecond.calibrate();
      const at = await inSecond.centreOf('body');
      await inSecond.click(at.x, at.y);
      await until('the second window has the keyboard', () => evalInSecond<boolean>('document.hasFocus()'));
      await h.real.screenshot(shotPath('real-menu-close-other-window.png'));
      await until('the first window’s menu closes', async () => (await openLevels()) === 0, 80);
    } finally {
      await h.app.controller.closeWindow(second);
    }
  });
});
