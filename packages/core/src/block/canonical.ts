import { escapeValue } from '../escape';
import type { ParseChildNode } from '../sourceIndex/types';
import { contentNodes, hasRawChildren, isVoidElement, HTML_NS, ownAttrs, qualifiedName } from './treeNodes';

/**
 * The canonical form of a node list: a normalized markup used to compare content before
 * and after an edit. It ignores spelling (quoting, references) and the id marks, but not
 * attribute order. `rawParent` says the nodes are the children of a raw-text element.
 */
export function canonical(nodes: readonly ParseChildNode[], rawParent = false): string {
  return writeForm(nodes, rawParent, false);
}

/** The canonical form with every text value replaced by one NUL: equal shapes differ at most in text. */
export function canonicalShape(nodes: readonly ParseChildNode[]): string {
  return writeForm(nodes, false, true);
}

// Iterative: malformed documents nest formatting elements thousands deep.
function writeForm(nodes: readonly ParseChildNode[], rawParent: boolean, maskText: boolean): string {
  const parts: string[] = [];
  const stack: { nodes: readonly ParseChildNode[]; next: number; raw: boolean; close: string }[] = [
    { nodes, next: 0, raw: rawParent, close: '' },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.nodes.length) {
      parts.push(frame.close);
      stack.pop();
      continue;
    }
    const node = frame.nodes[frame.next++];
    if (node.nodeName === '#text') {
      const value = (node as { value: string }).value;
      parts.push(maskText ? '\u0000' : frame.raw ? value : escapeValue(value, 'text'));
    } else if (node.nodeName === '#comment') {
      parts.push(`<!--${(node as { data: string }).data}-->`);
    } else if ('tagName' in node) {
      let open = '<';
      if (node.namespaceURI !== HTML_NS) open += `{${node.namespaceURI}}`;
      open += node.tagName;
      for (const attr of ownAttrs(node)) open += ` ${qualifiedName(attr)}="${escapeValue(attr.value, 'attr', '"')}"`;
      parts.push(open + '>');
      if (!isVoidElement(node)) {
        stack.push({ nodes: contentNodes(node), next: 0, raw: hasRawChildren(node), close: `</${node.tagName}>` });
      }
    }
  }
  return parts.join('');
}
