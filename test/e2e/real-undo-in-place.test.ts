// Undo and redo of edits the document applied in place, with real keys in a
// headed window: Ctrl+Z and Ctrl+Shift+Z bring the page's text and the
// paragraph's style back and forth without loading the page again, and the
// unsaved mark follows.
import { describe, expect, it } from 'vitest';
import { browserAvailable, clickEditMode, textEndPoint, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head><meta charset="utf-8"><title>Notes</title>
<style>body { font: 24px/1.6 sans-serif; margin: 40px }</style></head>
<body>
  <h1>Field notes</h1>
  <p id="first">Hello world, and again</p>
  <p id="second">A second paragraph to style.</p>
</body>
</html>
`;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!browserAvailable || !realInputAvailable)('undo and redo in place, with real keys', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-undo-', fileName: 'notes.html', text: ORIGINAL, realWindow: true });

  /** A point inside `word` of the element's first text node, in shell-page coordinates. */
  const wordPoint = (selector: string, word: string) => textEndPoint(h, selector, word);
  const text = (selector: string) => h.pageEval<string>(`document.querySelector('${selector}').textContent`);
  // A mark left in the page's world: a reload of the page would take it away.
  const stillLoaded = () => h.pageEval<boolean>('window.__notReloaded === true').catch(() => false);

  it('takes a typed word and a panel style back and forth without reloading the page', async () => {
    const { real, shellEval, pageEval } = h;
    await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);

    const word = await wordPoint('#first', 'world');
    await real.click(word.x, word.y, { count: 2 });
    await until('the paragraph is edited in place', () => pageEval<boolean>(`document.querySelector('#first').isContentEditable`).catch(() => false));
    await pause(700); // past the double-click time
    await real.click(word.x, word.y);
    await real.type('s');
    await real.key('Return');
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true);
    expect(await text('#first')).toBe('Hello worlds, and again');

    // The second paragraph selected with a click, centred from the panel.
    const second = await wordPoint('#second', 'second');
    await real.click(second.x, second.y);
    await until('the panel shows the paragraph', () => shellEval<boolean>(`!!document.querySelector('button[data-align="center"]')`));
    const centre = await real.centreOf('button[data-align="center"]');
    await real.click(centre.x, centre.y);
    await until('the style is in the source', () => h.ctx.session?.state().text.includes('<p id="second" style="text-align: center">'));
    await until('the page shows the style', () => pageEval<boolean>(`document.querySelector('#second').style.textAlign === 'center'`));

    await pageEval('window.__notReloaded = true');
    await real.key('Escape');
    await pause(300);
    const undoUntil = async (what: string, check: () => boolean | undefined) => {
      // A busy machine may lose a key press: press again while nothing happened.
      for (let attempt = 0; attempt < 3 && !check(); attempt++) {
        await real.key('ctrl+z');
        await until(what, check, 200).catch(() => undefined);
      }
      expect(check()).toBe(true);
    };
    const revision = () => h.ctx.session!.state().revision;
    const styled = revision();
    await undoUntil('the style is undone', () => revision() === styled + 1);
    await until('the page lost the style', () => pageEval<boolean>(`document.querySelector('#second').style.textAlign === ''`));
    await undoUntil('the word is undone', () => revision() === styled + 2);
    expect(h.ctx.session!.state()).toMatchObject({ text: ORIGINAL, dirty: false });
    await until('the page shows the old word', async () => (await text('#first')) === 'Hello world, and again');
    await until('the unsaved dot goes', async () => !(await h.hasEditedDot()));
    await pause(1000); // longer than the delay of a reload after an edit
    expect(await stillLoaded()).toBe(true);

    await real.key('ctrl+shift+z');
    await until('the word is back', async () => (await text('#first')) === 'Hello worlds, and again');
    await until('the unsaved dot shows', () => h.hasEditedDot());
    await real.screenshot(shotPath('real-undo-in-place.png'));
    await pause(1000);
    expect(await stillLoaded()).toBe(true);
    expect(h.ctx.session!.state().text).toBe(ORIGINAL.replace('world,', 'worlds,'));
  });
});
