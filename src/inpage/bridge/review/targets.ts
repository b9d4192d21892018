// How a picked element or run of text is described to the main process with
// a new comment, and how a stored target is found again on the page.
import type { NodeAddress } from '../../../shared/bridgeMessages';
import { addressOf } from '../address';
import type { Bridge } from '../bridge';
import { labelOf } from '../label';

/** One target of a new comment, as the main process anchors and stores it. */
export interface TargetInfo {
  kind: 'element' | 'text';
  address: NodeAddress;
  dynamic: boolean;
  label: string;
  /** Labels from below the root element down to the element, joined by " › ". */
  path: string;
  selector: string;
  quote: string;
}

/** Longest quote kept; longer ones are cut and get "…". */
export const MAX_QUOTE = 300;

/** Elements a marquee never picks: they draw nothing of their own or only break lines. */
const NEVER_PICKED = new Set(['script', 'style', 'template', 'noscript', 'link', 'meta', 'br', 'wbr']);

/** White space made single spaces, trimmed, cut to `MAX_QUOTE` characters. */
export function quoteOf(text: string): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  return collapsed.length > MAX_QUOTE ? `${collapsed.slice(0, MAX_QUOTE)}…` : collapsed;
}

/** The text an element shows: its rendered text for HTML elements, else its text content. */
function renderedText(el: Element): string {
  return el instanceof HTMLElement ? el.innerText : (el.textContent ?? '');
}

/** The labels of the element and its ancestors below the root element, outermost first. */
export function pathOf(el: Element): string {
  const root = el.ownerDocument.documentElement;
  const labels: string[] = [];
  for (let a: Element | null = el; a !== null && a !== root; a = a.parentElement) labels.unshift(labelOf(a));
  return labels.join(' › ');
}

/**
 * A CSS selector that finds the element again when its address no longer
 * resolves: one segment per element from below the root element down, with
 * the id where it is unique in the document, else up to two classes and a
 * position among same-named siblings when a sibling would match too.
 */
export function selectorOf(el: Element): string {
  const doc = el.ownerDocument;
  const root = doc.documentElement;
  const segments: string[] = [];
  for (let a: Element | null = el; a !== null && a !== root; a = a.parentElement) segments.unshift(segmentOf(doc, a));
  return segments.join(' > ');
}

function segmentOf(doc: Document, el: Element): string {
  let segment = CSS.escape(el.localName);
  if (el.id !== '' && countById(doc, el.id) === 1) return `${segment}#${CSS.escape(el.id)}`;
  for (const cls of Array.from(el.classList).slice(0, 2)) segment += `.${CSS.escape(cls)}`;
  const parent = el.parentElement;
  if (parent === null) return segment;
  const siblings = Array.from(parent.children);
  if (siblings.some((s) => s !== el && matchesSafely(s, segment))) {
    const sameName = siblings.filter((s) => s.localName === el.localName);
    segment += `:nth-of-type(${sameName.indexOf(el) + 1})`;
  }
  return segment;
}

function countById(doc: Document, id: string): number {
  let n = 0;
  const walker = doc.createTreeWalker(doc, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node !== null && n < 2; node = walker.nextNode()) {
    if ((node as Element).id === id) n++;
  }
  return n;
}

function matchesSafely(el: Element, selector: string): boolean {
  try {
    return el.matches(selector);
  } catch {
    return false;
  }
}

/** Describes a picked element, or the element holding picked text with that text as the quote. */
export function targetInfoOf(bridge: Bridge, el: Element, pickedText: string | null = null): TargetInfo {
  return {
    kind: pickedText === null ? 'element' : 'text',
    address: addressOf(el),
    dynamic: bridge.nodes.isDynamic(el),
    label: labelOf(el),
    path: pathOf(el),
    selector: selectorOf(el),
    quote: quoteOf(pickedText ?? renderedText(el)),
  };
}

/** Whether an element has a box of its own: neither width nor height is zero. */
function hasBox(rect: DOMRect): boolean {
  return rect.width !== 0 && rect.height !== 0;
}

/**
 * The elements a marquee rectangle picks: those below the body whose box lies
 * wholly inside it, only the outermost of them, in document order.
 */
export function elementsInside(bridge: Bridge, rect: { left: number; top: number; right: number; bottom: number }): Element[] {
  const body = bridge.doc.body;
  if (body === null) return [];
  const inside = new Set<Element>();
  for (const el of body.querySelectorAll('*')) {
    if (el === bridge.overlay.host || NEVER_PICKED.has(el.localName)) continue;
    const box = el.getBoundingClientRect();
    if (!hasBox(box)) continue;
    if (box.left >= rect.left && box.top >= rect.top && box.right <= rect.right && box.bottom <= rect.bottom) inside.add(el);
  }
  const outermost: Element[] = [];
  for (const el of inside) {
    let nested = false;
    for (let a = el.parentElement; a !== null && a !== body; a = a.parentElement) {
      if (inside.has(a)) {
        nested = true;
        break;
      }
    }
    if (!nested) outermost.push(el);
  }
  return outermost;
}

/**
 * Finds a quote again inside an element: its words in order, any white space
 * between them, over the concatenated text of the element's text nodes. Null
 * when the quote has no words or they are not there.
 */
export function findQuoteRange(el: Element, quote: string): Range | null {
  const words = quote.replace(/…$/, '').split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return null;
  const doc = el.ownerDocument;
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = '';
  const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    nodes.push(n as Text);
    starts.push(text.length);
    text += (n as Text).data;
  }
  const pattern = new RegExp(words.map(escapeRegExp).join('\\s+'));
  const match = pattern.exec(text);
  if (match === null) return null;
  const from = positionAt(nodes, starts, match.index);
  const to = positionAt(nodes, starts, match.index + match[0].length);
  const range = doc.createRange();
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  return range;
}

/** The last text node starting at or before `at`, and the offset inside it. */
function positionAt(nodes: Text[], starts: number[], at: number): { node: Text; offset: number } {
  let i = 0;
  for (let k = 0; k < starts.length; k++) if (starts[k]! <= at) i = k;
  const node = nodes[i]!;
  return { node, offset: Math.min(at - starts[i]!, node.data.length) };
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
