// A large element-dense notebook chosen with the real keyboard (Ctrl+O) in a
// headed window: it opens in a window of its own, which says "Opening… (N MB)"
// with its progress, while the first window stays responsive: its menu opens
// under the real pointer, and another file chosen with Ctrl+O opens in a
// window of its own, both before the notebook is open; then the notebook shows.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notebook } from '../../bench/support/synthetic';
import type { DrawnEntry } from '../../src/platform/menu';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const SMALL = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Small</title></head><body><p id="p">A small page</p></body></html>';
const MB = 2 ** 20;

describe.skipIf(!browserAvailable || !realInputAvailable)('a large file opening in a headed window', () => {
  const h = useRunningApp({ prefix: 'wrenfold-open-large-', fileName: 'small.html', text: SMALL, realWindow: true });

  it('shows its opening and size while the other window keeps answering, then opens', { timeout: 240_000 }, async () => {
    const big = join(h.folder, 'notebook.html');
    writeFileSync(big, notebook(8 * MB, { dense: true }));
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);

    h.answers.push({ canceled: false, paths: [big] });
    await h.real.key('ctrl+o');
    const second = await until('a window for the notebook', () => [...h.app.controller.contexts.values()].find((c) => c !== h.ctx), 1200);
    const secondEval = async <T,>(expression: string): Promise<T> =>
      (await second.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value as T;
    const openingText = await until(
      'the new window says it is opening the file',
      () => secondEval<string | null>(`document.querySelector('.opening')?.textContent ?? null`).catch(() => null),
      1200,
    );
    expect(openingText).toBe('Opening… (8 MB)');
    await h.real.screenshot(shotPath('real-open-large-opening.png'));

    // The first window's menu opens under the real pointer while the notebook is still being opened.
    const layout = (win = h.ctx.win) => h.wiring.menuBar!.layout(win).catch((): DrawnEntry[] => []);
    const centre = (e: DrawnEntry) => ({ x: e.rect.x + e.rect.width / 2, y: e.rect.y + e.rect.height / 2 });
    const edit = await until('the first window has its menu', async () => (await layout()).find((e) => e.level === -1 && e.label === 'Edit'));
    // The new window stands over the first: the first is raised to work its menu.
    await h.ctx.win.focus();
    await h.real.click(centre(edit).x, centre(edit).y);
    await until('the Edit menu opens', async () => (await layout()).some((e) => e.level === 0 && e.label === 'Find…'), 400);
    expect(second.session, 'the notebook is still opening when the menu opened').toBeUndefined();
    const fraction = await secondEval<string | null>(`document.querySelector('.opening [role="progressbar"]')?.getAttribute('aria-valuenow') ?? null`);
    await h.real.screenshot(shotPath('real-open-large-menu-while-opening.png'));
    await h.real.key('Escape');
    await until('the menu closes', async () => (await layout()).every((e) => e.level === -1));

    // Another file opens meanwhile, in a window of its own.
    const other = join(h.folder, 'other.html');
    writeFileSync(other, SMALL.replace('A small page', 'Another page'));
    h.answers.push({ canceled: false, paths: [other] });
    await h.real.key('ctrl+o');
    const third = await until('the other file opens', () => [...h.app.controller.contexts.values()].find((c) => c.session?.name === 'other.html'), 1200);
    expect(third).not.toBe(second);
    expect(second.session, 'the notebook is still opening when the other file opened').toBeUndefined();
    await until('the other file shows', () => third.page.bridgeReadyAt !== undefined, 1200);
    await h.real.screenshot(shotPath('real-open-large-other-file-meanwhile.png'));

    await until('the notebook opens in its window', () => second.session?.name === 'notebook.html', 8000);
    await until('its page shows', () => secondEval<boolean>(`!!document.querySelector('.mode-switch') && !document.querySelector('.opening')`), 2400);
    expect(fraction).not.toBeNull();
    expect(second.session!.doc.index.elements.length).toBeGreaterThan(500_000);
    expect(h.ctx.session?.name).toBe('small.html');
    expect(third.session?.name).toBe('other.html');
  });
});
