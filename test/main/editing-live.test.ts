// The edit services against a live page in real Chromium: in-place commits
// and panel edits bring the page in line without a reload while the
// structure stays, and reload it otherwise.
import { existsSync, readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bundleProbe, chromiumPath, launchBrowser, openLivePage, type LivePage } from './editLivePage';
import { makePlace, type Place } from './sessionSupport/harness';

/**
 * Where Chromium is missing, a local run passes over the suite, but a CI run goes ahead
 * regardless, so a build machine without the browser does not drop these tests silently.
 */
const skip = !existsSync(chromiumPath) && process.env.CI !== 'true';

/**
 * The thirty paragraphs stand both above and below the edited elements, which makes the page tall
 * enough to be scrolled to 700.
 */
const FILLER = Array.from({ length: 30 }, (_, i) => `  <p>Filler paragraph ${i}</p>`).join('\n');
/**
 * The script sets the marker to 42 on each load. A test that writes 7 over it can then tell the
 * two cases apart: 7 means the page survived, 42 means it was loaded afresh.
 */
const DOC = [
  '<!doctype html>',
  '<html><head><title>Live</title><script>window.marker = 42;</script></head>',
  '<body>',
  FILLER,
  '  <p id="a">Hi <span class="s">old</span>&nbsp;there</p>',
  '  <div class="box">Box</div>',
  FILLER,
  '</body></html>',
  '',
].join('\n');

let browser: Browser;
let bundle: string;
beforeAll(async () => {
  if (skip) return;
  [browser, bundle] = await Promise.all([launchBrowser(), bundleProbe()]);
});
afterAll(async () => {
  // The browser is still undefined here when the suite was skipped or the launch failed, hence the
  // optional call.
  await browser?.close();
});

let place: Place;
let live: LivePage;
beforeEach(async () => {
  if (skip) return;
  place = makePlace();
  live = await openLivePage(browser, bundle, place, DOC);
  await live.page.evaluate(() => window.scrollTo(0, 700));
});
afterEach(async () => {
  await live?.close();
  place?.dispose();
});

/**
 * Reads the two things a page loses or may lose on reload. The scroll position is rounded because
 * browsers can report fractions of a pixel.
 */
const pageState = () =>
  live.page.evaluate(() => ({ marker: (window as unknown as { marker?: number }).marker, scrollY: Math.round(window.scrollY) }));

describe.skipIf(skip)('edits on a live page', () => {
  it("commits a span edited in place: only its bytes change, the page keeps its state and hears the slot's new row", async () => {
    await live.page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    // Measured once and used again for the second double-click below, so the span must stay where
    // it is after its text changes.
    const box = (await live.page.locator('.s').boundingBox())!;
    await live.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await live.page.keyboard.press('Control+A'); // within the edited element
    await live.page.keyboard.type('new');
    await live.page.keyboard.press('Enter');
    await live.settled(1);
    expect(live.loads()).toBe(1);
    expect(await pageState()).toEqual({ marker: 7, scrollY: 700 });
    // A reload is recorded as a bare string and other messages as objects with a type. Replies are
    // dropped from the comparison because they answer the page's own questions, not the commit.
    const kinds = live.rig.page.map((m) => (m === 'reload' ? m : m.type));
    expect(kinds.filter((k) => k !== 'reply')).toEqual(['page-rows', 'commit-result']);
    // The bridge describes its element again on the commit result.
    await expect
      .poll(() => {
        const last = live.rig.pushes.filter(([n]) => n === 'onSelection').at(-1)?.[1] as { blocks?: { segments: { text: string }[] }[] } | undefined;
        return last?.blocks?.[0]?.segments.map((s) => s.text).join('');
      })
      .toBe('new');
    expect(live.rig.session().save()).toEqual({ ok: true });
    // Comparing the whole file also shows that the neighbouring entity is still written as &nbsp;
    // and was not turned into a plain character.
    expect(readFileSync(live.rig.session().path, 'utf8')).toBe(DOC.replace('"s">old<', '"s">new<'));
    // The row made the new text the slot's again: editing it once more changes only its bytes.
    await live.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await live.page.keyboard.press('Control+A');
    await live.page.keyboard.type('newer');
    await live.page.keyboard.press('Enter');
    await expect.poll(() => live.rig.session().doc.currentText).toBe(DOC.replace('"s">old<', '"s">newer<'));
    expect(live.loads()).toBe(1);
  });

  it('shows a panel style edit at once without a reload', async () => {
    const div = live.rig.session().doc.index.elements.find((e) => e.tagName === 'div')!;
    const result = live.rig.services.applyPanelEdits(live.rig.ctx, [{ kind: 'style', elementId: div.id, property: 'color', value: 'rgb(200, 0, 0)' }]);
    expect(result).toMatchObject({ ok: true });
    await live.settled(1);
    expect(await live.page.locator('.box').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 0, 0)');
    expect(live.loads()).toBe(1);
    // Nothing overwrote the marker in this test, so 42 is the value from the first load; the load
    // count of 1 is what rules out a reload.
    expect(await pageState()).toEqual({ marker: 42, scrollY: 700 });
    expect(live.rig.session().doc.currentText).toContain('<div class="box" style="color: rgb(200, 0, 0)">Box</div>');
  });

  it('reloads the page for a new paragraph', async () => {
    await live.page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    const div = live.rig.session().doc.index.elements.find((e) => e.tagName === 'div')!;
    // The new paragraph inside the div changes the element structure, which cannot be matched by
    // updating texts or styles alone.
    live.rig.services.applyPanelEdits(live.rig.ctx, [{ kind: 'content', elementId: div.id, html: 'Box<p>Added</p>' }]);
    await expect.poll(() => live.loads()).toBe(2);
    await live.settled(1);
    expect((await pageState()).marker).toBe(42);
    expect(await live.page.locator('.box p').textContent()).toBe('Added');
  });

  it('reloads and explains a refused deletion of body', async () => {
    await live.page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    const body = live.rig.session().doc.index.elements.find((e) => e.tagName === 'body')!;
    // Sent as the page's bridge would send it. The refusal leaves the source alone, and the second
    // load brings the page back to that source.
    live.rig.services.onBridge(live.rig.ctx, { type: 'element-removal', address: body.anchor });
    await expect.poll(() => live.loads()).toBe(2);
    await live.settled(0);
    expect((await pageState()).marker).toBe(42);
    expect(live.rig.logs).toContainEqual(['edit-rejected', { code: 'not-removable', kinds: 'remove' }]);
    expect(live.rig.pushes).toContainEqual(['onToast', { key: 'editRejected', values: { code: 'not-removable', message: '<body> cannot be deleted' } }]);
  });
});
