// The element panel's breadcrumb with real input in a headed window, on a real
// Quarto page whose ancestors have long ids and classes: each arrow stays on
// the line of the crumb before it, however the long labels wrap; a size the
// page's CSS would drop is refused in its field, never written.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, clickEditMode, until, useRunningApp } from './support/runningApp';

const DOC = 'docs/quarto-page.html';
/**
 * Serves twice: as the selector that finds the paragraph, and as part of the label expected in the
 * breadcrumb.
 */
const SECTION = '#pros-and-cons-of-using-an-encoder-vs-decoder-model-for-text-classification';

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('the element panel with real input on a corpus page', () => {
  // The corpus page is read without an encoding, so it is passed on as raw bytes. As the suite's
  // body runs even when skipped, the read is guarded. Both tests share this app, and the second
  // works on the paragraph the first selected.
  const h = useRunningApp({
    prefix: 'wrenfold-real-element-panel-',
    fileName: 'quarto.html',
    text: corpusAvailable ? readFileSync(join(corpusDir, DOC)) : '',
    realWindow: true,
  });

  it('keeps every breadcrumb arrow beside its crumb when long labels fill the line', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);
    const para = await until('the paragraph is laid out', async () => {
      // The paragraph is scrolled to the middle of the view before it is measured, so the point is
      // valid for the click. Repeating this on a later try does no harm.
      const r = await h
        .pageEval<{ x: number; y: number } | null>(
          `(() => { const el = document.querySelector(${JSON.stringify(`${SECTION} > p:nth-of-type(2)`)}); if (!el) return null; el.scrollIntoView({ block: 'center' });
            const b = el.getBoundingClientRect(); return b.width > 0 ? { x: b.x + 12, y: b.y + b.height / 2 } : null; })()`,
        )
        .catch(() => null);
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
    await h.real.click(para.x, para.y);
    // The paragraph has no id or class in its label, so the selection must be exactly `p`. Waiting
    // for an arrow as well makes sure the breadcrumb is drawn before it is measured.
    await until('the paragraph is the panel\'s element', () =>
      h.shellEval<boolean>(`document.querySelector('.edit-panel')?.dataset.selection === 'p' && !!document.querySelector('.breadcrumb .crumb-sep')`),
    );
    await h.real.screenshot(shotPath('real-element-panel-breadcrumb.png'));

    // Everything is measured in one evaluation, so all numbers come from the same layout. An arrow
    // is a stray if its top is more than 3 pixels from that of the crumb before it: with a crumb
    // at 40, an arrow at 42 passes and one at 62 doesn't. Lines are counted as different rounded
    // tops, and half a pixel is allowed at the right edge for rounding.
    const layout = await h.shellEval<{ labels: string[]; lines: number; strays: string[]; outside: string[] }>(`(() => {
      const nav = document.querySelector('.breadcrumb').getBoundingClientRect();
      const crumbs = [...document.querySelectorAll('.breadcrumb .crumb')];
      const strays = [], outside = [];
      for (const sep of document.querySelectorAll('.breadcrumb .crumb-sep')) {
        const before = sep.previousElementSibling;
        if (!before || Math.abs(before.getBoundingClientRect().top - sep.getBoundingClientRect().top) > 3) strays.push(before?.textContent ?? 'none');
      }
      for (const c of crumbs) if (c.getBoundingClientRect().right > nav.right + 0.5) outside.push(c.textContent);
      return { labels: crumbs.map((c) => c.textContent), lines: new Set(crumbs.map((c) => Math.round(c.getBoundingClientRect().top))).size, strays, outside };
    })()`);
    // The labels are long enough to take a line each: the case where an arrow was left alone below.
    expect(layout.labels.at(-2)).toBe(`section${SECTION}.level1`);
    // Keeps the two checks below from passing for nothing: if the labels fitted on one or two
    // lines, wrapping would hardly be tested.
    expect(layout.lines).toBeGreaterThan(2);
    // The lists hold the labels concerned, so a failure names the crumbs at fault.
    expect(layout.strays).toEqual([]);
    expect(layout.outside).toEqual([]);
  });

  it('says a typed font size is not one and writes nothing, then writes a good one', async () => {
    const original = readFileSync(h.file, 'utf8');
    // Matches the first field of the style grid that has an input.
    const input = '.style-grid .field:has(input) input';
    await h.shellEval(`document.querySelector(${JSON.stringify(input)}).scrollIntoView({ block: 'center' })`);
    const at = await h.real.centreOf(input);
    await h.real.click(at.x, at.y);
    // Keys sent before the field has the focus would go elsewhere, and Ctrl+A with typing could
    // then change something other than the size.
    await until('the font size field has the keys', () => h.shellEval<boolean>(`document.activeElement === document.querySelector(${JSON.stringify(input)})`));
    await h.real.key('ctrl+a');
    await h.real.type('ZZ');
    await h.real.key('Return');
    await until('the field says why', () => h.shellEval<boolean>(`!!document.querySelector('.style-grid .field-problem')`));
    await h.real.screenshot(shotPath('real-element-panel-invalid-size.png'));
    expect(await h.shellEval<string>(`document.querySelector('.style-grid .field-problem').textContent`)).toMatch(/^Not a size\./);
    // The refused text stays in the field for the user to correct; it isn't put back to the old
    // size.
    expect(await h.shellEval<string>(`document.querySelector(${JSON.stringify(input)}).value`)).toBe('ZZ');
    // Leaving the field sends nothing either.
    await h.real.key('Tab');
    // Checked in both places: the session has taken no edit, and the file still equals what was
    // read at the start.
    expect(h.ctx.session?.state().dirty).toBe(false);
    expect(readFileSync(h.file, 'utf8')).toBe(original);

    await h.real.click(at.x, at.y);
    await h.real.key('ctrl+a');
    await h.real.type('18');
    // The message has to go during typing, so this is awaited before Return commits the value.
    await until('the message goes while the size is typed again', () => h.shellEval<boolean>(`!document.querySelector('.style-grid .field-problem')`));
    await h.real.key('Return');
    await until('the session took the size', () => h.ctx.session?.state().dirty === true);
    await h.real.key('ctrl+s');
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);
    const saved = readFileSync(h.file, 'utf8');
    expect(saved).toContain('font-size: 18px');
    expect(saved).not.toContain('ZZ');
    // A longer file fits an added style, with nothing else cut from the page to make room for it.
    expect(saved.length).toBeGreaterThan(original.length);
  });
});
