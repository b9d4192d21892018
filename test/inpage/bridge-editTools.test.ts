// The formatting toolbar and the element bar in real Chromium, driven by the
// mouse and keyboard. What they send is applied with the core's document, as
// the main process does, to show which bytes of the source change.
import { describe, expect, it } from 'vitest';
import { WrenfoldDocument } from '@wrenfold/core';
import { PAGE_STRINGS } from '../../src/shared/pageStrings';
import { chromiumAvailable, elementIdAt, openBridgePage, SHOT_DIR, useBridgeBrowser, type BridgePage } from './support/bridgePage';

/**
 * A missing Chromium skips these suites locally, but not when CI is 'true'.
 */
const skip = !chromiumAvailable && process.env.CI !== 'true';

/**
 * The tests compare exact stretches of this text, so changing a tag, a style or a space here can
 * break them. The 80px top margin leaves room for a bar above the first paragraph, #loud is bold
 * only through its class, #tinted has an inline colour followed by a second property, and
 * #made-here is empty for a script to fill.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Edit tools</title>
<style>
  body { font: 16px/1.5 sans-serif; margin: 80px 48px; color: #222; }
  .loud { font-weight: bold; }
  .accent { color: #1b6ac9; }
</style>
</head>
<body>
<p id="words">Alpha beta gamma delta.</p>
<div id="box">A plain box</div>
<div id="loud" class="loud">Bold by the style sheet</div>
<div id="tinted" style="color: red; padding: 2px">Red inline</div>
<p class="accent" id="accent">Accent text</p>
<p id="pic"><img id="img" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="120" height="40" alt="A chart"></p>
<p id="linked"><a id="link" href="https://example.invalid/">A link</a></p>
<section id="made-here"></section>
</body>
</html>
`;

const chromium = useBridgeBrowser(skip);

/**
 * Opens a new page for each call, so edits do not carry over from one test to the next, and closes
 * it even when an expectation in `run` throws.
 */
async function withPage(run: (p: BridgePage) => Promise<void>, source = PAGE, query = '?tools') {
  const p = await openBridgePage(chromium.browser, chromium.bundle, { bundle: chromium.probe, source, mode: 'edit', query });
  try {
    await run(p);
  } finally {
    await p.close();
  }
}

/**
 * The overlay is read through __probe inside the bridge. JSON.stringify turns the selector into a
 * string literal, so the quotes in one such as button[data-cmd="color"] survive in the evaluated
 * code.
 */
const centre = (p: BridgePage, selector: string) => p.inBridge<{ x: number; y: number } | null>(`__probe.overlayCentre(${JSON.stringify(selector)})`);
const part = (p: BridgePage, selector: string) =>
  p.inBridge<{ left: number; top: number; width: number; height: number; bottom: number; text: string } | null>(
    `__probe.overlayPart(${JSON.stringify(selector)})`,
  );
const buttons = (p: BridgePage, selector: string) =>
  p.inBridge<{ cmd: string; pressed: boolean; tip: string; name: string; text: string; current: boolean }[]>(`__probe.overlayButtons(${JSON.stringify(selector)})`);

/**
 * Clicks with the real mouse at the part's centre, so the press goes through the browser's own hit
 * testing and focus handling. A part that is not shown throws here, which names the selector
 * instead of failing later for an unclear reason.
 */
async function clickOverlay(p: BridgePage, selector: string): Promise<void> {
  const at = await centre(p, selector);
  if (at === null) throw new Error(`${selector} is not shown in the overlay`);
  await p.page.mouse.click(at.x, at.y);
}

/** Double-clicks the element to edit it, then selects `word` inside it. */
async function editAndSelect(p: BridgePage, selector: string, word: string): Promise<void> {
  const at = await p.centreOf(selector);
  await p.page.mouse.dblclick(at.x, at.y);
  expect((await p.view()).editing).not.toBeNull();
  // The word must lie in the element's first child, a text node, and its first occurrence is
  // taken. For 'beta' in 'Alpha beta gamma delta.' the start is 6 and the selection runs from 6 to
  // 10. A word that is not there gives -1, which the selection call rejects.
  await p.page.evaluate(
    ([s, w]) => {
      const text = document.querySelector(s!)!.firstChild as Text;
      const start = text.data.indexOf(w!);
      getSelection()!.setBaseAndExtent(text, start, text, start + w!.length);
    },
    [selector, word],
  );
  // Browsers report a selection change asynchronously, so one frame passes before a caller looks
  // at the toolbar.
  await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
}

/** Applies what the bridge sent as the main process does, mirroring style changes back into the page; the new text. */
async function applySent(p: BridgePage, doc: WrenfoldDocument, from = 0): Promise<string> {
  // The returned list is not used; the call is awaited so that p.messages is read only after it
  // has finished.
  await p.posted('selection');
  // `from` is the number of messages that earlier calls have already applied. A caller that
  // applies twice on one page passes it, or the first edits would be applied a second time.
  for (const m of p.messages.slice(from)) {
    if (m.type === 'in-place-commit') {
      // The address is looked up in the document's index at this moment, after the messages before
      // it were applied, not in the index of the original source.
      const elementId = elementIdAt(doc.index, m.address)!;
      expect(doc.apply([{ kind: 'content', elementId, html: m.html }], 'edit')).toMatchObject({ ok: true });
    } else if (m.type === 'element-style') {
      const elementId = elementIdAt(doc.index, m.address)!;
      // The changes of one message go into a single apply call. Each is then sent back as
      // set-style, because later toggles and the bar's state are read from what the page shows.
      const edits = m.changes.map((c) => ({ kind: 'style' as const, elementId, property: c.property, value: c.value }));
      expect(doc.apply(edits, 'style')).toMatchObject({ ok: true });
      for (const c of m.changes) await p.send({ type: 'set-style', address: m.address, property: c.property, value: c.value });
    }
  }
  return doc.currentText;
}

const docOf = (source: string) => new WrenfoldDocument(new TextEncoder().encode(source));

describe.skipIf(skip)('formatting toolbar', () => {
  it('stays hidden for a collapsed selection and shows above a selected word with its buttons in order', async () => {
    await withPage(async (p) => {
      const at = await p.centreOf('#words');
      await p.page.mouse.dblclick(at.x, at.y);
      expect(await part(p, '.toolbar')).toBeNull();
      await editAndSelect(p, '#words', 'beta');
      const bar = (await part(p, '.toolbar'))!;
      const word = await p.page.evaluate(() => getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON() as DOMRect);
      // The toolbar's lower edge must not pass the top of the selected word, or it would cover the
      // text being formatted.
      expect(bar.top + bar.height).toBeLessThanOrEqual(word.top);
      expect((await buttons(p, '.toolbar button')).map((b) => b.cmd)).toEqual([
        'comment', 'bold', 'italic', 'underline', 'strike', 'size', 'color', 'highlight', 'link', 'clear',
      ]);
      // The 16 comes from the body's font size in PAGE; the paragraph sets none of its own.
      expect((await buttons(p, '.toolbar button.size'))[0]!.text).toBe('16▾');
      await p.page.screenshot({ path: `${SHOT_DIR}/toolbar.png` });
    });
  });

  it('writes the colour as an rgb span, Ctrl+B as strong and size 24 as a pixel span, one content edit that one undo takes back', async () => {
    await withPage(async (p) => {
      const doc = docOf(PAGE);
      await editAndSelect(p, '#words', 'beta');

      await clickOverlay(p, '.toolbar button[data-cmd="color"]');
      const swatches = await buttons(p, '.popover .swatch');
      expect(swatches.filter((b) => b.current).map((b) => b.cmd)).toEqual(['#C00000']);
      // The standard colours close the palette, ten hues and then eight from black to white.
      // Counting 18 from the end leaves out the swatches placed before them, which depend on the
      // page.
      expect(swatches.slice(-18).map((b) => b.cmd)).toEqual([
        '#C00000', '#FF0000', '#FFC000', '#FFFF00', '#92D050', '#00B050', '#00B0F0', '#0070C0', '#002060', '#7030A0',
        '#000000', '#262626', '#595959', '#7F7F7F', '#A6A6A6', '#D9D9D9', '#F2F2F2', '#FFFFFF',
      ]);
      await p.page.screenshot({ path: `${SHOT_DIR}/toolbar-palette.png` });
      await clickOverlay(p, '.popover .swatch[data-color="#C00000"]');
      expect(await part(p, '.popover')).toBeNull();

      await p.page.keyboard.press('Control+B');
      expect((await buttons(p, '.toolbar button.bold'))[0]!.pressed).toBe(true);
      await clickOverlay(p, '.toolbar button[data-cmd="size"]');
      await clickOverlay(p, '.popover button[data-size="24"]');
      expect((await buttons(p, '.toolbar button.size'))[0]!.text).toBe('24▾');
      // Nothing is committed until Enter ends the edit, so the colour, the bold and the size
      // arrive as one message. That is why a single undo further down restores the source.
      await p.page.keyboard.press('Enter');

      const commits = await p.posted('in-place-commit');
      expect(commits).toHaveLength(1);
      const after = await applySent(p, doc);
      // Cuts from the paragraph's opening tag to its first closing tag. The opening tag is part of
      // the slice, so the text comparison below strips tags on both sides.
      const changed = after.slice(after.indexOf('<p id="words">'), after.indexOf('</p>', after.indexOf('<p id="words">')));
      expect(changed).toContain('<strong>');
      // #C00000 reads as rgb(192, 0, 0), since C0 is 192. The quote right after the semicolon
      // means this span's style holds the colour and nothing else.
      expect(changed).toMatch(/<span style="color: rgb\(192, 0, 0\);">/);
      expect(changed).toContain('font-size: 24px;');
      // The word boundary keeps the pattern from matching longer tag names that begin with b, such
      // as br.
      expect(changed).not.toMatch(/<(font|b)\b/);
      expect(changed.replace(/<[^>]*>/g, '')).toBe('<p id="words">Alpha beta gamma delta.'.replace(/<[^>]*>/g, ''));
      // Only the paragraph's content differs.
      const head = PAGE.indexOf('Alpha');
      // `tail` is the length from the closing tag to the end of the source. The edited text is
      // longer than the source, so the unchanged end has to be compared by counting back from each
      // text's own end.
      const tail = PAGE.length - PAGE.indexOf('</p>', head);
      expect(after.slice(0, head)).toBe(PAGE.slice(0, head));
      expect(after.slice(after.length - tail)).toBe(PAGE.slice(PAGE.length - tail));
      expect(doc.undo()).toMatchObject({ ok: true });
      expect(doc.currentText).toBe(PAGE);
    });
  });

  it('takes back the last toolbar commands one by one on Ctrl+Z, and leaves Ctrl+Z to the editor once the user typed', async () => {
    await withPage(async (p) => {
      const html = () => p.page.evaluate(() => document.querySelector('#words')!.innerHTML);
      await editAndSelect(p, '#words', 'beta');
      // The markup is kept after each step, so the two undos can be compared exactly: the first
      // must give back the bold state and the second the paragraph as it was before any command.
      const original = await html();
      await p.page.keyboard.press('Control+B');
      const bold = await html();
      await clickOverlay(p, '.toolbar button[data-cmd="italic"]');
      expect(await html()).toContain('<i>');
      await p.page.keyboard.press('Control+Z');
      expect(await html()).toBe(bold);
      await p.page.keyboard.press('Control+Z');
      expect(await html()).toBe(original);

      // A command, then typing: Ctrl+Z now undoes the typing, not the command.
      await p.page.evaluate(() => {
        const t = document.querySelector('#words')!.firstChild as Text;
        getSelection()!.setBaseAndExtent(t, 0, t, 5);
      });
      await p.page.keyboard.press('Control+U');
      // Typing over a selection replaces it. End first collapses the selection to the end of the
      // line, so the exclamation mark is added after the text and Alpha survives.
      await p.page.keyboard.press('End');
      await p.page.keyboard.type('!');
      expect(await html()).toMatch(/!$/);
      await p.page.keyboard.press('Control+Z');
      const now = await html();
      expect(now).not.toMatch(/!$/);
      // The typed character is gone and the underline still stands, so this Ctrl+Z did not take
      // back the toolbar command that came before the typing.
      expect(now).toContain('<u>Alpha</u>');
      await p.page.keyboard.press('Enter');
      // The source's own elements keep their names through the snapshots: nothing but the underline changed.
      const [commit] = await p.posted('in-place-commit');
      expect(commit!.html).toBe('<u>Alpha</u> beta gamma delta.');
    });
  });

  it('keeps the edit while the system colour picker has the focus and takes its colour in upper case', async () => {
    await withPage(async (p) => {
      await editAndSelect(p, '#words', 'gamma');
      await clickOverlay(p, '.toolbar button[data-cmd="highlight"]');
      const more = (await part(p, '.popover .more-colors'))!;
      expect(more.text).toBe('More colors…');
      // Clicking the hidden colour input opens the system's picker.
      await p.page.mouse.click(more.left + 20, more.top + more.height / 2);
      // While the hold is on, a window blur must not end the edit. The blur dispatched next
      // imitates the focus moving to the picker, and the paragraph must still be in edit
      // afterwards.
      expect(await p.inBridge('__probe.blurHold()')).toBe(true);
      await p.page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
      expect((await p.view()).editing).toBe('p#words');
      // The picker reports a colour.
      await p.inBridge(`(() => {
        const input = __probe.overlayInput('.popover .system-color');
        input.value = '#12ab9f';
        input.dispatchEvent(new Event('change', { bubbles: true }));
      })()`);
      expect(await p.inBridge('__probe.blurHold()')).toBe(false);
      // #12ab9f is written as its three decimal parts: 12 is 18, ab is 171 and 9f is 159.
      expect(await p.page.evaluate(() => document.querySelector('#words')!.innerHTML)).toContain('background-color: rgb(18, 171, 159)');
      await clickOverlay(p, '.toolbar button[data-cmd="highlight"]');
      expect((await buttons(p, '.popover .swatch.current')).map((b) => b.cmd)).toEqual([]);
    });
  });

  it('makes a link from the link field, and refuses a script address', async () => {
    await withPage(async (p) => {
      await editAndSelect(p, '#words', 'delta');
      await clickOverlay(p, '.toolbar button[data-cmd="link"]');
      // The refused address must leave no link behind and must not end the edit, so the same
      // paragraph can be tried again with a good address.
      await p.page.keyboard.type('javascript:alert(1)');
      await p.page.keyboard.press('Enter');
      expect(await p.page.evaluate(() => document.querySelector('#words a'))).toBeNull();
      expect((await p.view()).editing).toBe('p#words');

      await editAndSelect(p, '#words', 'delta');
      await clickOverlay(p, '.toolbar button[data-cmd="link"]');
      // Checked before typing, because without the focus in the field the address would be typed
      // into the paragraph.
      expect(await p.inBridge('__probe.overlayFocused()')).toBe('link-input');
      // The spaces around the address are deliberate: the link made from it must not contain them.
      await p.page.keyboard.type('  https://example.invalid/d  ');
      await p.page.keyboard.press('Enter');
      expect(await p.page.evaluate(() => document.querySelector('#words a')?.outerHTML)).toBe('<a href="https://example.invalid/d">delta</a>');
      // Enter in the link field did not end the edit; this one does.
      expect((await p.view()).editing).toBe('p#words');
    });
  });
});

describe.skipIf(skip)('Comment on the toolbar and the element bar', () => {
  it('opens the review’s comment box on the selected text, and on the selected element', async () => {
    await withPage(
      async (p) => {
        await editAndSelect(p, '#words', 'gamma');
        await clickOverlay(p, '.toolbar button[data-cmd="comment"]');
        expect(await p.inBridge('__probe.commentBoxOpen()')).toBe(true);
        // The toolbar has to disappear while the comment box is open, although the edit goes on
        // underneath.
        expect(await part(p, '.toolbar')).toBeNull();
        await p.page.keyboard.press('Escape');
        expect(await p.inBridge('__probe.commentBoxOpen()')).toBe(false);
        // The edit goes on with the word selected again.
        expect((await p.view()).editing).toBe('p#words');
        expect(await p.page.evaluate(() => getSelection()!.toString())).toBe('gamma');
        // Ends the text edit, so that the second half starts from a plain element selection.
        await p.page.keyboard.press('Enter');

        await p.send({ type: 'select', address: await p.addressOf('#box') });
        await clickOverlay(p, '.element-bar button[data-cmd="comment"]');
        expect(await p.inBridge('__probe.commentBoxOpen()')).toBe(true);
      },
      PAGE,
      '?tools&review',
    );
  });
});

describe.skipIf(skip)('element bar', () => {
  async function select(p: BridgePage, selector: string): Promise<void> {
    // Selects by message rather than by a click, so no pointer position or hit test is involved.
    await p.send({ type: 'select', address: await p.addressOf(selector) });
  }

  it('sits on the selected div with its label first, at least 150 px wide, and its buttons for an editable element', async () => {
    await withPage(async (p) => {
      await select(p, '#box');
      const bar = (await part(p, '.element-bar'))!;
      const box = await p.page.locator('#box').boundingBox();
      expect(bar.width).toBeGreaterThanOrEqual(150);
      // The bar ends 2 px above the element: for a box at y 200 its lower edge is at 198. A
      // precision of 0 digits allows a difference below half a pixel.
      expect(bar.top + bar.height).toBeCloseTo(box!.y - 2, 0);
      expect(bar.text.startsWith('div#box')).toBe(true);
      expect((await buttons(p, '.element-bar button')).map((b) => b.cmd)).toEqual([
        'comment', 'bold', 'italic', 'underline', 'strike', 'size', 'align', 'color', 'background', 'remove',
      ]);
      await select(p, '#img');
      // An image gets its two commands between Comment and Bold, and a link gets one there. Only
      // the start of the list is compared, as the rest is checked on the plain div above.
      expect((await buttons(p, '.element-bar button')).map((b) => b.cmd).slice(0, 4)).toEqual(['comment', 'replace-image', 'image-alt', 'bold']);
      await p.page.screenshot({ path: `${SHOT_DIR}/element-bar-image.png` });
      await select(p, '#link');
      expect((await buttons(p, '.element-bar button')).map((b) => b.cmd).slice(0, 3)).toEqual(['comment', 'edit-link', 'bold']);
    });
  });

  it('toggles bold and underline from the base state, so toggling twice gives the source back byte for byte', async () => {
    await withPage(async (p) => {
      const doc = docOf(PAGE);
      await select(p, '#box');
      await clickOverlay(p, '.element-bar button[data-cmd="bold"]');
      let text = await applySent(p, doc);
      // The div had no style attribute, so the bold toggle adds a whole one. Toggling back must
      // remove the attribute too, not leave it empty, for the text to equal PAGE again.
      expect(text).toContain('<div id="box" style="font-weight: 700">');
      expect((await buttons(p, '.element-bar button.bold'))[0]!.pressed).toBe(true);
      // Marks where the second toggle's messages begin, so that only they are applied to the
      // document that already holds the first.
      let from = p.messages.length;
      await clickOverlay(p, '.element-bar button[data-cmd="bold"]');
      text = await applySent(p, doc, from);
      expect(text).toBe(PAGE);

      // The style sheet makes this one bold: off writes 400, on again removes it.
      await select(p, '#loud');
      from = p.messages.length;
      await clickOverlay(p, '.element-bar button[data-cmd="bold"]');
      text = await applySent(p, doc, from);
      expect(text).toContain('<div id="loud" class="loud" style="font-weight: 400">');

      await select(p, '#box');
      from = p.messages.length;
      // Nothing is applied between these two clicks, so the page never receives the underline.
      // Three style messages from the bold toggles came earlier, which is why only the last two
      // are looked at.
      await clickOverlay(p, '.element-bar button[data-cmd="underline"]');
      await clickOverlay(p, '.element-bar button[data-cmd="strike"]');
      const sent = (await p.posted('element-style')).slice(-2).map((m) => m.changes[0]);
      expect(sent).toEqual([
        { property: 'text-decoration-line', value: 'underline' },
        // The page had not yet mirrored the underline: the toggle reads what the page shows.
        { property: 'text-decoration-line', value: 'line-through' },
      ]);
    });
  });

  it('picks colours, sizes and alignment from its popovers, and Default removes the inline colour', async () => {
    await withPage(async (p) => {
      const doc = docOf(PAGE);
      await select(p, '#tinted');
      // Two swatches carry #FF0000, and the Set folds them into one entry. It would still show any
      // other colour wrongly marked as current.
      await clickOverlay(p, '.element-bar button[data-cmd="color"]');
      // Red is a page colour and a standard one: both are marked.
      expect(new Set((await buttons(p, '.popover .swatch.current')).map((b) => b.cmd))).toEqual(new Set(['#FF0000']));
      expect((await part(p, '.popover .default-color'))!.text).toBe('Default');
      await clickOverlay(p, '.popover .default-color');
      let text = await applySent(p, doc);
      // Only the colour declaration is taken out of the inline style; the padding after it keeps
      // its text.
      expect(text).toContain('<div id="tinted" style="padding: 2px">');

      let from = p.messages.length;
      await clickOverlay(p, '.element-bar button[data-cmd="background"]');
      // Three picks are collected and applied together. They are appended behind the padding in
      // the order they were clicked, and the background stays in hex, unlike the colour that the
      // text toolbar writes as rgb.
      await clickOverlay(p, '.popover .swatch[data-color="#FFC000"]');
      await clickOverlay(p, '.element-bar button[data-cmd="size"]');
      await clickOverlay(p, '.popover button[data-size="20"]');
      await clickOverlay(p, '.element-bar button[data-cmd="align"]');
      // Neither #tinted nor the style sheet sets an alignment, yet left is marked: the popover
      // shows the alignment in effect, not only an inline one.
      expect((await buttons(p, '.popover .choice')).map((b) => [b.cmd, b.current])).toEqual([
        ['left', true], ['center', false], ['right', false], ['justify', false],
      ]);
      await clickOverlay(p, '.popover button[data-value="center"]');
      text = await applySent(p, doc, from);
      expect(text).toContain('<div id="tinted" style="padding: 2px; background-color: #FFC000; font-size: 20px; text-align: center">');
      from = p.messages.length;
      // applySent has mirrored the styles back into the page, so the button now shows 20 where it
      // would have shown the inherited 16.
      expect((await buttons(p, '.element-bar button.size'))[0]!.text).toBe('20▾');
    });
  });

  it('deletes, asks for an image or a panel field, and opens the comment box on the element', async () => {
    await withPage(async (p) => {
      await select(p, '#img');
      await clickOverlay(p, '.element-bar button[data-cmd="replace-image"]');
      await clickOverlay(p, '.element-bar button[data-cmd="image-alt"]');
      await select(p, '#link');
      await clickOverlay(p, '.element-bar button[data-cmd="edit-link"]');
      await clickOverlay(p, '.element-bar button[data-cmd="remove"]');
      // The comma expression waits for the selection messages and throws that result away, then
      // filters the full list. What remains must match the four clicks in order, so an extra or
      // missing message fails.
      const kinds = (await p.posted('selection'), p.messages.filter((m) => m.type !== 'selection'));
      expect(kinds).toEqual([
        { type: 'image-replacement', address: await p.addressOf('#img') },
        { type: 'panel-field-focus', attr: 'alt' },
        { type: 'panel-field-focus', attr: 'href' },
        { type: 'element-removal', address: await p.addressOf('#link') },
      ]);
    });
  });

  it('shows only the label, Comment and the note for a script-made element, whose commands send nothing', async () => {
    await withPage(async (p) => {
      // Appended by page script, so the element does not occur in the source. It is selected with
      // a mouse click below, not through the select helper.
      await p.page.evaluate(() =>
        document.querySelector('#made-here')!.append(Object.assign(document.createElement('div'), { id: 'made', textContent: 'Made by a script' })),
      );
      const made = await p.centreOf('#made');
      await p.page.mouse.click(made.x, made.y);
      expect((await buttons(p, '.element-bar button')).map((b) => b.cmd)).toEqual(['comment']);
      // The text of the label, the button and the note is joined without separators.
      expect((await part(p, '.element-bar'))!.text).toBe("div#madeCommentGenerated by the page's script");
      // The bar offers no buttons for these commands here, so they are sent directly. This shows
      // that the commands themselves are refused and not merely hidden. Size carries a number; the
      // others carry null.
      for (const cmd of ['bold', 'color', 'remove', 'size']) await p.send({ type: 'element-command', cmd, value: cmd === 'size' ? 20 : null });
      await p.posted('selection');
      expect(p.messages.filter((m) => m.type !== 'selection')).toEqual([]);
    });
  });

  it('goes below an element at the top of the view, or inside it when there is no room below either', async () => {
    // With the body's top margin and the paragraph's own margin removed, #words starts at the top
    // edge of the view and leaves no room above it for the bar.
    const tall = PAGE.replace('margin: 80px 48px', 'margin: 0 48px').replace('<p id="words">', '<p id="words" style="margin:0">');
    await withPage(async (p) => {
      await select(p, '#words');
      const words = (await p.page.locator('#words').boundingBox())!;
      const bar = (await part(p, '.element-bar'))!;
      // One line of 16px text at a line height of 1.5 is 24 px high, so with the paragraph at 0
      // the bar's top is expected at 0 + 24 + 4 = 28.
      expect(bar.top).toBeCloseTo(words.y + words.height + 4, 0);
      await p.page.evaluate(() => document.querySelector<HTMLElement>('#words')!.style.setProperty('height', '700px'));
      // Selecting another element and coming back makes the bar find its place again for the new
      // height.
      await select(p, '#box');
      await select(p, '#words');
      const tallWords = (await p.page.locator('#words').boundingBox())!;
      // Placed inside, the bar starts 4 px below the element's own top edge, whatever the
      // element's height.
      expect((await part(p, '.element-bar'))!.top).toBeCloseTo(tallWords.y + 4, 0);
    }, tall);
  });
});

describe.skipIf(skip)('the tools in Chinese and Japanese', () => {
  it.each(['zh-CN', 'ja'] as const)('words the toolbar, its palette and the image bar in %s, all inside the view', async (locale) => {
    // The expected words come from the same string table the app has, so a reworded translation
    // does not break the test; a button showing another entry does.
    const t = PAGE_STRINGS[locale];
    // withPage takes no locale, so the page is opened here directly and has to be closed in the
    // finally block below.
    const p = await openBridgePage(chromium.browser, chromium.bundle, { bundle: chromium.probe, source: PAGE, mode: 'edit', query: '?tools', locale });
    try {
      await editAndSelect(p, '#words', 'beta');
      const words = [
        t.toolbar.comment, t.toolbar.bold, t.toolbar.italic, t.toolbar.underline, t.toolbar.strike,
        t.toolbar.size, t.toolbar.color, t.toolbar.highlight, t.toolbar.link, t.toolbar.clear,
      ];
      const shown = await buttons(p, '.toolbar button');
      // Both the tooltip and the accessible name must carry the translated word, in the same order
      // as the buttons.
      expect(shown.map((b) => b.tip)).toEqual(words);
      expect(shown.map((b) => b.name)).toEqual(words);
      await clickOverlay(p, '.toolbar button[data-cmd="color"]');
      expect((await part(p, '.popover'))!.text).toContain(t.palette.standardColors);
      expect((await part(p, '.popover .more-colors'))!.text).toBe(t.palette.moreColors);
      await p.page.screenshot({ path: `${SHOT_DIR}/toolbar-palette-${locale}.png` });
      await p.page.keyboard.press('Enter');

      await p.send({ type: 'select', address: await p.addressOf('#img') });
      const bar = (await part(p, '.element-bar'))!;
      expect(bar.text).toContain(t.elementBar.replaceImage);
      expect(bar.text).toContain(t.elementBar.imageAlt);
      expect(bar.left).toBeGreaterThanOrEqual(4);
      // The bar must stay 4 px away from both sides: its left edge at 4 or more, its right edge at
      // 896 or less. Longer wording in a locale is what could push it out.
      expect(bar.left + bar.width).toBeLessThanOrEqual(900 - 4);
      await p.page.screenshot({ path: `${SHOT_DIR}/element-bar-image-${locale}.png` });
    } finally {
      await p.close();
    }
  });
});
