// Typing at the visible end of a paragraph of a real report with real keys: the
// browser drops the line break and indentation before the end tag when a letter
// is typed next to them, and the saved file must still differ by the letter only.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { browserAvailable, clickEditMode, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const entry = corpusDocs().find((d) => d.name === 'docs/coveragepy-index.html');
/**
 * This runs even when the tests are skipped, so a missing document becomes an empty array instead
 * of an error at load time.
 */
const ORIGINAL = entry ? readCorpusDoc(entry) : new Uint8Array();
const END_OF_TEXT = '07:02 -0500';

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('typing at the end of a paragraph with real keys', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-ends-', fileName: 'index.html', text: ORIGINAL, realWindow: true });

  it('keeps the white space before the end tag: only the typed letter changes', async () => {
    const { real, shellEval, pageEval } = h;
    await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);

    // "created" has seven letters, hence at + 7, and the middle of the word is the target. The
    // word only serves to get into the paragraph's last text node.
    const word = await until('the paragraph is laid out', async () => {
      const r = await pageEval<{ x: number; y: number } | null>(`(() => {
        const text = document.querySelector('p.text').lastChild;
        const at = text.data.indexOf('created');
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 7);
        const b = range.getBoundingClientRect();
        return b.width > 0 ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : null;
      })()`).catch(() => null);
      const view = h.ctx.layout.bounds;
      // Adds the view's offset, since the page measures from its own corner and the pointer is
      // aimed in the shell page.
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
    await real.click(word.x, word.y, { count: 2 });
    await until('the paragraph is edited in place', () => pageEval<boolean>(`document.querySelector('p.text').isContentEditable`).catch(() => false));
    // End goes to the end of the visual line, so the clicked word and the time must be laid out on
    // the same line.
    await real.key('End');
    await real.type('Z');
    // The letter has to follow the time directly: "07:02 -0500Z" matches, while a space or line
    // break kept between them would not.
    await until('the page shows the letter', () => pageEval<boolean>(`document.querySelector('p.text').textContent.includes(${JSON.stringify(END_OF_TEXT + 'Z')})`));
    await real.key('Return');
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true);
    await real.screenshot(shotPath('real-edit-ends.png'));
    await real.key('ctrl+s');
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);

    const original = Buffer.from(ORIGINAL).toString('utf8');
    // replace changes the first occurrence only, so the edited paragraph must hold the first such
    // time in the file; the white space after it is compared too.
    expect(readFileSync(h.file, 'utf8')).toBe(original.replace(END_OF_TEXT, END_OF_TEXT + 'Z'));
  });
});
