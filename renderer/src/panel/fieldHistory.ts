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
