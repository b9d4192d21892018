import type { Bridge } from '../bridge';
import { addressOf } from '../address';
import { refreshOverlaySoon } from '../refresh';
import { keepUntouchedSpaces } from './keptSpaces';
import { MODERN_NAMES } from './tags';

/** Ends the edit in progress; sends the new inner markup when it changed. */
export function commitEdit(bridge: Bridge): void {
  const { state, guard, components } = bridge;
  const record = state.editing;
  if (record === null) return;
  state.editing = null;
  record.typing?.stop();
  const el = record.element;
  try {
    components.toolbar.hide();
    renameNewFormatting(bridge.doc, el, record.startingElements);
    keepUntouchedSpaces(el, record.startingTexts);
    const html = el.innerHTML;
    // A detached element has no address the source could know.
    if (html !== record.snapshot && el.isConnected) {
      bridge.post({ type: 'in-place-commit', address: addressOf(el), html, revision: bridge.nodes.revision });
    }
  } finally {
    // Only after the commit has left: the focused element ceasing to be
    // editable makes the browser lay out the page for the caret at once,
    // which takes a while on a page of several MB.
    if (record.previousEditable === null) el.removeAttribute('contenteditable');
    else el.setAttribute('contenteditable', record.previousEditable);
    guard.lowerSoon();
    // Drawn with the next frame: the commit leaves the page before the layout its boxes need.
    refreshOverlaySoon(bridge);
  }
}

/**
 * The editing commands write `b`, `i`, `strike` and `font`; elements that
 * appeared during the edit get today's names. Those written in the source
 * keep theirs.
 */
function renameNewFormatting(doc: Document, root: Element, startingElements: WeakSet<Element>): void {
  const selector = Object.keys(MODERN_NAMES).join(',');
  for (const old of Array.from(root.querySelectorAll(selector))) {
    if (startingElements.has(old) || old.namespaceURI !== root.namespaceURI) continue;
    const renamed = doc.createElement(MODERN_NAMES[old.localName]!);
    for (const attr of Array.from(old.attributes)) {
      if (attr.name !== 'size') renamed.setAttribute(attr.name, attr.value);
    }
    renamed.append(...Array.from(old.childNodes));
    old.replaceWith(renamed);
  }
}
