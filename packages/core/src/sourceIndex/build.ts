import { parseDocument } from './parser';
import { decodeRaw } from '../escape/decodeRaw';
import { AddressLookup } from './addressLookup';
import { ElementIdByNode, SlotById, SlotByNode, stampElement, stampSlot } from './nodeLookups';
import { contentKindOf, FORMATTING_ELEMENTS, HTML_NAMESPACE } from './contentKind';
import { anchorContext, childAddress, childPosition, type AddressContext } from './pathLink';
import type {
  AttrInfo,
  ElementInfo,
  NodeAddress,
  OtherNodeInfo,
  ParseChildNode,
  ParseDocument,
  ParseElement,
  ParseTextNode,
  SourceIndex,
  SourceRange,
  TextSlot,
} from './types';

/** Children still to visit below one parent, with what they inherit. */
interface Frame {
  nodes: ParseChildNode[];
  next: number;
  parent: ElementInfo | null;
  context: AddressContext;
  inTemplate: boolean;
}

function frameOf(nodes: ParseChildNode[], parent: ElementInfo | null, context: AddressContext, inTemplate: boolean): Frame {
  return { nodes, next: 0, parent, context, inTemplate };
}

// Elements whose first text child loses one leading newline in the parser.
const LEADING_NEWLINE_DROPPED = new Set(['pre', 'listing', 'textarea']);

/**
 * Parses the text as the document view's browser does (scripting on) and indexes
 * it: every element numbered in document order with its source ranges, every text
 * node under an element as a slot that says whether it can be edited in place,
 * and every node's address. One parse and one iterative walk, so arbitrarily deep
 * documents do not exhaust the stack.
 */
export function buildSourceIndex(text: string): SourceIndex {
  return indexDocument(text, parseDocument(text));
}

/**
 * The walk of `buildSourceIndex` over a tree parsed from `text` with source
 * locations. Marks the tree's nodes with their positions in the new index.
 */
export function indexDocument(text: string, document: ParseDocument): SourceIndex {
  const elements: ElementInfo[] = [];
  const slots: TextSlot[] = [];
  const others: OtherNodeInfo[] = [];
  const claimedStartTags = new Uint8Array((text.length >> 3) + 1);

  const stack: Frame[] = [frameOf(document.childNodes, null, anchorContext(null), false)];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.nodes.length) {
      stack.pop();
      continue;
    }
    const childIndex = frame.next++;
    const node = frame.nodes[childIndex];
    const parent = frame.parent;

    if (node.nodeName === '#text') {
      const textNode = node as ParseTextNode;
      if (parent === null) {
        others.push(otherInfo('text', textNode, null, childIndex, childAddress(frame.context, childIndex), frame.inTemplate));
        continue;
      }
      const address = childAddress(frame.context, childIndex);
      const slot = describeSlot(text, textNode, parent, childIndex, address, frame.inTemplate);
      stampSlot(textNode, slots.length);
      slots.push(slot);
      continue;
    }
    if (node.nodeName === '#comment' || node.nodeName === '#documentType') {
      const kind = node.nodeName === '#comment' ? 'comment' : 'doctype';
      const address = childAddress(frame.context, childIndex);
      others.push(otherInfo(kind, node as OtherNodeInfo['node'], parent?.id ?? null, childIndex, address, frame.inTemplate));
      continue;
    }

    const element = node as ParseElement;
    const isTemplate = element.namespaceURI === HTML_NAMESPACE && element.tagName === 'template' && 'content' in element;
    const loc = ownLocation(element, claimedStartTags);
    const instrumented =
      loc?.startTag !== undefined &&
      !frame.inTemplate &&
      !(element.namespaceURI === HTML_NAMESPACE && FORMATTING_ELEMENTS.has(element.tagName));
    // The position address is the anchor of an element without the mark and the
    // context of its children; for a template also the context of its contents.
    const position = instrumented && !isTemplate ? undefined : childPosition(frame.context, childIndex);
    const anchor = instrumented ? { anchorId: elements.length, path: [] } : position!.address;
    const info = describeElement(element, elements.length, parent, childIndex, loc, instrumented, anchor, frame.inTemplate);
    elements.push(info);
    stampElement(element, info.id);

    // The stack is last in, first out: push the template contents first so that
    // they are walked after the template's own children.
    if (isTemplate) {
      const content = (element as { content: { childNodes: ParseChildNode[] } }).content;
      if (content.childNodes.length > 0) stack.push(frameOf(content.childNodes, info, position!.below, true));
    }
    if (element.childNodes.length > 0) {
      const context = instrumented ? anchorContext(info.id) : position!.below;
      stack.push(frameOf(element.childNodes, info, context, frame.inTemplate));
    }
  }

  const elementIdByNode = new ElementIdByNode(elements);
  const slotByNode = new SlotByNode(slots);
  return {
    text,
    document,
    elements,
    slots,
    others,
    slotById: new SlotById(slots, elements, slotByNode),
    elementIdByNode,
    slotByNode,
    elementByAddress: new AddressLookup(document, elements, elementIdByNode),
  };
}

/**
 * The element's source location, or undefined when the parser inserted it. An
 * element the parser re-created (a reconstructed formatting element) reports its
 * original's start tag, but the source holds no tag of its own for it: each
 * start tag offset is claimed once, one bit per offset.
 */
function ownLocation(node: ParseElement, claimedStartTags: Uint8Array): ParseElement['sourceCodeLocation'] | undefined {
  const loc = node.sourceCodeLocation ?? undefined;
  if (loc?.startTag) {
    const offset = loc.startTag.startOffset;
    const bit = 1 << (offset & 7);
    if (claimedStartTags[offset >> 3] & bit) return undefined;
    claimedStartTags[offset >> 3] |= bit;
  }
  return loc;
}

function describeElement(
  node: ParseElement,
  id: number,
  parent: ElementInfo | null,
  childIndex: number,
  loc: ParseElement['sourceCodeLocation'] | undefined,
  instrumented: boolean,
  anchor: NodeAddress,
  inTemplate: boolean,
): ElementInfo {
  const namespace: string = node.namespaceURI;
  const attrLocs = loc?.attrs;
  const attrs: AttrInfo[] = new Array(node.attrs.length);
  for (let i = 0; i < attrs.length; i++) {
    const a = node.attrs[i];
    // Locations are keyed by the name as the tokenizer read it (lower case,
    // before foreign names were case-adjusted or split into prefix and name).
    let range: SourceRange | undefined;
    if (attrLocs) {
      const key = a.prefix ? `${a.prefix}:${a.name}` : a.name;
      const at = attrLocs[key] ?? attrLocs[key.toLowerCase()];
      if (at) range = { start: at.startOffset, end: at.endOffset };
    }
    const attr: AttrInfo = { name: a.name, value: a.value, range };
    if (a.prefix !== undefined) attr.prefix = a.prefix;
    if (a.namespace !== undefined) attr.namespace = a.namespace;
    attrs[i] = attr;
  }
  // Every record gets the same fields in the same order (absent ranges as
  // undefined), so code reading many of them stays on one shape.
  const startTag = loc?.startTag;
  const endTag = loc?.endTag;
  const info: ElementInfo = {
    id,
    tagName: node.tagName,
    namespace,
    parentId: parent === null ? null : parent.id,
    childIndex,
    attrs,
    contentKind: contentKindOf(node.tagName, namespace),
    inTemplate,
    inForeign: (parent !== null && parent.inForeign) || namespace !== HTML_NAMESPACE,
    instrumented,
    anchor,
    node,
    startTag: startTag ? { start: startTag.startOffset, end: startTag.endOffset } : undefined,
    endTag: endTag ? { start: endTag.startOffset, end: endTag.endOffset } : undefined,
    outer: loc ? { start: loc.startOffset, end: loc.endOffset } : undefined,
  };
  return info;
}

function describeSlot(
  text: string,
  node: ParseTextNode,
  parent: ElementInfo,
  childIndex: number,
  address: NodeAddress,
  inTemplate: boolean,
): TextSlot {
  const context = parent.contentKind === 'rcdata' ? 'rcdata' : 'text';
  const loc = node.sourceCodeLocation;
  const slot: TextSlot = {
    id: `${parent.id}:${childIndex}`,
    parentId: parent.id,
    childIndex,
    address,
    range: loc ? { start: loc.startOffset, end: loc.endOffset } : { start: -1, end: -1 },
    value: node.value,
    context,
    editable: true,
    refusal: undefined,
    node,
  };
  if (!loc) return refuse(slot, 'no-location');
  if (inTemplate) return refuse(slot, 'template');
  if (parent.contentKind === 'rawtext') return refuse(slot, 'rawtext');
  let raw = text.slice(slot.range.start, slot.range.end);
  if (childIndex === 0 && parent.namespace === HTML_NAMESPACE && LEADING_NEWLINE_DROPPED.has(parent.tagName)) {
    const newline = raw.startsWith('\r\n') ? 2 : raw.startsWith('\n') || raw.startsWith('\r') ? 1 : 0;
    if (newline > 0 && decodeRaw(raw, context) !== slot.value) {
      slot.range.start += newline;
      raw = raw.slice(newline);
    }
  }
  if (decodeRaw(raw, context) !== slot.value) return refuse(slot, 'range-mismatch');
  return slot;
}

function refuse(slot: TextSlot, refusal: NonNullable<TextSlot['refusal']>): TextSlot {
  slot.editable = false;
  slot.refusal = refusal;
  return slot;
}

function otherInfo(
  kind: OtherNodeInfo['kind'],
  node: OtherNodeInfo['node'],
  parentId: number | null,
  childIndex: number,
  address: NodeAddress,
  inTemplate: boolean,
): OtherNodeInfo {
  const loc = node.sourceCodeLocation;
  const range = loc ? { start: loc.startOffset, end: loc.endOffset } : undefined;
  return { kind, parentId, childIndex, address, inTemplate, range, node };
}
