// Another program rewrites the large element-dense notebook under unsaved
// edits, in a headed window with real input: a real click on "Load their
// version" reads their text on the parse thread, the window says "Loading
// their version… (4 MB)" with its progress, and meanwhile a second window's
// menu opens under the real pointer; then the page shows their change.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notebook } from '../../bench/support/synthetic';
import type { DrawnEntry } from '../../src/platform/menu';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const MB = 2 ** 20;
const NOTEBOOK = notebook(4 * MB, { dense: true });
const SMALL = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Small</title></head><body><p id="p">A small page</p></body></html>';

/** Another program: a separate process that rewrites the file with one replacement. */
function otherProgram(path: string, from: string, to: string): void {
  const script = `const fs = require('node:fs'); const [p, a, b] = process.argv.slice(1);
    fs.writeFileSync(p, fs.readFileSync(p, 'utf8').replace(a, b));`;
  execFileSync(process.execPath, ['-e', script, path, from, to]);
}

describe.skipIf(!browserAvailable || !realInputAvailable)('loading their version of a large file in a headed window', () => {
  const h = useRunningApp({ prefix: 'wrenfold-reload-large-', fileName: 'notebook.html', text: NOTEBOOK, realWindow: true, startTimeoutMs: 180_000 });
  const shell = <T,>(expression: string) => h.shellEval<T>(expression);
  const banner = `document.querySelector('[data-banner="conflict"]')`;

  it('reads their text off the main thread with its progress shown, while another window answers', { timeout: 300_000 }, async () => {
    await until('the shell page shows the document', () => shell<boolean>(`!!document.querySelector('.mode-switch')`), 2400);
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined, 2400);

    const small = join(h.folder, 'small.html');
    writeFileSync(small, SMALL);
    const other = await h.app.controller.openFile(small);
    expect(other).toBeDefined();
    await until('the small file shows', () => other!.page.bridgeReadyAt !== undefined, 1200);
    const inOther = async <T,>(expression: string): Promise<T> =>
      (await other!.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value as T;
    const realOther = h.realFor(inOther);
    await other!.win.focus();
    await realOther.calibrate();
    await h.ctx.win.focus();

    // An unsaved edit of one's own, then another program's change of the last cell.
    const session = h.ctx.session!;
    const slot = session.doc.index.slots.find((s) => s.value.startsWith('Cell 1 says'))!;
    expect(session.applyEdits([{ kind: 'text', slotId: slot.id, expected: slot.value, value: `Mine ${slot.value}` }], 'type').ok).toBe(true);
    const lastCell = NOTEBOOK.slice(NOTEBOOK.lastIndexOf('<p id="c'));
    const lastId = /id="(c\d+)"/.exec(lastCell)![1];
    otherProgram(h.file, `<p id="${lastId}">Cell`, `<p id="${lastId}">Their cell`);
    await until('the conflict banner shows', () => shell<boolean>(`!!${banner}`), 2400);

    // How long the main process's event loop goes unserved while their text is read.
    let last = performance.now();
    let longestGap = 0;
    const ticker = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 5);
    try {
      const button = await h.real.centreOf(`[data-banner="conflict"] button[data-action="loadTheirs"]`);
      await h.real.click(button.x, button.y);
      const label = await until('the window says it is loading their version', () =>
        shell<string | null>(`document.querySelector('.opening')?.textContent ?? null`).catch(() => null),
      1200);
      expect(label).toBe('Loading their version… (4 MB)');
      await h.real.screenshot(shotPath('real-reload-large-loading.png'));

      // The other window's menu opens under the real pointer while their text is still being read.
      const layout = (win = other!.win) => h.wiring.menuBar!.layout(win).catch((): DrawnEntry[] => []);
      const centre = (e: DrawnEntry) => ({ x: e.rect.x + e.rect.width / 2, y: e.rect.y + e.rect.height / 2 });
      await other!.win.focus();
      const edit = await until('the other window has its menu', async () => (await layout()).find((e) => e.level === -1 && e.label === 'Edit'));
      await realOther.click(centre(edit).x, centre(edit).y);
      await until('the Edit menu opens', async () => (await layout()).some((e) => e.level === 0 && e.label === 'Find…'), 400);
      expect(h.ctx.session!.conflict, 'their text is still being read when the menu opened').toBe('changed-on-disk');
      await realOther.screenshot(shotPath('real-reload-large-menu-meanwhile.png'));
      await realOther.key('Escape');

      await until('their version is loaded', () => h.ctx.session?.conflict === null, 4800);
    } finally {
      clearInterval(ticker);
    }
    console.log(`longest event-loop gap while their 4 MB text was read: ${Math.round(longestGap)} ms`);
    expect(h.ctx.session!.state()).toMatchObject({ dirty: false, conflict: null });
    expect(h.ctx.session!.doc.currentText).toContain(`<p id="${lastId}">Their cell`);
    expect(h.ctx.session!.doc.currentText).not.toContain('Mine Cell 1');
    await h.ctx.win.focus();
    await until('the page shows their change', () =>
      h.pageEval<boolean>(`document.getElementById(${JSON.stringify(lastId)})?.textContent.startsWith('Their cell') ?? false`).catch(() => false),
    2400);
    await until('the banner and the progress go', async () => !(await shell<boolean>(`!!${banner} || !!document.querySelector('.opening')`)));
    await h.real.screenshot(shotPath('real-reload-large-loaded.png'));
  });
});
