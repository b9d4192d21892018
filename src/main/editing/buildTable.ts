import type { ElementInfo, SourceIndex, TextSlot } from '@wrenfold/core';
import { MAX_TABLE_DEPTH } from './tables';
import { TablePartWriter, type PageTablePart } from '../../shared/tableParts';
import type { PageTable, PageTableElement, PageTableSlot } from './types';

/** Each element's depth below the top: parents come before their children, so one pass gives every depth. */
function depthsOf(index: SourceIndex): Int32Array {
  const depth = new Int32Array(index.elements.length);
  for (const e of index.elements) depth[e.id] = e.parentId === null ? 0 : depth[e.parentId] + 1;
  return depth;
}

const holdsElement = (e: ElementInfo, depth: Int32Array) => !e.inTemplate && depth[e.id] < MAX_TABLE_DEPTH;
const holdsSlot = (s: TextSlot, depth: Int32Array) => s.editable && depth[s.parentId] + 1 < MAX_TABLE_DEPTH;
const elementRow = (e: ElementInfo): PageTableElement => ({ id: e.id, anchorId: e.anchor.anchorId, path: e.anchor.path, tag: e.tagName });
const slotRow = (s: TextSlot): PageTableSlot => ({ id: s.id, anchorId: s.address.anchorId, path: s.address.path, value: s.value });

/**
 * The page table of one revision: every element outside templates and every
 * editable text slot, each with its node address, so that the bridge can tell
 * nodes from the source from nodes the page's scripts made. Nodes nested
 * deeper than `MAX_TABLE_DEPTH` are left out (the page counts them as made by
 * scripts, so they are not edited in place).
 */
export function buildTable(index: SourceIndex, revision: number): PageTable {
  const depth = depthsOf(index);
  const elements = index.elements.filter((e) => holdsElement(e, depth)).map(elementRow);
  const slots = index.slots.filter((s) => holdsSlot(s, depth)).map(slotRow);
  return { revision, elements, slots };
}

/**
 * The rows of `buildTable` in the parts they are sent in, each made when it
 * is asked for, so that the main process works on one part at a time. Each
 * part holds a stretch of the document, elements with their texts, so that
 * the top of the page works once the first part is in.
 */
export function* tableParts(index: SourceIndex, revision: number, partBytes = TABLE_PART_BYTES): Generator<PageTablePart, void, void> {
  const depth = depthsOf(index);
  const writer = new TablePartWriter(revision, partBytes);
  const { slots } = index;
  let next = 0;
  for (const e of index.elements) {
    // A text comes before the first element whose id is past its parent's: the next one after it in the document.
    for (; next < slots.length && slots[next].parentId < e.id; next++) {
      const s = slots[next];
      const full = holdsSlot(s, depth) ? writer.slot(slotRow(s), s.parentId, s.childIndex) : null;
      if (full) yield full;
    }
    const full = holdsElement(e, depth) ? writer.element(elementRow(e)) : null;
    if (full) yield full;
  }
  for (; next < slots.length; next++) {
    const s = slots[next];
    const full = holdsSlot(s, depth) ? writer.slot(slotRow(s), s.parentId, s.childIndex) : null;
    if (full) yield full;
  }
  yield writer.end();
}

/**
 * About what the parts of the table weigh as JSON, without making them (a
 * row's numbers, its text; within a fifth on the element-dense notebook).
 */
export function tableBytes(index: SourceIndex): number {
  const depth = depthsOf(index);
  let bytes = 0;
  for (const e of index.elements) if (holdsElement(e, depth)) bytes += 9;
  for (const s of index.slots) if (holdsSlot(s, depth)) bytes += 10 + s.value.length;
  return bytes;
}

/** The page table's rows of these slots (those the whole table would hold), for a table whose other rows stand. */
export function slotRows(index: SourceIndex, slots: readonly TextSlot[]): PageTable['slots'] {
  const rows: PageTable['slots'] = [];
  for (const s of slots) {
    let depth = 0;
    for (let id: number | null = s.parentId; id !== null && depth < MAX_TABLE_DEPTH; id = index.elements[id].parentId) depth++;
    if (s.editable && depth < MAX_TABLE_DEPTH) rows.push(slotRow(s));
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

/**
 * About the most one part of a table weighs as JSON: one message, well under
 * what the pipe carries, and a short stop for the main process that makes it
 * and the page that takes it.
 */
export const TABLE_PART_BYTES = 1024 * 1024;
