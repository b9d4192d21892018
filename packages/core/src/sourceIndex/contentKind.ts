import { html } from 'parse5';
import type { ContentKind } from './types';

/** The HTML namespace URI. */
export const HTML_NAMESPACE: string = html.NS.HTML;

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
// With scripting on, `noscript` content is raw text too.
const RAWTEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const RCDATA = new Set(['title', 'textarea']);

/**
 * HTML formatting elements: the parser re-creates them when they are misnested,
 * so they never carry the element-id mark.
 */
export const FORMATTING_ELEMENTS: ReadonlySet<string> = new Set([
  'a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u',
]);

/** How an element's content is tokenized; only HTML-namespace elements are special. */
export function contentKindOf(tagName: string, namespace: string): ContentKind {
  if (namespace !== HTML_NAMESPACE) return 'normal';
  if (VOID.has(tagName)) return 'void';
  if (RAWTEXT.has(tagName)) return 'rawtext';
  if (RCDATA.has(tagName)) return 'rcdata';
  return 'normal';
}
