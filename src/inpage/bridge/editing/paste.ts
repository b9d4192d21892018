/*
 * Turns a paste into an editing command on the element being edited, after cancelling the
 * browser's own paste. Markup is preferred and cleaned for its destination; plain text goes in
 * when the clipboard has no markup or `plainPaste` is set. That flag lasts for one paste.
 */
import type { Bridge } from '../bridge';
import { cleanPastedMarkup } from './cleanPaste';
import { PHRASING_ONLY } from './tags';

/** A paste into the edited element: its markup cleaned, or its plain text after Cmd/Ctrl+Shift+V. */
export function handleEditingPaste(bridge: Bridge, event: ClipboardEvent): void {
  const el = bridge.state.editing?.element;
  if (!el) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const plain = bridge.state.plainPaste;
  bridge.state.plainPaste = false;
  const data = event.clipboardData;
  const html = plain ? '' : (data?.getData('text/html') ?? '');
  const text = data?.getData('text/plain') ?? '';
  // Markup that cleans down to nothing inserts nothing; the plain text is not tried instead.
  if (html !== '') {
    const cleaned = cleanPastedMarkup(html, {
      insideLink: el.closest('a') !== null,
      phrasingOnly: PHRASING_ONLY.has(el.localName),
    });
    if (cleaned !== '') bridge.doc.execCommand('insertHTML', false, cleaned);
  } else if (text !== '') {
    bridge.doc.execCommand('insertText', false, text);
  }
}
