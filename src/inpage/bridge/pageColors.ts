// The accent colours a page uses most, offered first in the colour palettes.
import { hexOfColor } from '../../shared/palette';

export { hexOfColor } from '../../shared/palette';

/** How many elements under the body are looked at. */
export const PAGE_COLOR_ELEMENTS = 4000;
const MAX_PAGE_COLORS = 10;

/** A colour with some hue that is neither near black nor near white. */
export function isAccent(hex: string): boolean {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const max = Math.max(...channels);
  const min = Math.min(...channels);
  return max - min > 24 && max > 40 && min < 235;
}

/** The page's accent colours by use, most used first (ties in first-seen order), at most ten. */
export function collectPageColors(doc: Document): string[] {
  const counts = new Map<string, number>();
  const view = doc.defaultView;
  const body = doc.body;
  if (view === null || body === null) return [];
  const count = (value: string) => {
    const hex = hexOfColor(value);
    if (hex !== null && isAccent(hex)) counts.set(hex, (counts.get(hex) ?? 0) + 1);
  };
  const elements = body.getElementsByTagName('*');
  const n = Math.min(elements.length, PAGE_COLOR_ELEMENTS);
  for (let i = 0; i < n; i++) {
    const style = view.getComputedStyle(elements[i]!);
    count(style.color);
    count(style.backgroundColor);
    if (style.borderTopWidth !== '0px') count(style.borderTopColor);
  }
  // Map keeps first-seen order and the sort is stable, so ties stay in that order.
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, MAX_PAGE_COLORS).map(([hex]) => hex);
}
