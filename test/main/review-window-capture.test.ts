// Comment screenshots taken by the runtime from a document view in real
// Chromium: the page's rectangle at the view's zoom, at the device pixel
// ratio, scaled down to at most 1600 pixels wide.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocView } from '../../src/main/docView';
import { reviewPageOf, type Review, type ReviewPage } from '../../src/main/review';
import type { ChildView } from '../../src/platform/childView';
import { html, startHarness, type Harness } from '../platform/support/docviewHarness';
import { REPORT, elementAt } from './reviewFixtures';
import { reviewWorld, type ReviewWorld } from './reviewWindowHarness';

// A white page with one blue box at (20, 30), 60 × 40 CSS pixels.
const PAGE = `<!doctype html><body style="margin:0;background:#fff">
<div style="position:absolute;left:20px;top:30px;width:60px;height:40px;background:rgb(0,128,255)"></div></body>`;

// The application hands its document views over as they are.
const pageOfView: (view: DocView) => ReviewPage = reviewPageOf;
void pageOfView;

let h: Harness;
let view: ChildView;
let w: ReviewWorld;
let path: string;

beforeAll(async () => {
  h = await startHarness();
  view = await h.makeView({ serve: () => html(PAGE), runScripts: false });
  await view.navigate(`${view.origin}/doc.html`);
});
afterAll(async () => {
  await h?.close();
});
beforeEach(async () => {
  await view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
  w = reviewWorld();
  path = w.place.file('report.html', REPORT);
  w.open(path);
  w.ctx.page = reviewPageOf({ send: async () => ({ ok: true }), childView: view });
});
afterEach(async () => {
  w.dispose();
  await view.setZoom(1);
});

/** Comments on the title with a screenshot of `rect`; the stored PNG's size and share of blue pixels, or null without one. */
async function shoot(rect: { x: number; y: number; width: number; height: number }) {
  const h1 = elementAt(w.ctx.session!.doc.index, '<h1');
  await w.review.addComment(w.ctx, {
    text: 'Look',
    targets: [{ kind: 'element', address: h1.anchor, dynamic: false, label: 'h1', path: 'h1', selector: 'h1', quote: '' }],
    rect,
  });
  const image = (w.ctx.reviewPart.current as Review).comments.at(-1)!.image;
  if (image === null) return null;
  const png = PNG.sync.read(readFileSync(w.store.imagePath(path, image)));
  let blue = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.abs(png.data[i]) < 12 && Math.abs(png.data[i + 1] - 128) < 12 && Math.abs(png.data[i + 2] - 255) < 12) blue++;
  }
  return { width: png.width, height: png.height, blue: blue / (png.width * png.height) };
}

describe('comment screenshots in Chromium', () => {
  it('are the rectangle as shown', async () => {
    expect(await shoot({ x: 20, y: 30, width: 60, height: 40 })).toEqual({ width: 60, height: 40, blue: 1 });
  });

  it('are 1.5 times the rectangle in a view zoomed to 150%', async () => {
    await view.setZoom(1.5);
    expect(await shoot({ x: 20, y: 30, width: 60, height: 40 })).toEqual({ width: 90, height: 60, blue: 1 });
  });

  it('are scaled down to 1600 pixels wide, in proportion', async () => {
    await h.shell.session.send('Emulation.setDeviceMetricsOverride', { width: 1200, height: 600, deviceScaleFactor: 2, mobile: false });
    try {
      await view.setBounds({ x: 0, y: 0, width: 1000, height: 300 });
      // 950 × 100 CSS pixels are 1900 × 200 device pixels.
      const shot = await shoot({ x: 0, y: 0, width: 950, height: 100 });
      expect(shot).toMatchObject({ width: 1600, height: 168 });
      // The box (120 × 80 of 1900 × 200 device pixels) keeps its share of the picture.
      expect(shot!.blue).toBeGreaterThan(0.018);
      expect(shot!.blue).toBeLessThan(0.03);
    } finally {
      await h.shell.session.send('Emulation.clearDeviceMetricsOverride');
    }
  });

  it('are left out while the view is hidden, and the comment is kept', async () => {
    await view.setBounds(null);
    expect(await shoot({ x: 20, y: 30, width: 60, height: 40 })).toBeNull();
    expect(w.review.commentCount(w.ctx)).toBe(1);
  });
});
