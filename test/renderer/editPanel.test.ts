// The edit panel of the shell page in real Chromium, driven by a fake main
// process: what its fields show and which edits they send. Set
// SHELL_SHOTS=<folder> to keep screenshots of both panels for a look.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentMeta, ElementLook, SelectionDescription } from '../../src/shared/shellApi';
import { buildShellPage, chromiumAvailable, chromiumPath, docState, launchChromium, openShell, startup, type OpenOptions, type ShellPage } from './support/shellPage';

// Without a Chromium binary the suite is skipped with a warning, so a developer can still run the
// other tests. When CI is exactly 'true' the import throws instead, because a skipped suite there
// would look like a passing one.
if (!chromiumAvailable) {
  const reason = `no Chromium at ${chromiumPath} (install Debian's chromium or set CHROMIUM)`;
  if (process.env.CI === 'true') throw new Error(`The shell page tests need Chromium: ${reason}`);
  console.warn(`Skipping the edit panel tests: ${reason}.`);
}

/**
 * Computed-style strings that several expectations are derived from: 25.6px over 16px is the line
 * height 1.6, rgb(38, 38, 38) is the swatch #262626, and 'start' is what presses the Left toggle.
 * Changing a value here means changing those expectations too.
 */
const LOOK: ElementLook = {
  color: 'rgb(38, 38, 38)',
  backgroundColor: 'rgba(0, 0, 0, 0)',
  fontSize: '16px',
  fontWeight: '400',
  fontStyle: 'normal',
  textDecorationLine: 'none',
  textAlign: 'start',
  borderRadius: '0px',
  lineHeight: '25.6px',
};

/**
 * The empty path means the address is the anchor itself, so tests tell elements apart by anchorId
 * alone.
 */
const addr = (anchorId: number) => ({ anchorId, path: [] });

/** A paragraph made of a plain text slot and a bold one, then a link with its href. */
function paragraph(over: Partial<SelectionDescription> = {}): SelectionDescription {
  // Slot text is kept apart from the white space around it: lead and trail never show in the
  // editor but must come back in an edit. The third segment is not editable and acts as the
  // protected run. `over` is spread last and replaces whole fields, so passing attrs or blocks
  // drops the defaults instead of merging with them.
  return {
    elementId: 7,
    address: addr(7),
    tag: 'p',
    label: 'p#intro',
    ancestors: [
      { address: addr(1), label: 'body' },
      { address: addr(2), label: 'main' },
      { address: addr(3), label: 'article' },
      { address: addr(4), label: 'section.one' },
      { address: addr(5), label: 'div.wrap' },
    ],
    dynamic: false,
    editable: true,
    blocks: [
      {
        segments: [
          { slotId: '7:0', lead: '\n  ', text: 'Sales rose ', trail: '', editable: true, marks: [] },
          { slotId: '8:0', lead: '', text: 'sharply', trail: '\n', editable: true, marks: ['bold'] },
          { slotId: '9:0', lead: '', text: ' (made by a script)', trail: '', editable: false, marks: ['italic'] },
        ],
      },
    ],
    attrs: [
      { name: 'href', value: 'https://example.invalid/' },
      { name: 'title', value: 'Tip' },
    ],
    look: LOOK,
    pageColors: ['#1B4F8A', '#D9822B'],
    isImage: false,
    ...over,
  };
}

/**
 * 450 texts are more than the 400 the panel may list, so the cap can be seen. Row i has the parent
 * address 10 + i, which lets a click on a row be traced back to its index, and the Even/Odd
 * wording gives the search something to separate.
 */
const META: DocumentMeta = {
  title: { slotId: '3:0', value: 'Quarterly report' },
  metas: [{ elementId: 4, key: 'description', content: 'Sales by region' }],
  texts: Array.from({ length: 450 }, (_, i) => ({ key: `t${i}`, value: i % 2 === 0 ? `Even row ${i}` : `Odd row ${i}`, parent: addr(10 + i) })),
};

// The browser and the built page are shared because both are costly to make; each test opens its
// own page, so the recorded calls of one test do not reach another.
describe.skipIf(!chromiumAvailable)('edit panel in Chromium', () => {
  let browser: Browser;
  let built: Awaited<ReturnType<typeof buildShellPage>>;
  // Pages opened by the tests stay open until the suite ends and are closed together from this
  // list.
  const open: ShellPage[] = [];

  beforeAll(async () => {
    built = await buildShellPage();
    browser = await launchChromium();
  });
  // Teardown runs from the inside out: pages, then the browser, then the built files the pages
  // were loaded from. A page that fails to close is ignored so the rest still goes on, and the
  // optional calls cover a beforeAll that failed before assigning `browser` or `built`.
  afterAll(async () => {
    await Promise.all(open.map((s) => s.close().catch(() => {})));
    await browser?.close();
    await built?.dispose();
  });

  // Opens a shell page that starts in editing mode with a loaded document and returns once the
  // edit panel is in the DOM, so a test can push a selection straight away.
  async function panel(options: OpenOptions = {}, locale: 'en' | 'zh-CN' | 'ja' = 'en'): Promise<ShellPage> {
    const s = await openShell(browser, built.dir, startup({ doc: docState({ name: 'q3.report.html' }), locale }), {
      hash: '#mode=editing',
      answers: { docMeta: META, applyEdits: { ok: true, revision: 1, dirty: true, text: '' }, ...options.answers },
      ...options,
    });
    // Registered before the wait, so a page whose panel never appears is still closed in afterAll.
    open.push(s);
    await s.page.waitForSelector('.edit-panel');
    return s;
  }
  // Gives the first argument of each applyEdits call in call order. That argument is itself a list
  // of edits, which is why expectations are nested arrays: one outer entry per call, one inner
  // entry per edit.
  const edits = async (s: ShellPage) => (await s.calls('applyEdits')).map((c) => c.args[0]);
  // Does nothing unless SHELL_SHOTS is set, so tests can call it freely; no expectation depends on
  // the pictures.
  const shot = async (s: ShellPage, name: string) => {
    const dir = process.env.SHELL_SHOTS;
    if (dir === undefined) return;
    mkdirSync(dir, { recursive: true });
    await s.page.screenshot({ path: join(dir, `${name}.png`) });
  };

  it('lays out the element panel: the last four ancestors, the note, one editor per paragraph, attributes, style and Delete', async () => {
    const s = await panel();
    await s.push('onSelection', paragraph());
    const p = s.page;
    // The fixture has five ancestors; body, the outermost, falls off, and the element's own label
    // is added as the fifth crumb.
    expect(await p.locator('.breadcrumb .crumb').allTextContents()).toEqual(['main', 'article', 'section.one', 'div.wrap', 'p#intro']);
    expect(await p.locator('.panel-note.hint').textContent()).toContain('Double-click text on the page');
    expect(await p.locator('.block-editor').count()).toBe(1);
    // The runs hold only the slots' text: the '\n  ' before "Sales" and the '\n' after "sharply"
    // are absent.
    expect(await p.locator('.block-editor .run').allTextContents()).toEqual(['Sales rose ', 'sharply', ' (made by a script)']);
    expect(await p.locator('.attributes label').allTextContents()).toEqual(['Link address', 'Hover tooltip']);
    expect(await p.locator('.styles .toggle[aria-pressed="true"]').allTextContents()).toEqual(['Left']);
    await p.locator('.styles .toggle.bold').click();
    await p.locator('.delete-element').click();
    expect((await s.calls('elementCommand')).map((c) => c.args[0])).toEqual(['bold', 'remove']);
    // The first crumb is main, whose address is anchor 2; the dropped body would have been anchor
    // 1.
    await p.locator('.breadcrumb button.crumb').first().click();
    expect((await s.calls('selectAddress')).map((c) => c.args[0])).toEqual([addr(2)]);

    // A second push on the same page replaces the first selection. With no elementId there is
    // nothing a style edit or a delete could name, so both controls have to disappear rather than
    // stay from the earlier selection.
    await s.push('onSelection', paragraph({ dynamic: true, editable: false, elementId: null, attrs: [] }));
    expect(await p.locator('.panel-note.warn').textContent()).toContain("generated by the page's program");
    expect(await p.locator('.styles').count()).toBe(0);
    expect(await p.locator('.delete-element').count()).toBe(0);
  });

  it('sends one text edit for the changed slot only, its line-break white space kept; Escape sends nothing; the protected run stays', async () => {
    const s = await panel();
    await s.push('onSelection', paragraph());
    const p = s.page;
    const bold = p.locator('.block-editor .run.mark-bold');
    await bold.click();
    await p.keyboard.press('End');
    await p.keyboard.type('ly');
    await p.keyboard.press('Escape');
    // Nothing may be sent while typing or on Escape; the next line checks that the typed letters
    // are gone from the editor as well.
    expect(await edits(s)).toEqual([]);
    expect(await p.locator('.block-editor').textContent()).toBe('Sales rose sharply (made by a script)');

    // A deletion reaching into the protected run takes none of its characters.
    await bold.click();
    // Selects from offset 3 in "sharply" to offset 4 in the locked run, that is "rply" plus "
    // (ma". Keyboard selection could not set these bounds as exactly, so the range is made in the
    // page. Backspace may then shorten the bold run but must leave the locked text whole.
    await p.evaluate(() => {
      const locked = document.querySelector('.block-editor .locked')!.firstChild!;
      getSelection()!.setBaseAndExtent(document.querySelector('.block-editor .mark-bold')!.firstChild!, 3, locked, 4);
    });
    await p.keyboard.press('Backspace');
    expect(await p.locator('.block-editor .locked').textContent()).toBe(' (made by a script)');
    await p.keyboard.press('Escape');
    expect(await p.locator('.block-editor').textContent()).toBe('Sales rose sharply (made by a script)');

    // Escape ended the previous edit, so the run is clicked again before the caret is placed.
    await bold.click();
    await p.evaluate(() => {
      const t = document.querySelector('.block-editor .mark-bold')!.firstChild!;
      // Offset 5 puts the caret between "sharp" and "ly", so typing "er" gives "sharperly".
      getSelection()!.collapse(t, 5);
    });
    await p.keyboard.type('er');
    await p.keyboard.press('Enter');
    // Both `expected` and `value` carry the slot's trailing '\n', since the edit is compared with
    // and written over the full slot value, not just the visible text. The untouched slot 7:0 is
    // not mentioned, and the two edits dropped with Escape left no call behind.
    expect(await edits(s)).toEqual([[{ kind: 'text', slotId: '8:0', expected: 'sharply\n', value: 'sharperly\n' }]]);
  });

  it('sends attributes, font size, line height and colours as the table says, and shows the line height as a multiple', async () => {
    const s = await panel();
    await s.push('onSelection', paragraph());
    const p = s.page;
    // Finds an input through its visible label. The match is on the exact text, so a label that
    // merely contains the words does not count.
    const field = (label: string) => p.locator('.field', { has: p.locator(`label:text-is("${label}")`) }).locator('input');
    expect(await field('Line height').inputValue()).toBe('1.6');
    expect(await field('Font size').inputValue()).toBe('16px');

    // Emptying the tooltip is expected to send null, which drops the attribute, rather than an
    // empty string.
    await field('Hover tooltip').fill('');
    await field('Hover tooltip').press('Tab');
    // A bare number gains px (18 becomes 18px), a value with a unit goes out as typed, and an
    // empty field sends null to clear the property.
    for (const typed of ['18', '1.2em', '']) {
      await field('Font size').fill(typed);
      await field('Font size').press('Enter');
    }
    // Line height stays a plain multiple: 1.8 is sent without a unit, unlike the corner radius
    // below, where 6 becomes 6px.
    await field('Line height').fill('1.8');
    await field('Line height').press('Enter');
    await field('Line height').blur(); // leaving after Enter sends nothing more
    await field('Corner radius').fill('6');
    await field('Corner radius').press('Enter');
    await p.locator('.styles select').selectOption('700');
    await p.locator('.toggle[data-align="justify"]').click();

    await p.locator('.color-picker', { hasText: 'Background' }).locator('.color-button').click();
    // The Background button sits far enough to the right that its menu has to open leftwards; the
    // bounding boxes that follow check that it stays inside the panel on both sides.
    expect(await p.evaluate(() => document.querySelector('.color-menu')?.className)).toBe('color-menu align-right');
    const menu = await p.locator('.color-menu').boundingBox();
    const side = await p.locator('.edit-panel').boundingBox();
    expect(menu!.x + menu!.width).toBeLessThanOrEqual(side!.x + side!.width);
    expect(menu!.x).toBeGreaterThanOrEqual(side!.x);
    await shot(s, 'edit-panel-colour-menu');
    // first() is needed because a click fails when its locator matches several elements, and the
    // same colour could be offered in more than one group.
    await p.locator('.color-menu .swatch[data-color="#1B4F8A"]').first().click();
    expect(await p.locator('.color-menu').count()).toBe(0);
    await p.locator('.color-picker', { hasText: 'Text color' }).locator('.color-button').click();
    // Hex 26 is 38, so #262626 is the fixture's rgb(38, 38, 38): the current colour is matched
    // after conversion, not as a string.
    expect(await p.locator('.color-menu .swatch.current').getAttribute('data-color')).toBe('#262626');
    await p.locator('.color-menu .default-color').click();

    // Wraps one style change in its own list, as a control is expected to send a single edit per
    // call.
    const style = (property: string, value: string | null) => [{ kind: 'style', elementId: 7, property, value }];
    // The whole list is compared, so an extra call fails too. Ten calls for ten changes shows that
    // Enter followed by blur commits once and that opening the colour menus sends nothing.
    expect(await edits(s)).toEqual([
      [{ kind: 'attr', elementId: 7, name: 'title', value: null }],
      style('font-size', '18px'),
      style('font-size', '1.2em'),
      style('font-size', null),
      style('line-height', '1.8'),
      style('border-radius', '6px'),
      style('font-weight', '700'),
      style('text-align', 'justify'),
      style('background-color', '#1B4F8A'),
      style('color', null),
    ]);
  });

  it('shows a refusal with its translated reason and puts the document’s values back into the fields', async () => {
    // Holding applyEdits leaves the call unanswered until the test answers it, so the refusal
    // arrives after the field already shows "Changed".
    const s = await panel({ held: ['applyEdits'] });
    await s.push('onSelection', paragraph());
    const p = s.page;
    const tip = p.locator('input[data-attr="title"]');
    await tip.fill('Changed');
    await tip.press('Enter');
    await s.answer('applyEdits', { ok: false, code: 'stale', message: 'slot value differs' });
    await p.waitForSelector('.toast');
    // The wording comes from the code 'stale'; the raw message 'slot value differs' must not reach
    // the user.
    expect(await p.locator('.toast-message').textContent()).toBe(
      'That change was not saved and has been undone: the page and the file are out of step; please try again',
    );
    expect(await tip.inputValue()).toBe('Tip');
  });

  it('focuses the field an element bar asks for', async () => {
    const s = await panel();
    await s.push('onSelection', paragraph());
    await s.push('onPanelFocus', 'href');
    // A selection from 0 to the full length of the address means typing replaces the old link at
    // once.
    expect(
      await s.page.evaluate(() => {
        const input = document.activeElement as HTMLInputElement;
        return [input.dataset.attr, input.selectionStart, input.selectionEnd];
      }),
    ).toEqual(['href', 0, 'https://example.invalid/'.length]);
  });

  it('edits the title and a meta description in the document panel, and lists at most 400 matching texts', async () => {
    const s = await panel();
    const p = s.page;
    await p.waitForSelector('.document-panel .text-entry');
    // No selection has been pushed, so the document panel is the one showing; 450 texts are cut to
    // 400.
    expect(await p.locator('.text-entry').count()).toBe(400);
    await p.locator('.text-search').fill('ODD ROW 7');
    // The search ignores case and matches part of a text: rows 7 and 71 to 79 contain "odd row 7",
    // the even seventies read "Even row", and no row reaches 700.
    expect(await p.locator('.text-entry').allTextContents()).toEqual(['Odd row 7', 'Odd row 71', 'Odd row 73', 'Odd row 75', 'Odd row 77', 'Odd row 79']);
    await p.locator('.text-entry').first().click();
    // Row 7 has the parent address 10 + 7.
    expect((await s.calls('selectAddress')).map((c) => c.args[0])).toEqual([addr(17)]);
    await p.locator('.text-search').fill('nothing like this');
    expect(await p.locator('.text-entry').count()).toBe(0);

    const title = p.locator('.document .field input');
    await title.fill('Q3 report');
    await title.press('Enter');
    const description = p.locator('.document textarea');
    await description.fill('');
    await description.press('Control+Enter');
    // The description is cleared with an empty string, whereas the emptied tooltip in the element
    // panel sends null, so the meta element keeps its content attribute.
    expect(await edits(s)).toEqual([
      [{ kind: 'text', slotId: '3:0', expected: 'Quarterly report', value: 'Q3 report' }],
      [{ kind: 'attr', elementId: 4, name: 'content', value: '' }],
    ]);
    // Only a lower bound, so the panel may read the metadata again after an edit without failing
    // the test.
    expect((await s.calls('docMeta')).length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['light', 'en'],
    ['dark', 'zh-CN'],
    ['dark', 'ja'],
    ['light', 'ja'],
  ] as const)('draws both panels in %s appearance in %s, translated and inside the column', async (colorScheme, locale) => {
    const s = await panel({ colorScheme }, locale);
    const p = s.page;
    await p.waitForSelector('.document-panel .text-entry');
    await shot(s, `document-panel-${colorScheme}-${locale}`);
    // An image has no text blocks, so the element panel draws its image section, whose labels are
    // among those checked for translation below.
    await s.push('onSelection', paragraph({ isImage: true, tag: 'img', label: 'img.chart', blocks: [], attrs: [{ name: 'src', value: 'chart.png' }, { name: 'alt', value: 'Chart' }] }));
    await p.waitForSelector('.element-panel .image');
    await shot(s, `element-panel-${colorScheme}-${locale}`);
    const side = (await p.locator('.edit-panel').boundingBox())!;
    // Nothing sticks out of the column, nothing is cut.
    const outside = await p.evaluate((right) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('.edit-panel button, .edit-panel input, .edit-panel select, .edit-panel label, .edit-panel h3')) {
        // Elements with zero width are not drawn and are passed over; the half pixel allows for
        // fractional layout positions.
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.right > right + 0.5) out.push(el.className || el.tagName);
        // scrollWidth and clientWidth are rounded to whole pixels, hence the spare 1. Inputs,
        // selects and crumbs are left out because their content may be longer than their box.
        if (el.scrollWidth > el.clientWidth + 1 && !el.matches('input, select, .crumb')) out.push(`cut: ${el.textContent}`);
      }
      return out;
    }, side.x + side.width);
    expect(outside).toEqual([]);
    // Each word is compared with whole lines of the panel text, so "Style" inside a longer line
    // would not count. The English run skips this, as the words belong there.
    if (locale !== 'en') {
      const english = ['Image', 'Replace Image…', 'Attributes', 'Style', 'Text color', 'Background', 'Delete Element', 'Left', 'Regular'];
      const shown = await p.locator('.edit-panel').innerText();
      for (const word of english) expect(shown.split('\n')).not.toContain(word);
    }
  });
});
