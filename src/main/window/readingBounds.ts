// A window's bounds without the widening made for a side panel: the size it
// has when reading, which is what a new window should get.
import type { Bounds } from '../../platform';

/** The panel-widening state of a window (its layout part). */
export interface WideningState {
  /** How much the window was widened (`width`) and moved left (`shiftX`) for a side panel. */
  expansion?: { width: number; shiftX: number };
  /** The window's width when source mode was entered while widened. */
  sourceEntryWidth?: number;
}

/**
 * The bounds without the widening: unchanged when not widened; else moved
 * back right by `shiftX` and narrowed by the expansion, or, while in source
 * mode after being widened, narrowed in proportion to the width on entry.
 */
export function readingBounds(state: WideningState, bounds: Bounds): Bounds {
  const expansion = state.expansion;
  if (!expansion) return bounds;
  const entry = state.sourceEntryWidth;
  const width =
    entry !== undefined && entry > 0 ? Math.round((bounds.width * (entry - expansion.width)) / entry) : bounds.width - expansion.width;
  return { ...bounds, left: bounds.left + expansion.shiftX, width };
}
