// Pasted markup is cleaned before it reaches the page: nothing that runs,
// loads or carries handlers survives, and pasted blocks fit the element.
import { BLOCK_SELECTOR, UNSAFE_PASTE_SELECTOR } from './tags';

export interface PasteTarget {
  /** The edited element is a link or inside one: pasted links lose their `a`. */
  insideLink: boolean;
  /** The edited element holds no blocks: pasted blocks become line breaks. */
  phrasingOnly: boolean;
}

/**
 * Whether an attribute value is a script address. The URL parser drops tabs
 * and line breaks anywhere and leading controls and spaces, so they are
 * dropped here too before looking at the scheme.
 */
export function isScriptUrl(value: string): boolean {
  const squeezed = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return /^(?:javascript|vbscript):/i.test(squeezed);
}

function isRemovedAttribute(attr: Attr): boolean {
  const name = attr.name.toLowerCase();
  return name.startsWith('on') || name === 'data-wrenfold-id' || name === 'contenteditable' || isScriptUrl(attr.value);
}

function unwrap(el: Element): void {
  el.replaceWith(...Array.from(el.childNodes));
}

function isBlank(node: Node): boolean {
  return node.nodeType === Node.TEXT_NODE && /^[ \t\n\f\r]*$/.test((node as Text).data);
}

/** The cleaned markup to insert for clipboard markup `html`. Parsed detached from the page: its scripts never run. */
export function cleanPastedMarkup(html: string, target: PasteTarget, parser: DOMParser = new DOMParser()): string {
  const doc = parser.parseFromString(html, 'text/html');
  const body = doc.body;
  for (const el of doc.querySelectorAll(UNSAFE_PASTE_SELECTOR)) el.remove();
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    if (n.nodeType === Node.COMMENT_NODE) {
      comments.push(n);
      continue;
    }
    const el = n as Element;
    for (const attr of Array.from(el.attributes)) if (isRemovedAttribute(attr)) el.removeAttributeNode(attr);
  }
  for (const c of comments) c.parentNode?.removeChild(c);
  if (target.insideLink) for (const a of Array.from(body.querySelectorAll('a'))) unwrap(a);
  if (target.phrasingOnly) {
    for (const block of Array.from(body.querySelectorAll(BLOCK_SELECTOR)).reverse()) {
      if (block.localName === 'hr') {
        block.remove();
        continue;
      }
      block.after(doc.createElement('br'));
      unwrap(block);
    }
    // Trailing white space (clipboard markup often ends with a line break) does not hide a trailing br.
    for (;;) {
      let last = body.lastChild;
      while (last !== null && isBlank(last)) last = last.previousSibling;
      if (last === null || last.nodeName !== 'BR') break;
      last.remove();
    }
  }
  return body.innerHTML;
}
