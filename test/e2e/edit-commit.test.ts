// What the user types in place is in the document before a save or a close
// runs, although the edit was never ended with Enter: Ctrl+S pressed in the
// page saves the typed text, and Ctrl+W or the window's own close asks about
// it. No-break spaces next to the typing stay as the file wrote them.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WindowContext } from '../../src/main/window/windowContext';
import type { RunningApp } from '../../src/main/window/startup';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

/**
 * The tests compare the saved file with this whole text, changed only where something was typed,
 * so a save that rewrote the unquoted `lang`, the indentation or the `&nbsp;` entity would fail
 * them.
 */
const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head>
  <meta charset="utf-8">
  <title>Field notes</title>
  <style>body { font: 20px/1.6 sans-serif; margin: 40px } p { margin: 0 0 24px }</style>
</head>
<body>
    <h1>Field notes</h1>
    <p id="first">Hello world, and&nbsp;again</p>
    <p id="second">Second paragraph.</p>
</body>
</html>
`;

// The tests share one app, one file and the `asked` and `answers` lists, and must run in this
// order: each expected text contains what the earlier tests typed.
describe.skipIf(!browserAvailable)('text typed in place and not yet committed, in the running application (headless)', () => {
  const h = useRunningApp({ prefix: 'wrenfold-e2e-commit-', fileName: 'notes.html', text: ORIGINAL });
  const { asked, answers, shellEval, pageEval, input } = h;
  let file: string;
  let app: RunningApp;
  let ctx: WindowContext;
  beforeAll(() => {
    ({ file, app, ctx } = h);
  });

  const CTRL = 2;
  const shown = (selector: string) => pageEval<string>(`document.querySelector('${selector}').textContent`).catch(() => '');

  /** Starts editing the element with a double-click and puts the caret at `offset` of its first text node. */
  async function editAt(selector: string, offset: number): Promise<void> {
    // Measures the text node itself rather than its element, because a paragraph's box spans the
    // full line and its middle may lie beside the words. The result is null while the text has no
    // width or the page does not answer.
    const point = await until(`${selector} is laid out`, async () => {
      const rect = await pageEval<{ x: number; y: number; width: number; height: number } | null>(`(() => {
        const r = document.querySelector('${selector}')?.firstChild && document.createRange();
        if (!r) return null;
        r.selectNodeContents(document.querySelector('${selector}').firstChild);
        const b = r.getBoundingClientRect();
        return b.width > 0 ? { x: b.x, y: b.y, width: b.width, height: b.height } : null;
      })()`).catch(() => null);
      // The rectangle is relative to the document view, the click to the window, so the view's own
      // offset is added: a view at y 50 with text at y 100 and height 30 gives 165.
      const view = ctx.layout.bounds;
      return rect && view ? { x: view.x + rect.x + rect.width / 2, y: view.y + rect.y + rect.height / 2 } : null;
    });
    await input.click(point.x, point.y, 2);
    await until(`${selector} is being edited`, () => pageEval<boolean>(`document.querySelector('${selector}').isContentEditable`).catch(() => false));
    // A double-click selects a word, which typing would replace; collapsing the selection leaves
    // only a caret. The offset must not exceed the text node's length.
    await pageEval(`getSelection().collapse(document.querySelector('${selector}').firstChild, ${offset})`);
  }

  it('saves on Ctrl+S in the page what is being typed, with the no-break space beside it kept', async () => {
    await until('the shell page shows the document screen', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge of the document view starts', () => ctx.page.bridgeReadyAt !== undefined);
    const edit = await shellEval<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('.mode-switch button[data-mode="editing"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await input.click(edit.x, edit.y);
    // `editAt` reads `ctx.layout.bounds` to aim its click, so the layout hold has to be gone as
    // well as the mode changed.
    await until('the page is in edit mode', () => ctx.page.mode === 'edit' && ctx.layout.hold === undefined);

    // Right before the no-break space, which the page's editing turns into a plain one.
    await editAt('#first', 'Hello world, and'.length);
    await input.type('y');
    expect(await shown('#first')).toBe('Hello world, andy again');
    // The session does not know of the typed letter yet, so the save below has to fetch it from
    // the page first.
    expect(ctx.session?.state().dirty).toBe(false);
    expect(await pageEval<boolean>('document.hasFocus()')).toBe(true);
    await input.key('s', 'KeyS', 83, CTRL);
    const expected = ORIGINAL.replace('and&nbsp;again', 'andy&nbsp;again');
    await until('the file holds the typed text', () => readFileSync(file, 'utf8') === expected);
    expect(ctx.session!.state()).toMatchObject({ dirty: false, text: expected });
    expect(await shown('#first')).toBe('Hello world, andy\u00a0again');
  });

  it('asks about what is being typed on Ctrl+W, and Cancel keeps it', async () => {
    await editAt('#second', 'Second'.length);
    await input.type('ly');
    // The answer is queued before the key press, so it is there when the question comes.
    answers.push(2); // Cancel
    await input.key('w', 'KeyW', 87, CTRL);
    await until('the question was asked', () => asked.length === 1);
    expect(asked[0]).toMatchObject({ kind: 'message', options: { message: 'Do you want to save the changes you made to “notes.html”?' } });
    // Without this wait, the window could still be about to close when `closed` is checked.
    await app.controller.idle();
    expect(ctx.win.closed).toBe(false);
    // Cancel stops the close, but the typed text has already reached the session. It stays unsaved
    // there, and the next test's save writes it too.
    expect(ctx.session!.state()).toMatchObject({ dirty: true, text: ORIGINAL.replace('and&nbsp;again', 'andy&nbsp;again').replace('Second paragraph', 'Secondly paragraph') });
  });

  it("saves what is being typed when the shell window's own Save asks", async () => {
    await editAt('#first', 0);
    await input.type('A');
    expect(await shellEval<boolean>('wrenfold.save().then((r) => r.ok)')).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(
      ORIGINAL.replace('Hello world, and&nbsp;again', 'AHello world, andy&nbsp;again').replace('Second paragraph', 'Secondly paragraph'),
    );
  });

  // Last: it closes the only window, which ends the app.
  it('asks about what is being typed when the window itself is closed, and Save writes it', async () => {
    await editAt('#second', 0);
    await input.type('Z');
    answers.push(0); // Save
    await ctx.win.session.send('Page.close');
    expect(await app.ended).toBe(0);
    // One question came from Ctrl+W and one from this close; the save in between asked nothing.
    expect(asked).toHaveLength(2);
    expect(readFileSync(file, 'utf8')).toBe(
      ORIGINAL.replace('Hello world, and&nbsp;again', 'AHello world, andy&nbsp;again').replace('Second paragraph', 'ZSecondly paragraph'),
    );
  });
});
