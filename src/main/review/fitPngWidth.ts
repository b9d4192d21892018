// Screenshots of wide rectangles (or of a page on a high-density display) are
// scaled down before they are stored: a handoff carries them, and nothing is
// read from more pixels than a screen is wide.
import { PNG } from 'pngjs';

/** The widest a comment screenshot is stored, in pixels. */
export const MAX_SCREENSHOT_WIDTH = 1600;

/**
 * The PNG scaled down to `maxWidth` pixels wide when it is wider, keeping its
 * proportions (each new pixel the average of the area it covers); the same
 * bytes when it is narrow enough. Throws when `png` is not a PNG.
 */
export function fitPngWidth(png: Uint8Array, maxWidth = MAX_SCREENSHOT_WIDTH): Uint8Array {
  const source = PNG.sync.read(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  if (source.width <= maxWidth) return png;
  const width = maxWidth;
  const height = Math.max(1, Math.round((source.height * width) / source.width));
  const scaled = new PNG({ width, height });
  scaled.data = Buffer.from(downscale(source.data, source.width, source.height, width, height));
  return PNG.sync.write(scaled);
}

/** Area-averaged RGBA, alpha-weighted so transparent pixels lend no colour; two separable passes. */
function downscale(data: Uint8Array, w: number, h: number, nw: number, nh: number): Uint8ClampedArray {
  // Premultiplied rows scaled across, then columns scaled down.
  const across = new Float64Array(nw * h * 4);
  const xs = coverage(w, nw);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < nw; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (const [sx, weight] of xs[x]) {
        const i = (y * w + sx) * 4;
        const alpha = data[i + 3] * weight;
        r += data[i] * alpha;
        g += data[i + 1] * alpha;
        b += data[i + 2] * alpha;
        a += alpha;
      }
      const o = (y * nw + x) * 4;
      across[o] = r;
      across[o + 1] = g;
      across[o + 2] = b;
      across[o + 3] = a;
    }
  }
  const out = new Uint8ClampedArray(nw * nh * 4);
  const ys = coverage(h, nh);
  for (let y = 0; y < nh; y++) {
    for (let x = 0; x < nw; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (const [sy, weight] of ys[y]) {
        const i = (sy * nw + x) * 4;
        r += across[i] * weight;
        g += across[i + 1] * weight;
        b += across[i + 2] * weight;
        a += across[i + 3] * weight;
      }
      const o = (y * nw + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a);
    }
  }
  return out;
}

/** For each of `to` new pixels, the old pixels it covers and the share of each (the shares add up to 1). */
function coverage(from: number, to: number): Array<Array<[number, number]>> {
  const step = from / to;
  const result: Array<Array<[number, number]>> = [];
  for (let i = 0; i < to; i++) {
    const start = i * step;
    const end = Math.min(from, start + step);
    const cells: Array<[number, number]> = [];
    for (let p = Math.floor(start); p < end; p++) {
      const share = Math.min(end, p + 1) - Math.max(start, p);
      if (share > 1e-9) cells.push([p, share / step]);
    }
    result.push(cells);
  }
  return result;
}
