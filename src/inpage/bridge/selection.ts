import type { SelectionCause } from '../../shared/bridgeMessages';
import type { Bridge } from './bridge';
import { describeElement } from './describe';
import { refreshOverlay } from './refresh';

/**
 * Selects an element (null deselects), redraws and reports the selection.
 * `cause` tells a selection the mode made as it started from the user's.
 */
export function selectElement(bridge: Bridge, el: Element | null, cause?: 'mode-start'): void {
  const { review } = bridge.components;
  if (bridge.state.mode === 'edit' && review.commentBoxOpen() && el !== review.firstPicked()) review.closeCommentBox(true);
  bridge.state.selected = el;
  refreshOverlay(bridge);
  sendSelection(bridge, cause);
}

/**
 * Reports the selected element's description (null without one) to the main
 * process; `refresh` when only its description may have changed.
 */
export function sendSelection(bridge: Bridge, cause?: SelectionCause): void {
  const el = bridge.state.selected;
  const info = el !== null && el.isConnected ? describeElement(bridge, el) : null;
  bridge.post(cause === undefined ? { type: 'selection', info } : { type: 'selection', info, cause });
}

/** Sets the hovered element and redraws when it changed. */
export function hoverElement(bridge: Bridge, el: Element | null): void {
  if (bridge.state.hovered === el) return;
  bridge.state.hovered = el;
  refreshOverlay(bridge);
}
