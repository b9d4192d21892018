// The side panels with real input in a headed window, on two real Sphinx pages
// from the corpus beside each other in one folder: a selection in the edit
// panel does not outlive its document when the sidebar opens the other file,
// and the handoff buttons' tips show inside the review panel, not under the
// document view beside it.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

const FIRST = 'docs/sphinx-singlehtml-tablib.html';
const SECOND = 'docs/sphinx-singlehtml-jaconv-ja.html';
/**
 * Guarded like the suite itself, because this line runs at load time even when every test is
 * skipped.
 */
const original = corpusAvailable ? readFileSync(join(corpusDir, FIRST), 'utf8') : '';

/**
 * A plain copy of an element's edges. The panel and the tip are both measured in the shell page,
 * so their boxes compare directly with no view offset.
 */
type Box = { left: number; right: number; top: number; bottom: number };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('the side panels with real input on corpus pages', () => {
  const h = useRunningApp({
    prefix: 'wrenfold-real-panels-',
    fileName: 'tablib.html',
    text: original,
    realWindow: true,
    // Puts the second page beside the first under the name `jaconv.html`, which the file tree
    // lookup and the path comparison below both depend on.
    prepare: (folder) => {
      copyFileSync(join(corpusDir, SECOND), join(folder, 'jaconv.html'));
      return [];
    },
  });
  const shell = <T>(expression: string) => h.shellEval<T>(expression);
  // Waits for the element before measuring it, so callers need no wait of their own.
  // `JSON.stringify` quotes the selector so that inner quotes, as in `data-mode="editing"`,
  // survive inside the evaluated expression.
  const click = async (selector: string) => {
    await until(`${selector} shows`, () => shell<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`));
    const at = await h.real.centreOf(selector);
    await h.real.click(at.x, at.y);
  };
  /** A point a little inside the first element matching `selector` on the page, in shell pixels. */
  const onPage = (selector: string) =>
    until(`${selector} is laid out`, async () => {
      // Aims 12 pixels in from the left edge and not at the centre, so a paragraph with one short
      // line is still hit on its text: a box starting at x 40 gives 52. A missing element, a zero
      // width or a failed evaluation gives null, and the poll tries again.
      const r = await h
        .pageEval<{ x: number; y: number } | null>(
          `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: 'center' });
            const b = el.getBoundingClientRect(); return b.width > 0 ? { x: b.x + 12, y: b.y + b.height / 2 } : null; })()`,
        )
        .catch(() => null);
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
  // Keeps two cases apart: `none` means there is no panel or no selection attribute, while an
  // empty string means the panel is there with nothing selected.
  const panelSelection = () => shell<string>(`document.querySelector('.edit-panel')?.dataset.selection ?? 'none'`);

  it('opening the other file from the sidebar shows the new file in the edit panel, not the old file\'s selection', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await click('.mode-switch button[data-mode="editing"]');
    await until('the page is in edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);
    // The id is matched against the corpus page as it stands, so its spelling must not be
    // corrected here.
    const para = await onPage('#philosphy p');
    await h.real.click(para.x, para.y);
    // Without a confirmed selection first, the empty selection expected after the switch would
    // prove nothing.
    await until('the paragraph is the panel\'s element', async () => (await panelSelection()) === 'p');

    // The sidebar's starting state is not assumed: it is opened only if absent, and the tab is
    // changed only if it is not already on files.
    if (!(await shell<boolean>(`!!document.querySelector('.sidebar')`))) await click('.sidebar-button');
    if ((await shell<string>(`document.querySelector('.sidebar').dataset.tab`)) !== 'files') await click('.sidebar .side-icon');
    const second = join(h.folder, 'jaconv.html');
    // Read without an encoding, so the comparison at the end is between raw bytes.
    const before = readFileSync(second);
    await until('the file tree lists the other page', () => shell<boolean>(`[...document.querySelectorAll('.tree-item')].some((e) => e.textContent === 'jaconv.html')`));
    // The row can only be told apart by its text, which a CSS selector cannot match, so its centre
    // is computed here instead of through `centreOf`. It lies in the shell page, so no view origin
    // is added.
    const item = await until('the other page\'s row', () =>
      shell<{ x: number; y: number } | null>(`(() => { const e = [...document.querySelectorAll('.tree-item')].find((e) => e.textContent === 'jaconv.html');
        if (!e) return null; const b = e.getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`),
    );
    await h.real.click(item.x, item.y);
    await until('the window shows the other page', () => h.ctx.session?.path === second && h.ctx.page.bridgeReadyAt !== undefined);
    // The next check is that something is absent, so a selection arriving late from the old page
    // gets time to show up first.
    await pause(500);
    await h.real.screenshot(shotPath('real-panels-switched.png'));
    // The panel shows the new document, not the paragraph of the old one.
    expect(await panelSelection()).toBe('');
    expect(await shell<boolean>(`!!document.querySelector('.edit-panel .document-panel')`)).toBe(true);
    // Merely opening a file must neither mark the session as changed nor write to the file on
    // disk.
    expect(h.ctx.session!.state().dirty).toBe(false);
    expect(readFileSync(second)).toEqual(before);
  });

  it('each handoff button\'s tip shows whole inside the review panel', async () => {
    await click('.mode-switch button[data-mode="reviewing"]');
    await until('the page is in review mode', () => h.ctx.page.mode === 'review' && h.ctx.layout.hold === undefined);
    // A bare `p` matches on either page, so this test does not depend on which of the two files is
    // open.
    const para = await onPage('p');
    await h.real.click(para.x, para.y);
    await pause(600);
    await h.real.type('Shorter');
    await h.real.key('Return');
    // The buttons are looked for only after a note has been typed and entered on the paragraph.
    await until('the handoff buttons show', () => shell<boolean>(`!!document.querySelector('.review-panel [data-way="prompt"]')`));
    // Measured once for the whole loop, both as the limit for each tip and to find the resting
    // point for the pointer, so the panel has to keep its place and width meanwhile.
    const panel = await shell<Box>(`(() => { const b = document.querySelector('.review-panel').getBoundingClientRect(); return { left: b.left, right: b.right, top: b.top, bottom: b.bottom }; })()`);
    for (const selector of ['[data-output="in-place"]', '[data-output="new-file"]', '[data-way="prompt"]', '[data-way="files"]', '[data-way="folder"]']) {
      const at = await h.real.centreOf(`.review-panel ${selector}`);
      await h.real.move(at.x, at.y);
      const tip = await until(`the tip of ${selector} shows`, () =>
        shell<Box | null>(`(() => { const t = document.querySelector('.review-panel .tip'); if (!t) return null; const b = t.getBoundingClientRect(); return { left: b.left, right: b.right, top: b.top, bottom: b.bottom }; })()`),
      );
      if (selector === '[data-way="prompt"]') await h.real.screenshot(shotPath('real-panels-prompt-tip.png'));
      // The selector is passed as the message so that a failure names its button. With a panel
      // from 900 to 1200, a tip from 910 to 1190 passes and one starting at 880 fails.
      expect(tip.left, selector).toBeGreaterThanOrEqual(panel.left);
      expect(tip.right, selector).toBeLessThanOrEqual(panel.right);
      // Away from the buttons, so the next tip starts afresh.
      await h.real.move(Math.round(panel.left + 20), Math.round(panel.top + 10));
      // The tip lookup matches any tip in the panel, so the old one must be gone before the next
      // hover or its box would be taken for the next button's.
      await until(`the tip of ${selector} goes`, async () => !(await shell<boolean>(`!!document.querySelector('.review-panel .tip')`)));
    }
  });
});
