import { hasCommandKey, type Bridge } from '../bridge';
import { commitEdit } from './commitEdit';
import { PHRASING_ONLY } from './tags';

/** A key pressed during an in-place edit; it never reaches the page. */
export function handleEditingKey(bridge: Bridge, event: KeyboardEvent): void {
  event.stopImmediatePropagation();
  if (event.isComposing || event.keyCode === 229) return;
  if (bridge.components.toolbar.handleShortcut(event)) return;
  const command = hasCommandKey(bridge, event);
  const key = event.key;
  if (command && event.shiftKey && key.toLowerCase() === 'v') {
    bridge.state.plainPaste = true; // the paste itself follows
    return;
  }
  if (key === 'Enter' && !event.shiftKey) {
    event.preventDefault();
    commitEdit(bridge);
    return;
  }
  if (key === 'Enter') {
    event.preventDefault();
    const el = bridge.state.editing?.element;
    if (el) bridge.doc.execCommand(PHRASING_ONLY.has(el.localName) ? 'insertLineBreak' : 'insertParagraph');
    return;
  }
  if (key === 'Escape') {
    event.preventDefault();
    commitEdit(bridge); // keeps what was typed: there is no discard
    return;
  }
  if (command && key.toLowerCase() === 'z') {
    event.preventDefault();
    bridge.doc.execCommand(event.shiftKey ? 'redo' : 'undo');
  }
}
