/** At most this many recent files show on the start screen. */
export const MAX_RECENT_ROWS = 8;
/** At least this many show, however low the window. */
export const MIN_RECENT_ROWS = 3;
/** The height of one row, in pixels. */
export const RECENT_ROW_PX = 58;
/** The height kept for the rest of the screen. */
export const RECENT_KEPT_PX = 300;

/** How many recent files fit a window of this inner height. */
export function recentRowCount(innerHeight: number): number {
  return Math.max(MIN_RECENT_ROWS, Math.min(MAX_RECENT_ROWS, Math.floor((innerHeight - RECENT_KEPT_PX) / RECENT_ROW_PX)));
}

/** A recent path's name and place: its last component over the two components before it, joined by " / ". */
export function recentParts(path: string): { name: string; place: string } {
  const parts = path.split(/[\\/]/).filter((p) => p !== '');
  const name = parts.at(-1) ?? path;
  return { name, place: parts.slice(-3, -1).join(' / ') };
}
