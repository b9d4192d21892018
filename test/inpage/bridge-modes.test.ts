// Pointer and key handling in the four page modes, the centre element, reveal,
// select and the mirror messages, in real Chromium.
import { describe, expect, it } from 'vitest';
import type { PageMode } from '../../src/shared/bridgeMessages';
import { CENTRE, REPORT } from './fixtures/pages';
import { chromiumAvailable, openBridgePage, SHOT_DIR, useBridgeBrowser, type BridgePage } from './support/bridgePage';

const skip = !chromiumAvailable && process.env.CI !== 'true';

const chromium = useBridgeBrowser(skip);

/**
 * Takes the mode first, since here it differs from test to test. The page is closed even after a
 * failed assertion, so its mode, selection and messages end with the test.
 */
async function withPage(mode: PageMode, run: (p: BridgePage) => Promise<void>, source = REPORT) {
  const p = await openBridgePage(chromium.browser, chromium.bundle, { bundle: chromium.probe, source, mode });
  try {
    await run(p);
  } finally {
    await p.close();
  }
}

/**
 * Reads what the page's own scripts noticed. A button never pressed leaves its flag undefined,
 * which the comparison turns into false. The url is the path alone, so a jump to a fragment does
 * not show in it.
 */
const pageSaw = (p: BridgePage) =>
  p.page.evaluate(() => ({
    seen: (window as unknown as { __seen: string[] }).__seen,
    pressed: (window as unknown as { __buttonPressed?: boolean }).__buttonPressed === true,
    url: location.pathname,
  }));

describe.skipIf(skip)('the four page modes', () => {
  it.each([
    // mode, hover shown, click reaches the page, selection reported, double-click, badge
    ['read', false, true, false, 'page', null],
    ['edit', true, false, true, 'edit', null],
    ['pick', true, false, true, 'pulse', 'Preview only · edit in the source on the right'],
    ['review', true, false, false, 'none', 'Review · the page is read-only; switch to Reading to use it'],
  ] as const)('%s: hover %s, page clicks %s, reports %s, double-click %s, badge %s', async (mode, hover, pageClicks, reports, dbl, badge) => {
    // In read mode the link and the form really work, so the source passed at the end of this call
    // points the link at a fragment and cancels the submit. Otherwise a click would leave the page
    // and its event log would be lost. The other modes keep the real targets, to prove that
    // nothing navigates.
    await withPage(mode, async (p) => {
      expect((await p.view()).badge).toBe(badge);
      const title = await p.centreOf('#title');
      await p.page.mouse.move(title.x, title.y);
      await p.page.mouse.move(title.x + 3, title.y);
      expect((await p.view()).hover.shown).toBe(hover);
      if (mode === 'pick') await p.page.screenshot({ path: `${SHOT_DIR}/pick-hover-badge.png` });

      // Counted before the clicks, so that a report sent earlier, such as the one pick mode sends
      // when it starts, is not taken for the result of a click.
      const reportsBefore = (await p.posted('selection')).length;
      for (const target of ['#btn', '#link', '#go']) {
        const at = await p.centreOf(target);
        await p.page.mouse.click(at.x, at.y);
      }
      const saw = await pageSaw(p);
      expect(saw.pressed).toBe(pageClicks);
      // The log is checked as well as the button's flag: in a mode that blocks clicks, no click
      // event at all may reach the page, whatever its target.
      expect(saw.seen.some((s) => s.startsWith('click'))).toBe(pageClicks);
      if (!pageClicks) expect(saw.url).toBe('/doc.html'); // neither the link nor the form went anywhere
      // Compared with the flag in both directions: read and review must add no report at all,
      // while edit and pick must add at least one.
      expect((await p.posted('selection')).length > reportsBefore).toBe(reports);
      // The submit button was clicked last, so the newest report must name it. A report stuck on
      // the first or second target would fail here.
      if (reports) expect((await p.posted('selection')).at(-1)?.info?.label).toBe('button#go');

      const last = await p.centreOf('#last');
      await p.page.mouse.dblclick(last.x, last.y);
      const after = await p.view();
      const seenDbl = (await pageSaw(p)).seen.some((s) => s.startsWith('dblclick'));
      expect(seenDbl).toBe(dbl === 'page');
      // One double-click is checked for three outcomes, and each mode allows at most one of them:
      // the page sees it, an edit starts, or the badge pulses. In review mode none of them may
      // happen.
      expect(after.editing).toBe(dbl === 'edit' ? 'p#last' : null);
      expect(after.badgePulsing).toBe(dbl === 'pulse');
    }, mode === 'read' ? REPORT.replace('href="https://example.invalid/next"', 'href="#next"').replace('action="/submitted"', 'action="#sent" onsubmit="return false"') : REPORT);
  });

  it('clears the hover frame on leaving the page, over the body, and on Escape, which also deselects', async () => {
    await withPage('edit', async (p) => {
      const title = await p.centreOf('#title');
      // Puts the hover back and checks it before each way of clearing it. Without that check, a
      // later step could pass because no frame was there to begin with.
      const hoverTitle = async () => {
        await p.page.mouse.move(title.x, title.y);
        await p.page.mouse.move(title.x + 2, title.y);
        expect((await p.view()).hovered).toBe('h1#title');
      };
      await hoverTitle();
      await p.page.mouse.move(5, 300); // the body's margin
      expect((await p.view()).hover.shown).toBe(false);
      await hoverTitle();
      // An event dispatched by script is not marked as trusted by the browser, unlike one from a
      // real pointer. The hover must survive it, or page scripts could switch the frame off.
      await p.page.dispatchEvent('h1', 'mouseout'); // not the user's: ignored
      expect((await p.view()).hovered).toBe('h1#title');
      // Negative coordinates lie outside the view, so this is the real way of leaving the page, in
      // contrast to the dispatched event before it.
      await p.page.mouse.move(-20, -20);
      expect((await p.view()).hovered).toBeNull();

      const last = await p.centreOf('#last');
      // The selection is on one element and the hover on another, so the single Escape has two
      // separate frames to clear.
      await p.page.mouse.click(last.x, last.y);
      await hoverTitle();
      await p.page.screenshot({ path: `${SHOT_DIR}/edit-hover-and-selection.png` });
      await p.page.keyboard.press('Escape');
      expect(await p.view()).toMatchObject({ hovered: null, selected: null, hover: { shown: false }, selection: { shown: false } });
      expect((await p.posted('selection')).at(-1)).toEqual({ type: 'selection', info: null });
      // The bridge uses up the key: the page's own listeners must not see the Escape that cleared
      // the frames.
      expect((await pageSaw(p)).seen.filter((s) => s.includes('Escape'))).toEqual([]);
    });
  });

  it('puts the name tag above the frame, below it near the top of the view, inside only without room either side, never over the text, and follows scrolling', async () => {
    await withPage('edit', async (p) => {
      await p.send({ type: 'select', address: await p.addressOf('#note') });
      const before = await p.view();
      expect(before.selection).toMatchObject({ shown: true, tagPlace: 'above', tag: 'div#note.note' });
      await p.page.evaluate(() => {
        // The padding makes the page long enough to scroll. The note's position in the document is
        // its top in the view plus scrollY, and taking off 10 leaves it 10 pixels below the top
        // edge, too little room for a tag above it.
        document.body.style.paddingBottom = '2000px';
        window.scrollTo(0, document.querySelector('#note')!.getBoundingClientRect().top + window.scrollY - 10);
      });
      // Lets a frame pass, so that the overlay can follow the scroll before it is read.
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      const after = await p.view();
      expect(after.selection).toMatchObject({ shown: true, tagPlace: 'below' });
      // With zero digits the tolerance is half a pixel, which allows for fractional layout but not
      // for a frame left at its place before the scroll.
      expect(after.selection.rect!.top).toBeCloseTo(10, 0);
      const text = await p.page.evaluate(() => {
        // A range around the contents measures the text itself. The element's own box is wider and
        // would report overlaps with empty space. The result is turned into a plain object so that
        // it can be returned from the page.
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('#note')!);
        return range.getBoundingClientRect().toJSON() as { left: number; top: number; right: number; bottom: number };
      });
      const tag = after.selection.tagRect!;
      // Two boxes overlap only if they do so both horizontally and vertically. The comparisons are
      // strict, so a tag that just touches the text is allowed.
      const overlaps = tag.left < text.right && text.left < tag.right && tag.top < text.bottom && text.top < tag.bottom;
      expect(overlaps, JSON.stringify({ tag, text })).toBe(false);
      await p.page.screenshot({ path: `${SHOT_DIR}/edit-tag-below.png` });
      // Taller than the view: the tag goes inside, in the corner away from where lines begin.
      await p.page.evaluate(() => {
        const note = document.querySelector<HTMLElement>('#note')!;
        // At 3000 pixels the note reaches past the bottom of the view while its top sits 5 pixels
        // from the upper edge, which leaves no room for the tag on either side.
        note.style.height = '3000px';
        window.scrollTo(0, note.getBoundingClientRect().top + window.scrollY - 5);
      });
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      const tall = await p.view();
      expect(tall.selection).toMatchObject({ shown: true, tagPlace: 'inside' });
      // The text was measured before the note grew, but only its right edge is used, and neither
      // scrolling down nor a greater height moves that.
      expect(tall.selection.tagRect!.left).toBeGreaterThan(text.right);
    });
  });

  it('keeps the selection when pick mode follows edit mode', async () => {
    await withPage('edit', async (p) => {
      const note = await p.centreOf('#note');
      await p.page.mouse.click(note.x, note.y);
      await p.send({ type: 'mode', mode: 'pick' });
      expect(await p.view()).toMatchObject({ mode: 'pick', selected: 'div#note.note', badge: 'Preview only · edit in the source on the right' });
      // The mode change reports the kept selection again and marks it with a cause, so the
      // receiver can tell it from a click by the user. The click below must come without that
      // mark.
      expect((await p.posted('selection')).at(-1)).toMatchObject({ info: { label: 'div#note.note' }, cause: 'mode-start' });
      // A click in pick mode is the user's pick.
      const title = await p.centreOf('#title');
      await p.page.mouse.click(title.x, title.y);
      expect((await p.posted('selection')).at(-1)).not.toHaveProperty('cause');
      // Read mode drops the selection itself, not just its frame.
      await p.send({ type: 'mode', mode: 'read' });
      expect(await p.view()).toMatchObject({ mode: 'read', selected: null, badge: null, selection: { shown: false } });
    });
  });

  it('selects the element in the middle of the view when pick mode starts from elsewhere, past inline and script-made ones', async () => {
    await withPage(
      'read',
      async (p) => {
        await p.send({ type: 'mode', mode: 'pick' });
        expect((await p.view()).selected).toBe('p#mid');
        // Going back to read mode clears the selection. Otherwise the next start of pick mode
        // would keep it, as it does after edit mode, and would not look at the middle of the view.
        await p.send({ type: 'mode', mode: 'read' });
        await p.page.evaluate(() => {
          document.querySelector('#mid')!.remove(); // the section now lies under the middle
          const made = document.createElement('div');
          made.id = 'made';
          // The height lets the new div cover the middle of the view. Being made by a script it
          // has no place in the source, so the choice must move up to the section around it.
          made.style.height = '200px';
          document.querySelector('#box')!.append(made);
        });
        await p.send({ type: 'mode', mode: 'pick' });
        expect((await p.view()).selected).toBe('section#box');
      },
      CENTRE,
    );
  });

  it.each([true, false])('shows a revealed element in read mode for a while, then hides the frame (page scripts on: %s)', async (runScripts) => {
    // Opened directly because withPage has no option for page scripts. The frame's timing has to
    // work with them on and off.
    const p = await openBridgePage(chromium.browser, chromium.bundle, { bundle: chromium.probe, source: REPORT, mode: 'read', runScripts });
    try {
      await p.send({ type: 'reveal', address: await p.addressOf('#last') });
      expect((await p.view()).selection).toMatchObject({ shown: true, tag: 'p#last' });
      // The frame must still be there after one second and be gone after about 1.9 seconds in
      // total. A changed display time has to stay between these two checks, with some margin for a
      // slow machine.
      await new Promise((r) => setTimeout(r, 1000));
      expect((await p.view()).selection.shown).toBe(true);
      await new Promise((r) => setTimeout(r, 900));
      expect((await p.view()).selection.shown).toBe(false);
    } finally {
      await p.close();
    }
  });
});

describe.skipIf(skip)('messages from the main process', () => {
  it('selects by address, and deselects and says so with null or an address that no longer resolves', async () => {
    await withPage('edit', async (p) => {
      const bold = await p.addressOf('#bold');
      // Three ways to name nothing: no address, an anchor id the page does not have, and a real
      // anchor with a child position it does not reach. The b is selected again before each, so
      // every case starts from a visible frame.
      for (const gone of [null, { anchorId: 9999, path: [] }, { anchorId: await p.idOf('#price'), path: [40] }]) {
        await p.send({ type: 'select', address: bold });
        expect((await p.posted('selection')).at(-1)?.info).toMatchObject({ tag: 'b', label: 'b#bold', address: bold });
        expect((await p.view()).selection.shown).toBe(true);
        await p.send({ type: 'select', address: gone });
        // The main process's selection names nothing on this page: it hears so and the box goes.
        expect((await p.posted('selection')).at(-1)).toEqual({ type: 'selection', info: null });
        expect((await p.view()).selection.shown).toBe(false);
      }
    });
  });

  it('mirrors text, attribute and style changes without counting them as the page’s, and reports the selected element again', async () => {
    await withPage('edit', async (p) => {
      const price = await p.addressOf('#price');
      await p.send({ type: 'select', address: price });
      // Reports are counted from here, so the one caused by the select above is not included in
      // the sums below.
      const reports = (await p.posted('selection')).length;
      // Path [0] leads from the heading to its first child, the text node. The heading is not the
      // selected element, so this change must add no report.
      await p.send({ type: 'set-text', address: { anchorId: await p.idOf('#title'), path: [0] }, value: 'Annual report' });
      await p.send({ type: 'set-attribute', address: price, name: 'title', value: 'Prices' });
      await p.send({ type: 'set-style', address: price, property: 'color', value: 'rgb(200, 0, 0)' });
      expect(await p.page.evaluate(() => [document.querySelector('#title')!.textContent, document.querySelector('#price')!.getAttribute('style'), document.querySelector('#price')!.getAttribute('title')])).toEqual([
        'Annual report',
        'color: rgb(200, 0, 0);',
        'Prices',
      ]);
      // Three changes were sent but only two touch the selected paragraph, the attribute and the
      // color, hence plus 2.
      expect((await p.posted('selection')).length).toBe(reports + 2);
      expect((await p.posted('selection')).at(-1)?.info?.look.color).toBe('rgb(200, 0, 0)');
      // The bridge wrote this text itself at the main process's request. If it counted as the
      // page's, the heading could no longer be edited.
      expect(await p.inBridge(`__probe.isDynamic('#title', 0)`)).toBe(false);
      await p.send({ type: 'set-style', address: price, property: 'color', value: null });
      // A null value removes the property but leaves the style attribute in place, empty; a
      // removed attribute would read as null.
      expect(await p.page.locator('#price').getAttribute('style')).toBe('');
      // A commit result describes the selection again.
      await p.send({ type: 'commit-result', ok: true });
      // Two reports from before, one for the removed color and one for the commit result give plus
      // 4.
      expect((await p.posted('selection')).length).toBe(reports + 4);
    });
  });

  it("shows a source edit's rows in the text nodes it knows as those slots, and asks for a new load for text a script changed", async () => {
    await withPage('pick', async (p) => {
      // Builds the message row for an element's first text from the page's index. It works only
      // for elements whose first child is an indexed text; for others the lookup finds nothing and
      // reading its id throws.
      const rowOf = (id: string, value: string) => {
        const slot = p.index.slots.find((s) => s.parentId === Number(id) && s.childIndex === 0)!;
        return { id: slot.id, anchorId: slot.address.anchorId, path: slot.address.path, value };
      };
      const title = String(await p.idOf('#title'));
      await p.send({ type: 'show-rows', revision: 2, slots: [rowOf(title, 'Quarterly reports')] });
      expect(await p.page.locator('#title').textContent()).toBe('Quarterly reports');
      // Still the source's text, not the page's: it can be picked and edited as before.
      expect(await p.inBridge(`__probe.isDynamic('#title', 0)`)).toBe(false);
      expect(await p.posted('rows-unshown')).toEqual([]);

      // The assignment runs in the page and not through the bridge, so from here on this text no
      // longer matches what the bridge knows for the slot.
      await p.page.evaluate(() => ((document.querySelector('#last')!.firstChild as Text).data = 'Changed by a script'));
      const last = String(await p.idOf('#last'));
      // One message carries a row that can be shown and one that cannot. The heading must still be
      // updated, and the refusal is reported once for the whole revision, so one bad row does not
      // hold back the others.
      await p.send({ type: 'show-rows', revision: 3, slots: [rowOf(title, 'Quarterly report'), rowOf(last, 'The end!')] });
      expect(await p.page.locator('#last').textContent()).toBe('Changed by a script');
      expect(await p.page.locator('#title').textContent()).toBe('Quarterly report');
      expect(await p.posted('rows-unshown')).toEqual([{ type: 'rows-unshown', revision: 3 }]);
    });
  });

  it('describes the selected element: address, ancestors, static text, look and page colours', async () => {
    await withPage('edit', async (p) => {
      const at = await p.centreOf('#inlink');
      await p.page.mouse.click(at.x, at.y);
      const info = (await p.posted('selection')).at(-1)!.info!;
      // The look holds computed values, so the color has the browser's rgb form here, while the
      // page colors below are hex: 11, 107, 203 is #0B6BCB.
      expect(info).toMatchObject({
        tag: 'em',
        label: 'em#inlink',
        address: await p.addressOf('#inlink'),
        dynamic: false,
        editable: true,
        look: { fontStyle: 'italic', color: 'rgb(11, 107, 203)', fontSize: '16px' },
      });
      // The ancestors run from the outermost inwards and leave out the selected element itself.
      expect(info.ancestors.map((a) => a.label)).toEqual(['body', 'p#linked', 'a#link']);
      // An empty path means the anchor element itself, with no steps down to a child.
      expect(info.ancestors[1]!.address).toEqual({ anchorId: await p.idOf('#linked'), path: [] });
      // The slot is found by its value, so the text 'next' should stay unique in the fixture; with
      // a duplicate, the first match might belong to another element.
      expect(info.staticSlots).toEqual([p.index.slots.find((s) => s.value === 'next')!.id]);
      // Accents only, most used first, ties in first-seen order: the link's blue (link and its em), the
      // heading's blue, the note's green top border; not the note's left border, its pale background or the grey text.
      expect(info.pageColors).toEqual(['#0B6BCB', '#1B4F8A', '#5A9A5A']);
    });
  });

  it('words the badge in the UI language it is told', async () => {
    await withPage('review', async (p) => {
      await p.send({ type: 'locale', locale: 'zh-CN' });
      expect((await p.view()).badge).toBe('审阅中 · 页面只读，要操作页面请切回阅读');
      await p.send({ type: 'locale', locale: 'ja' });
      // The language is set while review mode is still on and the mode changes afterwards, so this
      // also shows that the choice outlives a change of mode.
      await p.send({ type: 'mode', mode: 'pick' });
      expect((await p.view()).badge).toBe('プレビューのみ · 右側のソースで編集');
      await p.page.screenshot({ path: `${SHOT_DIR}/pick-badge-ja.png` });
      // The cast gets a value past the type that the message does not allow. At run time an
      // unknown language falls back to the English wording and does not keep the Japanese one.
      await p.send({ type: 'locale', locale: 'fr' as never });
      expect((await p.view()).badge).toBe('Preview only · edit in the source on the right');
    });
  });
});

describe.skipIf(skip)('the element bar’s place', () => {
  it('is shown for the selection in edit mode only, with the script note for script-made elements, hiding the name tag', async () => {
    const p = await openBridgePage(chromium.browser, chromium.bundle, { bundle: chromium.probe, source: REPORT, mode: 'edit', query: '?bar' });
    try {
      // Reads the bar's state again at each call, because it changes with every message and click
      // in this test.
      const bar = () => p.inBridge<{ shown: unknown; commands: unknown[] }>('__probe.bar');
      await p.send({ type: 'select', address: await p.addressOf('#note') });
      expect((await bar()).shown).toEqual({ label: 'div#note.note', editable: true, note: null });
      // The frame stays but its tag is null: the bar already shows the label, and two name plates
      // would compete for the same place.
      expect((await p.view()).selection).toMatchObject({ shown: true, tag: null });

      // Added by code in the page, so the new paragraph has no counterpart in the source. It can
      // be selected, but the bar marks it as not editable and says why.
      await p.page.evaluate(() => document.querySelector('#cards')!.append(Object.assign(document.createElement('p'), { id: 'made', textContent: 'made' })));
      const made = await p.centreOf('#made');
      await p.page.mouse.click(made.x, made.y);
      expect((await bar()).shown).toEqual({ label: 'p#made', editable: false, note: "Generated by the page's script" });

      const title = await p.centreOf('#title');
      await p.page.mouse.dblclick(title.x, title.y);
      expect((await bar()).shown).toBeNull(); // hidden while editing
      // With the bar hidden, the name tag returns, so the edited element is still labelled.
      expect((await p.view()).selection).toMatchObject({ shown: true, editing: true, tag: 'h1#title' });
      await p.page.keyboard.press('Escape');
      // The overlay is drawn again with the next frame after the edit ends.
      await expect.poll(async () => (await bar()).shown, { timeout: 5000 }).toMatchObject({ label: 'h1#title' });

      await p.send({ type: 'element-command', cmd: 'bold', value: null });
      // The command is passed on to the bar as a pair of name and value, and the null value is
      // kept.
      expect((await bar()).commands).toEqual([['bold', null]]);
      await p.send({ type: 'mode', mode: 'pick' });
      // The bar belongs to edit mode alone, so it must go even though pick mode keeps the
      // selection.
      expect((await bar()).shown).toBeNull();
    } finally {
      await p.close();
    }
  });
});
