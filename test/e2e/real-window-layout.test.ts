// The shell window laid out around a real corpus document in a headed window,
// driven by the real pointer: tooltips are the page's own, so none is left on
// the screen when the window widens for the side panel; and the document view
// is laid out at exactly the rectangle the shell page leaves it, so a page
// that fits shows no horizontal scrollbar beside the sidebar, the panel or
// the source editor; and a window laid over its screen stays so across mode
// changes, neither widened nor narrowed for the side panel. Set WRENFOLD_SHOTS=<folder> to keep the screenshots.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import type { DrawnEntry } from '../../src/platform';
import { realInputAvailable, SCREEN, shotPath } from './support/realInput';

const DOC = 'docs/coveragepy-index.html';
const canRun = browserAvailable && realInputAvailable;
if (canRun && !corpusAvailable) {
  if (process.env.CI === 'true') throw new Error(`The window layout test needs the corpus (${DOC}).`);
  console.warn(`Skipping the window layout test: no corpus at ${corpusDir}.`);
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Tip {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

describe.skipIf(!canRun || !corpusAvailable)('the shell window’s layout with real pointer', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-layout-', fileName: 'index.html', text: corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '', realWindow: true });
  const tip = () =>
    h.shellEval<Tip | null>(
      `(() => { const t = document.querySelector('.tooltip'); if (!t) return null; const r = t.getBoundingClientRect(); return { text: t.textContent, left: r.left, top: r.top, right: r.right, bottom: r.bottom }; })()`,
    );

  it('shows the page’s own tooltip on a mode button, inside the window, and none after the window widened under the pointer', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    // The browser draws a tooltip for any title in the shell page as a window of its own.
    expect(await h.shellEval<string[]>(`[...document.querySelectorAll('[title]')].map((e) => e.outerHTML.slice(0, 80))`)).toEqual([]);
    const before = await h.ctx.win.getBounds();
    const edit = await h.real.centreOf('.mode-switch button[data-mode="editing"]');
    await h.real.move(edit.x, edit.y);
    await h.real.move(edit.x + 1, edit.y);
    const shown = await until('the tooltip shows', tip);
    const inner = await h.shellEval<{ w: number; h: number }>('({ w: innerWidth, h: innerHeight })');
    expect(shown.text).toBe('Ctrl+3');
    expect(shown.left >= 0 && shown.top >= 0 && shown.right <= inner.w && shown.bottom <= inner.h).toBe(true);
    await h.real.screenshot(shotPath('real-layout-tooltip.png'));

    await h.real.click(edit.x, edit.y);
    await until('edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);
    await until('the window widened for the panel', async () => (await h.ctx.win.getBounds()).width === before.width + 296);
    expect(await tip()).toBeNull();
    await pause(1500); // a tooltip, if any, would show again by now
    await h.real.screenshot(shotPath('real-layout-widened.png'));
    const again = await tip();
    // The pointer may rest on another control now: its tip is laid out in the widened page.
    if (again) {
      const now = await h.shellEval<{ w: number; h: number }>('({ w: innerWidth, h: innerHeight })');
      expect(again.right).toBeLessThanOrEqual(now.w);
    }
  });

  it('lays the page out at the rectangle left for it, with no horizontal overflow beside the sidebar, the panel or the source editor', async () => {
    await h.real.calibrate();
    const measure = async (where: string) => {
      await until(`${where}: the layout settled`, () => h.ctx.layout.hold === undefined);
      const host = await until(`${where}: the page area`, () =>
        h.shellEval<{ x: number; width: number } | null>(`(() => { const r = document.querySelector('.doc-host')?.getBoundingClientRect(); return r && r.width > 0 ? { x: r.x, width: r.width } : null; })()`),
      );
      const page = await until(`${where}: the page is laid out at the rectangle`, async () => {
        const p = await h.pageEval<{ inner: number; client: number; scroll: number }>(
          `({ inner: innerWidth, client: document.documentElement.clientWidth, scroll: document.documentElement.scrollWidth })`,
        );
        return Math.abs(p.inner - host.width) <= 1 ? p : null;
      });
      expect(page.scroll, where).toBeLessThanOrEqual(page.client);
      expect(Math.abs(h.ctx.layout.bounds!.x - host.x), where).toBeLessThanOrEqual(1);
    };
    await measure('edit mode');
    const sidebar = await h.real.centreOf('.sidebar-button');
    await h.real.click(sidebar.x, sidebar.y);
    await until('the sidebar opens', () => h.shellEval<boolean>(`!!document.querySelector('.sidebar')`));
    await measure('edit mode with the sidebar');
    await h.real.screenshot(shotPath('real-layout-sidebar.png'));
    await h.real.click(sidebar.x, sidebar.y);
    const source = await h.real.centreOf('.mode-switch button[data-mode="source"]');
    await h.real.click(source.x, source.y);
    await until('the source editor shows', () => h.shellEval<boolean>(`!!document.querySelector('.source-host .cm-editor')`));
    await measure('the source split');
    await h.real.screenshot(shotPath('real-layout-source.png'));
  });

  it('keeps a full-screen window as it is when the side panel comes and goes, and puts it back afterwards', async () => {
    const layout = () => h.wiring.menuBar!.layout(h.ctx.win).catch((): DrawnEntry[] => []);
    const choose = async (...path: string[]) => {
      for (const [level, label] of path.entries()) {
        const e = await until(`the menu shows ${label}`, async () => (await layout()).find((d) => d.level === level - 1 && d.label === label));
        await h.real.click(e.rect.x + e.rect.width / 2, e.rect.y + e.rect.height / 2);
      }
      await until('the menu closes', async () => (await layout()).every((e) => e.level === -1));
    };
    const mode = async (name: string) => {
      const at = await h.real.centreOf(`.mode-switch button[data-mode="${name}"]`);
      await h.real.click(at.x, at.y);
      await until(`${name} is the mode`, () => h.shellEval<boolean>(`document.querySelector('.mode-switch button[data-mode="${name}"]').classList.contains('active')`));
      await until('the layout settled', () => h.ctx.layout.hold === undefined);
      await pause(300);
    };
    await mode('editing');
    const widened = await h.ctx.win.getBounds();
    await choose('View', 'Toggle Full Screen');
    const filling = await until('the window fills the screen', async () => {
      const b = await h.ctx.win.getBounds();
      return b.width >= SCREEN.width - 1 && b.height >= SCREEN.height - 1 ? b : null;
    });
    expect(await h.ctx.win.getState()).toBe('fullscreen');
    await h.real.calibrate();
    await mode('reading');
    expect(await h.ctx.win.getBounds()).toEqual(filling);
    await mode('reviewing');
    expect(await h.ctx.win.getBounds()).toEqual(filling);
    await h.real.screenshot(shotPath('real-layout-full-screen-review.png'));
    await choose('View', 'Toggle Full Screen');
    await until('the window is back', async () => JSON.stringify(await h.ctx.win.getBounds()) === JSON.stringify(widened));
    expect(await h.ctx.win.getState()).toBe('normal');
  });
});
