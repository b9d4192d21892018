import { html } from 'parse5';
import type { ContentKind } from './types';

/** The HTML namespace URI. */
export const HTML_NAMESPACE: string = html.NS.HTML;

const VOID = ['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'];
// With scripting on, `noscript` content is raw text too.
const RAWTEXT = ['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'];
const RCDATA = ['title', 'textarea'];
const SPECIAL_KINDS: ReadonlyMap<string, ContentKind> = new Map<string, ContentKind>([
  ...VOID.map((t) => [t, 'void'] as const),
  ...RAWTEXT.map((t) => [t, 'rawtext'] as const),
  ...RCDATA.map((t) => [t, 'rcdata'] as const),
]);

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
  return SPECIAL_KINDS.get(tagName) ?? 'normal';
}
