import type { ParseElement } from '../sourceIndex/types';
import { ownAttrs, qualifiedName } from './treeNodes';

/**
 * Whether two elements have the same attributes: leaving out the id mark, the same
 * names with equal values in the same order.
 */
export function sameAttrs(a: ParseElement, b: ParseElement): boolean {
  const left = ownAttrs(a);
  const right = ownAttrs(b);
  if (left.length !== right.length) return false;
  return left.every((attr, i) => qualifiedName(attr) === qualifiedName(right[i]) && attr.value === right[i].value);
}
