import type { ElementInfo } from '../sourceIndex/types';

/**
 * Whether an element lies inside the root's content in the source: it has a whole-element
 * range between the end of the root's start tag and the start of its end tag.
 */
export function isWithin(root: ElementInfo, element: ElementInfo): boolean {
  if (!root.startTag || !root.endTag || !element.outer) return false;
  return element.outer.start >= root.startTag.end && element.outer.end <= root.endTag.start;
}
