// The decisions behind the document view, as tables: which request goes where,
// which URLs belong to which view, and the rectangles and print sizes.
import { describe, expect, it } from 'vitest';
import { clipToView } from '../../src/platform/capture';
import { docOriginFor, isViewKey, newViewKey, viewKeyOfUrl } from '../../src/platform/docOrigin';
import { roundRect } from '../../src/platform/frameLayer';
import { onePagePdfOptions, pagedPdfOptions } from '../../src/platform/pdfOptions';
import { decideRequest } from '../../src/platform/requestFilter';
import { parseWorldPost } from '../../src/platform/worlds';

const KEY = '0123456789abcdef';
const OTHER = 'fedcba9876543210';
const OWN = `https://${KEY}.wrenfold-doc.invalid`;
const DOC = `${OWN}/home/me/report.html`;

describe('decideRequest', () => {
  // The defaults for each case; the table overrides the URL, the navigation flag and the network
  // flag. The document stays DOC, the one URL a view navigation may load.
  const base = { key: KEY, isViewNavigation: false, documentUrl: DOC, networkAllowed: false };
  // Scheme, host and port must all match the view's origin to be served. Other hosts under the
  // document domain are forbidden even with the network on, while outside URLs pass only with it
  // on and only for http, https or wss. For navigations of the view the document is compared
  // without its fragment but with its query: #section is served, ?x=1 navigates away. Another
  // view's URL then gives navigate-away, not forbidden.
  it.each([
    // url, navigation of the view itself, network on, decision
    [`${OWN}/home/me/logo.png`, false, false, 'serve'],
    [`${OWN}/etc/passwd`, false, false, 'serve'], // the view's handler decides about paths
    [`https://${OTHER}.wrenfold-doc.invalid/x.html`, false, false, 'forbidden'],
    [`https://${OTHER}.wrenfold-doc.invalid/x.html`, false, true, 'forbidden'],
    ['https://wrenfold-doc.invalid/x', false, true, 'forbidden'],
    [`https://${KEY}.wrenfold-doc.invalid:8443/x`, false, true, 'forbidden'],
    [`http://${KEY}.wrenfold-doc.invalid/x`, false, true, 'forbidden'],
    ['https://wrenfold-app.invalid/index.html', false, true, 'refuse'],
    ['https://example.com/a.js', false, false, 'refuse'],
    ['https://example.com/a.js', false, true, 'pass'],
    ['http://example.com/a.js', false, true, 'pass'],
    ['wss://example.com/socket', false, true, 'pass'],
    ['ftp://example.com/a', false, true, 'refuse'],
    ['file:///etc/passwd', false, true, 'refuse'],
    ['chrome://settings', false, true, 'refuse'],
    ['not a url', false, true, 'refuse'],
    // Navigations of the view itself: only its document, a reload, stays.
    [DOC, true, false, 'serve'],
    [`${DOC}#section`, true, false, 'serve'],
    [`${OWN}/home/me/other.html`, true, false, 'navigate-away'],
    [`${DOC}?x=1`, true, false, 'navigate-away'],
    ['https://example.com/', true, true, 'navigate-away'],
    [`https://${OTHER}.wrenfold-doc.invalid/home/me/report.html`, true, true, 'navigate-away'],
  ])('%s (view navigation %s, network %s) → %s', (url, isViewNavigation, networkAllowed, kind) => {
    // Only the kind is compared here; the URL carried by navigate-away is checked in the next
    // test.
    expect(decideRequest({ ...base, url, isViewNavigation, networkAllowed }).kind).toBe(kind);
  });

  it('hands the wanted URL over when a navigation is cancelled, and refuses any navigation before a document is set', () => {
    expect(decideRequest({ ...base, url: 'https://example.com/x', isViewNavigation: true })).toEqual({ kind: 'navigate-away', url: 'https://example.com/x' });
    // With no document set, even the URL that would otherwise count as a reload is turned away.
    expect(decideRequest({ ...base, url: DOC, isViewNavigation: true, documentUrl: null }).kind).toBe('navigate-away');
  });
});

describe('view keys and origins', () => {
  it('makes 16 hex digits from 8 random bytes', () => {
    // Each byte becomes two lower-case digits with a leading zero where needed: 1 gives 01, 171
    // gives ab, 16 gives 10. Without the padding, keys would vary in length.
    expect(newViewKey(() => new Uint8Array([0, 1, 2, 171, 205, 239, 16, 255]))).toBe('000102abcdef10ff');
  });

  // The host must be exactly one 16-digit label before the document domain, over https. An extra
  // label in front, a short key or a longer domain behind it yields null, and so does text that is
  // no URL, without throwing.
  it.each([
    [`${OWN}/a`, KEY],
    [`https://${KEY.toUpperCase()}.WRENFOLD-DOC.INVALID/a`, KEY], // hosts are lower-cased by URL parsing
    [`https://x.${KEY}.wrenfold-doc.invalid/a`, null],
    ['https://0123.wrenfold-doc.invalid/a', null],
    [`http://${KEY}.wrenfold-doc.invalid/a`, null],
    [`https://${KEY}.wrenfold-doc.invalid.example.com/a`, null],
    ['garbage', null],
  ])('%s belongs to view %s', (url, key) => {
    expect(viewKeyOfUrl(url)).toBe(key);
  });

  it('refuses to make an origin of something that is not a key', () => {
    expect(isViewKey(KEY)).toBe(true);
    // Unlike viewKeyOfUrl, which answers null, this throws: a bad key must not end up inside an
    // origin.
    expect(() => docOriginFor('evil.example.com/')).toThrow(RangeError);
  });
});

describe('rectangles', () => {
  // Halves go up, so 300.5 becomes 301, while 199.49 drops to 199. A negative width becomes 0, but
  // a negative position is kept: -0.6 rounds to -1.
  it.each([
    [{ x: 10.4, y: 19.6, width: 300.5, height: 199.49 }, { x: 10, y: 20, width: 301, height: 199 }],
    [{ x: -0.6, y: 0, width: -5, height: 0.2 }, { x: -1, y: 0, width: 0, height: 0 }],
  ])('rounds %o to whole pixels', (rect, expected) => {
    expect(roundRect(rect)).toEqual(expected);
  });

  // The second case spans x from -10 to 20 and y from 90 to 120; cut to the view, 0 to 20 and 90
  // to 100 remain, so 20 by 10. A rectangle that merely touches the edge at x = 100, or has no
  // width, leaves nothing and gives null.
  it.each([
    [{ x: 10, y: 10, width: 20, height: 20 }, { x: 10, y: 10, width: 20, height: 20 }],
    [{ x: -10, y: 90, width: 30, height: 30 }, { x: 0, y: 90, width: 20, height: 10 }],
    [{ x: 100, y: 0, width: 10, height: 10 }, null],
    [{ x: 0, y: 0, width: 0, height: 10 }, null],
  ])('clips %o to a 100 × 100 view', (rect, expected) => {
    expect(clipToView(rect, { width: 100, height: 100 })).toEqual(expected);
  });
});

describe('print options', () => {
  it('pages of the paper, the page’s own size preferred, backgrounds on', () => {
    // Paper sizes stay in upright order even for landscape; the flag alone turns the page, so
    // swapping the sides as well would turn it back.
    expect(pagedPdfOptions('Letter', true)).toEqual({ printBackground: true, preferCSSPageSize: true, paperWidth: 8.5, paperHeight: 11, landscape: true });
    // A4 is 210 by 297 mm; divided by 25.4 that is about 8.27 by 11.69 inches.
    expect(pagedPdfOptions('A4', false)).toMatchObject({ landscape: false, paperWidth: expect.closeTo(8.27, 2), paperHeight: expect.closeTo(11.69, 2) });
  });

  it('one page of the content size without margins', () => {
    // Pixels divided by 96 give inches: 960 / 96 = 10 and 48000 / 96 = 500. The page range keeps a
    // second page out of the file should rounding push a sliver of content over the edge.
    expect(onePagePdfOptions({ width: 960, height: 48000 })).toEqual({
      printBackground: true, paperWidth: 10, paperHeight: 500, marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0, pageRanges: '1',
    });
    // A zero width cannot make a sheet of paper, so it is rejected before any printing.
    expect(() => onePagePdfOptions({ width: 0, height: 10 })).toThrow(RangeError);
  });
});

describe('parseWorldPost', () => {
  // A null message is a valid payload and must stay distinct from the null result that means "not
  // a post". A drop needs its count, and malformed JSON gives null instead of an exception.
  it.each([
    ['{"kind":"message","message":{"a":1}}', { kind: 'message', message: { a: 1 } }],
    ['{"kind":"message","message":null}', { kind: 'message', message: null }],
    ['{"kind":"drop","count":2}', { kind: 'drop', count: 2 }],
    ['{"kind":"drop"}', null],
    ['{"kind":"other"}', null],
    ['[1]', null],
    ['not json', null],
  ])('%s → %o', (payload, expected) => {
    expect(parseWorldPost(payload)).toEqual(expected);
  });
});
