import type { SourceIndex } from '@wrenfold/core';
import type { PageTable } from './types';

/**
 * The page table of one revision: every element outside templates and every
 * editable text slot, each with its node address, so that the bridge can tell
 * nodes from the source from nodes the page's scripts made.
 */
export function buildTable(index: SourceIndex, revision: number): PageTable {
  const elements: PageTable['elements'] = [];
  for (const e of index.elements) {
    if (!e.inTemplate) elements.push({ id: e.id, anchorId: e.anchor.anchorId, path: e.anchor.path, tag: e.tagName });
  }
  const slots: PageTable['slots'] = [];
  for (const s of index.slots) {
    if (s.editable) slots.push({ id: s.id, anchorId: s.address.anchorId, path: s.address.path, value: s.value });
  }
  return { revision, elements, slots };
}
