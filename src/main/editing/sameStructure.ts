import type { SourceIndex } from '@wrenfold/core';

/**
 * Whether two revisions have the same elements: as many, with the same tag at
 * every position and each in the same place (parent and child index). Then
 * every element keeps its node address and the live page can be patched in
 * place; otherwise it must reload. The places matter because a text node that
 * vanished (its text emptied) shifts the child indexes of its later siblings.
 * Compared without building addresses, so deep documents cost no memory.
 */
export function sameStructure(a: SourceIndex, b: SourceIndex): boolean {
  // A text edit applied in place keeps the index itself.
  if (a === b) return true;
  if (a.elements.length !== b.elements.length) return false;
  for (let i = 0; i < a.elements.length; i++) {
    const x = a.elements[i];
    const y = b.elements[i];
    if (
      x.tagName !== y.tagName ||
      x.namespace !== y.namespace ||
      x.parentId !== y.parentId ||
      x.childIndex !== y.childIndex ||
      x.instrumented !== y.instrumented
    ) {
      return false;
    }
  }
  return true;
}
