import type { ParseChildNode } from './types';

/** All descendant text of parse-tree nodes, as the DOM's `textContent` gives it; iterative, as content can nest thousands deep. */
export function textContentOf(nodes: readonly ParseChildNode[]): string {
  let text = '';
  const stack = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeName === '#text') text += (node as { value: string }).value;
    else if ('childNodes' in node) for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
  }
  return text;
}
