// Small readers over parse5's default tree that the block serializer and the
// canonical form share.
import { html } from 'parse5';
import type {
  ParseChildNode,
  ParseCommentNode,
  ParseElement,
  ParseParentNode,
  ParseTextNode,
} from '../sourceIndex/types';

export const HTML_NS: string = html.NS.HTML;
export const SVG_NS: string = html.NS.SVG;

/** The attribute that carries an element's id in the document view's copy. */
export const MARK_ATTR = 'data-wrenfold-id';

/** HTML elements whose children are raw text. */
export const RAW_CHILDREN = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);

/** HTML elements without content or end tag. */
export const VOID_ELEMENTS = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr',
]);

/** HTML elements whose first line break right after the start tag the parser drops. */
export const LEADING_NEWLINE_DROPPED = new Set(['pre', 'listing', 'textarea']);

export function isElement(node: ParseChildNode | undefined): node is ParseElement {
  return node !== undefined && 'tagName' in node;
}

export function isText(node: ParseChildNode | undefined): node is ParseTextNode {
  return node !== undefined && node.nodeName === '#text';
}

export function isComment(node: ParseChildNode | undefined): node is ParseCommentNode {
  return node !== undefined && node.nodeName === '#comment';
}

export function isHtmlElement(node: ParseElement, ...tags: string[]): boolean {
  return node.namespaceURI === HTML_NS && (tags.length === 0 || tags.includes(node.tagName));
}

/** Whether the element's children are raw text (an HTML element of the raw kinds). */
export function hasRawChildren(node: ParseElement): boolean {
  return node.namespaceURI === HTML_NS && RAW_CHILDREN.has(node.tagName);
}

export function isVoidElement(node: ParseElement): boolean {
  return node.namespaceURI === HTML_NS && VOID_ELEMENTS.has(node.tagName);
}

/**
 * The nodes that make up an element's content. A `template` keeps its content in a
 * separate fragment; it is what the page's inner HTML shows, so it counts here.
 */
export function contentNodes(node: ParseParentNode): ParseChildNode[] {
  if ('tagName' in node && node.tagName === 'template' && node.namespaceURI === HTML_NS && 'content' in node) {
    return (node as { content: ParseParentNode }).content.childNodes;
  }
  return node.childNodes;
}

/** The attribute's name as written in markup (`xlink:href` for a prefixed foreign attribute). */
export function qualifiedName(attr: { name: string; prefix?: string }): string {
  return attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name;
}

/** The element's attributes other than the id mark. */
export function ownAttrs(node: ParseElement): ParseElement['attrs'] {
  return node.attrs.filter((a) => qualifiedName(a) !== MARK_ATTR);
}
