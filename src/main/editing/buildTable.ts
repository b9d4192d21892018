import type { SourceIndex, TextSlot } from '@wrenfold/core';
import { MAX_TABLE_DEPTH } from './tables';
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
 * The most a page table may weigh to be sent to the page in one message, as
 * measured: 58 MB of rows (an 8 MB element-dense notebook) arrive, and 153 MB
 * (20 MB) make the browser close the DevTools pipe, which ends the app's browser.
 */
export const MAX_TABLE_BYTES = 64 * 1024 * 1024;

/**
 * About what the table weighs as JSON, without writing it: a row's keys and
 * numbers, the path steps and the slots' texts (within 3 % of the JSON's
 * length on the element-dense notebook).
 */
export function tableBytes(table: PageTable): number {
  let bytes = 48 * table.elements.length + 56 * table.slots.length;
  for (const s of table.slots) bytes += s.value.length + 4 * s.path.length;
  for (const e of table.elements) bytes += 4 * e.path.length;
  return bytes;
}

