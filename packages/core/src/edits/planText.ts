/*
 * Looks up a slot by id, refuses it unless it is editable and still holds the value the caller
 * read, then re-encodes its raw source into one patch.
 */
import type { Newline } from '../encoding/types';
import { encodePreserving } from '../escape';
import type { SourceIndex } from '../sourceIndex/types';
import { EditError } from './editError';
import type { Edit, EditPlan } from './types';

/** Plans setting a text slot's value, keeping the spelling of every unchanged part of its raw text. */
export function planText(index: SourceIndex, edit: Extract<Edit, { kind: 'text' }>, newline: Newline): EditPlan {
  const slot = index.slotById.get(edit.slotId);
  if (!slot) throw new EditError('unknown-slot', `no text slot ${edit.slotId}`);
  if (!slot.editable) {
    // A slot with no recorded reason is refused as slot-no-location.
    const refusal = slot.refusal ?? 'no-location';
    throw new EditError(`slot-${refusal}`, `text slot is not editable (${refusal})`);
  }
  // Tested before the no-change case, so a stale edit is refused even when its new value equals
  // the current one.
  if (slot.value !== edit.expected) throw new EditError('stale', 'the text changed since it was read');
  if (edit.value === slot.value) return { patch: null, expect: { kind: 'none' } };
  const { start, end } = slot.range;
  const text = encodePreserving(index.text.slice(start, end), edit.value, slot.context, { newline });
  return { patch: { start, end, text }, expect: { kind: 'text', at: start, value: edit.value }, slot };
}
