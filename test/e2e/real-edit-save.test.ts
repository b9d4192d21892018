// The core loop with real input in a headed window: the pointer clicks the
// Edit button and double-clicks a word in the document, the keyboard types a
// letter, Enter ends the edit and Ctrl+S saves. Only the typed byte changes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserAvailable, clickEditMode, textEndPoint, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head><meta charset="utf-8"><title>Notes</title>
<style>body { font: 24px/1.6 sans-serif; margin: 40px }</style></head>
<body>
  <h1 class='top'>Field   notes</h1>
  <p id="first">Hello world, and&nbsp;again</p>
</body>
</html>
`;

describe.skipIf(!browserAvailable || !realInputAvailable)('real pointer and keys in a headed window', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-', fileName: 'notes.html', text: ORIGINAL, realWindow: true });

  it('edits a word with the mouse and keyboard and saves only the typed byte', async () => {
    const { real, shellEval, pageEval } = h;
    await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);

    const word = await textEndPoint(h, '#first', 'world');
    await real.click(word.x, word.y, { count: 2 });
    await until('the paragraph is edited in place', () => pageEval<boolean>(`document.querySelector('#first').isContentEditable`).catch(() => false));
    // The double-click selected the word; a click just inside its end puts the
    // caret after it, once the double-click time is over (else it is a triple-click).
    await new Promise((r) => setTimeout(r, 700));
    await real.click(word.x, word.y);
    await real.type('s');
    await real.key('Return');
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true);
    await real.screenshot(shotPath('real-edit-save.png'));
    await real.key('ctrl+s');
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);
    expect(readFileSync(h.file, 'utf8')).toBe(ORIGINAL.replace('world,', 'worlds,'));
  });

  it('saves on Ctrl+S what is being typed in the edit panel, and stays saved', async () => {
    const { real, pageEval } = h;
    const heading = await until('the heading is laid out', async () => {
      const r = await pageEval<{ x: number; y: number } | null>(`(() => { const b = document.querySelector('h1').getBoundingClientRect(); return b.width > 0 ? { x: b.x + 20, y: b.y + b.height / 2 } : null; })()`).catch(() => null);
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
    await real.click(heading.x, heading.y);
    await until('the panel shows the heading', () => h.shellEval<boolean>(`document.querySelector('.edit-panel .texts .block-editor')?.textContent.includes('notes') ?? false`));
    const before = readFileSync(h.file, 'utf8');
    const box = await real.centreOf('.edit-panel .texts .block-editor');
    await real.click(box.x, box.y);
    await real.key('End');
    await real.type('X');
    await real.key('ctrl+s');
    await until('the typed letter is saved', () => readFileSync(h.file, 'utf8').includes('notesX</h1>'));
    await real.screenshot(shotPath('real-edit-save-panel.png'));
    expect(readFileSync(h.file, 'utf8')).toBe(before.replace('notes</h1>', 'notesX</h1>'));
    await until('nothing is left unsaved', () => h.ctx.session?.state().dirty === false);
  });
});
