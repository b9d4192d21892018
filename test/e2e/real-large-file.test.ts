// A file far too large to parse in memory, chosen with the real keyboard (Ctrl+O)
// in a headed window: the app says why it cannot open it and keeps the window
// and its document as they were, instead of ending.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notebook } from '../../bench/support/synthetic';
import { documentHeapLimit, expectedIndexBytes } from '../../src/main/session';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const SMALL = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Small</title></head><body><p id="p">A small page</p></body></html>';

describe.skipIf(!browserAvailable || !realInputAvailable)('a file too large to open, in a headed window', () => {
  const h = useRunningApp({ prefix: 'wrenfold-large-', fileName: 'small.html', text: SMALL, realWindow: true });

  it('is refused with a message and the open document stays', async () => {
    const big = join(h.folder, 'huge-notebook.html');
    const bytes = new TextEncoder().encode(notebook(40 * 2 ** 20, { dense: true }));
    expect(expectedIndexBytes(bytes)).toBeGreaterThan(documentHeapLimit());
    writeFileSync(big, bytes);

    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const before = h.asked.length;
    h.answers.push({ canceled: false, paths: [big] });
    await h.real.key('ctrl+o');
    const box = await until('the app tells why', () => h.asked.slice(before).find((r) => r.kind === 'message'));
    expect(box.options.message).toBe('Could not open “huge-notebook.html”');
    expect(box.options.detail).toMatch(/too large to open/);
    // A window with a document opens another file in a window of its own, which tells the refusal.
    expect([...h.app.controller.contexts.values()].filter((c) => c.session).length).toBe(1);
    expect(h.ctx.session?.name).toBe('small.html');
    expect(await h.pageEval<string>(`document.querySelector('#p').textContent`)).toBe('A small page');
    await h.real.screenshot(shotPath('real-large-file-refused.png'));
  });
});
