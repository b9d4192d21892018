import type { Edit, SourceIndex } from '@wrenfold/core';
import type { SyncOperation } from './types';

/**
 * The page operations that show text, attribute and style edits in the live
 * page, addressed in `index` (the revision the edits were made against).
 * Edits of other kinds, and edits of slots or elements the index does not
 * have, give nothing.
 */
export function domSyncFor(index: SourceIndex, edits: readonly Edit[]): SyncOperation[] {
  const operations: SyncOperation[] = [];
  for (const edit of edits) {
    if (edit.kind === 'text') {
      const slot = index.slotById.get(edit.slotId);
      if (slot) operations.push({ type: 'set-text', address: slot.address, value: edit.value });
    } else if (edit.kind === 'attr' || edit.kind === 'style') {
      const element = index.elements[edit.elementId];
      if (!element) continue;
      if (edit.kind === 'attr') operations.push({ type: 'set-attribute', address: element.anchor, name: edit.name, value: edit.value });
      else operations.push({ type: 'set-style', address: element.anchor, property: edit.property, value: edit.value });
    }
  }
  return operations;
}
