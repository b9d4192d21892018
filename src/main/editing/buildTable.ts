import type { SourceIndex, TextSlot } from '@wrenfold/core';
import { MAX_TABLE_DEPTH } from './tables';
import { encodeTable, type PageTablePart } from '../../shared/tableParts';
import type { PageTable } from './types';

/**
 * The page table of one revision: every element outside templates and every
 * editable text slot, each with its node address, so that the bridge can tell
 * nodes from the source from nodes the page's scripts made. Nodes nested
 * deeper than `MAX_TABLE_DEPTH` are left out (the page counts them as made by
 * scripts, so they are not edited in place).
 */
export function buildTable(index: SourceIndex, revision: number): PageTable {
  // Parents come before their children, so one pass gives every depth.
  const depth = new Int32Array(index.elements.length);
  for (const e of index.elements) depth[e.id] = e.parentId === null ? 0 : depth[e.parentId] + 1;
  const elements: PageTable['elements'] = [];
  for (const e of index.elements) {
    if (!e.inTemplate && depth[e.id] < MAX_TABLE_DEPTH) elements.push({ id: e.id, anchorId: e.anchor.anchorId, path: e.anchor.path, tag: e.tagName });
  }
  const slots: PageTable['slots'] = [];
  for (const s of index.slots) {
    if (s.editable && depth[s.parentId] + 1 < MAX_TABLE_DEPTH) slots.push({ id: s.id, anchorId: s.address.anchorId, path: s.address.path, value: s.value });
  }
  return { revision, elements, slots };
}

/** The page table's rows of these slots (those the whole table would hold), for a table whose other rows stand. */
export function slotRows(index: SourceIndex, slots: readonly TextSlot[]): PageTable['slots'] {
  const rows: PageTable['slots'] = [];
  for (const s of slots) {
    let depth = 0;
    for (let id: number | null = s.parentId; id !== null && depth < MAX_TABLE_DEPTH; id = index.elements[id].parentId) depth++;
    if (s.editable && depth < MAX_TABLE_DEPTH) rows.push({ id: s.id, anchorId: s.address.anchorId, path: s.address.path, value: s.value });
  }
  return rows;
}

/**
 * The most a page table may weigh as sent, as measured: 58 MB of row objects
 * (an 8 MB element-dense notebook) arrived in one message, 153 MB (20 MB) made
 * the browser close the DevTools pipe; in parts a table this heavy still takes
 * the page many seconds to match.
 */
export const MAX_TABLE_BYTES = 64 * 1024 * 1024;

/** About the most one part of a table weighs as JSON: one message, well under what the pipe carries, and a short stop for the page. */
export const TABLE_PART_BYTES = 2 * 1024 * 1024;

/** The page table of one revision in the parts it is sent in. */
export function tableParts(index: SourceIndex, revision: number, partBytes = TABLE_PART_BYTES): PageTablePart[] {
  return encodeTable(buildTable(index, revision), partBytes);
}
