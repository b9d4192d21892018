// Prints parse5 nodes in html5lib's tree format, for trees that do not come
// through the source index (fragment parsing).
import type { ParseChildNode } from '../../src/index';

/**
 * The HTML namespace is left out on purpose of the lookup below, which falls back to an empty
 * prefix.
 */
const PREFIXES: Record<string, string> = {
  'http://www.w3.org/2000/svg': 'svg ',
  'http://www.w3.org/1998/Math/MathML': 'math ',
};

export function printNodes(nodes: ParseChildNode[], depth = 0): string {
  const lines: string[] = [];
  const pad = (d: number) => `| ${'  '.repeat(d)}`;
  // Appends to the shared list of lines in document order, children right after their parent's
  // attributes.
  const walk = (list: ParseChildNode[], d: number): void => {
    for (const node of list) {
      if ('tagName' in node) {
        lines.push(`${pad(d)}<${PREFIXES[node.namespaceURI] ?? ''}${node.tagName}>`);
        const attrs = node.attrs.map((a) => `${pad(d + 1)}${a.prefix ? `${a.prefix} ` : ''}${a.name}="${a.value}"`);
        lines.push(...attrs.sort());
        // The parser keeps a template's children in its content fragment, not in childNodes, so
        // walking childNodes would lose them.
        if ('content' in node && node.tagName === 'template' && node.namespaceURI === 'http://www.w3.org/1999/xhtml') {
          lines.push(`${pad(d + 1)}content`);
          walk(node.content.childNodes, d + 2);
        } else walk(node.childNodes, d + 1);
      } else if (node.nodeName === '#text') lines.push(`${pad(d)}"${node.value}"`);
      else if (node.nodeName === '#comment') lines.push(`${pad(d)}<!-- ${node.data} -->`);
    }
  };
  walk(nodes, depth);
  return lines.join('\n');
}
