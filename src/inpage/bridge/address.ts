// Node addresses on the live page: the nearest marked ancestor-or-self and the
// child indexes below it, counting every kind of child node. The main process
// computes the same addresses on the source index.
import type { NodeAddress } from '../../shared/bridgeMessages';

/** The attribute the instrumented copy puts on every instrumented element. */
export const ID_ATTR = 'data-wrenfold-id';

/** The source element id a page element carries, or null. */
export function markedIdOf(node: Node): number | null {
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const raw = (node as Element).getAttribute(ID_ATTR);
  if (raw === null || !/^\d+$/.test(raw)) return null;
  return Number(raw);
}

/** The address of a node; anchored at null when no marked element is at or above it. */
export function addressOf(node: Node): NodeAddress {
  const path: number[] = [];
  let current = node;
  for (;;) {
    const id = markedIdOf(current);
    if (id !== null) return { anchorId: id, path: path.reverse() };
    const parent = current.parentNode;
    if (parent === null) return { anchorId: null, path: path.reverse() };
    path.push(Array.prototype.indexOf.call(parent.childNodes, current) as number);
    current = parent;
  }
}

/** Finds marked elements by id; `elementsById` can supply a prepared map. */
export type AnchorLookup = (id: number) => Element | null;

/** Looks marked elements up in the document as it is now (first one in document order). */
export function liveAnchors(doc: Document): AnchorLookup {
  return (id) => doc.querySelector(`[${ID_ATTR}="${id}"]`);
}

/** A map of every marked element of the document by id, the first one winning. */
export function anchorMap(doc: Document): Map<number, Element> {
  const map = new Map<number, Element>();
  for (const el of doc.querySelectorAll(`[${ID_ATTR}]`)) {
    const id = markedIdOf(el);
    if (id !== null && !map.has(id)) map.set(id, el);
  }
  return map;
}

/** The node at an address, or null when it no longer resolves. */
export function nodeAt(doc: Document, address: NodeAddress, anchors: AnchorLookup = liveAnchors(doc)): Node | null {
  if (!isAddress(address)) return null;
  let node: Node | null = address.anchorId === null ? doc : anchors(address.anchorId);
  for (const index of address.path) {
    if (node === null) return null;
    node = node.childNodes[index] ?? null;
  }
  return node;
}

/** Whether a value from a message is a well-formed address. */
export function isAddress(value: unknown): value is NodeAddress {
  if (typeof value !== 'object' || value === null) return false;
  const { anchorId, path } = value as Partial<NodeAddress>;
  const anchorValid = anchorId === null || (Number.isInteger(anchorId) && (anchorId as number) >= 0);
  return anchorValid && Array.isArray(path) && path.every((i) => Number.isInteger(i) && i >= 0);
}
