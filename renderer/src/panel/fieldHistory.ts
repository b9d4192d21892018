import { FIELD_HISTORY_EVENT } from './BlockEditor';

/**
 * Gives the menu's Undo or Redo to the text field that has the focus, which
 * has its own history; false when no field has it, so the document's history
 * applies.
 */
export function undoInFocusedField(doc: Document, which: 'undo' | 'redo'): boolean {
  const el = doc.activeElement;
  if (el instanceof HTMLElement && el.classList.contains('block-editor')) {
    el.dispatchEvent(new CustomEvent(FIELD_HISTORY_EVENT, { detail: which }));
    return true;
  }
  if ((el instanceof HTMLInputElement && el.type !== 'color') || el instanceof HTMLTextAreaElement) {
    doc.execCommand(which);
    return true;
  }
  return false;
}

/**
 * Ends the typing in the edit panel's focused field, as Enter or leaving it
 * does, so that a save or a close about to happen takes it in: the field's
 * edit is sent at once. False when no field of the panel has the focus.
 */
export function finishPanelField(doc: Document): boolean {
  const el = doc.activeElement;
  if (!(el instanceof HTMLElement) || el.closest('.edit-panel') === null) return false;
  if (!el.classList.contains('block-editor') && !(el instanceof HTMLInputElement) && !(el instanceof HTMLTextAreaElement)) return false;
  el.blur();
  return true;
}
