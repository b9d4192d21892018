// The review interface in the page, in real Chromium: picking by click,
// Ctrl+click, Ctrl+drag and text drags, the comment box and its keys, the new
// comment with its capture, and the bubbles and flashes of placed comments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { BridgeToMain } from '../../src/shared/bridgeMessages';
import { REVIEW_PAGE } from './fixtures/pages';
import { bundleProbe, chromiumAvailable, launchBrowser, openBridgePage, SHOT_DIR, type BridgePage } from './support/bridgePage';

/**
 * Without a Chromium executable the suites are skipped locally. With CI set to 'true' skip stays
 * false, so a runner lacking the browser fails at launch instead of passing with nothing tested.
 */
const skip = !chromiumAvailable && process.env.CI !== 'true';

/**
 * The shape `__probe.review()` is expected to return from the bridge's world. The value is cast
 * and never checked, so a field renamed in the probe shows up here only as undefined. Positions
 * are compared directly with Playwright's boxes, which count from the viewport's corner.
 */
interface ReviewView {
  boxOpen: boolean;
  box: { left: number; top: number; width: number; height: number };
  count: string;
  text: string;
  focused: boolean;
  sendDisabled: boolean;
  /**
   * Outlines of picked elements. A text pick leaves this empty and is counted in `marks` instead.
   */
  frames: { left: number; top: number; width: number; height: number }[];
  marks: number;
  bubbles: { n: string; x: number; y: number }[];
  flashes: { left: number; top: number; width: number; height: number }[];
  marquee: number;
  hidden: boolean;
}
type NewComment = Extract<BridgeToMain, { type: 'new-comment' }>;
/**
 * The fields of a sent target these tests read, applied by a cast in `targetsOf`. `path` lists
 * child indexes down from the element with `anchorId`; it is empty when the target carries an id
 * itself.
 */
interface SentTarget {
  kind: string;
  address: { anchorId: number | null; path: number[] };
  dynamic: boolean;
  label: string;
  path: string;
  selector: string;
  quote: string;
}

let browser: Browser;
let probe: string;
beforeAll(async () => {
  if (skip) return;
  // Launching and bundling don't depend on each other, so they run side by side. Each test then
  // opens its own page in this one browser.
  [browser, probe] = await Promise.all([launchBrowser(), bundleProbe()]);
});
afterAll(async () => {
  // `browser` is still unset when the suites were skipped or the launch failed.
  await browser?.close();
});

/**
 * Gives each test its own browser context, so picks, placed comments and posted messages can't
 * leak into the next one. The `finally` closes it after a failed expectation too; otherwise
 * contexts would pile up in the shared browser.
 */
async function withReviewPage(run: (p: BridgePage) => Promise<void>, mode: 'review' | 'edit' = 'review') {
  // The probe is given twice because the second parameter is required, but `bundle` in the options
  // is the one injected. It also makes opening wait for `__probe.ready`, without which the first
  // `__probe` call could come too early.
  const p = await openBridgePage(browser, probe, { bundle: probe, source: REVIEW_PAGE, mode, query: '?review' });
  try {
    await run(p);
  } finally {
    await p.close();
  }
}

const review = (p: BridgePage) => p.inBridge<ReviewView>('__probe.review()');
/** The review UI once `ready` holds (a pick made by a drag settles after the release), else as it is then. */
async function reviewWhen(p: BridgePage, ready: (view: ReviewView) => boolean): Promise<ReviewView> {
  // Up to 100 tries 30 ms apart, so about three seconds plus the round trips. Running out does not
  // throw: the last view goes back to the caller, whose own expectation then reports what was
  // wrong.
  for (let i = 0; i < 100; i++) {
    const view = await review(p);
    if (ready(view)) return view;
    await new Promise((r) => setTimeout(r, 30));
  }
  return review(p);
}
/**
 * The box is relative to the viewport, as mouse coordinates are, so it goes stale once the page
 * scrolls and has to be read again. The throw names the selector instead of leaving a null to fail
 * later.
 */
const rectOf = async (p: BridgePage, selector: string) => {
  const box = await p.page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
};
/**
 * Returns the newest comment posted so far, at once if there is one. A test sending a second
 * comment on the same page could therefore get the first one back; each test here calls this once.
 */
const sent = (p: BridgePage) => p.waitFor(() => p.of('new-comment').at(-1), 'a new comment') as Promise<NewComment>;
const targetsOf = (c: NewComment) => c.targets as SentTarget[];

describe.skipIf(skip)('picking for a comment', () => {
  it('a click opens the box under the paragraph; Enter sends it with one element target, hiding the overlay until the capture is over', async () => {
    await withReviewPage(async (p) => {
      const one = await rectOf(p, '#one');
      await p.page.mouse.click(one.x + 30, one.y + 10);
      let view = await review(p);
      expect(view.boxOpen).toBe(true);
      expect(view.focused).toBe(true);
      // The count stays empty for a single element and appears from the second on, as '2
      // elements'.
      expect(view.count).toBe('');
      // Nothing has been typed yet; the text typed below is what enables the button.
      expect(view.sendDisabled).toBe(true);
      expect(view.frames).toHaveLength(1);
      // The box opens 8 px under the paragraph, aligned with its left edge. Zero digits in
      // `toBeCloseTo` allow less than half a pixel of difference, enough for rounded positions.
      expect(view.box.top).toBeCloseTo(one.y + one.height + 8, 0);
      expect(view.box.left).toBeCloseTo(one.x, 0);
      await p.page.keyboard.type('Tighten this');
      view = await review(p);
      expect(view.sendDisabled).toBe(false);
      // The screenshots are there to be looked at; no test compares them.
      await p.page.screenshot({ path: `${SHOT_DIR}/review-comment-box.png` });
      await p.page.keyboard.press('Enter');
      const comment = await sent(p);
      expect(comment.text).toBe('Tighten this');
      expect(targetsOf(comment)).toEqual([
        {
          kind: 'element',
          address: await p.addressOf('#one'),
          dynamic: false,
          label: 'p#one.para.lead',
          path: 'body › main#main › p#one.para.lead',
          selector: 'body > main#main > p#one',
          quote: 'First paragraph with bold words in it.',
        },
      ]);
      // The picture takes the paragraph with 12 px around it.
      expect(comment.rect).toEqual({ x: one.x - 12, y: one.y - 12, width: one.width + 24, height: one.height + 24 });
      // Posting the comment closes the box and hides the overlay, so that neither ends up in the
      // picture.
      view = await review(p);
      expect(view.hidden).toBe(true);
      expect(view.boxOpen).toBe(false);
      // The harness doesn't answer a new comment by itself, so the test plays the main process
      // here. The overlay stays hidden until this message, which is why tests that go on picking
      // send it first.
      await p.send({ type: 'comment-captured' });
      expect((await review(p)).hidden).toBe(false);
      // Nothing reached the page.
      expect(await p.page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)).toBe(0);
    });
  });

  it('Ctrl+click adds and removes elements; one comment carries both targets', async () => {
    await withReviewPage(async (p) => {
      const one = await rectOf(p, '#one');
      const two = await rectOf(p, '#two');
      // The open box lies under the first paragraph: the second is clicked beside it.
      const beside = two.x + two.width - 15;
      await p.page.mouse.click(one.x + 20, one.y + 10);
      // Control is held only around the mouse clicks. It has to be up again before typing, or the
      // letters would arrive as shortcuts instead of text.
      await p.page.keyboard.down('Control');
      await p.page.mouse.click(beside, two.y + 10);
      await p.page.keyboard.up('Control');
      let view = await review(p);
      expect(view.count).toBe('2 elements');
      expect(view.frames).toHaveLength(2);
      // The box follows the last picked element.
      expect(view.box.top).toBeCloseTo(two.y + two.height + 8, 0);
      await p.page.keyboard.down('Control');
      // The first of these two clicks takes the second paragraph out, the next puts it back, so
      // the comment still carries both targets.
      await p.page.mouse.click(beside, two.y + 10);
      await p.page.mouse.click(beside, two.y + 10);
      await p.page.keyboard.up('Control');
      await p.page.keyboard.type('Both of these');
      await p.page.keyboard.press('Enter');
      const comment = await sent(p);
      expect(targetsOf(comment).map((t) => t.label)).toEqual(['p#one.para.lead', 'p#two.para']);
      // A second Ctrl+click on the only picked element empties the list and closes the box.
      await p.send({ type: 'comment-captured' });
      await p.page.keyboard.down('Control');
      await p.page.mouse.click(one.x + 20, one.y + 10);
      expect((await review(p)).boxOpen).toBe(true);
      await p.page.mouse.click(one.x + 20, one.y + 10);
      await p.page.keyboard.up('Control');
      expect((await review(p)).boxOpen).toBe(false);
    });
  });

  it('Ctrl+drag around two paragraphs picks exactly those two, in document order; a marquee of 4 px is a click', async () => {
    await withReviewPage(async (p) => {
      const two = await rectOf(p, '#two');
      const third = await rectOf(p, 'p.para:nth-of-type(3)');
      await p.page.keyboard.down('Control');
      // Dragged upwards from below the third paragraph to above the second.
      await p.page.mouse.move(third.x + third.width + 10, third.y + third.height + 8);
      await p.page.mouse.down();
      // The intermediate steps produce several move events, as a real drag does. The pointer is
      // still inside the second paragraph here, with the button down, so the marquee must be
      // showing.
      await p.page.mouse.move(two.x + 200, two.y + 10, { steps: 4 });
      expect((await review(p)).marquee).toBe(1);
      // Ends 10 px left of and 8 px above the second paragraph. With the start beyond the third
      // one's lower right corner, the marquee now encloses both completely.
      await p.page.mouse.move(two.x - 10, two.y - 8, { steps: 4 });
      await p.page.screenshot({ path: `${SHOT_DIR}/review-marquee.png` });
      await p.page.mouse.up();
      await p.page.keyboard.up('Control');
      const view = await review(p);
      expect(view.marquee).toBe(0);
      expect(view.count).toBe('2 elements');
      // The same gesture could also select text in the browser; the marquee must leave no
      // selection behind.
      expect(await p.inBridge('__probe.selectionText()')).toBe('');
      await p.page.keyboard.type('Merge these');
      await p.page.keyboard.press('Enter');
      const comment = await sent(p);
      // The drag ran upwards, yet the second paragraph comes first, so the order follows the
      // document and not the pointer. The third paragraph has no id and is told apart by class and
      // position.
      expect(targetsOf(comment).map((t) => t.selector)).toEqual(['body > main#main > p#two', 'body > main#main > p.para:nth-of-type(3)']);

      // A 3 px drag with Ctrl toggles the element under it, as a click does.
      await p.send({ type: 'comment-captured' });
      const four = await rectOf(p, 'p.para:nth-of-type(4)');
      await p.page.keyboard.down('Control');
      await p.page.mouse.move(four.x + 20, four.y + 10);
      await p.page.mouse.down();
      // 3 px across and 2 px down is about 3.6 px in a straight line, just under the limit named
      // in the title. Raising these numbers would turn the click into a marquee.
      await p.page.mouse.move(four.x + 23, four.y + 12);
      await p.page.mouse.up();
      await p.page.keyboard.up('Control');
      // A pick made by a drag settles after the release, so a single reading could still find the
      // box closed.
      const after = await reviewWhen(p, (v) => v.boxOpen);
      expect(after.boxOpen).toBe(true);
      expect(after.frames).toHaveLength(1);
    });
  });

  it('dragging across text picks that text as a text target of its paragraph', async () => {
    await withReviewPage(async (p) => {
      const two = await rectOf(p, '#two');
      // Starts 1 px inside the paragraph and 12 px down, and moves at the same height, so the drag
      // stays within one line of text.
      await p.page.mouse.move(two.x + 1, two.y + 12);
      await p.page.mouse.down();
      await p.page.mouse.move(two.x + 150, two.y + 12, { steps: 6 });
      // Read before the release: the comment box takes the focus once the text is picked.
      const dragged = await p.page.evaluate(() => document.getSelection()!.toString());
      await p.page.mouse.up();
      // Guards the comparison at the end: an empty string is a prefix of every quote, so a drag
      // that selected nothing would otherwise pass.
      expect(dragged.length).toBeGreaterThan(5);
      const view = await reviewWhen(p, (v) => v.boxOpen);
      expect(view.boxOpen).toBe(true);
      // Picked text is drawn as marks over the text, with no frame around its paragraph.
      expect(view.marks).toBeGreaterThan(0);
      expect(view.frames).toHaveLength(0);
      await p.page.screenshot({ path: `${SHOT_DIR}/review-text-pick.png` });
      await p.page.keyboard.type('Reword');
      await p.page.keyboard.press('Enter');
      const [target] = targetsOf(await sent(p));
      expect(target!.kind).toBe('text');
      expect(target!.label).toBe('p#two.para');
      // Only the beginning is compared, so the quote may run on past the dragged text. Trimming
      // drops a space caught at either end of the drag.
      expect(target!.quote.startsWith(dragged.trim())).toBe(true);
    });
  });

  it('Escape closes the box without sending; Shift+Enter adds a line; Enter while composing does not send', async () => {
    await withReviewPage(async (p) => {
      const one = await rectOf(p, '#one');
      await p.page.mouse.click(one.x + 20, one.y + 10);
      await p.page.keyboard.type('line one');
      await p.page.keyboard.press('Shift+Enter');
      await p.page.keyboard.type('line two');
      expect((await review(p)).text).toBe('line one\nline two');
      // Playwright's keyboard can't start a composition, so the input method is played through the
      // DevTools protocol. The composition stays open while Enter goes down and up, then
      // `insertText` replaces it with the final text.
      await p.cdp.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
      await p.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
      await p.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
      await p.cdp.send('Input.insertText', { text: 'にほん' });
      // `posted` makes a round trip into the bridge's world first. Reading `of` directly could
      // miss a message still on its way, and the expected absence would prove nothing.
      expect(await p.posted('new-comment')).toHaveLength(0);
      expect((await review(p)).text).toContain('にほん');
      await p.page.keyboard.press('Escape');
      const view = await review(p);
      expect(view.boxOpen).toBe(false);
      expect(view.frames).toHaveLength(0);
      expect(await p.posted('new-comment')).toHaveLength(0);
    });
  });

  it('a picked element scrolled out of view is brought to the middle before its picture is taken', async () => {
    await withReviewPage(async (p) => {
      // The element has to be in view to be clicked. The scroll back to the top further down then
      // takes it out of view before Enter, which is the case under test.
      await p.page.evaluate(() => document.querySelector('#far')!.scrollIntoView());
      const at = await rectOf(p, '#far');
      await p.page.mouse.click(at.x + 10, at.y + 8);
      await p.page.keyboard.type('Far');
      await p.page.evaluate(() => window.scrollTo(0, 0));
      await p.page.keyboard.press('Enter');
      const comment = await sent(p);
      expect(comment.rect).not.toBeNull();
      // Measured after the comment arrived, so it shows where the bridge left the page. The centre
      // may be up to 4 px off the middle of the viewport.
      const middle = await p.page.evaluate(() => {
        const r = document.querySelector('#far')!.getBoundingClientRect();
        return { centre: r.top + r.height / 2, viewport: innerHeight };
      });
      expect(Math.abs(middle.centre - middle.viewport / 2)).toBeLessThan(4);
    });
  });

  it('the comment box opened from an in-place edit gives the edit its selection back on Escape', async () => {
    await withReviewPage(async (p) => {
      const two = await rectOf(p, '#two');
      // In edit mode a double click starts editing in place, which the next line confirms before
      // the selection is set.
      await p.page.mouse.dblclick(two.x + 20, two.y + 10);
      expect((await p.view()).editing).toBe('p#two.para');
      await p.page.evaluate(() => {
        const text = document.querySelector('#two')!.firstChild!;
        // Offsets 7 to 16 cover nine characters, the word 'paragraph' expected back at the end.
        document.getSelection()!.setBaseAndExtent(text, 7, text, 16);
      });
      // Opening the box moves the focus out of the edited paragraph. Escape must bring back both
      // the selection and the running edit, so the two are checked separately.
      await p.inBridge('__probe.commentOnEditedText()');
      expect((await review(p)).boxOpen).toBe(true);
      await p.page.keyboard.press('Escape');
      expect((await review(p)).boxOpen).toBe(false);
      expect(await p.inBridge('__probe.selectionText()')).toBe('paragraph');
      expect((await p.view()).editing).toBe('p#two.para');
    }, 'edit');
  });
});

describe.skipIf(skip)('placed comments', () => {
  it('draw numbered bubbles at the top right of their targets, side by side on the same element, found by selector when the address fails', async () => {
    await withReviewPage(async (p) => {
      const one = await rectOf(p, '#one');
      const two = await rectOf(p, '#two');
      await p.send({
        type: 'placed-comments',
        items: [
          { id: 'a1', n: 1, targets: [{ kind: 'element', address: await p.addressOf('#one'), selector: '', quote: '' }] },
          { id: 'b2', n: 3, targets: [{ kind: 'element', address: await p.addressOf('#one'), selector: '', quote: '' }] },
          // A stale address with a selector that still finds the paragraph.
          { id: 'c3', n: 4, targets: [{ kind: 'text', address: { anchorId: 9999, path: [] }, selector: 'body > main#main > p#two', quote: 'says something' }] },
          { id: 'd4', n: 5, targets: [{ kind: 'element', address: null, selector: 'p:::', quote: '' }] },
        ],
      });
      const view = await review(p);
      await p.page.screenshot({ path: `${SHOT_DIR}/review-bubbles.png` });
      // The numbers come from `n`, not from the place in the list. The fourth item has no address
      // and an invalid selector; it gets no bubble and must not stop the others from being drawn.
      expect(view.bubbles.map((b) => b.n)).toEqual(['1', '3', '4']);
      const [first, second, third] = view.bubbles;
      // The bubble starts 12 px left of the paragraph's right edge and 11 px above its top; the
      // next on the same element goes 26 px further left. With a right edge at 800 the two start
      // at 788 and 762.
      expect(first!.x).toBeCloseTo(one.x + one.width - 12, 0);
      expect(first!.y).toBeCloseTo(one.y - 11, 0);
      expect(first!.x - second!.x).toBeCloseTo(26, 0);
      expect(second!.y).toBe(first!.y);
      // The quote was found again: the bubble sits just after its text, on the paragraph's line.
      expect(third!.x).toBeLessThan(two.x + two.width);
      expect(Math.abs(third!.y - (two.y - 11))).toBeLessThan(4);
      // Quotes are matched loosely: the double space matches a single one and the closing ellipsis
      // is ignored, while the result is the page's own text.
      expect(await p.inBridge('__probe.quoteFound("#one", "with bold  words…")')).toBe('with bold words');
      expect(await p.inBridge('__probe.quoteFound("#one", "not there")')).toBeNull();

      // A click on a bubble focuses its card and flashes its element.
      await p.page.mouse.click(first!.x + 8, first!.y + 8);
      // Only the first comment is reported, although the second sits on the same element.
      expect((await p.posted('comment-focus')).map((m) => m.id)).toEqual(['a1']);
      const flashed = await review(p);
      expect(flashed.flashes).toHaveLength(1);
      expect(flashed.flashes[0]!.top).toBeCloseTo(one.y, 0);
      await p.page.screenshot({ path: `${SHOT_DIR}/review-flash.png` });
    });
  });

  it('a highlight from the panel scrolls the target to the middle and flashes it; the flash ends', async () => {
    await withReviewPage(async (p) => {
      await p.send({ type: 'placed-comments', items: [{ id: 'f1', n: 1, targets: [{ kind: 'element', address: await p.addressOf('#far'), selector: '', quote: '' }] }] });
      expect((await review(p)).bubbles).toHaveLength(0); // below the fold
      await p.send({ type: 'comment-highlight', id: 'f1' });
      // Waits for the position itself, so the test doesn't depend on how long the scrolling takes.
      await p.page.waitForFunction(() => Math.abs(document.querySelector('#far')!.getBoundingClientRect().top - innerHeight / 2) < 40);
      await p.page.waitForTimeout(100);
      const view = await review(p);
      expect(view.flashes).toHaveLength(1);
      expect(view.bubbles).toHaveLength(1);
      // The flash has to end by itself within this time; no message is sent to clear it.
      await p.page.waitForTimeout(1800);
      expect((await review(p)).flashes).toHaveLength(0);
    });
  });
});

describe.skipIf(skip)('selectors of elements', () => {
  // An element with an id is written as tag and id, without its classes. One without is written
  // with its class, if it has one, and its position among siblings of the same tag.
  it.each([
    ['#one', 'body > main#main > p#one'],
    ['p.para:nth-of-type(3)', 'body > main#main > p.para:nth-of-type(3)'],
    ['#go', 'body > main#main > p:nth-of-type(5) > a#go'],
    ['#tall', 'body > div#tall'],
  ])('%s → %s', async (selector, expected) => {
    await withReviewPage(async (p) => {
      expect(await p.inBridge(`__probe.selectorOf(${JSON.stringify(selector)})`)).toBe(expected);
    });
  });
});
