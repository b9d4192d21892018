// Structural edits of a large notebook in a headed window with real input:
// the element bar's Delete, and a word made bold in place (Ctrl+B, Enter),
// each followed by Ctrl+S at once, while the edit is still being checked
// against a fresh parse on the parse thread. The save waits for it and writes
// exactly the edit's bytes; the page then shows the document as edited.
// While the deletion is checked the window says so, and stops once it commits.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notebook } from '../../bench/support/synthetic';
import { browserAvailable, clickEditMode, until, useRunningApp } from './support/runningApp';
import { overlayFinder } from './support/overlay';
import { realInputAvailable, shotPath } from './support/realInput';

// Opening a megabyte of dense markup takes seconds, more under load.
const SLOW = 600_000;
const ORIGINAL = notebook(2 ** 20, { dense: true });
const GONE = '<p id="c6">Cell 6 says <em>something</em> about &amp; the data.</p>';

describe.skipIf(!browserAvailable || !realInputAvailable)('a large notebook in a headed window', () => {
  const h = useRunningApp({ prefix: 'wrenfold-large-delete-', fileName: 'notebook.html', text: ORIGINAL, realWindow: true, startTimeoutMs: SLOW });
  const overlayCentre = overlayFinder(h, { depth: 4 });

  it(
    "deletes a paragraph from the element bar, and Ctrl+S pressed at once saves exactly the deleted bytes",
    async () => {
      const { real, shellEval, pageEval } = h;
      await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`), 2400);
      await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined, 2400);
      await clickEditMode(h);

      const point = await until('the paragraph is laid out', async () => {
        const r = await pageEval<{ x: number; y: number } | null>(
          `(() => {
            const p = document.querySelector('#c6');
            if (!p) return null;
            p.scrollIntoView({ block: 'center' });
            const b = p.getBoundingClientRect();
            return b.width > 0 ? { x: b.x + 8, y: b.y + b.height / 2 } : null;
          })()`,
        ).catch(() => null);
        const view = h.ctx.layout.bounds;
        return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
      }, 2400);
      await real.click(point.x, point.y);
      await until("the paragraph is the panel's element", async () =>
        (await shellEval<string>(`document.querySelector('.edit-panel')?.dataset.selection ?? ''`)).includes('c6'),
      2400);
      const trash = await until('the bar offers delete', () => overlayCentre('.element-bar button[data-cmd="remove"]'), 2400);
      await real.screenshot(shotPath('real-large-delete-before.png'));
      const clicked = performance.now();
      await real.click(trash.x, trash.y);
      await until('the deletion is being checked', () => h.ctx.session!.checkingEdits || h.ctx.session!.state().dirty, 2400);
      // Mostly still checking here; on a quiet machine the check may have finished already, which the save must take too.
      const checking = h.ctx.session!.checkingEdits;
      await real.key('ctrl+s');
      console.log(`Ctrl+S pressed ${checking ? 'while the deletion was checked' : 'after the deletion was committed'}`);

      const label = () => shellEval<string>(`document.querySelector('.opening .opening-label')?.textContent ?? ''`).catch(() => '');
      let shown = '';
      await until(
        'the deletion is checked',
        async () => {
          const text = await label();
          if (text && !shown) {
            shown = text;
            await real.screenshot(shotPath('real-large-delete-checking.png'));
          }
          return !h.ctx.session!.checkingEdits;
        },
        4800,
      );
      const checkedMs = Math.round(performance.now() - clicked);
      console.log(`the deletion was checked in about ${checkedMs} ms; the window said: ${JSON.stringify(shown)}`);
      // The label is due half a second after the check starts: a check done well before is not expected to show it.
      if (checkedMs > 1500) expect(shown).toBe('Applying the change… (1 MB)');
      await until('the label is gone', async () => (await label()) === '', 2400);

      await until('the file holds the deletion', () => readFileSync(h.file, 'utf8') !== ORIGINAL, 4800);
      const saved = readFileSync(h.file);
      const expected = Buffer.from(ORIGINAL.replace(GONE, ''));
      expect(saved.length).toBe(Buffer.byteLength(ORIGINAL) - GONE.length);
      expect(saved.equals(expected)).toBe(true);
      expect(h.ctx.session!.state().dirty).toBe(false);

      await until('the page shows the document without it', () => pageEval<boolean>(`!document.querySelector('#c6') && !!document.querySelector('#c7')`).catch(() => false), 4800);
      await until('the toast offers Undo', () => shellEval<boolean>(`!!document.querySelector('.toast .toast-action')`), 2400);
      await real.screenshot(shotPath('real-large-delete-after.png'));
    },
    SLOW,
  );

  it(
    'bolds a word typed in place with Ctrl+B and Enter, and Ctrl+S then saves only the word wrapped',
    async () => {
      const { real, pageEval } = h;
      const before = readFileSync(h.file, 'utf8');
      await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined, 2400);
      if (h.ctx.page.mode !== 'edit') await clickEditMode(h);
      const wordPoint = () =>
        until('the word is laid out', async () => {
          const r = await pageEval<{ x: number; y: number } | null>(
            `(() => {
              const text = document.querySelector('#c8')?.firstChild;
              if (!text) return null;
              text.parentElement.scrollIntoView({ block: 'center' });
              const at = text.data.indexOf('says');
              const range = document.createRange();
              range.setStart(text, at);
              range.setEnd(text, at + 4);
              const b = range.getBoundingClientRect();
              return b.width > 0 ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : null;
            })()`,
          ).catch(() => null);
          const view = h.ctx.layout.bounds;
          return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
        }, 2400);
      const editing = () => pageEval<boolean>(`document.querySelector('#c8').isContentEditable`).catch(() => false);
      // A page loaded again may still be taking its table or settling its scroll: the double-click is made again until it edits.
      for (let attempt = 0; attempt < 5 && !(await editing()); attempt++) {
        const word = await wordPoint();
        await real.click(word.x, word.y, { count: 2 });
        await until('the paragraph is edited in place', editing, 120).catch(() => undefined);
        if (!(await editing())) await real.screenshot(shotPath(`real-large-bold-try${attempt}.png`));
        await new Promise((r) => setTimeout(r, 700));
      }
      expect(await editing()).toBe(true);
      // In the paragraph being edited, a double-click (after the double-click time) selects the word.
      const selected = () => pageEval<boolean>(`getSelection().toString().trim() === 'says'`).catch(() => false);
      for (let attempt = 0; attempt < 4 && !(await selected()); attempt++) {
        await new Promise((r) => setTimeout(r, 700));
        const word = await wordPoint();
        await real.click(word.x, word.y, { count: 2 });
        await until('the word is selected', selected, 80).catch(() => undefined);
      }
      expect(await selected()).toBe(true);
      const isBold = () => pageEval<boolean>(`!!document.querySelector('#c8 b, #c8 strong')`).catch(() => false);
      // A key lost on a busy machine is pressed again, the state looked at first, so that a late one is not undone.
      for (let attempt = 0; attempt < 3 && !(await isBold()); attempt++) {
        await real.key('ctrl+b');
        await until('the word is bold in the page', isBold, 200).catch(() => undefined);
      }
      const bold = await isBold();
      if (!bold) {
        await real.screenshot(shotPath('real-large-bold-failed.png'));
        throw new Error(`not bold: ${await pageEval<string>(`document.querySelector('#c8').innerHTML + ' | ' + getSelection().toString()`)}`);
      }
      await real.key('Return');
      await until('the edit is being checked or taken', () => h.ctx.session!.checkingEdits || h.ctx.session!.doc.currentText !== before, 2400);
      const checking = h.ctx.session!.checkingEdits;
      await real.key('ctrl+s');
      console.log(`Ctrl+S pressed ${checking ? 'while the bold word was checked' : 'after the bold word was committed'}`);

      await until('the file holds the bold word', () => readFileSync(h.file, 'utf8') !== before, 4800);
      const saved = readFileSync(h.file, 'utf8');
      const at = before.indexOf('<p id="c8">Cell 8 ') + '<p id="c8">Cell 8 '.length;
      expect(saved.slice(0, at)).toBe(before.slice(0, at));
      const wrapped = /^<(b|strong)>says<\/\1>/.exec(saved.slice(at))!;
      expect(wrapped).not.toBeNull();
      expect(saved.slice(at + wrapped[0].length)).toBe(before.slice(at + 'says'.length));
      await until('the page shows the bold word after its reload', () => pageEval<boolean>(`!!document.querySelector('#c8 b, #c8 strong')`).catch(() => false), 4800);
      await until('saved', () => h.ctx.session?.state().dirty === false, 2400);
      await real.screenshot(shotPath('real-large-bold.png'));
    },
    SLOW,
  );
});
