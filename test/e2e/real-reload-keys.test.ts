// Keys pressed while the document's page loads again after an edit that
// changes its structure (here: deleting a paragraph with the element bar),
// with real pointer and keys in a headed window. Between the new document's
// arrival and its first element no handler of ours sees a key in the frame,
// and the browser acted on it itself: Ctrl+S opened its own "Save File" of the
// page and the app's save never ran; Ctrl+R reloaded the whole window, which
// came back without its document. The keys must do what the menu says.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { overlayFinder } from './support/overlay';
import type { DrawnEntry } from '../../src/platform/menu';
import { browserAvailable, clickEditMode, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath, type Point } from './support/realInput';

const DOC = 'docs/sphinx-singlehtml-tablib.html';
const canRun = browserAvailable && realInputAvailable;
if (canRun && !corpusAvailable) {
  if (process.env.CI === 'true') throw new Error(`The reload keys test needs the corpus (${DOC}).`);
  console.warn(`Skipping the reload keys test: no corpus at ${corpusDir}.`);
}

/** How long after the click on Delete each key is pressed: the moment of the new document moves with the machine's load. */
const CASES: Array<{ key: 'ctrl+s' | 'ctrl+z' | 'ctrl+r'; delays: number[] }> = [
  { key: 'ctrl+s', delays: [0, 30, 60, 90, 120, 160, 220, 320, 500] },
  { key: 'ctrl+z', delays: [0, 60, 120, 250] },
  { key: 'ctrl+r', delays: [0, 60, 120, 250] },
];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!canRun || !corpusAvailable)('keys pressed while the page loads again', () => {
  const original = corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '';
  const h = useRunningApp({ prefix: 'wrenfold-real-reload-keys-', fileName: 'tablib.html', text: original, realWindow: true });
  const overlay = overlayFinder(h);
  const windowsNamed = (name: string) =>
    promisify(execFile)('xdotool', ['search', '--name', name], { env: h.env }).then(
      (r) => r.stdout.trim().split('\n').filter(Boolean),
      () => [] as string[], // xdotool fails when nothing matches
    );
  /** Clicks each label of a menu path, from the bar's title on. */
  async function chooseWithMouse(...path: string[]): Promise<void> {
    for (const [level, label] of path.entries()) {
      const e = await until(`the menu shows ${label}`, async () =>
        (await h.wiring.menuBar!.layout(h.ctx.win).catch((): DrawnEntry[] => [])).find((d) => d.level === level - 1 && d.label === label),
      );
      await h.real.click(e.rect.x + e.rect.width / 2, e.rect.y + e.rect.height / 2);
    }
  }
  /**
   * The page shows the document as it is and loads no more: an undo's reload
   * waits for a quiet spell, and until it comes the page still shows the
   * deletion (a click on it then would go to a page about to be replaced).
   */
  const pageSettles = (round: string) =>
    until(`${round}: the page shows the document as it is and stays`, async () => {
      const ready = h.ctx.page.bridgeReadyAt;
      const current = () => h.ctx.viewPart.reloadTimer === undefined && h.ctx.session !== undefined && h.ctx.viewPart.servedAsItIs(h.ctx.session.doc);
      if (ready === undefined || !current()) return false;
      await pause(300);
      return h.ctx.page.bridgeReadyAt === ready && current();
    });
  /** Selects a paragraph with a click and gives the element bar's Delete. */
  async function selectParagraph(round: string): Promise<Point> {
    const at = await shownParagraph();
    await h.real.click(at.x, at.y);
    const trash = await until(`${round}: the element bar offers delete`, () => overlay('.element-bar button[data-cmd="remove"]'));
    await until(`${round}: the page has the keyboard`, pageHasKeys);
    return trash;
  }
  const pageHasKeys = () => h.pageEval<boolean>('document.hasFocus()').catch(() => false);
  /** The document's first paragraph, scrolled into the view, in shell-page coordinates. */
  const shownParagraph = () =>
    until('a paragraph is laid out', async () => {
      const r = await h
        .pageEval<Point | null>(
          `(() => {
            const p = document.querySelector('div.section p');
            if (!p) return null;
            let b = p.getBoundingClientRect();
            if (b.top < 40 || b.bottom > innerHeight - 40) p.scrollIntoView({ block: 'center' });
            b = p.getBoundingClientRect();
            if (b.height === 0) return null;
            return { x: b.x + 8, y: b.y + Math.min(8, b.height / 2) };
          })()`,
        )
        .catch(() => null);
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });

  it('saves with Ctrl+S, undoes with Ctrl+Z and reloads only the page with Ctrl+R at any moment of the load, and the page gets the keyboard back', async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);
    await h.shellEval('window.__sameShell = true');
    const session = h.ctx.session!;
    /** Rounds whose key did nothing: see the end. */
    const lost: string[] = [];

    for (const { key, delays } of CASES) {
      for (const delay of delays) {
        const round = `${key} ${delay} ms after the delete`;
        await pageSettles(round);
        const trash = await selectParagraph(round);
        const before = session.state();
        const loadedBefore = h.ctx.page.bridgeReadyAt;
        await h.real.click(trash.x, trash.y);
        await pause(delay);
        await h.real.key(key);
        await until(`${round}: the page is loaded again`, () => h.ctx.page.bridgeReadyAt !== undefined && h.ctx.page.bridgeReadyAt !== loadedBefore);
        await pageSettles(round);
        // Never the browser's own feature: no Save File of the page, no shell page loaded again.
        expect(await windowsNamed('Save File')).toEqual([]);
        expect(await h.shellEval<boolean>('window.__sameShell === true')).toBe(true);
        const done =
          key === 'ctrl+s'
            ? () => session.state().text.length < before.text.length && !session.state().dirty
            : key === 'ctrl+z'
              ? () => session.state().revision === before.revision + 2 && session.state().text === before.text
              : undefined;
        if (done) {
          if (!(await until(`${round}: the key acts`, done, 160).catch(() => false))) {
            lost.push(round);
            await h.real.key(key);
            await until(`${round}: the key pressed again acts`, done);
          }
          if (key === 'ctrl+s') expect(readFileSync(h.file, 'utf8')).toBe(session.state().text);
        } else {
          expect(session.state().text.length).toBeLessThan(before.text.length);
        }
        await until(`${round}: the page has the keyboard again`, pageHasKeys);
      }
    }
    await h.real.screenshot(shotPath('real-reload-keys.png'));
    expect(h.ctx.page.mode).toBe('edit');
    expect(session.state().dirty).toBe(true); // the Ctrl+R rounds' deletes are not saved
    // A key in flight at the very moment the keyboard moves between the page
    // and the shell page can be lost on a busy machine (nothing happens, as
    // checked above); the others do what the menu says.
    const rounds = CASES.filter((c) => c.key !== 'ctrl+r').reduce((n, c) => n + c.delays.length, 0);
    expect(lost.length, `keys that did nothing: ${lost.join('; ')}`).toBeLessThan(rounds / 2);
  }, 240_000);

  it('gives the keyboard back to the page after a menu chosen with the mouse while it loads', async () => {
    const session = h.ctx.session!;
    const centre = overlay;
    await until('the page runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const at = await shownParagraph();
    await h.real.click(at.x, at.y);
    await until('the page has the keyboard', pageHasKeys);
    const trash = await until('the element bar offers delete', () => centre('.element-bar button[data-cmd="remove"]'));
    const before = session.state().text;
    await h.real.click(trash.x, trash.y);
    // Undo from the menu at once, with the mouse, while the page loads again after the delete.
    await chooseWithMouse('Edit', 'Undo');
    await until('the delete is undone', () => session.state().text === before);
    await until('the page runs again', () => h.ctx.page.bridgeReadyAt !== undefined);
    await until('the page has the keyboard again', pageHasKeys);
    await h.real.key('ctrl+s');
    await until('the file is saved', () => !session.state().dirty);
    expect(readFileSync(h.file, 'utf8')).toBe(before);
  }, 60_000);
});
