/** Puts a collapsed caret at the text position under a viewport point, when that lies inside `el`. */
export function placeCaretAt(doc: Document, el: Element, x: number, y: number): void {
  let node: Node | null = null;
  let offset = 0;
  const position = doc.caretPositionFromPoint?.(x, y);
  if (position) {
    node = position.offsetNode;
    offset = position.offset;
  } else {
    const range = doc.caretRangeFromPoint?.(x, y);
    if (range) {
      node = range.startContainer;
      offset = range.startOffset;
    }
  }
  if (node === null || !el.contains(node)) return;
  const selection = doc.getSelection();
  if (selection === null) return;
  selection.collapse(node, offset);
}
