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

/**
 * Numbers subtrees so that two elements get the same number exactly when their
 * canonical forms are equal. Each subtree is keyed by its own tag, attributes and
 * its children's numbers, so comparing every element of a deeply nested tree costs
 * linear time and memory, where comparing their canonical strings would be quadratic.
 * One instance serves any number of trees; numbers are comparable across them.
 */
export class CanonicalSignatures {
  private readonly ids = new Map<string, number>();
  private readonly ofNode = new WeakMap<ParseChildNode, number>();

  /** The signature of an element or other node, as a child of a parent of the given kind. */
  of(root: ParseChildNode, rawParent = false): number {
    const known = this.ofNode.get(root);
    if (known !== undefined) return known;
    // Post-order without recursion: a frame is finished once all its children have numbers.
    const stack: { node: ParseChildNode; raw: boolean; children: readonly ParseChildNode[]; next: number; parts: number[] }[] = [];
    const push = (node: ParseChildNode, raw: boolean) => {
      const children = 'tagName' in node && !isVoidElement(node) ? contentNodes(node) : [];
      stack.push({ node, raw, children, next: 0, parts: [] });
    };
    push(root, rawParent);
    let last = 0;
    while (stack.length > 0) {
      const frame = stack[stack.length - 1];
      if (frame.next < frame.children.length) {
        const child = frame.children[frame.next++];
        const cached = this.ofNode.get(child);
        if (cached !== undefined) frame.parts.push(cached);
        else push(child, 'tagName' in frame.node && hasRawChildren(frame.node));
        continue;
      }
      stack.pop();
      last = this.intern(this.keyOf(frame.node, frame.raw, frame.parts));
      this.ofNode.set(frame.node, last);
      if (stack.length > 0) stack[stack.length - 1].parts.push(last);
    }
    return last;
  }

  private keyOf(node: ParseChildNode, raw: boolean, children: number[]): string {
    if (node.nodeName === '#text') return (raw ? 'r' : 't') + (node as { value: string }).value;
    if (node.nodeName === '#comment') return 'c' + (node as { data: string }).data;
    if (!('tagName' in node)) return 'x';
    let key = `e{${node.namespaceURI}}${node.tagName}`;
    for (const attr of ownAttrs(node)) key += ` ${qualifiedName(attr)}=${JSON.stringify(attr.value)}`;
    return isVoidElement(node) ? key + '/' : key + '>' + children.join(',');
  }

  private intern(key: string): number {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(key, id);
    }
    return id;
  }
}
