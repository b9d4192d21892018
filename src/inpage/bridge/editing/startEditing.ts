import type { Bridge, EditingRecord } from '../bridge';
import { isEditable } from '../describe';
import { refreshOverlay } from '../refresh';
import { placeCaretAt } from './caret';
import { commitEdit } from './commitEdit';
import { textsOf } from './keptSpaces';
import { watchTyping } from './typingProgress';

/**
 * Makes `el` an editing host of the page. Script-made content is refused with
 * the dynamic-content hint and the page stays as it was. `point` (viewport
 * coordinates) places the caret.
 */
export function startEditing(bridge: Bridge, el: Element, point?: { x: number; y: number }): void {
  const { state, guard, doc } = bridge;
  if (state.editing?.element === el) return;
  if (state.editing !== null) commitEdit(bridge);
  if (!isEditable(bridge, el)) {
    bridge.post({ type: 'dynamic-content' });
    return;
  }
  const host = el as HTMLElement;
  // Held for the whole edit: what the editing commands change is not the page's doing.
  guard.raise();
  const startingElements = new WeakSet<Element>([host, ...host.getElementsByTagName('*')]);
  const record: EditingRecord = {
    element: host,
    snapshot: host.innerHTML,
    previousEditable: host.getAttribute('contenteditable'),
    startingElements,
    startingTexts: textsOf(host),
  };
  state.editing = record;
  record.typing = watchTyping(bridge, record);
  host.setAttribute('contenteditable', 'true');
  host.focus({ preventScroll: true });
  if (point) placeCaretAt(doc, host, point.x, point.y);
  refreshOverlay(bridge);
}
