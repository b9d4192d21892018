// Capturing a rectangle of a document view: the view's own pixels, at the
// device pixel ratio, and a zoomed view scaled once, not twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildView } from '../../src/platform/childView';
import { evaluateIn, html, startHarness, type Harness } from './support/docviewHarness';

let h: Harness;
let view: ChildView;

// A white page with one blue box at (20, 30), 60 × 40 CSS pixels.
const PAGE = `<!doctype html><body style="margin:0;background:#fff">
<div style="position:absolute;left:20px;top:30px;width:60px;height:40px;background:rgb(0,128,255)"></div></body>`;
const BLUE = [0, 128, 255];

/** The PNG's size and how many of its pixels are (nearly) blue, decoded by the shell page. */
async function inspect(png: Buffer): Promise<{ width: number; height: number; blue: number; total: number }> {
  return (await evaluateIn(
    h.shell.session,
    `(async () => {
      const blob = await (await fetch('data:image/png;base64,${png.toString('base64')}')).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d');
      g.drawImage(bitmap, 0, 0);
      const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let blue = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - ${BLUE[0]}) < 8 && Math.abs(d[i + 1] - ${BLUE[1]}) < 8 && Math.abs(d[i + 2] - ${BLUE[2]}) < 8) blue++;
      return { width: bitmap.width, height: bitmap.height, blue, total: d.length / 4 };
    })()`,
  )) as { width: number; height: number; blue: number; total: number };
}

async function capture(rect: { x: number; y: number; width: number; height: number }) {
  const shot = await view.capture(rect);
  if (!shot.ok) throw new Error(`${shot.code}: ${shot.message}`);
  return inspect(shot.png);
}

beforeAll(async () => {
  h = await startHarness();
  view = await h.makeView({ serve: () => html(PAGE), runScripts: false });
  await view.setBounds({ x: 10.4, y: 19.6, width: 400, height: 300 });
  await view.navigate(`${view.origin}/doc.html`);
});
afterAll(async () => {
  await h?.close();
});

describe('capture', () => {
  it('places the view at whole pixels', () => {
    expect(view.bounds).toEqual({ x: 10, y: 20, width: 400, height: 300 });
  });

  it('returns the pixels of the box, and only the box', async () => {
    expect(await capture({ x: 20, y: 30, width: 60, height: 40 })).toEqual({ width: 60, height: 40, blue: 2400, total: 2400 });
    // One box width further right: white only.
    expect(await capture({ x: 80, y: 30, width: 60, height: 40 })).toMatchObject({ blue: 0, total: 2400 });
  });

  it('takes a zoom of 150% into account once', async () => {
    await view.setZoom(1.5);
    try {
      expect(view.zoomFactor()).toBe(1.5);
      const z = view.zoomFactor();
      // The caller scales the page's rectangle by the zoom factor, as it does for comment screenshots.
      const shot = await capture({ x: 20 * z, y: 30 * z, width: 60 * z, height: 40 * z });
      expect(shot).toEqual({ width: 90, height: 60, blue: 5400, total: 5400 });
      // The page lays out in bounds / zoom CSS pixels.
      expect(await view.run('[innerWidth, innerHeight]')).toEqual({ ok: true, value: [267, 200] });
    } finally {
      await view.setZoom(1);
    }
  });

  it('captures at the device pixel ratio', async () => {
    await h.shell.session.send('Emulation.setDeviceMetricsOverride', { width: 800, height: 600, deviceScaleFactor: 2, mobile: false });
    try {
      const shot = await capture({ x: 20, y: 30, width: 60, height: 40 });
      expect(shot).toMatchObject({ width: 120, height: 80 });
      expect(shot.blue / shot.total).toBeGreaterThan(0.95);
    } finally {
      await h.shell.session.send('Emulation.clearDeviceMetricsOverride');
    }
  });

  it.each([
    ['a rectangle outside the view', { x: 500, y: 0, width: 10, height: 10 }],
    ['an empty rectangle', { x: 10, y: 10, width: 0, height: 5 }],
  ])('refuses %s', async (_name, rect) => {
    expect(await view.capture(rect)).toMatchObject({ ok: false, code: 'empty' });
  });

  it('refuses while the view is hidden', async () => {
    await view.setBounds(null);
    try {
      expect(await view.capture({ x: 0, y: 0, width: 10, height: 10 })).toMatchObject({ ok: false, code: 'empty' });
    } finally {
      await view.setBounds({ x: 10, y: 20, width: 400, height: 300 });
    }
  });
});
