import type { NodeAddress, SourceIndex } from '@wrenfold/core';

/**
 * Whether two revisions have the same elements: as many, with the same tag
 * and the same node address at every position. Then the live page can be
 * patched in place; otherwise it must reload. Addresses are compared too
 * because a text node that vanished (its text emptied) shifts the child
 * indexes of its later siblings, and the page would address them wrongly.
 */
export function sameStructure(a: SourceIndex, b: SourceIndex): boolean {
  if (a.elements.length !== b.elements.length) return false;
  for (let i = 0; i < a.elements.length; i++) {
    const x = a.elements[i];
    const y = b.elements[i];
    if (x.tagName !== y.tagName || x.namespace !== y.namespace || !sameAddress(x.anchor, y.anchor)) return false;
  }
  return true;
}

function sameAddress(x: NodeAddress, y: NodeAddress): boolean {
  if (x.anchorId !== y.anchorId) return false;
  const p = x.path;
  const q = y.path;
  if (p.length !== q.length) return false;
  for (let i = 0; i < p.length; i++) if (p[i] !== q[i]) return false;
  return true;
}
