// In-place editing in real Chromium: what a commit sends, what the keys do,
// and how pasted markup is cleaned. Commits are applied with the core's
// document to show which bytes of the source they change.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WrenfoldDocument } from '@wrenfold/core';
import { REPORT } from './fixtures/pages';
import { chromiumAvailable, elementIdAt, openBridgePage, SHOT_DIR, useBridgeBrowser, type BridgePage } from './support/bridgePage';

/**
 * The suites are skipped only when Chromium is unavailable and CI is not exactly the string
 * 'true'. With CI=true they run regardless, so an unavailable browser fails there instead of
 * passing as a skip.
 */
const skip = !chromiumAvailable && process.env.CI !== 'true';

const chromium = useBridgeBrowser(skip);

/**
 * Each call opens its own page in edit mode and closes it even when an assertion throws, so no
 * edit, selection or message log carries over from one test to the next. A test that passes its
 * own source must also pass it to applyCommits, which does not read it from the page.
 */
async function withPage(run: (p: BridgePage) => Promise<void>, source = REPORT) {
  const p = await openBridgePage(chromium.browser, chromium.bundle, { bundle: chromium.probe, source, mode: 'edit' });
  try {
    await run(p);
  } finally {
    await p.close();
  }
}

/** Applies the bridge's commits to the source as the main process does; the new text. */
function applyCommits(p: BridgePage, source: string): string {
  // One document takes all the commits in the order they were sent, so a later address is looked
  // up in the index as the earlier commits left it. With no commits the source comes back
  // unchanged.
  const doc = new WrenfoldDocument(new TextEncoder().encode(source));
  for (const commit of p.of('in-place-commit')) {
    const elementId = elementIdAt(doc.index, commit.address);
    // An address that resolves to nothing stops the test here with a clear message, before the
    // non-null assertion below would hand undefined to apply.
    expect(elementId, 'the commit names an element of the source').toBeDefined();
    const outcome = doc.apply([{ kind: 'content', elementId: elementId!, html: commit.html }], 'edit');
    expect(outcome).toMatchObject({ ok: true });
  }
  return doc.currentText;
}

/** Puts markup on the clipboard the way a copy from another page does (no sanitizing). */
async function putOnClipboard(page: Page, html: string, text: string): Promise<void> {
  // The function runs inside the page and cannot see variables of this file, so both strings
  // travel as its serialized argument.
  await page.evaluate(
    ([h, t]) => {
      document.addEventListener(
        'copy',
        (e) => {
          // The values set here reach the clipboard only because preventDefault follows; without
          // it the browser would write its own copy of the selected heading. The once option
          // limits the override to this copy, and capture runs it before listeners deeper in the
          // tree.
          e.clipboardData!.setData('text/html', h!);
          e.clipboardData!.setData('text/plain', t!);
          e.preventDefault();
        },
        { once: true, capture: true },
      );
      getSelection()!.selectAllChildren(document.querySelector('#title')!);
    },
    [html, text],
  );
  // A real key press makes the browser perform the copy, so that a later Control+V in the test
  // reads the same clipboard through the browser's own paste.
  await page.keyboard.press('Control+C');
  await page.evaluate(() => {
    // Undoes the traces of the copy: the heading is no longer selected, and the log of seen events
    // is empty. Setting length to 0 clears the array in place, so code that holds a reference to
    // it goes on filling the same one.
    getSelection()!.removeAllRanges();
    (window as unknown as { __seen: string[] }).__seen.length = 0;
  });
}

/**
 * Lists the keyboard, input and paste events that reached the page's own log. Entries of other
 * kinds, such as clicks, are filtered out, so an empty result says nothing about the mouse.
 */
async function seenKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.filter((s) => /^(keydown|keyup|input|paste)/.test(s)));
}

describe.skipIf(skip)('in-place editing', () => {
  it('commits a span as one content message that changes only its bytes, character references kept', async () => {
    await withPage(async (p) => {
      const span = await p.centreOf('.amount');
      await p.page.mouse.dblclick(span.x, span.y);
      expect((await p.view()).editing).toBe('span.amount.big');
      expect((await p.view()).selection).toMatchObject({ shown: true, editing: true });
      await p.page.screenshot({ path: `${SHOT_DIR}/editing-span.png` });
      // Moves the caret behind the 42 and drops whatever the double-click selected. Without it the
      // typed digits could replace the number instead of giving 42111.
      await p.page.keyboard.press('End');
      await p.page.keyboard.type('111');
      await p.page.keyboard.press('Enter');
      const commits = await p.posted('in-place-commit');
      // Comparing the whole list also rules out a second commit, for instance one for the typing
      // and another for leaving the field.
      expect(commits).toEqual([{ type: 'in-place-commit', address: await p.addressOf('.amount'), html: '42111', revision: 1 }]);
      expect(await p.page.locator('.amount').getAttribute('contenteditable')).toBeNull();
      expect(await seenKeys(p.page)).toEqual([]);
      // The typing was the bridge's doing: the span's text still counts as the source's.
      expect(await p.inBridge(`__probe.isDynamic('.amount', 0)`)).toBe(false);
      const text = applyCommits(p, REPORT);
      // The whole text is compared, not just the span, so a change to quotes, white space or
      // references anywhere else in the source would fail.
      expect(text).toBe(REPORT.replace('big">42</span>', 'big">42111</span>'));
      expect(text).toContain('Price:&nbsp;<span');
    });
  });

  it('adds a paragraph with Shift+Enter at the end of a div and nothing else', async () => {
    await withPage(async (p) => {
      const note = await p.centreOf('#note');
      // A single click only selects. The first Enter then opens the edit and the last one ends it,
      // so the same key has two roles depending on whether an edit is in progress.
      await p.page.mouse.click(note.x, note.y);
      await p.page.keyboard.press('Enter'); // edits the selected element
      expect((await p.view()).editing).toBe('div#note.note');
      await p.page.keyboard.press('End');
      await p.page.keyboard.press('Shift+Enter');
      await p.page.keyboard.type('Returns in June');
      await p.page.keyboard.press('Enter');
      const [commit] = await p.posted('in-place-commit');
      // The first line stays bare text directly in the div and only the added paragraph gets a
      // wrapper. Wrapping both lines would change bytes the user never touched.
      expect(commit?.html).toBe('Shipping starts in May<div>Returns in June</div>');
      const text = applyCommits(p, REPORT);
      expect(text).toBe(REPORT.replace('in May</div>', 'in May<div>Returns in June</div></div>'));
    });
  });

  // The columns are the case's name, the element, the keys before typing, the text, the key that
  // ends the edit, and the expected markup. In a paragraph Shift+Enter gives a br, because a p
  // cannot contain a div; the div in the test above gets a nested div instead.
  it.each([
    ['Shift+Enter in a paragraph', '#last', ['End', 'Shift+Enter'], 'More', 'Enter', 'The end.<br>More'],
    ['Escape, which keeps what was typed', '#title', ['End'], ' 2026', 'Escape', 'Quarterly report 2026'],
  ])('commits after %s', async (_name, selector, before, typed, end, html) => {
    await withPage(async (p) => {
      const at = await p.centreOf(selector);
      await p.page.mouse.dblclick(at.x, at.y);
      for (const key of before) await p.page.keyboard.press(key);
      await p.page.keyboard.type(typed);
      await p.page.keyboard.press(end);
      expect((await p.posted('in-place-commit')).map((c) => c.html)).toEqual([html]);
      // The page must show the same markup that was sent, so the live element and the source agree
      // once the commit is applied.
      expect(await p.page.locator(selector).innerHTML()).toBe(html);
      expect((await p.view()).editing).toBeNull();
    });
  });

  it.each(['Enter', 'Escape'])('sends nothing when the edit ends with %s and no change', async (key) => {
    await withPage(async (p) => {
      const at = await p.centreOf('#last');
      await p.page.mouse.dblclick(at.x, at.y);
      expect((await p.view()).editing).toBe('p#last');
      await p.page.keyboard.press(key);
      // Checking that the edit has ended first matters: an edit still open would also have sent
      // nothing, and the empty list would prove little.
      expect((await p.view()).editing).toBeNull();
      expect(await p.posted('in-place-commit')).toEqual([]);
    });
  });

  it('undoes typing with Ctrl+Z, so that nothing is sent', async () => {
    await withPage(async (p) => {
      const at = await p.centreOf('#last');
      await p.page.mouse.dblclick(at.x, at.y);
      await p.page.keyboard.press('End');
      await p.page.keyboard.type('X');
      // The text goes from 'The end.X' back to 'The end.', forward again with the redo, and back
      // once more. Only the final state counts at Enter, so an edit that was changed and fully
      // undone is treated as no change.
      await p.page.keyboard.press('Control+Z');
      expect(await p.page.locator('#last').innerHTML()).toBe('The end.');
      await p.page.keyboard.press('Control+Shift+Z');
      expect(await p.page.locator('#last').innerHTML()).toBe('The end.X');
      await p.page.keyboard.press('Control+Z');
      await p.page.keyboard.press('Enter');
      expect(await p.posted('in-place-commit')).toEqual([]);
    });
  });

  it('keeps the no-break spaces and plain spaces next to the typing as the source has them', async () => {
    const source = '<!doctype html><title>t</title><p id="t">Hello world, and&nbsp;again&nbsp;and a&nbsp;b</p>\n';
    // Each case types at a caret offset of the paragraph's text.
    const cases = [
      { at: 'Hello world, and'.length, typed: 'X', html: 'Hello world, andX&nbsp;again&nbsp;and a&nbsp;b' },
      { at: 'Hello world, and\u00a0'.length, typed: 'Y', html: 'Hello world, and&nbsp;Yagain&nbsp;and a&nbsp;b' },
      { at: 'Hello world, and\u00a0again\u00a0and a'.length, typed: 'Z', html: 'Hello world, and&nbsp;again&nbsp;and aZ&nbsp;b' },
    ];
    // The offsets count characters of the parsed text, where a no-break space is one character and
    // not the six of its reference: 16 is just before the first one, 17 just after it, and 28 just
    // before the last. Each case gets a fresh page, so its html holds only its own letter.
    for (const c of cases) {
      await withPage(async (p) => {
        const at = await p.centreOf('#t');
        await p.page.mouse.dblclick(at.x, at.y);
        await p.page.evaluate((offset) => {
          // The paragraph holds nothing but text, so its first child is the whole text and the
          // offset can be used directly. Markup inside the paragraph would split the text and
          // break this.
          const text = document.querySelector('#t')!.firstChild!;
          getSelection()!.collapse(text, offset);
        }, c.at);
        await p.page.keyboard.type(c.typed);
        await p.page.keyboard.press('Enter');
        const commits = await p.posted('in-place-commit');
        expect(commits.map((m) => m.html), `typing ${c.typed}`).toEqual([c.html]);
        // The pattern takes everything from the opening tag to the next angle bracket, which is
        // the full content because the paragraph has no child elements. The expected html is part
        // of a replacement string, so a new case must not contain a dollar sign.
        expect(applyCommits(p, source)).toBe(source.replace(/(<p id="t">)[^<]*/, `$1${c.html}`));
      }, source);
    }
  });

  it('keeps the white space the source has at the ends of a paragraph when typing at its visible ends', async () => {
    // The browser drops white space it does not render when text is typed next
    // to it; the source's line breaks and indentation are bytes the user did not touch.
    const source = '<!doctype html><title>t</title><div>\n  <p id="w">\n    Hello world\n  </p>\n</div>\n';
    const cases = [
      { keys: ['End'], typed: 'Z', html: '\n    Hello worldZ\n  ' },
      { keys: ['Home'], typed: 'A', html: '\n    AHello world\n  ' },
      { keys: ['End'], typed: ' more', html: '\n    Hello world more\n  ' },
    ];
    for (const c of cases) {
      await withPage(async (p) => {
        const at = await p.centreOf('#w');
        await p.page.mouse.dblclick(at.x, at.y);
        // Home and End go to the visible ends of the line, next to the H and the d. The line
        // breaks and indentation lie outside those points and must still surround the result.
        for (const key of c.keys) await p.page.keyboard.press(key);
        await p.page.keyboard.type(c.typed);
        await p.page.keyboard.press('Enter');
        const commits = await p.posted('in-place-commit');
        expect(commits.map((m) => m.html), `${c.keys.join('+')} then ${JSON.stringify(c.typed)}`).toEqual([c.html]);
        expect(applyCommits(p, source)).toBe(source.replace(/(<p id="w">)[^<]*/, `$1${c.html}`));
      }, source);
    }
  });

  it('commits the edit in progress when the main process asks, and answers after the commit', async () => {
    await withPage(async (p) => {
      const at = await p.centreOf('#last');
      await p.page.mouse.dblclick(at.x, at.y);
      await p.page.keyboard.press('End');
      await p.page.keyboard.type('!');
      await p.send({ type: 'commit-now', id: 7 });
      await p.waitFor(() => p.of('committed').length > 0, 'the answer');
      // Both kinds of message are read from one log, because the order between them is what
      // matters: whoever waits for the answer may then rely on having received the commit.
      const order = p.messages.filter((m) => m.type === 'in-place-commit' || m.type === 'committed').map((m) => m.type);
      expect(order).toEqual(['in-place-commit', 'committed']);
      expect(p.of('committed')).toEqual([{ type: 'committed', id: 7 }]);
      expect(p.of('in-place-commit').map((m) => m.html)).toEqual(['The end.!']);
      expect(await p.page.locator('#last').getAttribute('contenteditable')).toBeNull();
      // Without an edit in progress it answers at once and sends nothing more.
      await p.send({ type: 'commit-now', id: 8 });
      // Waiting for the second answer gives the bridge time to send a wrong commit. Counting
      // straight after the request could pass before anything had happened.
      await p.waitFor(() => p.of('committed').length > 1, 'the second answer');
      expect(p.of('in-place-commit')).toHaveLength(1);
    });
  });

  it('edits the whole selected box when double-clicking inside it, else the element double-clicked', async () => {
    await withPage(async (p) => {
      const bold = await p.centreOf('#bold');
      await p.page.mouse.dblclick(bold.x, bold.y);
      expect((await p.view()).editing).toBe('b#bold');
      await p.page.keyboard.press('Escape');
      const price = await p.centreOf('#price');
      // The point 200 pixels left of the centre lies on the paragraph's own text, so the click
      // selects the paragraph and not an element inside it.
      await p.page.mouse.click(price.x - 200, price.y);
      expect((await p.view()).selected).toBe('p#price');
      // This is the same point as in the first double-click. Only the selection differs, and that
      // turns the target from the b into the paragraph around it.
      await p.page.mouse.dblclick(bold.x, bold.y);
      expect((await p.view()).editing).toBe('p#price');
    });
  });

  it('writes formatting made while editing with modern names and keeps the source’s own b', async () => {
    await withPage(async (p) => {
      const at = await p.centreOf('#price');
      await p.page.mouse.click(at.x, at.y);
      await p.page.mouse.dblclick(at.x - 150, at.y);
      expect((await p.view()).editing).toBe('p#price');
      await p.page.keyboard.press('End');
      // With a collapsed caret the shortcut changes no existing text; it sets the format for what
      // is typed next. That is why only 'New' ends up in the strong element.
      await p.page.keyboard.press('Control+B');
      await p.page.keyboard.type('New');
      await p.page.keyboard.press('Enter');
      const [commit] = await p.posted('in-place-commit');
      expect(commit?.html).toContain('<b id="bold">bold</b>');
      expect(commit?.html).toMatch(/<strong>New<\/strong>$/);
    });
  });

  it('refuses to edit an SVG element with the dynamic-content hint', async () => {
    await withPage(async (p) => {
      const text = await p.centreOf('#svgtext');
      await p.page.mouse.dblclick(text.x, text.y);
      expect(await p.posted('dynamic-content')).toHaveLength(1);
      expect(await p.view()).toMatchObject({ editing: null, selected: 'text#svgtext' });
      // The info says not dynamic and still not editable: the refusal comes from the kind of
      // element, not from a script having changed it, although the message sent is the same hint.
      expect((await p.posted('selection')).at(-1)?.info).toMatchObject({ dynamic: false, editable: false });
    });
  });

  it('sends nothing for an element the page removed during the edit', async () => {
    await withPage(async (p) => {
      const at = await p.centreOf('#last');
      await p.page.mouse.dblclick(at.x, at.y);
      await p.page.keyboard.type('gone');
      // The element goes away while its edit is still open. The click that follows must close the
      // edit without a commit for it, and must still select the heading as usual.
      await p.page.evaluate(() => document.querySelector('#last')!.remove());
      const title = await p.centreOf('#title');
      await p.page.mouse.click(title.x, title.y);
      expect(await p.view()).toMatchObject({ editing: null, selected: 'h1#title' });
      expect(await p.posted('in-place-commit')).toEqual([]);
    });
  });

  it('commits on a click outside the edited element and selects what was clicked', async () => {
    await withPage(async (p) => {
      const title = await p.centreOf('#title');
      await p.page.mouse.dblclick(title.x, title.y);
      await p.page.keyboard.press('End');
      await p.page.keyboard.type('!');
      // Measured while the heading is being edited, so that the point is right for the layout the
      // click will meet.
      const last = await p.centreOf('#last');
      await p.page.mouse.click(last.x, last.y);
      expect((await p.posted('in-place-commit')).map((c) => c.html)).toEqual(['Quarterly report!']);
      expect(await p.view()).toMatchObject({ editing: null, selected: 'p#last' });
    });
  });
});

/**
 * The fragment comments are the markers that HTML on a clipboard commonly carries; they must not
 * reach the source either. The script sets a global variable, so a test can tell whether it ever
 * ran.
 */
const PASTED = '<!--StartFragment--><b>Bold</b> and <a href="javascript:alert(1)" onclick="alert(2)">link</a><script>window.__pasted = 1</script><div>Block</div><!--EndFragment-->';

describe.skipIf(skip)('paste', () => {
  // Fills the clipboard before the edit starts, because copying moves the selection and would
  // disturb an open edit. The last commit is returned, since the message list keeps growing when a
  // test pastes twice on one page.
  async function pasteInto(p: BridgePage, selector: string, keys: string, html = PASTED, text = 'Bold and link Block') {
    await putOnClipboard(p.page, html, text);
    const at = await p.centreOf(selector);
    await p.page.mouse.dblclick(at.x, at.y);
    await p.page.keyboard.press('End');
    await p.page.keyboard.press(keys);
    await p.page.keyboard.press('Enter');
    return (await p.posted('in-place-commit')).at(-1)?.html;
  }

  it('cleans pasted markup: bold kept as strong, the script link reduced to its text, the script dropped, the div flattened', async () => {
    await withPage(async (p) => {
      const html = await pasteInto(p, '#last', 'Control+V');
      // The link keeps its element but loses both attributes. The div's text joins the line
      // without a break, because a block cannot stand inside a paragraph.
      expect(html).toBe('The end.<strong>Bold</strong> and <a>link</a>Block');
      expect(await p.page.evaluate(() => 'pasted' in window || '__pasted' in window)).toBe(false);
      expect(await seenKeys(p.page)).toEqual([]);
    });
  });

  it('pastes plain text after Ctrl+Shift+V although the clipboard holds markup', async () => {
    await withPage(async (p) => {
      expect(await pasteInto(p, '#last', 'Control+Shift+V')).toBe('The end.Bold and link Block');
      // The flag lasts for one paste only.
      expect(await pasteInto(p, '#title', 'Control+V', '<i>x</i>', 'x')).toBe('Quarterly report<em>x</em>');
    });
  });

  it('unwraps pasted links inside a link', async () => {
    await withPage(async (p) => {
      // The target is an em inside a link, not the link itself, so the check has to look at all
      // the ancestors. HTML does not allow one link inside another, hence only the pasted link's
      // text is kept.
      const html = await pasteInto(p, '#inlink', 'Control+V', '<a href="https://example.invalid/other">other</a> page', 'other page');
      expect(html).toBe('nextother page');
    });
  });
});
