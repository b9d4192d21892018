import { defaultTreeAdapter, html, type DefaultTreeAdapterMap, type DefaultTreeAdapterTypes, type Token, type TreeAdapter } from 'parse5';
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
    // An HTML element's attributes keep the names the tokenizer read.
    const names = 'attrs' in node && node.namespaceURI === html.NS.HTML ? node.attrs : undefined;
    node.sourceCodeLocation = location === null || location === undefined ? location : (compactLocation(location, names) as never);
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

/**
 * The attributes' locations, or undefined when the tag has none. They are
 * keyed by the names as the tokenizer read them, which an HTML element's
 * attributes (`names`) keep; a foreign element's names were adjusted, so its
 * record is walked instead (slow on such records, so only then).
 */
function compactAttrs(attrs: Record<string, Token.Location>, names: readonly Token.Attribute[] | undefined): Record<string, OffsetSpan> | undefined {
  const out: Record<string, OffsetSpan> = {};
  let found = 0;
  if (names !== undefined) {
    for (const { name } of names) {
      const loc = attrs[name];
      if (loc === undefined) break;
      out[name] = offsetsOf(loc);
      found++;
    }
    if (found === names.length) return found === 0 ? undefined : out;
  }
  let any = false;
  for (const name in attrs) {
    out[name] = offsetsOf(attrs[name]);
    any = true;
  }
  return any ? out : undefined;
}

/**
 * The offsets of a location. An element's record has all its fields from the
 * start (an end tag is known only later), so records of one kind share one shape.
 */
function compactLocation(location: Partial<Token.ElementLocation>, names: readonly Token.Attribute[] | undefined): object {
  const tag = location.startTag;
  if (tag === undefined) return { startOffset: location.startOffset, endOffset: location.endOffset };
  // An element's start tag location is the token's own, with the attributes'.
  const attrs = location.attrs === undefined ? undefined : compactAttrs(location.attrs, names);
  const startTag =
    attrs === undefined
      ? { startOffset: tag.startOffset, endOffset: tag.endOffset }
      : { startOffset: tag.startOffset, endOffset: tag.endOffset, attrs };
  const endTag = location.endTag === undefined ? undefined : offsetsOf(location.endTag);
  return { startOffset: location.startOffset, endOffset: location.endOffset, startTag, endTag, attrs };
}
