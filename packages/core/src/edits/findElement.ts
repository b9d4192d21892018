import type { ElementInfo, SourceIndex } from '../sourceIndex/types';
import { EditError } from './editError';

/** The element an edit names, refused when the index has none or it lies inside template contents. */
export function findElement(index: SourceIndex, elementId: number): ElementInfo {
  const element = Number.isInteger(elementId) ? index.elements[elementId] : undefined;
  if (!element) throw new EditError('unknown-element', `no element ${elementId}`);
  if (element.inTemplate) throw new EditError('in-template', 'content inside <template> is not editable');
  return element;
}
