import { parseDocument } from './parser';
import { decodeRaw } from '../escape/decodeRaw';
import { AddressLookup } from './addressLookup';
import { ElementIdByNode, SlotById, SlotByNode, stampElement, stampSlot } from './nodeLookups';
import { contentKindOf, FORMATTING_ELEMENTS, HTML_NAMESPACE } from './contentKind';
import { childAddress, childPosition, type AddressContext } from './pathLink';
import { SlotRecord } from './slotRecord';
import { OtherRecord } from './otherRecord';
import { OffsetShifts } from './offsetShifts';
import { ElementRecord, type ElementLocation } from './elementRecord';
import type {
  ElementInfo,
  OtherNodeInfo,
  ParseChildNode,
  ParseDocument,
  ParseElement,
  ParseTextNode,
  SlotRefusal,
  SourceIndex,
} from './types';

/**
 * Children still to visit below one parent, with what they inherit; also the
 * context their addresses are worked out from (slots keep it for that).
 */
interface Frame extends AddressContext {
  nodes: ParseChildNode[];
  next: number;
  parent: ElementInfo | null;
  inTemplate: boolean;
}

function frameOf(
  nodes: ParseChildNode[],
  parent: ElementInfo | null,
  inTemplate: boolean,
  { anchorId, path, link }: AddressContext,
): Frame {
  return { anchorId, path, link, nodes, next: 0, parent, inTemplate };
}

// The path of every anchor context. Contexts only read their path (a child's
// path is a copy with one more step), so all of them can share this one.
const NO_STEPS: number[] = Object.freeze([]) as unknown as number[];

/** The context below an anchor: the document (null) or an instrumented element. */
function anchorContext(anchorId: number | null): AddressContext {
  return { anchorId, path: NO_STEPS, link: null };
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
  const steps = indexSteps(text, document);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Nodes walked between two pauses of `indexSteps`. */
const SLICE_NODES = 2048;

/**
 * `indexDocument` in slices: the walk pauses (yields) every couple of thousand
 * nodes, and the generator's value at the end is the index. A caller that must
 * stay responsive runs it a slice at a time.
 */
export function* indexSteps(text: string, document: ParseDocument): Generator<void, SourceIndex, void> {
  const elements: ElementInfo[] = [];
  const slots: SlotRecord[] = [];
  const others: OtherNodeInfo[] = [];
  const shifts = new OffsetShifts();
  const claimedStartTags = new Uint8Array((text.length >> 3) + 1);

  const stack: Frame[] = [frameOf(document.childNodes, null, false, anchorContext(null))];
  let visited = 0;
  while (stack.length > 0) {
    if (++visited % SLICE_NODES === 0) yield;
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
        others.push(new OtherRecord('text', textNode, null, childIndex, childAddress(frame, childIndex), frame.inTemplate, shifts));
        continue;
      }
      const slot = describeSlot(text, textNode, parent, childIndex, frame, shifts);
      stampSlot(textNode, slots.length);
      slots.push(slot);
      continue;
    }
    if (node.nodeName === '#comment' || node.nodeName === '#documentType') {
      const kind = node.nodeName === '#comment' ? 'comment' : 'doctype';
      const address = childAddress(frame, childIndex);
      others.push(new OtherRecord(kind, node as OtherNodeInfo['node'], parent?.id ?? null, childIndex, address, frame.inTemplate, shifts));
      continue;
    }

    const element = node as ParseElement;
    const namespace = element.namespaceURI;
    const isHtml = namespace === HTML_NAMESPACE;
    const isTemplate = isHtml && element.tagName === 'template' && 'content' in element;
    const isFormatting = isHtml && FORMATTING_ELEMENTS.has(element.tagName);
    const loc = isFormatting ? ownLocation(element, claimedStartTags) : (element.sourceCodeLocation ?? undefined);
    const instrumented = loc?.startTag !== undefined && !frame.inTemplate && !isFormatting;
    // The position address is the anchor of an element without the mark and the
    // context of its children; for a template also the context of its contents.
    const position = instrumented && !isTemplate ? undefined : childPosition(frame, childIndex);
    const anchor = instrumented ? { anchorId: elements.length, path: [] } : position!.address;
    const info = new ElementRecord(
      element,
      elements.length,
      parent,
      childIndex,
      loc,
      contentKindOf(element.tagName, namespace),
      instrumented,
      anchor,
      frame.inTemplate,
      (parent !== null && parent.inForeign) || !isHtml,
      shifts,
    );
    elements.push(info);
    stampElement(element, info.id);

    // The stack is last in, first out: push the template contents first so that
    // they are walked after the template's own children.
    if (isTemplate) {
      const content = (element as { content: { childNodes: ParseChildNode[] } }).content;
      if (content.childNodes.length > 0) stack.push(frameOf(content.childNodes, info, true, position!.below));
    }
    if (element.childNodes.length > 0) {
      // The parser grew each list by pushing, leaving room for about a dozen
      // children more in most of them: an exact copy holds the same nodes.
      element.childNodes = element.childNodes.slice();
      const context = instrumented ? anchorContext(info.id) : position!.below;
      stack.push(frameOf(element.childNodes, info, frame.inTemplate, context));
    }
  }

  const elementIdByNode = new ElementIdByNode(elements);
  const slotByNode = new SlotByNode(slots);
  return {
    text,
    document,
    shifts,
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
 * A formatting element's source location, or undefined when the parser inserted
 * it. An element the parser re-created (a misnested formatting element, the only
 * kind it re-creates) reports its original's start tag, but the source holds no
 * tag of its own for it: each start tag offset is claimed once, one bit per offset.
 */
function ownLocation(node: ParseElement, claimedStartTags: Uint8Array): ElementLocation | undefined {
  const loc = node.sourceCodeLocation ?? undefined;
  if (loc?.startTag) {
    const offset = loc.startTag.startOffset;
    const bit = 1 << (offset & 7);
    if (claimedStartTags[offset >> 3] & bit) return undefined;
    claimedStartTags[offset >> 3] |= bit;
  }
  return loc;
}

/**
 * The slot of a text node under `parent`, editable when its raw text decodes to
 * its value in its context.
 */
function describeSlot(
  text: string,
  node: ParseTextNode,
  parent: ElementInfo,
  childIndex: number,
  frame: Frame,
  shifts: OffsetShifts,
): SlotRecord {
  const context = parent.contentKind === 'rcdata' ? 'rcdata' : 'text';
  const loc = node.sourceCodeLocation;
  if (!loc) return new SlotRecord(node, parent.id, childIndex, frame, -1, -1, context, 'no-location', shifts);
  const { startOffset, endOffset } = loc;
  let refusal: SlotRefusal | undefined;
  let start = startOffset;
  if (frame.inTemplate) refusal = 'template';
  else if (parent.contentKind === 'rawtext') refusal = 'rawtext';
  else if (!isRawValue(text, startOffset, endOffset, node.value)) {
    let raw = text.slice(startOffset, endOffset);
    if (childIndex === 0 && parent.namespace === HTML_NAMESPACE && LEADING_NEWLINE_DROPPED.has(parent.tagName)) {
      const newline = raw.startsWith('\r\n') ? 2 : raw.startsWith('\n') || raw.startsWith('\r') ? 1 : 0;
      if (newline > 0 && decodeRaw(raw, context) !== node.value) {
        start += newline;
        raw = raw.slice(newline);
      }
    }
    if (decodeRaw(raw, context) !== node.value) refusal = 'range-mismatch';
  }
  return new SlotRecord(node, parent.id, childIndex, frame, start, endOffset, context, refusal, shifts);
}

/**
 * Whether the raw text is the value as it stands, with no character reference
 * and no carriage return (so it decodes to itself): true of most text, and
 * checked in place, without a copy of the raw text.
 */
function isRawValue(text: string, start: number, end: number, value: string): boolean {
  return end - start === value.length && text.startsWith(value, start) && value.indexOf('&') === -1 && value.indexOf('\r') === -1;
}
