// Where a new main window goes: the remembered bounds, cascaded away from
// windows already there, or only their size when their display is gone.
import type { Bounds } from '../../platform';
import type { WindowBounds } from '../settings';
import { CASCADE, DEFAULT_WINDOW_SIZE } from './constants';

/** A window's place: a size, and a position unless the system is to choose one. */
export type InitialBounds = { width: number; height: number; left?: number; top?: number };

/** How far the remembered rectangle may stick out of its work area and still count as on screen. */
const EDGE_GRACE = 80;
const TOP_GRACE = 8;

function overlap(a: Bounds, b: Bounds): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(a: Bounds, b: Bounds): number {
  const dx = Math.max(b.left - (a.left + a.width), a.left - (b.left + b.width), 0);
  const dy = Math.max(b.top - (a.top + a.height), a.top - (b.top + b.height), 0);
  return Math.hypot(dx, dy);
}

/** The work area that overlaps the rectangle most, or the nearest one when none overlaps. */
export function bestWorkArea(rect: Bounds, areas: readonly Bounds[]): Bounds | undefined {
  let best: Bounds | undefined;
  let bestOverlap = 0;
  for (const area of areas) {
    const o = overlap(rect, area);
    if (o > bestOverlap) [best, bestOverlap] = [area, o];
  }
  if (best) return best;
  let nearest = Infinity;
  for (const area of areas) {
    const d = distance(rect, area);
    if (d < nearest) [best, nearest] = [area, d];
  }
  return best;
}

/** Whether enough of the rectangle's top lies in the work area for the user to grab the window. */
export function isOnScreen(rect: Bounds, area: Bounds): boolean {
  return (
    rect.left < area.left + area.width - EDGE_GRACE &&
    rect.left + rect.width > area.left + EDGE_GRACE &&
    rect.top >= area.top - TOP_GRACE &&
    rect.top < area.top + area.height - EDGE_GRACE
  );
}

/**
 * The bounds of a new main window. `remembered` is the `windowBounds`
 * setting, `areas` the displays' work areas, `taken` the top-left corners of
 * the main windows already open.
 */
export function initialBounds(
  remembered: WindowBounds | null,
  areas: readonly Bounds[],
  taken: readonly { left: number; top: number }[],
): InitialBounds {
  if (!remembered || !isUsableRect(remembered)) return { ...DEFAULT_WINDOW_SIZE };
  const rect: Bounds = { left: remembered.x, top: remembered.y, width: remembered.width, height: remembered.height };
  const area = bestWorkArea(rect, areas);
  if (!area) return { width: rect.width, height: rect.height };
  if (!isOnScreen(rect, area)) {
    return { width: Math.min(rect.width, area.width), height: Math.min(rect.height, area.height) };
  }
  let { left, top } = rect;
  // Bounded by the number of windows: each step must land on another one's corner to go on.
  for (let i = 0; i <= taken.length && taken.some((w) => w.left === left && w.top === top); i++) {
    left += CASCADE;
    top += CASCADE;
  }
  return { left, top, width: rect.width, height: rect.height };
}

/** A settings file edited by hand may hold anything; only finite, positive sizes are used. */
function isUsableRect(b: WindowBounds): boolean {
  return [b.x, b.y, b.width, b.height].every((n) => typeof n === 'number' && Number.isFinite(n)) && b.width > 0 && b.height > 0;
}
