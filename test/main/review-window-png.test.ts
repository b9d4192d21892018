// Scaling screenshots down: each new pixel the average of what it covers,
// transparent pixels lending no colour, proportions kept.
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { fitPngWidth } from '../../src/main/review';

type Rgba = [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
/**
 * Its colour channels equal those of BLACK, so colour leaking out of a transparent pixel would
 * show as a darker average.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** A PNG whose pixel at (x, y) is `at(x, y)`. */
function pngOf(width: number, height: number, at: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width, height });
  // Pixels lie row after row, four bytes each: (1, 2) in a picture 4 wide starts at byte (2 * 4 +
  // 1) * 4 = 36.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) png.data.set(at(x, y), (y * width + x) * 4);
  return PNG.sync.write(png);
}

function pixels(bytes: Uint8Array): { width: number; height: number; rows: Rgba[][] } {
  const png = PNG.sync.read(Buffer.from(bytes));
  const rows: Rgba[][] = [];
  for (let y = 0; y < png.height; y++) {
    const row: Rgba[] = [];
    // Copies the four bytes into a plain array, which toEqual can match against the Rgba
    // constants.
    for (let x = 0; x < png.width; x++) row.push([...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)] as Rgba);
    rows.push(row);
  }
  return { width: png.width, height: png.height, rows };
}

describe('fitPngWidth', () => {
  it('gives a picture that is narrow enough back as it is', () => {
    const png = pngOf(4, 3, () => RED);
    // A width equal to the limit still counts as narrow enough, and toBe asks for the very same
    // buffer, not an equal copy.
    expect(fitPngWidth(png, 4)).toBe(png);
  });

  // Each case shrinks to 4 pixels wide. From 6, a new pixel covers 1.5 old ones: the second takes
  // half of black x = 1 and all of white x = 2, so 255 * 1 / 1.5 = 170. Red beside clear averages
  // alpha to 127.5, rounded to 128, while the red stays 255.
  it.each([
    ['two halves stay apart', 8, 1, (x: number) => (x < 4 ? RED : BLUE), [[RED, RED, BLUE, BLUE]]],
    ['black and white columns average to grey', 8, 1, (x: number) => (x % 2 ? WHITE : BLACK), [Array(4).fill([128, 128, 128, 255])]],
    ['transparent pixels lend no colour', 8, 1, (x: number) => (x % 2 ? RED : CLEAR), [Array(4).fill([255, 0, 0, 128])]],
    ['half a pixel counts for a third of one that covers one and a half', 6, 1, (x: number) => (x < 2 ? BLACK : WHITE), [[BLACK, [170, 170, 170, 255], WHITE, WHITE]]],
    ['rows are averaged too, and the height keeps the proportion', 8, 4, (_x: number, y: number) => (y < 2 ? BLACK : WHITE), [
      Array(4).fill(BLACK),
      Array(4).fill(WHITE),
    ]],
  ] as const)('%s', (_name, width, height, at, expected) => {
    expect(pixels(fitPngWidth(pngOf(width, height, at), 4))).toEqual({ width: 4, height: expected.length, rows: expected });
  });

  it('keeps at least one row of a very flat picture', () => {
    // 100 × 1 brought to 4 wide would be 0.04 rows high, which rounds to no row at all.
    expect(pixels(fitPngWidth(pngOf(100, 1, () => RED), 4))).toMatchObject({ width: 4, height: 1 });
  });

  it('refuses what is not a PNG', () => {
    expect(() => fitPngWidth(new Uint8Array([0x89, 0x50, 1, 2]), 4)).toThrow();
  });
});
