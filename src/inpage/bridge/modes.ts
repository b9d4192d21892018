import type { PageMode } from '../../shared/bridgeMessages';
import { PAGE_STRINGS } from '../../shared/pageStrings';
import { PRESSES_KEPT_HOOK } from '../view/linkStatus';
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

/**
 * Sets the page mode and tells the scripts beside the bridge in this world
 * (the link status) whether it keeps presses from the page and the browser,
 * before any press in it: Edit and Pick keep every press; Review lets presses
 * through to select text.
 */
export function setPageMode(bridge: Bridge, mode: PageMode): void {
  bridge.state.mode = mode;
  const tell = (bridge.win as unknown as Record<string, unknown>)[PRESSES_KEPT_HOOK];
  if (typeof tell === 'function') tell(mode === 'edit' || mode === 'pick');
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
  setPageMode(bridge, mode);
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
