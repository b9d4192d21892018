import type { Bridge } from './bridge';
import { describeElement } from './describe';
import { refreshOverlay } from './refresh';

/**
 * Selects an element (null deselects), redraws and reports the selection.
 * `byModeStart` marks the selection a mode makes as it starts, not the user.
 */
export function selectElement(bridge: Bridge, el: Element | null, byModeStart = false): void {
  const { review } = bridge.components;
  if (bridge.state.mode === 'edit' && review.commentBoxOpen() && el !== review.firstPicked()) review.closeCommentBox(true);
  bridge.state.selected = el;
  refreshOverlay(bridge);
  sendSelection(bridge, byModeStart);
}

/** Reports the selected element's description (null without one) to the main process. */
export function sendSelection(bridge: Bridge, byModeStart = false): void {
  const el = bridge.state.selected;
  const info = el !== null && el.isConnected ? describeElement(bridge, el) : null;
  bridge.post(byModeStart ? { type: 'selection', info, byModeStart: true } : { type: 'selection', info });
}

/** Sets the hovered element and redraws when it changed. */
export function hoverElement(bridge: Bridge, el: Element | null): void {
  if (bridge.state.hovered === el) return;
  bridge.state.hovered = el;
  refreshOverlay(bridge);
}
