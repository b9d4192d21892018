// Screenshots of wide rectangles (or of a page on a high-density display) are
// scaled down before they are stored: a handoff carries them, and nothing is
// read from more pixels than a screen is wide.
import { createRequire } from 'node:module';

// The PNG codec takes tens of milliseconds to load, which every start would
// pay before its first window; most screenshots are narrow enough never to
// need it, so it is loaded at the first one that does.
let codec: typeof import('pngjs') | undefined;
const pngjs = () => (codec ??= createRequire(import.meta.url)('pngjs') as typeof import('pngjs'));

/** The widest a comment screenshot is stored, in pixels. */
export const MAX_SCREENSHOT_WIDTH = 1600;

/**
 * The PNG scaled down to `maxWidth` pixels wide when it is wider, keeping its
 * proportions (each new pixel the average of the area it covers); the same
 * bytes when it is narrow enough. Throws when `png` is not a PNG.
 */
export function fitPngWidth(png: Uint8Array, maxWidth = MAX_SCREENSHOT_WIDTH): Uint8Array {
  // The width is in the header: a narrow picture is not decoded at all.
  const headerWidth = widthOf(png);
  if (headerWidth !== undefined && headerWidth <= maxWidth) return png;
  const { PNG } = pngjs();
  const source = PNG.sync.read(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  if (source.width <= maxWidth) return png;
  const width = maxWidth;
  const height = Math.max(1, Math.round((source.height * width) / source.width));
  const scaled = new PNG({ width, height });
  scaled.data = Buffer.from(downscale(source.data, source.width, source.height, width, height).buffer);
  // One filter for every row: trying all five on each row takes over twice as long.
  return PNG.sync.write(scaled, { deflateLevel: 6, filterType: 4 });
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width in a PNG's header, or undefined when the bytes do not start like a PNG. */
function widthOf(png: Uint8Array): number | undefined {
  if (png.length < 24 || SIGNATURE.some((b, i) => png[i] !== b)) return undefined;
  if (String.fromCharCode(png[12], png[13], png[14], png[15]) !== 'IHDR') return undefined;
  return ((png[16] << 24) | (png[17] << 16) | (png[18] << 8) | png[19]) >>> 0;
}

/** Which old pixels each new one covers: the first, how many, and the share of each (the shares add up to 1). */
interface Coverage {
  first: Int32Array;
  count: Int32Array;
  /** `span` shares per new pixel. */
  shares: Float64Array;
  span: number;
}

function coverage(from: number, to: number): Coverage {
  const step = from / to;
  const span = Math.ceil(step) + 1;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const shares = new Float64Array(to * span);
  for (let i = 0; i < to; i++) {
    const start = i * step;
    const end = Math.min(from, start + step);
    first[i] = Math.floor(start);
    let n = 0;
    for (let p = Math.floor(start); p < end && n < span; p++) {
      shares[i * span + n++] = (Math.min(end, p + 1) - Math.max(start, p)) / step;
    }
    count[i] = n;
  }
  return { first, count, shares, span };
}

/**
 * Area-averaged RGBA, alpha-weighted so transparent pixels lend no colour.
 * Rows are scaled across one at a time and added into the new row they fall
 * in, so no more than two scaled rows are ever held.
 */
function downscale(data: Uint8Array, w: number, h: number, nw: number, nh: number): Uint8ClampedArray {
  const xs = coverage(w, nw);
  const ys = coverage(h, nh);
  const out = new Uint8ClampedArray(nw * nh * 4);
  const across = new Float64Array(nw * 4);
  const sum = new Float64Array(nw * 4);
  let acrossRow = -1;

  const scaleRow = (y: number) => {
    if (acrossRow === y) return;
    acrossRow = y;
    const row = y * w * 4;
    for (let x = 0; x < nw; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      const base = x * xs.span;
      let i = row + xs.first[x] * 4;
      for (let k = 0; k < xs.count[x]; k++, i += 4) {
        const alpha = data[i + 3] * xs.shares[base + k];
        r += data[i] * alpha;
        g += data[i + 1] * alpha;
        b += data[i + 2] * alpha;
        a += alpha;
      }
      const o = x * 4;
      across[o] = r;
      across[o + 1] = g;
      across[o + 2] = b;
      across[o + 3] = a;
    }
  };

  for (let y = 0; y < nh; y++) {
    sum.fill(0);
    const base = y * ys.span;
    for (let k = 0; k < ys.count[y]; k++) {
      scaleRow(ys.first[y] + k);
      const share = ys.shares[base + k];
      for (let i = 0; i < sum.length; i++) sum[i] += across[i] * share;
    }
    const row = y * nw * 4;
    for (let x = 0; x < nw; x++) {
      const i = x * 4;
      const a = sum[i + 3];
      if (a > 0) {
        out[row + i] = Math.round(sum[i] / a);
        out[row + i + 1] = Math.round(sum[i + 1] / a);
        out[row + i + 2] = Math.round(sum[i + 2] / a);
      }
      out[row + i + 3] = Math.round(a);
    }
  }
  return out;
}
