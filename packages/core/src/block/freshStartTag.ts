import { escapeValue } from '../escape';
import type { ParseElement } from '../sourceIndex/types';
import { ownAttrs, qualifiedName } from './treeNodes';

/** Attributes whose value the browser loads or navigates to. */
export const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data']);

const UNSAFE_URL_PREFIXES = ['javascript', 'vbscript', 'data:text/html'];

/** An attribute that `freshStartTag` left out. */
export interface DroppedAttr {
  name: string;
  value: string;
}

/**
 * Writes an element's start tag anew, without the id mark. Unless `trusted`, event
 * handler attributes and URL attributes with a script address are left out and
 * reported through `onDrop`.
 */
export function freshStartTag(
  node: ParseElement,
  trusted: boolean,
  onDrop: (dropped: DroppedAttr) => void = () => {},
): string {
  let out = `<${node.tagName}`;
  for (const attr of ownAttrs(node)) {
    const name = qualifiedName(attr);
    if (!trusted && isUnsafeAttr(name, attr.value)) {
      onDrop({ name, value: attr.value });
      continue;
    }
    out += attr.value === '' ? ` ${name}` : ` ${name}="${escapeValue(attr.value, 'attr', '"')}"`;
  }
  return out + '>';
}

function isUnsafeAttr(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith('on')) return true;
  if (!URL_ATTRS.has(lower)) return false;
  // Browsers ignore tabs and line breaks anywhere in a URL and leading controls and
  // spaces, so `java&#9;script:` runs as a script address too.
  const url = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '').toLowerCase();
  return UNSAFE_URL_PREFIXES.some((prefix) => url.startsWith(prefix));
}
