// A parse tree as flat arrays and strings, so that a tree parsed on another
// thread crosses to this one cheaply: the typed arrays move without a copy and
// the strings are copied whole, where a structured clone of the node graph
// takes longer to rebuild than the parse itself (measured: 5.1 s against 3.2 s
// for a 2 MB element-dense page). The rebuilt tree is made in slices, so the
// thread that takes it can go on with other work between them.
// A text, comment or attribute value that stands in the parsed text as it is
// (most do: no character references, no line ends the parser changed) does not
// cross at all: the other side, which has the same text, takes it from there.
// Besides the copy saved, the rebuilt values then share that text's memory
// instead of holding a second copy of the document's contents.
import { compactTreeAdapter, type OffsetSpan } from './compactTree';
import type {
  ParseChildNode,
  ParseCommentNode,
  ParseDocument,
  ParseDocumentType,
  ParseElement,
  ParseParentNode,
  ParseTextNode,
} from './types';

// Node kinds, in pre-order; a template's contents follow its children as one
// fragment node counted among them.
const ELEMENT = 1;
const TEXT = 2;
const COMMENT = 3;
const DOCTYPE = 4;
const FRAGMENT = 5;

// Whether a node's location is absent, null, or given.
const LOC_UNDEFINED = 0;
const LOC_NULL = 1;
const LOC_GIVEN = 2;

// Offsets per node: the node's span, its start tag's and its end tag's; -1 when absent.
const SPANS = 6;

/** A parse tree in flat form. `transferables` lists the buffers that can move instead of being copied. */
export interface EncodedTree {
  mode: ParseDocument['mode'];
  /** Per node, in pre-order. */
  kinds: Uint8Array;
  locKinds: Uint8Array;
  childCounts: Uint32Array;
  /** Tag name (elements) as an index into `names`. */
  tagNames: Uint32Array;
  namespaces: Uint32Array;
  attrCounts: Uint32Array;
  /** Entries of the attribute location records, per node. */
  attrLocCounts: Uint32Array;
  spans: Int32Array;
  /** Per attribute: name, prefix and namespace as indexes into `names` (0 for none). */
  attrNames: Uint32Array;
  attrPrefixes: Uint32Array;
  attrNamespaces: Uint32Array;
  /** Per attribute location entry: its key in `names`, its start and end. */
  attrLocs: Int32Array;
  /** Names, namespaces and prefixes; index 0 stands for none. */
  names: string[];
  /** Attribute values, text and comment data, doctype name and identifiers, one after the other, but those taken from the parsed text. */
  values: string;
  valueLengths: Uint32Array;
  /** Per value: where it stands in the parsed text, or -1 when it is in `values`. */
  valueStarts: Int32Array;
  /** The length of the parsed text, which the rebuild must be given; null when every value is in `values`. */
  sourceLength: number | null;
}

/** Values shorter than this are copied: a string this short would be copied out of the text anyway. */
const FROM_SOURCE_MIN = 13;

/** The buffers of an encoded tree, for a transfer list. */
export function transferablesOf(tree: EncodedTree): ArrayBuffer[] {
  return [
    tree.kinds,
    tree.locKinds,
    tree.childCounts,
    tree.tagNames,
    tree.namespaces,
    tree.attrCounts,
    tree.attrLocCounts,
    tree.spans,
    tree.attrNames,
    tree.attrPrefixes,
    tree.attrNamespaces,
    tree.attrLocs,
    tree.valueLengths,
    tree.valueStarts,
  ].map((array) => array.buffer as ArrayBuffer);
}

/** Growable typed arrays for the encoder. */
class Column<T extends Uint8Array | Uint32Array | Int32Array> {
  length = 0;
  constructor(
    private data: T,
    private readonly make: (size: number) => T,
  ) {}

  push(value: number): void {
    if (this.length === this.data.length) {
      const bigger = this.make(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }

  done(): T {
    return this.data.slice(0, this.length) as T;
  }
}

const u8 = (n: number) => new Column(new Uint8Array(n), (size) => new Uint8Array(size));
const u32 = (n: number) => new Column(new Uint32Array(n), (size) => new Uint32Array(size));
const i32 = (n: number) => new Column(new Int32Array(n), (size) => new Int32Array(size));

type AnyNode = ParseChildNode | ParseParentNode;

/**
 * The tree in flat form; one iterative walk. Given the text the tree was
 * parsed from, the values that stand in it as they are refer to it instead of
 * being copied, and the rebuild must be given the same text.
 */
export function encodeTree(document: ParseDocument, source?: string): EncodedTree {
  const kinds = u8(1024);
  const locKinds = u8(1024);
  const childCounts = u32(1024);
  const tagNames = u32(1024);
  const namespaces = u32(1024);
  const attrCounts = u32(1024);
  const attrLocCounts = u32(1024);
  const spans = i32(1024 * SPANS);
  const attrNames = u32(1024);
  const attrPrefixes = u32(1024);
  const attrNamespaces = u32(1024);
  const attrLocs = i32(1024);
  const valueLengths = u32(1024);
  const valueStarts = i32(1024);
  const values: string[] = [];
  const names = [''];
  const nameIds = new Map<string, number>();
  const nameId = (name: string | undefined): number => {
    if (name === undefined) return 0;
    let id = nameIds.get(name);
    if (id === undefined) {
      id = names.push(name) - 1;
      nameIds.set(name, id);
    }
    return id;
  };
  const standsAt = (text: string, at: number) => source !== undefined && at >= 0 && source.startsWith(text, at);
  /** Adds a value, to be taken from the source at `at` or else at `orAt` where it stands there as it is. */
  const value = (text: string, at = -1, orAt = -1) => {
    let from = -1;
    if (text.length >= FROM_SOURCE_MIN) from = standsAt(text, at) ? at : standsAt(text, orAt) ? orAt : -1;
    if (from === -1) values.push(text);
    valueStarts.push(from);
    valueLengths.push(text.length);
  };
  const span = (loc: OffsetSpan | undefined | null) => {
    spans.push(loc ? loc.startOffset : -1);
    spans.push(loc ? loc.endOffset : -1);
  };

  const stack: AnyNode[] = [...document.childNodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    const loc = (node as { sourceCodeLocation?: ElementSpans | null }).sourceCodeLocation;
    locKinds.push(loc === undefined ? LOC_UNDEFINED : loc === null ? LOC_NULL : LOC_GIVEN);
    span(loc);
    span(loc?.startTag);
    span(loc?.endTag);
    let children: readonly AnyNode[] = [];
    let count = 0;
    let tag = 0;
    let namespace = 0;
    let attrs = 0;
    let attrLocEntries = 0;
    if (node.nodeName === '#text') {
      kinds.push(TEXT);
      value((node as ParseTextNode).value, loc?.startOffset ?? -1);
    } else if (node.nodeName === '#comment') {
      kinds.push(COMMENT);
      // After `<!--`, or `<!` and `<?` for the comments the parser makes of other markup.
      const at = loc?.startOffset ?? -1;
      value((node as ParseCommentNode).data, at + 4, at + 2);
    } else if (node.nodeName === '#documentType') {
      kinds.push(DOCTYPE);
      const doctype = node as ParseDocumentType;
      value(doctype.name);
      value(doctype.publicId);
      value(doctype.systemId);
    } else if (node.nodeName === '#document-fragment') {
      kinds.push(FRAGMENT);
      children = (node as ParseParentNode).childNodes;
      count = children.length;
    } else {
      kinds.push(ELEMENT);
      const element = node as ParseElement;
      tag = nameId(element.tagName);
      namespace = nameId(element.namespaceURI);
      attrs = element.attrs.length;
      const attrLocRecord = loc?.attrs;
      for (const attr of element.attrs) {
        attrNames.push(nameId(attr.name));
        attrPrefixes.push(nameId(attr.prefix));
        attrNamespaces.push(nameId(attr.namespace));
        // The value ends its attribute's span, before a closing quote or without one.
        const end = (attrLocRecord?.[attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name] ?? attrLocRecord?.[attr.name])?.endOffset;
        value(attr.value, end === undefined ? -1 : end - 1 - attr.value.length, end === undefined ? -1 : end - attr.value.length);
      }
      if (attrLocRecord) {
        for (const key in attrLocRecord) {
          attrLocs.push(nameId(key));
          attrLocs.push(attrLocRecord[key].startOffset);
          attrLocs.push(attrLocRecord[key].endOffset);
          attrLocEntries++;
        }
      }
      const content = (element as { content?: ParseParentNode }).content;
      children = content ? [...element.childNodes, content] : element.childNodes;
      count = children.length;
    }
    childCounts.push(count);
    tagNames.push(tag);
    namespaces.push(namespace);
    attrCounts.push(attrs);
    attrLocCounts.push(attrLocEntries);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return {
    mode: document.mode,
    kinds: kinds.done(),
    locKinds: locKinds.done(),
    childCounts: childCounts.done(),
    tagNames: tagNames.done(),
    namespaces: namespaces.done(),
    attrCounts: attrCounts.done(),
    attrLocCounts: attrLocCounts.done(),
    spans: spans.done(),
    attrNames: attrNames.done(),
    attrPrefixes: attrPrefixes.done(),
    attrNamespaces: attrNamespaces.done(),
    attrLocs: attrLocs.done(),
    names,
    values: values.join(''),
    valueLengths: valueLengths.done(),
    valueStarts: valueStarts.done(),
    sourceLength: source === undefined ? null : source.length,
  };
}

interface ElementSpans extends OffsetSpan {
  startTag?: OffsetSpan;
  endTag?: OffsetSpan;
  attrs?: Record<string, OffsetSpan>;
}

/** Nodes rebuilt between two pauses of `decodeTreeSteps`. */
const SLICE_NODES = 2048;

/**
 * Rebuilds the tree `encodeTree` flattened, pausing (yielding) every couple of
 * thousand nodes; the generator's value at the end is the document. The nodes
 * are made as the document parse makes them, with the same properties. A tree
 * encoded with its source must be given that text again.
 */
export function* decodeTreeSteps(tree: EncodedTree, source?: string): Generator<void, ParseDocument, void> {
  if (tree.sourceLength !== null && source?.length !== tree.sourceLength) {
    throw new Error('the tree is rebuilt only with the text it was parsed from');
  }
  const adapter = compactTreeAdapter;
  const document = adapter.createDocument();
  document.mode = tree.mode;
  const { kinds, locKinds, childCounts, tagNames, namespaces, attrCounts, attrLocCounts, spans, attrLocs, names, values, valueLengths, valueStarts } = tree;
  let valueAt = 0;
  let valueIndex = 0;
  const nextValue = () => {
    const length = valueLengths[valueIndex];
    const from = valueStarts[valueIndex++];
    if (from !== -1) return source!.slice(from, from + length);
    const start = valueAt;
    valueAt += length;
    return values.slice(start, valueAt);
  };
  let attrIndex = 0;
  let attrLocIndex = 0;
  // Parents still taking children, with how many they take.
  const parents: ParseParentNode[] = [document];
  const remaining: number[] = [countTopLevel(tree)];

  for (let i = 0; i < kinds.length; i++) {
    if (i % SLICE_NODES === SLICE_NODES - 1) yield;
    while (remaining[remaining.length - 1] === 0) {
      parents.pop();
      remaining.pop();
    }
    const parent = parents[parents.length - 1];
    remaining[remaining.length - 1]--;
    const kind = kinds[i];
    const loc = locationOf(locKinds[i], spans, i);
    let node: ParseChildNode | ParseParentNode;
    if (kind === TEXT) {
      node = adapter.createTextNode(nextValue());
    } else if (kind === COMMENT) {
      node = adapter.createCommentNode(nextValue());
    } else if (kind === DOCTYPE) {
      const name = nextValue();
      const publicId = nextValue();
      const systemId = nextValue();
      const doctype: ParseDocumentType = { nodeName: '#documentType', name, publicId, systemId, parentNode: null };
      node = doctype;
    } else if (kind === FRAGMENT) {
      const fragment = adapter.createDocumentFragment();
      adapter.setTemplateContent(parent as Parameters<typeof adapter.setTemplateContent>[0], fragment);
      fragment.sourceCodeLocation = loc as null;
      if (childCounts[i] > 0) {
        parents.push(fragment);
        remaining.push(childCounts[i]);
      }
      continue;
    } else {
      const count = attrCounts[i];
      const attrs: ParseElement['attrs'] = new Array(count);
      for (let a = 0; a < count; a++, attrIndex++) {
        const attr: ParseElement['attrs'][number] = { name: names[tree.attrNames[attrIndex]], value: nextValue() };
        if (tree.attrPrefixes[attrIndex] !== 0) attr.prefix = names[tree.attrPrefixes[attrIndex]];
        if (tree.attrNamespaces[attrIndex] !== 0) attr.namespace = names[tree.attrNamespaces[attrIndex]];
        attrs[a] = attr;
      }
      node = adapter.createElement(names[tagNames[i]], names[namespaces[i]] as ParseElement['namespaceURI'], attrs);
      if (attrLocCounts[i] > 0 && loc) {
        const record: Record<string, OffsetSpan> = {};
        for (let a = 0; a < attrLocCounts[i]; a++, attrLocIndex++) {
          const at = attrLocIndex * 3;
          record[names[attrLocs[at]]] = { startOffset: attrLocs[at + 1], endOffset: attrLocs[at + 2] };
        }
        (loc as ElementSpans).attrs = record;
        if ((loc as ElementSpans).startTag) (loc as ElementSpans).startTag = { ...(loc as ElementSpans).startTag!, attrs: record } as OffsetSpan;
      }
    }
    if (loc !== undefined) (node as { sourceCodeLocation?: unknown }).sourceCodeLocation = loc;
    adapter.appendChild(parent, node as ParseChildNode);
    if (childCounts[i] > 0) {
      parents.push(node as ParseParentNode);
      remaining.push(childCounts[i]);
    }
  }
  return document;
}

/** Rebuilds the whole tree at once. */
export function decodeTree(tree: EncodedTree, source?: string): ParseDocument {
  const steps = decodeTreeSteps(tree, source);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The number of top-level nodes: those not counted among any node's children. */
function countTopLevel(tree: EncodedTree): number {
  let nodes = 0;
  for (let i = 0; i < tree.childCounts.length; i++) nodes += tree.childCounts[i];
  return tree.kinds.length - nodes;
}

function locationOf(locKind: number, spans: Int32Array, i: number): ElementSpans | null | undefined {
  if (locKind === LOC_UNDEFINED) return undefined;
  if (locKind === LOC_NULL) return null;
  const at = i * SPANS;
  const loc: ElementSpans = { startOffset: spans[at], endOffset: spans[at + 1] };
  if (spans[at + 2] !== -1) loc.startTag = { startOffset: spans[at + 2], endOffset: spans[at + 3] };
  if (spans[at + 4] !== -1) loc.endTag = { startOffset: spans[at + 4], endOffset: spans[at + 5] };
  return loc;
}
