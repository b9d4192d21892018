import type { PageMode } from '../../shared/bridgeMessages';
import { PAGE_STRINGS } from '../../shared/pageStrings';
import type { Bridge } from './bridge';
import { centreElement } from './centreElement';
import { commitEdit } from './editing/commitEdit';
import { refreshOverlay } from './refresh';
import { selectElement } from './selection';

export const PAGE_MODES: readonly PageMode[] = ['read', 'edit', 'pick', 'review'];

/** The value itself when it is a page mode, else `read`. */
export function pageModeOf(value: unknown): PageMode {
  return PAGE_MODES.includes(value as PageMode) ? (value as PageMode) : 'read';
}

/** Switches the page mode as the shell window's mode changed. */
export function changeMode(bridge: Bridge, mode: PageMode): void {
  const { state, components, doc } = bridge;
  const oldMode = state.mode;
  const oldSelected = state.selected;
  let keptRange: Range | null = null;
  if (mode === 'review' && oldMode !== 'review') {
    const selection = doc.getSelection();
    if (selection !== null && selection.rangeCount > 0 && !selection.isCollapsed) keptRange = selection.getRangeAt(0).cloneRange();
  }
  commitEdit(bridge);
  components.review.closeCommentBox(false);
  state.mode = mode;
  state.selected = null;
  state.hovered = null;
  bridge.overlay.badge.update(mode, PAGE_STRINGS[state.locale]);
  if (keptRange !== null) components.review.startTextComment(keptRange);
  if (mode === 'pick') {
    const kept = oldMode === 'edit' && oldSelected !== null && oldSelected.isConnected ? oldSelected : centreElement(bridge);
    if (kept !== null) selectElement(bridge, kept, 'mode-start');
  }
  refreshOverlay(bridge);
}
