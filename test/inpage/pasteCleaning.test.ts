// The paste cleaner on its own, case by case, in Chromium's parser (it needs a
// DOM). The end-to-end paste through the clipboard is in bridge-editing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { isScriptUrl } from '../../src/inpage/bridge/editing/cleanPaste';
import { bundleBridge, bundleProbe, chromiumAvailable, launchBrowser, openBridgePage, type BridgePage } from './support/bridgePage';

const skip = !chromiumAvailable && process.env.CI !== 'true';

// Runs without a browser, since the check works on the string alone.
describe('script addresses', () => {
  it.each([
    ['javascript:alert(1)', true],
    ['  JavaScript:alert(1)', true],
    ['java\tscript:alert(1)', true],
    ['\njava\nscript:x', true],
    ['\u0001javascript:x', true],
    ['vbscript:msgbox', true],
    ['https://example.invalid/javascript:', false],
    ['javascript', false],
    ['#javascript:x', false],
  ])('%j is a script address: %s', (value, expected) => {
    // Case, leading white space and control characters, and tabs or line breaks inside the scheme
    // make no difference, because browsers ignore them in an address too. The colon is required,
    // and the scheme must come first.
    expect(isScriptUrl(value)).toBe(expected);
  });
});

let browser: Browser;
let p: BridgePage;
beforeAll(async () => {
  if (skip) return;
  browser = await launchBrowser();
  const [bundle, probe] = await Promise.all([bundleBridge(), bundleProbe()]);
  // One page serves every cleaning test. The probe in the options takes the place of the bridge
  // bundle, which is what provides `__probe`.
  p = await openBridgePage(browser, bundle, { bundle: probe, source: '<!doctype html><p>x</p>', mode: 'read' });
});
afterAll(async () => {
  await p?.close();
  await browser?.close();
});

/**
 * Where the paste lands decides the cleaning: `phrasingOnly` turns blocks into line breaks,
 * `insideLink` unwraps pasted links.
 */
const P = { insideLink: false, phrasingOnly: true };
const DIV = { insideLink: false, phrasingOnly: false };
const LINK = { insideLink: true, phrasingOnly: true };

describe.skipIf(skip)('cleaning pasted markup', () => {
  // In a paragraph a block leaves a break after its content, and breaks at the very end are
  // dropped. The nested list thus gives 'a', a break, then 'bc'.
  it.each([
    ['the issue’s mix into a paragraph', '<b>Bold</b> and <a href="javascript:alert(1)" onclick="x()">link</a><script>x()</script><div>Block</div>', P, '<b>Bold</b> and <a>link</a>Block'],
    ['blocks between text become line breaks', 'one<div>two</div>three', P, 'onetwo<br>three'],
    ['nested blocks, inner first', '<ul><li>a</li><li>b<p>c</p></li></ul>', P, 'a<br>bc'],
    ['a rule disappears', 'a<hr>b', P, 'ab'],
    ['trailing breaks go, white space after them too', '<p>x</p>\n<br>\n', P, 'x\n\n'],
    ['blocks stay in a block', '<p>x</p><div>y</div>', DIV, '<p>x</p><div>y</div>'],
    ['handlers, marks, editability and script addresses go; other attributes stay', '<span ONCLICK="x" data-wrenfold-id="3" contenteditable="true" class="k" style="color:red">t</span><a href=" java&#9;script:x" title="ok">u</a><img src="a.png" onerror="x">', DIV, '<span class="k" style="color:red">t</span><a title="ok">u</a><img src="a.png">'],
    ['comments and unsafe elements go with their content', '<!--StartFragment--><style>p{}</style><iframe src="x"></iframe><object>o</object><noscript>n</noscript><template>t</template>kept<!--EndFragment-->', DIV, 'kept'],
    ['inside a link, pasted links are unwrapped', 'see <a href="https://example.invalid/">there</a>', LINK, 'see there'],
    ['a document with head and meta', '<html><head><meta charset="utf-8"><title>T</title><link rel="stylesheet" href="x.css"></head><body><i>i</i></body></html>', DIV, '<i>i</i>'],
  ])('%s', async (_name, html, target, expected) => {
    // Stringified so that quotes and line breaks in the markup survive as literals in the
    // evaluated code.
    const cleaned = await p.inBridge<string>(`__probe.cleanPastedMarkup(${JSON.stringify(html)}, ${JSON.stringify(target)})`);
    expect(cleaned).toBe(expected);
  });

  it('never runs what it parses', async () => {
    await p.inBridge(`__probe.cleanPastedMarkup('<img src="nowhere.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>', ${JSON.stringify(DIV)})`);
    // An image's error handler would fire later, not during parsing, so the test gives it 100 ms.
    await p.inBridge('new Promise((r) => setTimeout(r, 100))');
    // The page and the bridge's isolated world have separate globals, so a script that ran in
    // either would show only there.
    expect(await p.page.evaluate(() => '__ran' in window)).toBe(false);
    expect(await p.inBridge(`'__ran' in window`)).toBe(false);
  });
});
