// Keys pressed while the document's page loads again (as it does after an edit
// that changes the page's structure), with real keys in a headed window: they
// reach the app, never the browser's own shortcuts. Between the new document's
// arrival and its first script no handler of ours sees a key in the frame, and
// the browser would act on it itself: Ctrl+S opened its own "Save File" of the
// page and the app's save never ran, Ctrl+R reloaded the whole window.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { DocumentSession } from '../../src/main/session';
import { docViewOf } from '../../src/main/window/windowView';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, clickEditMode, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const DOC = 'docs/sphinx-singlehtml-tablib.html';
const canRun = browserAvailable && realInputAvailable;
if (canRun && !corpusAvailable) {
  if (process.env.CI === 'true') throw new Error(`The reload keys test needs the corpus (${DOC}).`);
  console.warn(`Skipping the reload keys test: no corpus at ${corpusDir}.`);
}
const ORIGINAL = corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '';
/** Where each round types its letter: just after the body's start tag. */
const AT = ORIGINAL.indexOf('>', ORIGINAL.indexOf('<body')) + 1;
/** After the reload starts, when each Ctrl+S is pressed: the gap moves with the machine's load, so a spread of times. */
const DELAYS_MS = [0, 15, 30, 45, 60, 80, 110, 150];

describe.skipIf(!canRun || !corpusAvailable)('keys pressed while the page loads again', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-reload-keys-', fileName: 'tablib.html', text: ORIGINAL, realWindow: true });
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const windowsNamed = (name: string) =>
    promisify(execFile)('xdotool', ['search', '--name', name], { env: h.env }).then(
      (r) => r.stdout.trim().split('\n').filter(Boolean),
      () => [] as string[], // xdotool fails when nothing matches
    );

  it('saves with Ctrl+S at any moment of the load, keeps the window and gives the keyboard back to the page', async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);
    // The page takes the keyboard with a click into it.
    const view = h.ctx.layout.bounds!;
    await h.real.click(view.x + view.width / 2, view.y + 150);
    await until('the page has the keyboard', () => h.pageEval<boolean>('document.hasFocus()').catch(() => false));
    await h.shellEval('window.__sameShell = true');
    const session = h.ctx.session as DocumentSession;

    for (const [round, delay] of DELAYS_MS.entries()) {
      expect(session.applySource([{ start: AT, end: AT, text: 'x' }], session.state().revision).ok).toBe(true);
      const loadedBefore = h.ctx.page.bridgeReadyAt;
      void docViewOf(h.ctx)!.reload();
      await pause(delay);
      await h.real.key('ctrl+s');
      await until(`round ${round}: the file is saved`, () => session.state().dirty === false);
      await until(`round ${round}: the page is back`, () => h.ctx.page.bridgeReadyAt !== loadedBefore);
      await until(`round ${round}: the page has the keyboard again`, () => h.pageEval<boolean>('document.hasFocus()').catch(() => false));
    }
    expect(readFileSync(h.file, 'utf8')).toBe(ORIGINAL.slice(0, AT) + 'x'.repeat(DELAYS_MS.length) + ORIGINAL.slice(AT));
    expect(await windowsNamed('Save File')).toEqual([]);

    // Ctrl+R is the menu's Reload Page: the page loads again, the window stays.
    for (const delay of [0, 40]) {
      const loadedBefore = h.ctx.page.bridgeReadyAt;
      void docViewOf(h.ctx)!.reload();
      await pause(delay);
      await h.real.key('ctrl+r');
      await until('the page is back', () => h.ctx.page.bridgeReadyAt !== loadedBefore);
      await pause(300);
      await until('the page has the keyboard again', () => h.pageEval<boolean>('document.hasFocus()').catch(() => false));
    }
    await h.real.screenshot(shotPath('real-reload-keys.png'));
    expect(await h.shellEval<boolean>('window.__sameShell === true')).toBe(true);
    expect(await h.shellEval<boolean>(`!!document.querySelector('.mode-switch button[data-mode="editing"][aria-pressed="true"]')`)).toBe(true);
  }, 150_000);
});
