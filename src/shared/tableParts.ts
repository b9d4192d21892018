// The page table as the main process sends it: in parts of a few MB, each
// row a short run of numbers. An element-dense page of 20 MB has millions of
// rows; as objects they weigh more than 150 MB of JSON, and one DevTools
// message of that size makes the browser close its pipe. Most rows say the
// same thing (an element that carries its own mark, a text that is its
// parent's child), which here costs a few digits.
import type { NodeAddress, PageTable, PageTableElement, PageTableSlot } from './bridgeMessages';

/**
 * A stretch of one page table. Part 0 starts the table (the page forgets the
 * last one); the others add their rows to it, in order, up to the one marked
 * `last`.
 *
 * An element row is the gap from the previous element row's id (the first:
 * from 0), its address, and its tag's index in `tags`. A slot row is the gap
 * from the previous slot row's parent id, its child index and its address;
 * its value is the next of `values`, and its id `parent:child`. An address is
 * `0` for the row's own place (an element's own mark; a text's parent and its
 * child index), `1, anchorId, length, ...steps` below a marked element, or
 * `2, length, ...steps` below the document.
 */
export interface PageTablePart {
  revision: number;
  part: number;
  last: boolean;
  tags: string[];
  elements: number[];
  slots: number[];
  values: string[];
}

const OWN_PLACE = 0;
const BELOW_ANCHOR = 1;
const BELOW_DOCUMENT = 2;
const NO_STEPS: readonly number[] = [];

/** JSON characters of a number and its comma. */
function numberBytes(n: number): number {
  let digits = n < 0 ? 3 : 2;
  for (let v = Math.abs(n); v >= 10; v = Math.floor(v / 10)) digits++;
  return digits;
}

/**
 * Writes a table's rows, in document order, into parts of about `partBytes`
 * of JSON (a single row may weigh more): each row given may hand back the
 * part it filled, and `end` hands back the last one.
 */
export class TablePartWriter {
  private part: PageTablePart;
  private bytes = 0;
  private tagIndex = new Map<string, number>();
  private lastId = 0;
  private lastParent = 0;

  constructor(
    private readonly revision: number,
    private readonly partBytes: number,
  ) {
    this.part = emptyPart(revision, 0);
  }

  element(row: PageTableElement): PageTablePart | null {
    const full = this.full();
    const out = this.part.elements;
    out.push(this.put(row.id - this.lastId));
    this.lastId = row.id;
    this.address(out, row, row.id, NO_STEPS);
    let tag = this.tagIndex.get(row.tag);
    if (tag === undefined) {
      tag = this.part.tags.push(row.tag) - 1;
      this.tagIndex.set(row.tag, tag);
      this.bytes += row.tag.length + 3;
    }
    out.push(this.put(tag));
    return full;
  }

  /** A slot row; its id must be `parent:child`. */
  slot(row: PageTableSlot, parent: number, child: number): PageTablePart | null {
    if (row.id !== `${parent}:${child}`) throw new Error(`a slot id the table cannot carry: ${row.id}`);
    const full = this.full();
    const out = this.part.slots;
    out.push(this.put(parent - this.lastParent), this.put(child));
    this.lastParent = parent;
    this.address(out, row, parent, [child]);
    this.part.values.push(row.value);
    this.bytes += row.value.length + 3;
    return full;
  }

  end(): PageTablePart {
    this.part.last = true;
    return this.part;
  }

  /** The part so far when it is full, a new one begun in its place. */
  private full(): PageTablePart | null {
    if (this.bytes < this.partBytes) return null;
    const full = this.part;
    this.part = emptyPart(this.revision, full.part + 1);
    this.bytes = 0;
    this.tagIndex = new Map();
    this.lastId = 0;
    this.lastParent = 0;
    return full;
  }

  private put(n: number): number {
    this.bytes += numberBytes(n);
    return n;
  }

  private address(out: number[], address: NodeAddress, ownAnchor: number, ownPath: readonly number[]): void {
    const { anchorId, path } = address;
    if (anchorId === ownAnchor && path.length === ownPath.length && path.every((step, i) => step === ownPath[i])) {
      out.push(this.put(OWN_PLACE));
      return;
    }
    if (anchorId === null) out.push(this.put(BELOW_DOCUMENT));
    else out.push(this.put(BELOW_ANCHOR), this.put(anchorId));
    out.push(this.put(path.length));
    for (const step of path) out.push(this.put(step));
  }
}

function emptyPart(revision: number, part: number): PageTablePart {
  return { revision, part, last: false, tags: [], elements: [], slots: [], values: [] };
}

/** About what the parts weigh as JSON (their rows; a part's few fixed keys aside). */
export function partsBytes(parts: readonly PageTablePart[]): number {
  let bytes = 0;
  for (const p of parts) {
    for (const n of p.elements) bytes += numberBytes(n);
    for (const n of p.slots) bytes += numberBytes(n);
    for (const v of p.values) bytes += v.length + 3;
    for (const t of p.tags) bytes += t.length + 3;
  }
  return bytes;
}

/** What the page does with each row of a part. */
export interface TableRowVisitor {
  element(id: number, address: NodeAddress, tag: string): void;
  slot(id: string, address: NodeAddress, value: string): void;
}

/** Whether a value is shaped like a part of a page table (its rows are checked as they are read). */
export function isTablePart(value: unknown): value is PageTablePart {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Partial<PageTablePart>;
  return (
    Number.isInteger(p.revision) &&
    Number.isInteger(p.part) &&
    typeof p.last === 'boolean' &&
    [p.tags, p.elements, p.slots, p.values].every(Array.isArray)
  );
}

/**
 * Reads the rows of one part in order; false when the part is malformed, in
 * which case the rows before the fault were read and the rest are not.
 */
export function readTablePart(part: PageTablePart, visit: TableRowVisitor): boolean {
  const { elements, slots, values, tags } = part;
  let at = 0;
  let source = elements;
  const int = (): number => {
    const n = source[at++];
    if (!Number.isInteger(n)) throw new MalformedPart();
    return n;
  };
  const count = (): number => {
    const n = int();
    if (n < 0) throw new MalformedPart();
    return n;
  };
  const below = (kind: number): NodeAddress => {
    if (kind !== BELOW_ANCHOR && kind !== BELOW_DOCUMENT) throw new MalformedPart();
    const anchorId = kind === BELOW_ANCHOR ? count() : null;
    const length = count();
    if (at + length > source.length) throw new MalformedPart();
    const path: number[] = new Array<number>(length);
    for (let i = 0; i < length; i++) path[i] = count();
    return { anchorId, path };
  };
  try {
    let id = 0;
    while (at < elements.length) {
      id += int();
      const kind = int();
      const address = kind === OWN_PLACE ? { anchorId: id, path: [] } : below(kind);
      const tag = tags[count()];
      if (typeof tag !== 'string' || id < 0) throw new MalformedPart();
      visit.element(id, address, tag);
    }
    source = slots;
    at = 0;
    let parent = 0;
    let row = 0;
    while (at < slots.length) {
      parent += int();
      const child = count();
      const kind = int();
      const address = kind === OWN_PLACE ? { anchorId: parent, path: [child] } : below(kind);
      const value = values[row++];
      if (typeof value !== 'string' || parent < 0) throw new MalformedPart();
      visit.slot(`${parent}:${child}`, address, value);
    }
    return true;
  } catch (error) {
    if (error instanceof MalformedPart) return false;
    throw error;
  }
}

class MalformedPart extends Error {}

/** The rows of a whole table read back from its parts. */
export function decodeTable(parts: readonly PageTablePart[]): PageTable {
  const elements: PageTableElement[] = [];
  const slots: PageTableSlot[] = [];
  for (const part of parts) {
    const ok = readTablePart(part, {
      element: (id, address, tag) => elements.push({ id, ...address, tag }),
      slot: (id, address, value) => slots.push({ id, ...address, value }),
    });
    if (!ok) throw new Error(`part ${part.part} of the page table is malformed`);
  }
  return { revision: parts[0]?.revision ?? -1, elements, slots };
}
