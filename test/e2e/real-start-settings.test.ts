// The start screen, drops on the window and the settings window with real
// input in headed windows: twelve recent files in an 820 px window show
// eight rows and a deleted one is left out; a dropped folder shows the folder
// screen, whose file tree is walked by real clicks; a dropped HTML file opens
// in the window it was dropped on; in the settings window the language, the
// minutes field, the history and the allowed folders change as a user would.
//
// The drops are the runtime's drag events (Input.dispatchDragEvent with the
// files' paths), trusted drags through Chromium's own input handling: Xvfb
// has no file manager to drag from.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../../src/platform/windows';
import type { WindowContext } from '../../src/main/window/windowContext';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath, type RealInput } from './support/realInput';

const PAGE = (title: string) => `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>\n`;

/**
 * The expression's value comes back serialised, so callers map DOM nodes to strings, numbers or
 * booleans inside the page. A promise is awaited first, and an exception in the page is rethrown
 * here with its description; `T` is the caller's claim and is not checked.
 */
async function evalIn<T>(win: AppWindow, expression: string): Promise<T> {
  const { result, exceptionDetails } = await win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/** Drops files on a shell page at a point, as the system's drag and drop would. */
async function dropOn(win: AppWindow, files: string[], x = 300, y = 300): Promise<void> {
  const data = { items: [], files, dragOperationsMask: 1 };
  // The events are awaited one by one because a drop counts only after the drag has entered and
  // moved over the target, at the same point.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await win.session.send('Input.dispatchDragEvent', { type, x, y, data });
}

describe.skipIf(!browserAvailable || !realInputAvailable)('start screen, drops and settings with real input', () => {
  // The tests below share this one app and run in order: the second expects the document the first
  // left open, and the third works in the settings window the second opened.
  const h = useRunningApp({ prefix: 'wrenfold-real-start-', realWindow: true });
  const shell = <T>(expression: string) => h.shellEval<T>(expression);
  // `real` and `inPage` must belong to the same window, since the selector is measured through one
  // and clicked through the other. The wait is for the element to exist; its centre is read
  // afterwards.
  const clickIn = async (real: RealInput, inPage: <T>(e: string) => Promise<T>, selector: string) => {
    const shown = () => inPage<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
    await until(`${selector} shows`, shown);
    const at = await real.centreOf(selector);
    await real.click(at.x, at.y);
  };
  const click = (selector: string) => clickIn(h.real, shell, selector);
  // Gives an empty array when nothing matches, so a poll that joins the result sees '' and tries
  // again instead of failing.
  const texts = (selector: string) => shell<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent)`);

  it('shows eight recent files in an 820 px window, leaves out a deleted one, and walks a dropped folder', async () => {
    const recent = Array.from({ length: 12 }, (_, i) => join(h.folder, 'recent', `report-${String(i + 1).padStart(2, '0')}.html`));
    mkdirSync(join(h.folder, 'recent'));
    // Added oldest first, so report-12 is the most recent.
    for (const path of recent) {
      writeFileSync(path, PAGE('Report'));
      h.app.settings.addRecent(path);
    }
    // Index 10 is report-11.html, as the numbering starts at 1. Of the eleven files left, the
    // eight most recent are 12 and then 10 down to 04.
    rmSync(recent[10]);
    const win = h.ctx.win;
    // `setBounds` takes the outer size, so the frame's height is added to get a page of 820 px.
    // With a frame of 80, for example, the window would be set to 900.
    const frame = await shell<number>('window.outerHeight - window.innerHeight');
    await win.setBounds({ height: 820 + frame, width: 1200 });
    await win.reload();
    await until('the start screen shows', () => shell<boolean>(`!!document.querySelector('.start-screen .recent-row')`));
    expect(await shell<number>('window.innerHeight')).toBe(820);
    const names = await texts('.recent-name');
    expect(names).toEqual(['report-12.html', 'report-10.html', 'report-09.html', 'report-08.html', 'report-07.html', 'report-06.html', 'report-05.html', 'report-04.html']);
    // Eight rows in the DOM are not enough: the last one must also end at or above the footer's
    // top edge, or it would be covered.
    const fits = await shell<boolean>(`(() => { const last = [...document.querySelectorAll('.recent-row')].at(-1).getBoundingClientRect();
      return last.bottom <= document.querySelector('.start-footer').getBoundingClientRect().top; })()`);
    expect(fits).toBe(true);
    // Screen positions are worked out from a remembered origin, so it is measured now that the
    // window has its final size.
    await h.real.calibrate();
    await h.real.screenshot(shotPath('real-start.png'));

    // The folder site with a.html and sub/b.html, dropped on the start screen.
    const site = join(h.folder, 'site');
    mkdirSync(join(site, 'sub'), { recursive: true });
    writeFileSync(join(site, 'a.html'), PAGE('A'));
    writeFileSync(join(site, 'sub', 'b.html'), PAGE('B'));
    // This file must stay out of the tree, and the next test drops it as a file that does not
    // open.
    writeFileSync(join(site, 'notes.txt'), 'not a page');
    await dropOn(win, [site]);
    await until('the folder screen shows', () => shell<boolean>(`document.querySelector('.app')?.dataset.screen === 'folder'`));
    expect(await shell<string>(`document.querySelector('.sidebar').dataset.tab`)).toBe('files');
    // Folders come before files: `sub` is listed ahead of `a.html` although it sorts after it by
    // name.
    await until('the tree lists the folder', async () => (await texts('.tree-name')).join() === 'sub,a.html');
    expect(await texts('.tree-root .crumb')).toEqual(['site']);
    // The crumb of the folder being shown is disabled; once `sub` is entered, the same `site`
    // crumb becomes the way back.
    expect(await shell<boolean>(`document.querySelector('.tree-root .crumb').disabled`)).toBe(true);
    await h.real.screenshot(shotPath('real-folder.png'));

    await click('.tree-item.dir');
    await until('the crumbs read site › sub', async () => (await texts('.tree-root .crumb')).join() === 'site,sub');
    await until('sub is listed', async () => (await texts('.tree-name')).join() === 'b.html');
    await click('.tree-item.file');
    await until('b.html opens in this window', () => h.ctx.session?.path === join(site, 'sub', 'b.html'));
    await until('the document screen shows', () => shell<boolean>(`document.querySelector('.app')?.dataset.screen === 'document'`));
    expect(await texts('.tree-root .crumb')).toEqual(['site', 'sub']);
    await until('b.html is marked as open', async () => (await texts('.tree-item.current .tree-name')).join() === 'b.html');

    // The selector's first match is `site`. Going up changes the listing while b.html stays the
    // open document.
    await click('.tree-root .crumb');
    await until('back in site', async () => (await texts('.tree-name')).join() === 'sub,a.html');
    // A filter in capitals matches the lower-case name.
    await click('.side-filter');
    // Real keys go to whatever has the focus, so typing before this would lose the first letters.
    await until('the filter is focused', () => shell<boolean>(`document.activeElement?.classList.contains('side-filter-input') ?? false`));
    await h.real.type('A.HT');
    await until('only a.html is left', async () => (await texts('.tree-name')).join() === 'a.html');
    await h.real.screenshot(shotPath('real-filter.png'));
    await h.real.key('Escape');
    await until('the filter closed', async () => (await texts('.tree-name')).join() === 'sub,a.html');
  });

  it('opens a dropped HTML file in the window it was dropped on, and its Settings link opens the settings window', async () => {
    const ctx2 = (await h.app.controller.createWindow()) as WindowContext;
    const inSecond = <T>(e: string) => evalIn<T>(ctx2.win, e);
    // An evaluation can fail while the new page is still loading; that counts as "not yet" and the
    // poll goes on.
    await until('the new window shows the start screen', () => inSecond<boolean>(`!!document.querySelector('.start-screen')`).catch(() => false));
    // This window has its own place on the screen, so its pointer input must be measured through
    // its own page.
    const real2 = h.realFor(inSecond);
    await real2.calibrate();
    await clickIn(real2, inSecond, '.settings-link');
    const settingsWin = await until('the settings window opens', () => h.app.controller.settingsWindow);
    await until('the settings page shows', () => evalIn<boolean>(settingsWin, `!!document.querySelector('.settings-nav')`).catch(() => false));

    // The upper-case, three-letter extension checks that such a name is still taken for an HTML
    // file.
    const page = join(h.folder, 'dropped.HTM');
    writeFileSync(page, PAGE('Dropped'));
    // The text file comes first in the list, so the page has to be picked out and not merely taken
    // from the front.
    await dropOn(ctx2.win, [join(h.folder, 'site', 'notes.txt'), page]);
    await until('the dropped file opens in that window', () => ctx2.session?.path === page);
    // The first window keeps the document opened in the previous test.
    expect(h.ctx.session?.path).toBe(join(h.folder, 'site', 'sub', 'b.html'));
  });

  it('changes the language in every window at once, commits the minutes, deletes the history and removes an allowed folder', async () => {
    const win = await until('the settings window is open', () => h.app.controller.settingsWindow);
    const inSettings = <T>(e: string) => evalIn<T>(win, e);
    const real = h.realFor(inSettings);
    await real.calibrate();
    const sclick = (selector: string) => clickIn(real, inSettings, selector);
    const stext = (selector: string) => inSettings<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
    await real.screenshot(shotPath('real-settings-general.png'));

    // The language: System, 简体中文, 日本語, English; two steps down is Japanese.
    await sclick('.settings-row select');
    await real.key('Down', 'Down', 'Return');
    await until('the settings window is in Japanese', async () => (await stext('.nav-item')) === '一般');
    await until('the main windows are in Japanese', async () => (await shell<string>(`document.querySelector('.side-title')?.textContent ?? ''`)) === 'ファイル');
    expect(h.app.settings.getSettings().language).toBe('ja');
    await new Promise((r) => setTimeout(r, 300)); // the display shows the repaint a moment later
    await real.screenshot(shotPath('real-settings-ja.png'));

    // 90 minutes is more than the field's 60.
    await sclick('.number-field');
    // Selects the old value, so that 90 replaces it instead of being added to its digits.
    await real.key('ctrl+a');
    await real.type('90');
    await real.key('Return');
    // The field is in minutes and the setting in seconds: 90 is cut to 60, and 60 × 60 = 3600,
    // where 90 would have given 5400.
    await until('the interval is stored clamped', () => h.app.settings.getSettings().autosaveIntervalSec === 3600);
    expect(await inSettings<string>(`document.querySelector('.number-field').value`)).toBe('60');

    await sclick('.nav-item[data-section="history"]');
    // The space before the 0 matters: without it, a count such as 10 would also match. The wording
    // is Japanese because the language was changed above.
    await until('the usage shows some history', async () => !(await stext('.history-usage')).endsWith(' 0 ファイル'));
    // Queued before the click, since the click raises the question this answers; answer 0 lets the
    // deletion go ahead.
    h.answers.push(0);
    await sclick('button.danger');
    await until('the history is gone', async () => (await stext('.history-usage')) === '0 KB · 0 ファイル');
    const asked = h.asked.at(-1);
    // If the last question was not a message, the left side is false and the comparison with 2
    // fails.
    expect(asked?.kind === 'message' && asked.options.buttons?.length).toBe(2);
    await real.screenshot(shotPath('real-settings-history.png'));

    // Set through the applier while the settings window is open, so the page has to show a folder
    // that was not added there.
    h.app.applier.applySettings({ grantedFolders: [join(h.folder, 'shared')] });
    await sclick('.nav-item[data-section="page"]');
    await until('the allowed folder is listed', async () => (await stext('.granted-path')) === join(h.folder, 'shared'));
    await sclick('.granted-row button');
    // The test is for some text, not for its wording, which depends on the language; a missing
    // note reads as ''.
    await until('the note shows', async () => (await stext('.granted-none')).length > 0);
    expect(h.app.settings.getSettings().grantedFolders).toEqual([]);
    await real.screenshot(shotPath('real-settings-pages.png'));
  });
});
