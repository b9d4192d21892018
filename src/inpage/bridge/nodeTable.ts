// Which page nodes come from the source (static) and which the page's scripts
// made or changed (dynamic), renewed with every page table.
import type { PageTable, PageTableSlot } from '../../shared/bridgeMessages';
import { anchorMap, nodeAt } from './address';

/** The static maps and the dynamic set of one page table. */
export interface NodeTable {
  /** Revision of the last table applied; -1 before any. */
  readonly revision: number;
  /** Replaces the maps with those of `table` matched against the page as it is now. */
  apply(table: PageTable): void;
  /** Takes the new values of some slots at a new revision; everything else stays as the last table had it. */
  applyRows(revision: number, slots: readonly PageTableSlot[]): void;
  markDynamic(node: Node): void;
  /** Marks a node and everything below it. */
  markSubtreeDynamic(node: Node): void;
  isDynamic(node: Node): boolean;
  /** In the dynamic set (as opposed to merely absent from the static maps). */
  isMarked(node: Node): boolean;
  /** The slot id of a static text node, else null. */
  slotOf(node: Node): string | null;
  /** The element is not dynamic and nothing below it is, whitespace-only text aside. */
  isSubtreeStatic(el: Element): boolean;
}

/** Makes an empty table for `doc`: until a page table arrives every element and text node is dynamic. */
export function createNodeTable(doc: Document): NodeTable {
  let revision = -1;
  let elements = new WeakMap<Element, number>();
  let texts = new WeakMap<Text, string>();
  let dynamic = new WeakSet<Node>();

  const isDynamic = (node: Node): boolean => {
    if (dynamic.has(node)) return true;
    if (node.nodeType === Node.TEXT_NODE) return !texts.has(node as Text);
    if (node.nodeType === Node.ELEMENT_NODE) return !elements.has(node as Element);
    return false;
  };

  return {
    get revision() {
      return revision;
    },
    apply(table) {
      revision = table.revision;
      elements = new WeakMap();
      texts = new WeakMap();
      dynamic = new WeakSet();
      const anchors = anchorMap(doc);
      const lookup = (id: number) => anchors.get(id) ?? null;
      for (const entry of table.elements) {
        const node = nodeAt(doc, entry, lookup);
        if (node?.nodeType === Node.ELEMENT_NODE && (node as Element).localName === entry.tag) elements.set(node as Element, entry.id);
      }
      for (const slot of table.slots) {
        const node = nodeAt(doc, slot, lookup);
        if (node?.nodeType === Node.TEXT_NODE && (node as Text).data === slot.value) texts.set(node as Text, slot.id);
      }
    },
    applyRows(next, slots) {
      revision = next;
      // A few rows: each anchor is looked up on its own rather than mapping the whole page.
      for (const slot of slots) {
        const node = nodeAt(doc, slot);
        if (node?.nodeType !== Node.TEXT_NODE) continue;
        if ((node as Text).data === slot.value) {
          texts.set(node as Text, slot.id);
          dynamic.delete(node);
        } else {
          texts.delete(node as Text);
        }
      }
    },
    markDynamic(node) {
      dynamic.add(node);
    },
    markSubtreeDynamic(node) {
      dynamic.add(node);
      const walker = doc.createTreeWalker(node, NodeFilter.SHOW_ALL);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) dynamic.add(n);
    },
    isDynamic,
    isMarked: (node) => dynamic.has(node),
    slotOf(node) {
      if (node.nodeType !== Node.TEXT_NODE || dynamic.has(node)) return null;
      return texts.get(node as Text) ?? null;
    },
    isSubtreeStatic(el) {
      if (isDynamic(el)) return false;
      const walker = doc.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE && !dynamic.has(n) && isWhitespaceOnly((n as Text).data)) continue;
        if (isDynamic(n)) return false;
      }
      return true;
    },
  };
}

/** HTML's white space only; a no-break space is content. */
function isWhitespaceOnly(text: string): boolean {
  return /^[ \t\n\f\r]*$/.test(text);
}
