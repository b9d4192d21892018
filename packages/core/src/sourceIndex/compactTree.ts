import { defaultTreeAdapter, type DefaultTreeAdapterMap, type DefaultTreeAdapterTypes, type Token, type TreeAdapter } from 'parse5';
import { ELEMENT_POSITION, SLOT_POSITION } from './nodeLookups';

type TextNode = DefaultTreeAdapterTypes.TextNode;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

/**
 * The tree adapter of the document parse, built for a small heap; the tree is
 * parse5's default tree. Nodes are made with every property they will get (the
 * location and the index's position mark), so none needs a second property
 * store added later. Of each source location only the offsets are kept: the
 * parser's records also carry a line and a column for both ends, which nothing
 * reads. The records keep the parser's shape (`startOffset`, `endOffset`,
 * `startTag`, `endTag`, `attrs`) so that every reader of offsets is unchanged.
 */
export const compactTreeAdapter: TreeAdapter<DefaultTreeAdapterMap> = {
  ...defaultTreeAdapter,
  createElement(tagName, namespaceURI, attrs) {
    return {
      nodeName: tagName,
      tagName,
      attrs,
      namespaceURI,
      childNodes: [],
      parentNode: null,
      sourceCodeLocation: undefined,
      [ELEMENT_POSITION]: undefined,
    };
  },
  createCommentNode(data) {
    return { nodeName: '#comment', data, parentNode: null, sourceCodeLocation: undefined };
  },
  createTextNode: textNode,
  insertText(parentNode, text) {
    const last = parentNode.childNodes[parentNode.childNodes.length - 1];
    if (last !== undefined && last.nodeName === '#text') (last as TextNode).value += text;
    else defaultTreeAdapter.appendChild(parentNode, textNode(text));
  },
  insertTextBefore(parentNode: ParentNode, text: string, referenceNode: ChildNode) {
    const { childNodes } = parentNode;
    const at = childNodes[childNodes.length - 1] === referenceNode ? childNodes.length - 1 : childNodes.indexOf(referenceNode);
    const previous = childNodes[at - 1];
    if (previous !== undefined && previous.nodeName === '#text') (previous as TextNode).value += text;
    else defaultTreeAdapter.insertBefore(parentNode, textNode(text), referenceNode);
  },
  setNodeSourceCodeLocation(node, location) {
    node.sourceCodeLocation = location === null || location === undefined ? location : (compactLocation(location) as never);
  },
  updateNodeSourceCodeLocation(node, endLocation) {
    const loc = node.sourceCodeLocation as Partial<Token.ElementLocation> | null | undefined;
    if (!loc) return;
    if (endLocation.endOffset !== undefined) loc.endOffset = endLocation.endOffset;
    if (endLocation.endTag !== undefined) loc.endTag = offsetsOf(endLocation.endTag) as Token.Location;
  },
};

function textNode(value: string): TextNode {
  return { nodeName: '#text', value, parentNode: null, sourceCodeLocation: undefined, [SLOT_POSITION]: undefined } as TextNode;
}

/** The offsets of one span of the source, as a location record. */
export interface OffsetSpan {
  startOffset: number;
  endOffset: number;
}

function offsetsOf(loc: Token.Location): OffsetSpan {
  return { startOffset: loc.startOffset, endOffset: loc.endOffset };
}

/** The attributes' locations, or undefined when the tag has none. */
function compactAttrs(attrs: Record<string, Token.Location>): Record<string, OffsetSpan> | undefined {
  let out: Record<string, OffsetSpan> | undefined;
  for (const name in attrs) (out ??= {})[name] = offsetsOf(attrs[name]);
  return out;
}

function compactLocation(location: Partial<Token.ElementLocation>): object {
  const loc: Partial<Record<'startOffset' | 'endOffset', number>> & {
    startTag?: object;
    endTag?: object;
    attrs?: object;
  } = { startOffset: location.startOffset, endOffset: location.endOffset };
  // An element's start tag location is the token's own, with the attributes'.
  const attrs = location.attrs ? compactAttrs(location.attrs) : undefined;
  if (location.startTag) {
    loc.startTag = attrs ? { ...offsetsOf(location.startTag), attrs } : offsetsOf(location.startTag);
  }
  if (location.endTag) loc.endTag = offsetsOf(location.endTag);
  if (attrs) loc.attrs = attrs;
  return loc;
}
