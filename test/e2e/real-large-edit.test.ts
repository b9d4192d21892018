// A large notebook edited in a headed window with real input: a word typed in
// place and Enter show the change and the unsaved mark, and Ctrl+S writes only
// the typed bytes. The edit of the element-dense notebook is applied to the
// index in place. 8 MB by default; WRENFOLD_E2E_LARGE_MB=8,20 also takes the
// 20 MB one, whose page table reaches the page in parts (it opens in minutes,
// too slow for every run).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notebook } from '../../bench/support/synthetic';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const SIZES = (process.env.WRENFOLD_E2E_LARGE_MB ?? '8').split(',').map(Number);
// Opening 8 MB of markup takes tens of seconds, 20 MB a few minutes, more under load.
const SLOW = 900_000;

describe.skipIf(!browserAvailable || !realInputAvailable).each(SIZES)('the %s MB element-dense notebook in a headed window', (mb) => {
  const ORIGINAL = new TextEncoder().encode(notebook(mb * 2 ** 20, { dense: true }));
  const h = useRunningApp({ prefix: 'wrenfold-large-edit-', fileName: 'notebook.html', text: ORIGINAL, realWindow: true, startTimeoutMs: SLOW });

  it(
    'takes a word typed in place, shows it unsaved, and saves only its bytes',
    async () => {
      const { real, shellEval, pageEval } = h;
      await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`), 20_000);
      await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined, 20_000);
      const editButton = await real.centreOf('.mode-switch button[data-mode="editing"]');
      await real.click(editButton.x, editButton.y);
      await until('the page is in edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined, 20_000);
      const index = h.ctx.session!.doc.index;

      const word = await until('the word is laid out', async () => {
        const r = await pageEval<{ x: number; y: number } | null>(`(() => {
          const text = document.querySelector('#c2').firstChild;
          const range = document.createRange();
          range.setStart(text, 0);
          range.setEnd(text, 'Cell'.length);
          const b = range.getBoundingClientRect();
          return b.width > 0 ? { x: b.right - 2, y: b.y + b.height / 2 } : null;
        })()`).catch(() => null);
        const view = h.ctx.layout.bounds;
        return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
      });
      await real.click(word.x, word.y, { count: 2 });
      await until('the paragraph is edited in place', () => pageEval<boolean>(`document.querySelector('#c2').isContentEditable`).catch(() => false), 20_000);
      // After the double-click time a click just inside the word's end puts the caret after it.
      await new Promise((r) => setTimeout(r, 700));
      await real.click(word.x, word.y);
      await real.type('ular');
      await real.key('Return');
      await until('the session took the edit', () => h.ctx.session?.state().dirty === true, 20_000);
      await until('the unsaved dot shows', () => h.hasEditedDot(), 20_000);
      // The panel's text box never offers the old text once the edit is taken, while the page may still be drawing it
      // (on a busy machine the page's report of the double-clicked element may not have come yet: then it is empty).
      const panelText = () => shellEval<string>(`document.querySelector('.block-editor')?.textContent ?? ''`);
      expect(await panelText()).not.toContain('Cell 2 says');
      await until('the panel shows the typed word', async () => (await panelText()).includes('Cellular 2'), 20_000);
      expect(await pageEval<string>(`document.querySelector('#c2').textContent`)).toBe('Cellular 2 says something about & the data.');
      expect(h.ctx.session!.doc.index).toBe(index); // applied in place, not parsed again
      await real.screenshot(shotPath(`real-large-edit-${mb}mb.png`));

      await real.key('ctrl+s');
      await until('the file is saved', () => h.ctx.session?.state().dirty === false, 60_000);
      const saved = readFileSync(h.file);
      const expected = new TextDecoder().decode(ORIGINAL).replace('"c2">Cell 2', '"c2">Cellular 2');
      expect(saved.length).toBe(ORIGINAL.length + 'ular'.length);
      expect(saved.equals(Buffer.from(expected))).toBe(true);
    },
    SLOW,
  );
});
