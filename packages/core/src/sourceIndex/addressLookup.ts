import { addressKey } from './address';
import type { ElementInfo, ParseChildNode, ParseDocument, ParseElement, ParseParentNode } from './types';

const INDEX = /^(?:0|[1-9][0-9]*)$/;

/**
 * `elementByAddress`: finds an element by the key of its anchor by following the
 * path through the parse tree, so no key string is stored per element. Only keys
 * in the form `addressKey` writes, naming an element outside template contents by
 * its own anchor, are found.
 */
export class AddressLookup implements ReadonlyMap<string, number> {
  readonly #document: ParseDocument;
  readonly #elements: readonly ElementInfo[];
  readonly #idByNode: ReadonlyMap<ParseElement, number>;
  readonly #size: number;
  #all: Map<string, number> | undefined;

  constructor(document: ParseDocument, elements: readonly ElementInfo[], idByNode: ReadonlyMap<ParseElement, number>) {
    this.#document = document;
    this.#elements = elements;
    this.#idByNode = idByNode;
    let size = 0;
    for (const e of elements) if (!e.inTemplate) size++;
    this.#size = size;
  }

  get size(): number {
    return this.#size;
  }

  get(key: string): number | undefined {
    const slash = key.indexOf('/');
    if (slash < 0) return undefined;
    const anchorPart = key.slice(0, slash);
    const pathPart = key.slice(slash + 1);
    let node: ParseParentNode;
    let anchorId: number | undefined;
    if (anchorPart === 'doc') {
      if (pathPart === '') return undefined;
      node = this.#document;
    } else {
      if (!INDEX.test(anchorPart)) return undefined;
      const anchor = this.#elements[Number(anchorPart)];
      if (anchor === undefined || !anchor.instrumented) return undefined;
      if (pathPart === '') return anchor.id;
      node = anchor.node;
      anchorId = anchor.id;
    }
    const steps = pathPart.split('.');
    for (let i = 0; i < steps.length; i++) {
      // Below the anchor, the path may only pass through elements that are not
      // instrumented: an instrumented one would be the anchor of what lies below.
      if (i > 0) {
        const id = this.#idByNode.get(node as ParseElement);
        if (id === undefined || this.#elements[id].instrumented) return undefined;
      }
      if (!INDEX.test(steps[i])) return undefined;
      const child: ParseChildNode | undefined = node.childNodes[Number(steps[i])];
      if (child === undefined || !('childNodes' in child)) return undefined;
      node = child;
    }
    const id = this.#idByNode.get(node as ParseElement);
    if (id === undefined) return undefined;
    const found = this.#elements[id];
    if (found.instrumented || found.inTemplate || found.anchor.anchorId !== (anchorId ?? null)) return undefined;
    return id;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** Every key, built on first use: costs one key string per element. */
  #materialize(): Map<string, number> {
    if (this.#all === undefined) {
      const all = new Map<string, number>();
      for (const e of this.#elements) if (!e.inTemplate) all.set(addressKey(e.anchor), e.id);
      this.#all = all;
    }
    return this.#all;
  }

  forEach(callback: (value: number, key: string, map: ReadonlyMap<string, number>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.#materialize()) callback.call(thisArg, value, key, this);
  }

  entries(): MapIterator<[string, number]> {
    return this.#materialize().entries();
  }

  keys(): MapIterator<string> {
    return this.#materialize().keys();
  }

  values(): MapIterator<number> {
    return this.#materialize().values();
  }

  [Symbol.iterator](): MapIterator<[string, number]> {
    return this.entries();
  }
}
