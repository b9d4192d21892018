// Comment screenshots scaled down to 1600 px wide: a rectangle of a wide
// window at twice the pixel ratio is the largest a comment brings; the time
// goes before the page is told the capture is over.
import { PNG } from 'pngjs';
import { fitPngWidth } from '../src/main/review';
import { medianMs, printTable } from './support/timing';

/** A PNG with detail everywhere (so that compression does not flatter it). */
function noisyPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  let seed = 7;
  for (let i = 0; i < png.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    png.data[i] = seed >>> 24;
    png.data[i + 1] = (seed >>> 16) & 255;
    png.data[i + 2] = (seed >>> 8) & 255;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** A PNG that looks more like a page: white, with bands of dark "text" lines and a coloured box. */
function pagePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const inText = y % 24 < 14 && x % 9 < 6 && x > 40 && x < width - 40;
      const inBox = x > width / 2 && x < (width * 3) / 4 && y > height / 3 && y < height / 2;
      const v = inBox ? [0, 128, 255] : inText ? [30, 30, 30] : [255, 255, 255];
      png.data[i] = v[0];
      png.data[i + 1] = v[1];
      png.data[i + 2] = v[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const rows: (string | number)[][] = [];
for (const [kind, make, width, height] of [
  ['page', pagePng, 1600, 900],
  ['page', pagePng, 2400, 1200],
  ['page', pagePng, 3200, 2000],
  ['noise', noisyPng, 3200, 2000],
] as const) {
  const png = make(width, height);
  const decodeMs = medianMs(() => PNG.sync.read(png), 3);
  const fitMs = medianMs(() => fitPngWidth(png), 3);
  rows.push([`${kind} ${width} × ${height}`, `${(png.length / 1024 / 1024).toFixed(1)} MB`, decodeMs, fitMs]);
}
printTable(['capture', 'png', 'decode ms', 'fit to 1600 ms'], rows);
