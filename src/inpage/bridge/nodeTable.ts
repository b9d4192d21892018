// Which page nodes come from the source (static) and which the page's scripts
// made or changed (dynamic), renewed with every page table.
import type { PageTableSlot } from '../../shared/bridgeMessages';
import { readTablePart, type PageTablePart } from '../../shared/tableParts';
import { anchorMap, nodeAt } from './address';

/** The static maps and the dynamic set of one page table. */
export interface NodeTable {
  /** Revision of the last table applied; -1 before any. */
  readonly revision: number;
  /**
   * Takes one part of a page table, matched against the page as it is now:
   * part 0 replaces the maps, a later part of the same table adds to them
   * (nodes the page's scripts changed meanwhile stay dynamic). False when the
   * part was not taken (malformed, or of a table since replaced).
   */
  apply(part: PageTablePart): boolean;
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
  /** The table whose later parts are still to come: its revision and the page's marked elements when it began. */
  let filling: { revision: number; anchors: Map<number, Element> } | null = null;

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
    apply(part) {
      if (part.part === 0) {
        revision = part.revision;
        elements = new WeakMap();
        texts = new WeakMap();
        dynamic = new WeakSet();
        filling = { revision: part.revision, anchors: anchorMap(doc) };
      } else if (filling === null || filling.revision !== part.revision) {
        return false;
      }
      const { anchors } = filling;
      const lookup = (id: number) => anchors.get(id) ?? null;
      const taken = readTablePart(part, {
        element(id, address, tag) {
          const node = nodeAt(doc, address, lookup);
          if (node?.nodeType === Node.ELEMENT_NODE && (node as Element).localName === tag) elements.set(node as Element, id);
        },
        slot(id, address, value) {
          const node = nodeAt(doc, address, lookup);
          if (node?.nodeType === Node.TEXT_NODE && (node as Text).data === value) texts.set(node as Text, id);
        },
      });
      if (part.last) filling = null;
      return taken;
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
