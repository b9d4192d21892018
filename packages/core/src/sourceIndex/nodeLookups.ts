import type { ParseElement, ParseTextNode, TextSlot, ElementInfo, ParseParentNode } from './types';

// Each indexed node carries its position in the index's arrays under these
// keys; lookups check the position against the arrays, so a node of another
// tree (or of an older index of the same tree) is never mistaken for one of ours.
// Stamping a node is about twenty times cheaper than a Map entry keyed by it.
export const ELEMENT_POSITION = Symbol('wrenfold.elementId');
export const SLOT_POSITION = Symbol('wrenfold.slotPosition');

type Stamped = { [ELEMENT_POSITION]?: number; [SLOT_POSITION]?: number };

export function stampElement(node: ParseElement, id: number): void {
  (node as Stamped)[ELEMENT_POSITION] = id;
}

export function stampSlot(node: ParseTextNode, position: number): void {
  (node as Stamped)[SLOT_POSITION] = position;
}

/** A read-only map backed by an array of records, looked up by a key function. */
abstract class ArrayBackedMap<K, V, R> implements ReadonlyMap<K, V> {
  protected readonly records: readonly R[];
  #all: Map<K, V> | undefined;

  constructor(records: readonly R[]) {
    this.records = records;
  }

  abstract get(key: K): V | undefined;
  protected abstract entryOf(record: R): [K, V];

  get size(): number {
    return this.records.length;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  #materialize(): Map<K, V> {
    return (this.#all ??= new Map(this.records.map((r) => this.entryOf(r))));
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.#materialize()) callback.call(thisArg, value, key, this);
  }

  entries(): MapIterator<[K, V]> {
    return this.#materialize().entries();
  }

  keys(): MapIterator<K> {
    return this.#materialize().keys();
  }

  values(): MapIterator<V> {
    return this.#materialize().values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}

/** Parse element → element id. */
export class ElementIdByNode extends ArrayBackedMap<ParseElement, number, ElementInfo> {
  get(node: ParseElement): number | undefined {
    const id = (node as Stamped)[ELEMENT_POSITION];
    return id !== undefined && this.records[id]?.node === node ? id : undefined;
  }

  protected entryOf(e: ElementInfo): [ParseElement, number] {
    return [e.node, e.id];
  }
}

/** Text node → its slot. */
export class SlotByNode extends ArrayBackedMap<ParseTextNode, TextSlot, TextSlot> {
  get(node: ParseTextNode): TextSlot | undefined {
    const position = (node as Stamped)[SLOT_POSITION];
    const slot = position === undefined ? undefined : this.records[position];
    return slot?.node === node ? slot : undefined;
  }

  protected entryOf(s: TextSlot): [ParseTextNode, TextSlot] {
    return [s.node, s];
  }
}

const SLOT_ID = /^(0|[1-9][0-9]*):(0|[1-9][0-9]*)$/;

/** Slot id (`parentId:childIndex`) → slot, found through the parent's child nodes. */
export class SlotById extends ArrayBackedMap<string, TextSlot, TextSlot> {
  readonly #elements: readonly ElementInfo[];
  readonly #byNode: SlotByNode;

  constructor(slots: readonly TextSlot[], elements: readonly ElementInfo[], byNode: SlotByNode) {
    super(slots);
    this.#elements = elements;
    this.#byNode = byNode;
  }

  get(id: string): TextSlot | undefined {
    const match = SLOT_ID.exec(id);
    if (!match) return undefined;
    const parent = this.#elements[Number(match[1])];
    if (parent === undefined) return undefined;
    const childIndex = Number(match[2]);
    // A template's slots are the children of its contents.
    const holder: ParseParentNode =
      'content' in parent.node && parent.node.childNodes.length <= childIndex
        ? (parent.node as { content: ParseParentNode }).content
        : parent.node;
    const child = holder.childNodes[childIndex];
    if (child === undefined || child.nodeName !== '#text') return undefined;
    const slot = this.#byNode.get(child as ParseTextNode);
    return slot?.id === id ? slot : undefined;
  }

  protected entryOf(s: TextSlot): [string, TextSlot] {
    return [s.id, s];
  }
}
