/** A screenshot wider than the frame by up to this factor is shrunk to fit; a wider one is shown at its size and cut off. */
export const FIT_FACTOR = 1.4;

/**
 * The width a card shows a screenshot at: its natural width in CSS pixels
 * (the picture was taken at the device pixel ratio), no wider than the frame
 * unless shrinking it would make it too small to read.
 */
export function screenshotWidth(naturalWidth: number, devicePixelRatio: number, frameWidth: number): number {
  const width = naturalWidth / (devicePixelRatio > 0 ? devicePixelRatio : 1);
  return width <= FIT_FACTOR * frameWidth ? Math.min(width, frameWidth) : width;
}
