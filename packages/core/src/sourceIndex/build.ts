import { parse, type Token } from 'parse5';
import { decodeRaw } from '../escape/decodeRaw';
import { AddressLookup } from './addressLookup';
import { contentKindOf, FORMATTING_ELEMENTS, HTML_NAMESPACE } from './contentKind';
import { addressOf, anchorLink, childLink, type PathLink } from './pathLink';
import type {
  AttrInfo,
  ContentKind,
  ElementInfo,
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
  context: PathLink;
  inTemplate: boolean;
}

// Elements whose first text child loses one leading newline in the parser.
const LEADING_NEWLINE_DROPPED = new Set(['pre', 'listing', 'textarea']);

const NO_RANGE: Readonly<SourceRange> = Object.freeze({ start: -1, end: -1 });

function rangeOf(loc: Token.Location | null | undefined): SourceRange | undefined {
  return loc ? { start: loc.startOffset, end: loc.endOffset } : undefined;
}

/**
 * Parses the text as the document view's browser does (scripting on) and indexes
 * it: every element numbered in document order with its source ranges, every text
 * node under an element as a slot that says whether it can be edited in place,
 * and every node's address. One parse and one iterative walk, so arbitrarily deep
 * documents do not exhaust the stack.
 */
export function buildSourceIndex(text: string): SourceIndex {
  const document: ParseDocument = parse(text, { sourceCodeLocationInfo: true, scriptingEnabled: true });
  const elements: ElementInfo[] = [];
  const slots: TextSlot[] = [];
  const others: OtherNodeInfo[] = [];
  const slotById = new Map<string, TextSlot>();
  const elementIdByNode = new Map<ParseElement, number>();
  const slotByNode = new Map<ParseTextNode, TextSlot>();
  // Start tags already claimed: an element re-created by the parser (a
  // reconstructed formatting element) reports its original's start tag, but
  // the source holds no tag of its own for it.
  const claimedStartTags = new Set<number>();

  const stack: Frame[] = [
    { nodes: document.childNodes, next: 0, parent: null, context: anchorLink(null), inTemplate: false },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.nodes.length) {
      stack.pop();
      continue;
    }
    const childIndex = frame.next++;
    const node = frame.nodes[childIndex];
    const link = childLink(frame.context, childIndex);
    const parent = frame.parent;

    if (node.nodeName === '#text') {
      const textNode = node as ParseTextNode;
      if (parent === null) {
        others.push(otherInfo('text', textNode, null, childIndex, link, frame.inTemplate));
        continue;
      }
      const slot = describeSlot(text, textNode, parent, childIndex, link, frame.inTemplate);
      slots.push(slot);
      slotById.set(slot.id, slot);
      slotByNode.set(textNode, slot);
      continue;
    }
    if (node.nodeName === '#comment' || node.nodeName === '#documentType') {
      const kind = node.nodeName === '#comment' ? 'comment' : 'doctype';
      others.push(otherInfo(kind, node as OtherNodeInfo['node'], parent?.id ?? null, childIndex, link, frame.inTemplate));
      continue;
    }

    const element = node as ParseElement;
    const info = describeElement(element, elements.length, parent, childIndex, link, frame.inTemplate, claimedStartTags);
    elements.push(info);
    elementIdByNode.set(element, info.id);

    // The stack is last in, first out: push the template contents first so that
    // they are walked after the template's own children.
    if (info.namespace === HTML_NAMESPACE && info.tagName === 'template' && 'content' in element) {
      const content = (element as { content: { childNodes: ParseChildNode[] } }).content;
      stack.push({ nodes: content.childNodes, next: 0, parent: info, context: link, inTemplate: true });
    }
    if (element.childNodes.length > 0) {
      const context = info.instrumented ? anchorLink(info.id) : link;
      stack.push({ nodes: element.childNodes, next: 0, parent: info, context, inTemplate: frame.inTemplate });
    }
  }

  return {
    text,
    document,
    elements,
    slots,
    others,
    slotById,
    elementIdByNode,
    slotByNode,
    elementByAddress: new AddressLookup(document, elements, elementIdByNode),
  };
}

function describeElement(
  node: ParseElement,
  id: number,
  parent: ElementInfo | null,
  childIndex: number,
  link: PathLink,
  inTemplate: boolean,
  claimedStartTags: Set<number>,
): ElementInfo {
  const namespace: string = node.namespaceURI;
  let loc = node.sourceCodeLocation ?? undefined;
  if (loc?.startTag) {
    if (claimedStartTags.has(loc.startTag.startOffset)) loc = undefined;
    else claimedStartTags.add(loc.startTag.startOffset);
  }
  const hasStartTag = loc?.startTag !== undefined;
  const instrumented =
    hasStartTag && !inTemplate && !(namespace === HTML_NAMESPACE && FORMATTING_ELEMENTS.has(node.tagName));
  const attrLocs = loc?.attrs;
  const attrs: AttrInfo[] = node.attrs.map((a) => {
    const attr: AttrInfo = { name: a.name, value: a.value };
    if (a.prefix !== undefined) attr.prefix = a.prefix;
    if (a.namespace !== undefined) attr.namespace = a.namespace;
    if (attrLocs) {
      const range = rangeOf(attrLocs[(a.prefix ? `${a.prefix}:${a.name}` : a.name).toLowerCase()]);
      if (range) attr.range = range;
    }
    return attr;
  });
  const contentKind: ContentKind = contentKindOf(node.tagName, namespace);
  const info: ElementInfo = {
    id,
    tagName: node.tagName,
    namespace,
    parentId: parent?.id ?? null,
    childIndex,
    attrs,
    contentKind,
    inTemplate,
    inForeign: (parent?.inForeign ?? false) || namespace !== HTML_NAMESPACE,
    instrumented,
    anchor: instrumented ? { anchorId: id, path: [] } : addressOf(link),
    node,
  };
  if (loc) {
    const startTag = rangeOf(loc.startTag);
    const endTag = rangeOf(loc.endTag);
    if (startTag) info.startTag = startTag;
    if (endTag) info.endTag = endTag;
    info.outer = { start: loc.startOffset, end: loc.endOffset };
  }
  return info;
}

function describeSlot(
  text: string,
  node: ParseTextNode,
  parent: ElementInfo,
  childIndex: number,
  link: PathLink,
  inTemplate: boolean,
): TextSlot {
  const context = parent.contentKind === 'rcdata' ? 'rcdata' : 'text';
  const loc = node.sourceCodeLocation;
  const slot: TextSlot = {
    id: `${parent.id}:${childIndex}`,
    parentId: parent.id,
    childIndex,
    address: addressOf(link),
    range: loc ? { start: loc.startOffset, end: loc.endOffset } : { ...NO_RANGE },
    value: node.value,
    context,
    editable: true,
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
  link: PathLink,
  inTemplate: boolean,
): OtherNodeInfo {
  const info: OtherNodeInfo = { kind, parentId, childIndex, address: addressOf(link), inTemplate, node };
  const range = rangeOf(node.sourceCodeLocation);
  if (range) info.range = range;
  return info;
}
