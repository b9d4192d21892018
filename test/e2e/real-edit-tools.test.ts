// Edit mode's tools with real pointer and keys in a headed window: the
// formatting toolbar over a word of a real corpus document, then the element
// bar and the edit panel on a small page. Each change reaches the file as a
// byte-minimal edit. Set WRENFOLD_SHOTS=<folder> to keep the screenshots.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { docViewOf } from '../../src/main/window/windowView';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, clickEditMode, readWhenPageTakesClicks, type RunningAppHandle, until, useRunningApp } from './support/runningApp';
import { overlayFinder } from './support/overlay';
import { realInputAvailable, shotPath, type Point } from './support/realInput';

const CORPUS_DOC = 'docs/sphinx-singlehtml-tablib.html';
/**
 * The last suite needs only this much, since its page is written out in this file; the two corpus
 * suites also ask for the corpus.
 */
const canRun = browserAvailable && realInputAvailable;
// A missing corpus on CI throws while the tests are being collected, so the run can't pass by
// skipping. Elsewhere it warns, the two corpus suites are skipped and the small page's suite still
// runs. Where the browser or real input is missing too, neither happens.
if (canRun && !corpusAvailable) {
  if (process.env.CI === 'true') throw new Error(`The edit tools test needs the corpus (${CORPUS_DOC}).`);
  console.warn(`Skipping the toolbar test on a corpus document: no corpus at ${corpusDir}.`);
}

/** The shell-page point of a word in the document (its middle, or `at` of its width). */
async function wordPoint(h: RunningAppHandle, selector: string, word: string, at = 0.5): Promise<Point> {
  // The first text node under the selector that holds the whole word decides, so a word split over
  // several nodes isn't found. A missing element makes the script throw, and that, a missing word,
  // a zero width and a view without bounds all come out as null, which keeps the wait going. With
  // a word 60 wide at x 100, `at` 0.5 gives 130 and 0 gives 100.
  return until(`${word} in ${selector} is laid out`, async () => {
    const r = await h
      .pageEval<{ x: number; y: number } | null>(
        `(() => {
          const walker = document.createTreeWalker(document.querySelector(${JSON.stringify(selector)}), NodeFilter.SHOW_TEXT);
          for (let t = walker.nextNode(); t; t = walker.nextNode()) {
            const i = t.data.indexOf(${JSON.stringify(word)});
            if (i < 0) continue;
            const range = document.createRange();
            range.setStart(t, i);
            range.setEnd(t, i + ${word.length});
            const b = range.getBoundingClientRect();
            return b.width > 0 ? { x: b.x + b.width * ${at}, y: b.y + b.height / 2 } : null;
          }
          return null;
        })()`,
      )
      .catch(() => null);
    // The range is measured in the document's own coordinates, while the pointer works in those of
    // the shell page, so the view's offset is added: x 130 in a view that begins at 300 is clicked
    // at 430.
    const view = h.ctx.layout.bounds;
    return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
  });
}

async function enterEditMode(h: RunningAppHandle): Promise<void> {
  // The two waits cover two pages: the mode switch is in the shell page, while the bridge belongs
  // to the document. Edit mode is clicked after both are there.
  await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
  await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
  await clickEditMode(h);
}

/** The one stretch where two texts differ, by their common start and end. */
function changedStretch(before: string, after: string): { start: number; before: string; after: string } {
  // For `<p>Tab</p>` and `<p><b>Tab</b></p>` the common start is 3 characters and the common end
  // 4, which leaves `Tab` before and `<b>Tab</b>` after. Equal texts give two empty strings.
  // Several separate changes come back as one stretch that runs from the first to the last.
  let start = 0;
  // No check on the length of `after` is needed: past its end the index gives undefined, which
  // equals no character, so the loop stops.
  while (start < before.length && before[start] === after[start]) start++;
  let end = 0;
  // The two bounds keep the common end from running into the common start. From `aa` to `aaa` the
  // start is already 2, so the end stays 0 and the added `a` is reported; without the bounds the
  // same letters would count twice and the insertion would vanish.
  while (end < before.length - start && end < after.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  return { start, before: before.slice(start, before.length - end), after: after.slice(start, after.length - end) };
}

/**
 * A fixed wait, for moments with no state to poll, such as the double-click time or a bar coming
 * to rest. Where a result can be seen, the tests use `until`.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!canRun || !corpusAvailable)('the formatting toolbar on a corpus document, with real input', () => {
  // The body of a skipped suite still runs to collect its tests, so the read has to be guarded;
  // without the corpus it would throw here.
  const original = corpusAvailable ? readFileSync(join(corpusDir, CORPUS_DOC), 'utf8') : '';
  const h = useRunningApp({ prefix: 'wrenfold-real-tools-', fileName: 'tablib.html', text: original, realWindow: true });

  it('bolds, colours and sizes a selected word; Ctrl+Z takes back only the last command; one undo restores the file', async () => {
    const { real, pageEval } = h;
    // Gives the point of a toolbar, bar or popover control, or null while it isn't there, so one
    // call serves as a wait, as a click target and as a check that something is absent.
    const centre = overlayFinder(h);
    await enterEditMode(h);
    const para = 'div.section p';
    // The live markup of the paragraph. It shows the formatting while the edit is still open,
    // before the session or the file has any of it.
    const inner = () => pageEval<string>(`document.querySelector(${JSON.stringify(para)}).innerHTML`);
    const word = await wordPoint(h, para, 'Tablib');
    // Straight from the mode button: the shell page has the keyboard.
    await real.click(word.x, word.y, { count: 2 });
    // The toolbar works on a selection inside an in-place edit, so the double-click must have
    // started one before the word is selected by keys.
    await until('the paragraph is edited in place', () => pageEval<boolean>(`document.querySelector(${JSON.stringify(para)}).isContentEditable`));
    await pause(700); // past the double-click time
    // The caret before the word, then Shift+Right over it (again if a busy machine lost a key).
    const start = await wordPoint(h, para, 'Tablib', 0);
    const selected = () => pageEval<string>('getSelection().toString()');
    for (let attempt = 0; attempt < 3 && (await selected()) !== 'Tablib'; attempt++) {
      // One pixel inside the word's left edge. The click also drops whatever selection an earlier
      // try left behind.
      await real.click(start.x + 1, start.y);
      // Home goes to the start of the line, so the six Shift+Right presses cover exactly the word
      // only because it opens the paragraph, which the check for `<p>` further down confirms.
      await real.key('Home');
      for (let i = 0; i < 'Tablib'.length; i++) await real.key('shift+Right');
      // A wait that runs out is swallowed so that the loop can try again; the expectation after
      // the loop is what fails the test.
      await until('the keys arrived', async () => (await selected()).length >= 'Tablib'.length, 40).catch(() => undefined);
      // Keeps the click of the next try from pairing with this one as a double-click.
      await pause(700);
    }
    expect(await selected()).toBe('Tablib');
    const shown = await until('the toolbar shows', () => centre('.toolbar button[data-cmd="color"]'));

    await real.click(shown.x, shown.y);
    await until('the palette opens', () => centre('.popover .swatch[data-color="#C00000"]'));
    await real.screenshot(shotPath('real-toolbar-palette.png'));
    // The earlier find only proved that the palette is open. The point for the click is read
    // afresh after the screenshot.
    const red = (await centre('.popover .swatch[data-color="#C00000"]'))!;
    await real.click(red.x, red.y);
    // The browser writes the colour back in decimal: hex C0 is 12 × 16 = 192, so `#C00000` reads
    // as `rgb(192, 0, 0)`.
    await until('the colour is applied', async () => (await inner()).includes('color: rgb(192, 0, 0)'));
    await real.key('ctrl+b');
    // Takes a `b` element with or without attributes, but not `<br>` or another tag that merely
    // starts with b. The saved file is expected to have `strong` in its place.
    await until('the word is bold', async () => /<b>|<b /.test(await inner()));

    // The toolbar is looked up again after each command instead of reusing an old point, because
    // the changed text can move it.
    const size = await until('the toolbar shows after Ctrl+B', () => centre('.toolbar button[data-cmd="size"]'));
    await real.click(size.x, size.y);
    const px24 = await until('the size list opens', () => centre('.popover button[data-size="24"]'));
    // Taken with the colour and the bold already in place. After Ctrl+Z the markup must equal this
    // string exactly, so an undo that took back more than the size, or left an empty wrapper,
    // would not end the wait.
    const beforeSize = await inner();
    await real.click(px24.x, px24.y);
    await until('the size is applied', async () => (await inner()).includes('font-size: 24px;'));
    // The size must be a style in the live page as well; `font` elements are the browser's own
    // older way to format a selection.
    expect(await inner()).not.toContain('<font');
    await real.key('ctrl+z');
    await until('Ctrl+Z took back the size only', async () => (await inner()) === beforeSize);
    // The size is applied a second time so that the saved file has all three formats to check.
    const sizeAgain = await until('the toolbar shows after Ctrl+Z', () => centre('.toolbar button[data-cmd="size"]'));
    await real.click(sizeAgain.x, sizeAgain.y);
    const px24Again = await until('the size list opens again', () => centre('.popover button[data-size="24"]'));
    await real.click(px24Again.x, px24Again.y);
    await until('the size is applied again', async () => (await inner()).includes('font-size: 24px;'));
    await real.screenshot(shotPath('real-toolbar-formatted.png'));

    // Must be read before Return. Read afterwards, it could already be the time of the reloaded
    // page, and the wait for a different value would never end.
    const loadedBefore = h.ctx.page.bridgeReadyAt;
    await real.key('Return');
    // Return ends the in-place edit and hands it to the session as one change. With no session the
    // comparison is with undefined, so the wait goes on.
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true);
    // The new elements change the page's structure, so the page loads again. A key
    // that lands in the frame as the new document arrives reaches no handler of
    // the app, and the browser takes Ctrl+S as its own save of the page.
    await until('the page is loaded again', () => h.ctx.page.bridgeReadyAt !== undefined && h.ctx.page.bridgeReadyAt !== loadedBefore);
    await real.key('ctrl+s');
    // Waits for exactly false: a missing session gives undefined and doesn't pass for a saved one.
    // The file is read from disk only after this.
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);
    const saved = readFileSync(h.file, 'utf8');
    const changed = changedStretch(original, saved);
    // Only the word's own bytes changed, wrapped as today's elements.
    expect(changed.before).toBe('Tablib');
    // `start` lies at the end of the common beginning, so it is the same offset in both texts. The
    // `<p>` just before it shows that this is the word that opens the paragraph and not another
    // occurrence.
    expect(original.slice(changed.start - 3, changed.start)).toBe('<p>');
    // With the tags taken out the word alone must remain, so the formatting added no space or
    // other text.
    expect(changed.after.replace(/<[^>]*>/g, '')).toBe('Tablib');
    // Colour and bold may nest either way round, and both orders are accepted; the size is the
    // innermost in both.
    expect(saved.slice(changed.start, changed.start + changed.after.length + 20)).toMatch(
      /^<span style="color: rgb\(192, 0, 0\);"><strong><span style="font-size: 24px;">Tablib<\/span><\/strong><\/span>|^<strong><span style="color: rgb\(192, 0, 0\);"><span style="font-size: 24px;">/,
    );
    expect(saved).not.toMatch(/<font\b/);

    // One undo of the document takes back the whole in-place edit.
    await real.key('Escape');
    // The fallback `x` keeps a panel that isn't there from passing as one with an empty selection.
    await until('nothing is selected', async () => (await h.shellEval<string>(`document.querySelector('.edit-panel')?.dataset.selection ?? 'x'`)) === '');
    await pause(300);
    // The history holds only this edit, so a second press (a busy machine may lose one) undoes nothing more.
    for (let attempt = 0; attempt < 3 && h.ctx.session?.state().text !== original; attempt++) {
      await real.key('ctrl+z');
      // As with the keys above, a wait that runs out only leads to the next press, and the
      // expectation below decides.
      await until('the undo is applied', () => h.ctx.session?.state().text === original, 300).catch(() => undefined);
    }
    // The undo is checked on the session's text; it isn't saved, so the file on disk still has the
    // formatted word.
    expect(h.ctx.session?.state().text).toBe(original);
  });
});

describe.skipIf(!canRun || !corpusAvailable)('the edit tools near the bottom of the view, with real input', () => {
  const original = corpusAvailable ? readFileSync(join(corpusDir, CORPUS_DOC), 'utf8') : '';
  const h = useRunningApp({ prefix: 'wrenfold-real-low-', fileName: 'tablib.html', text: original, realWindow: true });

  it("opens the colour palette of an element low in the view above its bar, whole inside the view", async () => {
    const { real, pageEval } = h;
    const centre = overlayFinder(h);
    await enterEditMode(h);
    // A paragraph from further down, scrolled to just above the bottom of the view.
    const at = await until('a low paragraph is laid out', () =>
      pageEval<{ x: number; y: number } | null>(`(() => {
        const p = [...document.querySelectorAll('div.section p')].find((e) => e.getBoundingClientRect().top > innerHeight * 1.5 && e.textContent.trim().length > 20);
        if (!p) return null;
        scrollBy(0, p.getBoundingClientRect().bottom - innerHeight + 30);
        const b = p.getBoundingClientRect();
        return { x: b.left + 12, y: b.top + Math.min(10, b.height / 2) };
      })()`).catch(() => null),
    );
    await pause(300);
    const view0 = h.ctx.layout.bounds!;
    await real.click(view0.x + at.x, view0.y + at.y);
    await until('the element bar shows', () => centre('.element-bar button[data-cmd="color"]'));
    await pause(300); // the bar settles where the selection puts it
    // Read a second time because the first sighting may be from before the bar came to rest. The
    // same point later tells whether the palette opened above the bar.
    const settled = (await centre('.element-bar button[data-cmd="color"]'))!;
    await real.click(settled.x, settled.y);
    await real.screenshot(shotPath('real-palette-low.png'));
    const last = await until('the palette shows', () => centre('.popover .more-colors'), 200);
    // The first swatch and the more-colours control stand for the top and bottom ends of the
    // palette, so checking these two points covers its height.
    const first = (await centre('.popover .swatch'))!;
    // Read again instead of reusing `view0`, so the palette is compared with the view as it is
    // while the palette is open.
    const view = h.ctx.layout.bounds!;
    expect(last.y).toBeLessThan(view.y + view.height);
    expect(first.y).toBeGreaterThan(view.y);
    // Above the bar that opened it.
    expect(last.y).toBeLessThan(settled.y);
    await real.key('Escape');
  });
});

/**
 * The tests compare source text exactly, so indentation, line ends and the order of attributes
 * here are part of what they expect; the delete test, for one, removes a whole line with its two
 * leading spaces. `#scripted` exists only after the script has run and has no element of its own
 * in the source.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Tools page</title>
<meta name="description" content="A page for the edit tools">
<style>
  body { font: 16px/25.6px sans-serif; margin: 80px 60px; color: #222; }
  .box { padding: 10px 14px; border: 1px solid #99a; margin: 0 0 18px; }
</style>
</head>
<body>
  <div class="box" id="box">A box of plain text</div>
  <div class="box" id="tinted" style="color: #b03030">Tinted text</div>
  <p id="para">First words of the <b>bold</b>
  paragraph.</p>
  <p><img id="img" alt="Chart" width="160" height="60" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='160' height='60'%3E%3Crect width='160' height='60' fill='%2389b'/%3E%3C/svg%3E"></p>
  <p id="linked"><a id="link" href="https://example.invalid/" title="Tip">A link</a></p>
  <section id="made"></section>
  <script>document.getElementById('made').innerHTML = '<div class="box" id="scripted">Made by the script</div>';</script>
</body>
</html>
`;

describe.skipIf(!canRun)('the element bar and the edit panel, with real input', () => {
  // The tests below share this app and run in order: later ones rely on Edit mode being on and on
  // edits made earlier, and none of them saves.
  const h = useRunningApp({ prefix: 'wrenfold-real-bar-', fileName: 'tools.html', text: PAGE, realWindow: true });
  // Reads the session's current source at each call, so it can be polled; the file on disk isn't
  // involved.
  const text = () => h.ctx.session!.state().text;

  // Takes an id selector, because the first character is cut off to look for the bare id in the
  // panel's selection. It clicks 8 pixels in from the left edge at half height and returns once
  // the panel has followed, so callers can go straight to the bar or the panel.
  async function selectOnPage(selector: string): Promise<void> {
    // A page loaded again (after a structural change or its undo) takes clicks once its bridge has its mode.
    const point = await until(`${selector} is laid out`, async () => {
      const r = await readWhenPageTakesClicks(h, () =>
        h
          .pageEval<{ x: number; y: number } | null>(
            `(() => { const b = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return b && b.width > 0 ? { x: b.x + 8, y: b.y + b.height / 2 } : null; })()`,
          )
          .catch(() => null),
      );
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
    await h.real.click(point.x, point.y);
    // Without a panel the text is empty and includes no id, so the wait goes on.
    await until(`${selector} is the panel's element`, async () =>
      (await h.shellEval<string>(`document.querySelector('.edit-panel')?.dataset.selection ?? ''`)).includes(selector.slice(1)),
    );
    // Gives the bar time to settle, as callers look up its buttons and click them right away.
    await pause(250);
  }

  it('writes bold from the element bar and takes it back to the very bytes, removes a colour with Default, and deletes with Undo', async () => {
    const { real } = h;
    const centre = overlayFinder(h);
    await enterEditMode(h);
    await selectOnPage('#box');
    const bold = await until('the element bar shows', () => centre('.element-bar button[data-cmd="bold"]'));
    await real.click(bold.x, bold.y);
    await until('the box is bold in the file', () => text().includes('<div class="box" id="box" style="font-weight: 700">'));
    // This reads the weight computed in the page: the style must have arrived there before a
    // second click on the same button can mean taking bold away.
    await until('the bar shows bold pressed', async () => (await h.pageEval<string>(`getComputedStyle(document.querySelector('#box')).fontWeight`)) === '700');
    await pause(300);
    const boldAgain = (await centre('.element-bar button[data-cmd="bold"]'))!;
    await real.click(boldAgain.x, boldAgain.y);
    // Comparing with the whole of `PAGE` works because nothing before this has changed the source.
    // The added style attribute has to go entirely; an empty one left behind would fail.
    await until('the source is back as it was', () => text() === PAGE);

    await selectOnPage('#tinted');
    const colour = await until('the bar shows for the tinted box', () => centre('.element-bar button[data-cmd="color"]'));
    await real.click(colour.x, colour.y);
    const none = await until('the palette offers Default', () => centre('.popover .default-color'));
    await real.click(none.x, none.y);
    // The colour was the only declaration, so the style attribute goes along with it, and so does
    // the space before it.
    await until('the inline colour is gone', () => text().includes('<div class="box" id="tinted">Tinted text</div>'));

    await selectOnPage('#img');
    await until('the bar shows for the image', () => centre('.element-bar button[data-cmd="replace-image"]'));
    await real.screenshot(shotPath('real-element-bar-image.png'));

    await selectOnPage('#box');
    // The colour of `#tinted` is already gone at this point, so the text to return to is this one
    // and not `PAGE`.
    const beforeDelete = text();
    const trash = await until('the bar offers delete', () => centre('.element-bar button[data-cmd="remove"]'));
    await real.click(trash.x, trash.y);
    // The indentation and the line end go with the element, so no blank line stays behind.
    await until('the box and its line are gone', () => text() === beforeDelete.replace('  <div class="box" id="box">A box of plain text</div>\n', ''));
    await until('the toast offers Undo', () => h.shellEval<boolean>(`!!document.querySelector('.toast .toast-action')`));
    // The toast belongs to the shell page, so its point comes from `centreOf` and not from the
    // overlay finder.
    const undo = await real.centreOf('.toast .toast-action');
    await real.click(undo.x, undo.y);
    await until('the box is back in the file', () => text() === beforeDelete);
    // The source is back before the page has loaded again. An evaluation that fails while the page
    // is being replaced counts as not there yet.
    await until('and in the page', () => h.pageEval<boolean>(`!!document.querySelector('#box')`).catch(() => false));
  });

  it("shows only the label, Comment and the note on a script-made element, whose commands change nothing", async () => {
    const centre = overlayFinder(h);
    await selectOnPage('#scripted');
    await until('the bar shows its Comment', () => centre('.element-bar button[data-cmd="comment"]'));
    // Asked only after the Comment button has shown, so a null means the bar has no Bold, not that
    // the bar is still to come.
    expect(await centre('.element-bar button[data-cmd="bold"]')).toBeNull();
    expect(await centre('.element-bar .note')).not.toBeNull();
    const revision = h.ctx.session!.state().revision;
    // Sends the command straight to the shell, since there is no button to click, to show that the
    // refusal doesn't rest on the button being hidden.
    await h.shellEval(`wrenfold.elementCommand('bold')`);
    // Nothing is expected to happen, so there is nothing to poll; the pause gives a wrong edit
    // time to show up in the revision.
    await pause(300);
    expect(h.ctx.session!.state().revision).toBe(revision);
  });

  it("shows the tips of the element bar's buttons inside the page, not as the browser's own", async () => {
    const centre = overlayFinder(h);
    if (h.ctx.page.mode !== 'edit') await enterEditMode(h);
    await selectOnPage('#box');
    const italic = await until('the element bar shows', () => centre('.element-bar button[data-cmd="italic"]'));
    // Two moves, the first 3 pixels to the left, so that the pointer really moves over the button
    // even if it already rested at its centre.
    await h.real.move(italic.x - 3, italic.y);
    await h.real.move(italic.x, italic.y);
    const tip = await until('the tip shows', () => centre('.tip'));
    await h.real.screenshot(shotPath('real-element-bar-tip.png'));
    expect(await centre.markup('.tip')).toContain('>Italic</div>');
    // Under the button, inside the view.
    expect(tip.y).toBeGreaterThan(italic.y);
    // A `title` anywhere in the bar would bring up the browser's own tip as well. The `aria-label`
    // checked next still gives the button its name.
    expect(await centre.markup('.element-bar [title]')).toBeNull();
    expect(await centre.markup('.element-bar button[data-cmd="italic"]')).toContain('aria-label="Italic"');
    // A key ends it.
    await h.real.key('shift');
    await until('the tip goes at a key', async () => (await centre.markup('.tip')) === null);
  });

  it('edits text, an attribute, font size and line height from the element panel, and the title and description from the document panel', async () => {
    const { real, shellEval } = h;
    await selectOnPage('#para');
    // Line height 25.6px on a 16px font is shown as a multiple.
    const field = (label: string) => `[...document.querySelectorAll('.edit-panel .field')].find((f) => f.querySelector('label')?.textContent === ${JSON.stringify(label)})?.querySelector('input')`;
    // `field` builds an expression for the shell page that finds an input by the exact text of its
    // label. If no label matches, the optional chain gives undefined and the comparison fails.
    expect(await shellEval<string>(`${field('Line height')}.value`)).toBe('1.6');
    await real.screenshot(shotPath('real-element-panel.png'));

    // The plain slot's text, changed in its block editor: one text edit of that slot.
    const beforeText = text();
    const run = await real.centreOf('.edit-panel .block-editor .run');
    await real.click(run.x, run.y);
    await real.key('Home');
    await real.type('The ');
    await real.key('Return');
    // Only the text up to the `b` element is this slot's, so the bold word and the line break
    // after it must come through untouched.
    await until('the paragraph text changed', () => text() === beforeText.replace('<p id="para">First words', '<p id="para">The First words'));

    // A bare number is taken as pixels, a number with a unit is kept as typed, and an empty field
    // removes the declaration. The last case also counts on `The ` typed above and on `font-size`
    // appearing nowhere else in the page.
    for (const [typed, expected] of [
      ['18', 'style="font-size: 18px"'],
      ['1.2em', 'style="font-size: 1.2em"'],
      ['', '<p id="para">The First'],
    ] as const) {
      // A real click needs the field in sight, so it is scrolled there first by its label. The
      // click then finds it as the third field of the grid, so label and position must mean the
      // same field.
      await shellEval(`${field('Font size')}.scrollIntoView({ block: 'center' })`);
      const size = await real.centreOf('.edit-panel .style-grid .field:nth-child(3) input');
      await real.click(size.x, size.y);
      await real.key('ctrl+a');
      if (typed === '') await real.key('BackSpace');
      else await real.type(typed);
      await real.key('Return');
      await until(`font size ${typed || 'cleared'}`, () => text().includes(expected) && (typed !== '' || !text().includes('font-size')));
    }

    await selectOnPage('#link');
    const title = await real.centreOf('.edit-panel input[data-attr="title"]');
    await real.click(title.x, title.y);
    // Leaving the emptied field with Tab commits it, and an empty value takes the attribute out
    // instead of writing `title=""`.
    await real.key('ctrl+a', 'BackSpace', 'Tab');
    await until('the title attribute is gone', () => text().includes('<a id="link" href="https://example.invalid/">A link</a>'));

    // A click on the page's margin selects nothing: the document panel.
    const view = h.ctx.layout.bounds!;
    // The body's margin is 80 pixels at the top and 60 at the sides, so a point at 12, 20 of the
    // view lies outside every element in it, provided the page isn't scrolled.
    await real.click(view.x + 12, view.y + 20);
    await until('the document panel shows', () => shellEval<boolean>(`!!document.querySelector('.document-panel .text-entry')`));
    await real.screenshot(shotPath('real-document-panel.png'));
    const pageTitle = await real.centreOf('.document-panel .document .field input');
    await real.click(pageTitle.x, pageTitle.y);
    await real.key('ctrl+a');
    await real.type('Tools');
    await real.key('Return');
    await until('the title changed', () => text().includes('<title>Tools</title>'));
    const description = await real.centreOf('.document-panel .document textarea');
    await real.click(description.x, description.y);
    await real.key('ctrl+a');
    await real.type('Edit tools');
    // The description is a multi-line field and is committed with Ctrl+Return, where the title's
    // single-line input took a plain Return.
    await real.key('ctrl+Return');
    await until('the description changed', () => text().includes('<meta name="description" content="Edit tools">'));
  });

  it('selects the element again when the page loads again, and lets go of one that is gone', async () => {
    const centre = overlayFinder(h);
    const panelShows = () => h.shellEval<string>(`document.querySelector('.edit-panel')?.dataset.selection ?? ''`);
    await selectOnPage('#tinted');
    // Kept to compare by identity: the label is the same before and after the reload, so only a
    // different object shows that the new page has reported.
    const reported = h.ctx.page.selection;
    const ready = h.ctx.page.bridgeReadyAt;
    await docViewOf(h.ctx)!.reload();
    await until('the page runs again', () => h.ctx.page.bridgeReadyAt !== undefined && h.ctx.page.bridgeReadyAt !== ready);
    await until('the new page reports the element', () => h.ctx.page.selection !== reported && h.ctx.page.selection?.label === 'div#tinted.box');
    await until('with its element bar', () => centre('.element-bar button[data-cmd="color"]'));
    expect(await panelShows()).toContain('tinted');

    // Gone from the source while the page still shows it: the page loaded again has nothing to select.
    const session = h.ctx.session!;
    // The search text starts with the indentation and stops after the id, so it matches whether or
    // not a style attribute follows. The slice then runs through the line end, which makes the
    // edit remove the whole line.
    const at = session.state().text.indexOf('  <div class="box" id="tinted"');
    const line = session.state().text.slice(at, session.state().text.indexOf('\n', at) + 1);
    // The offsets hold only for the text they were found in, so the edit is passed with that
    // text's revision; no await lies between the search and the call.
    expect(session.applySource([{ start: at, end: at + line.length, text: '' }], session.state().revision).ok).toBe(true);
    await until('the selection is let go', () => h.ctx.page.selection === null);
    await until('the document panel shows', () => h.shellEval<boolean>(`!!document.querySelector('.document-panel')`));
  });
});
