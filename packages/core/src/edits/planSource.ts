import { EditError } from './editError';
import type { Edit, EditPlan } from './types';

/**
 * Plans a raw replacement of the source between two offsets. Needs only the
 * text (an index, or the document's text before its index is built).
 */
export function planSource(source: { readonly text: string }, edit: Extract<Edit, { kind: 'source' }>): EditPlan {
  const { start, end, text } = edit;
  const inRange = Number.isInteger(start) && Number.isInteger(end) && start >= 0 && end <= source.text.length && start <= end;
  if (!inRange) throw new EditError('bad-range', 'source range out of bounds');
  return { patch: { start, end, text }, expect: { kind: 'none' }, raw: true };
}
