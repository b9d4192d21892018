// The page table's parts: every row read back as it was written, stretches of
// the document in order, parts near the size asked for, a fair estimate of the
// whole, and malformed parts refused without a throw.
import { buildSourceIndex } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import { buildTable, tableBytes, tableParts } from '../../src/main/editing';
import { decodeTable, isTablePart, readTablePart, type PageTablePart } from '../../src/shared/tableParts';
import { notebook } from '../../bench/support/synthetic';

/** Rows of every address form: formatting elements (no mark of their own), text below them, a template, text under the document. */
const TRAPS = `<!doctype html><html><head><title>T</title></head><body>
<p id="a">one <b>two <i>three</i></b> four</p>
<table><tr><td>cell <a href="#">link</a></td></tr></table>
<template><p>inside</p></template>
<svg><text>label</text></svg>
<p>${'many <em>marks</em> '.repeat(40)}</p>
</body></html>`;

describe('page table parts', () => {
  const index = buildSourceIndex(TRAPS);
  const table = buildTable(index, 5);
  const partsOf = (bytes: number) => [...tableParts(index, 5, bytes)];

  it.each([1, 64, 512, Infinity])('reads back every row from parts of %s bytes', (partBytes) => {
    const parts = partsOf(partBytes);
    expect(decodeTable(parts)).toEqual(table);
    expect(parts.map((p) => [p.part, p.last, p.revision])).toEqual(parts.map((_, i) => [i, i === parts.length - 1, 5]));
    expect(parts.every(isTablePart)).toBe(true);
  });

  it('carries rows that are not in their own place', () => {
    // Formatting elements carry no mark, so their rows and their texts' rows name an address below another element.
    expect(table.elements.some((e) => e.anchorId !== e.id)).toBe(true);
    expect(table.slots.some((s) => s.path.length > 1)).toBe(true);
  });

  it('sends the document in stretches: a text comes in the part of its element or later, never after the element that follows it', () => {
    const parts = partsOf(64);
    expect(parts.length).toBeGreaterThan(10);
    const elementPart = new Map<number, number>();
    const slotPart = new Map<string, number>();
    parts.forEach((part, at) => {
      const rows = decodeTable([part]);
      for (const e of rows.elements) elementPart.set(e.id, at);
      for (const s of rows.slots) slotPart.set(s.id, at);
    });
    const starts = index.elements.filter((e) => elementPart.has(e.id) && e.startTag).map((e) => ({ id: e.id, at: e.startTag!.start }));
    for (const [id, at] of slotPart) {
      const slot = index.slotById.get(id)!;
      expect(at).toBeGreaterThanOrEqual(elementPart.get(slot.parentId)!);
      const following = starts.find((e) => e.at > slot.range.start);
      if (following) expect(at, id).toBeLessThanOrEqual(elementPart.get(following.id)!);
    }
  });

  it('keeps each part near the size asked for, and estimates the whole', () => {
    const parts = partsOf(400);
    expect(parts.length).toBeGreaterThan(3);
    for (const p of parts) expect(JSON.stringify(p).length).toBeLessThan(400 + 200); // one row past the limit, and the part's own keys
    const dense = buildSourceIndex(notebook(256 * 1024, { dense: true }));
    const json = [...tableParts(dense, 1)].reduce((n, p) => n + JSON.stringify(p).length, 0);
    expect(Math.abs(tableBytes(dense) - json)).toBeLessThan(json * 0.2);
  });

  it('refuses a malformed part without throwing, having read the rows before the fault', () => {
    const [whole] = partsOf(Infinity);
    const rows = (part: PageTablePart) => {
      let n = 0;
      const ok = readTablePart(part, { element: () => n++, slot: () => n++ });
      return { ok, n };
    };
    expect(rows(whole)).toEqual({ ok: true, n: table.elements.length + table.slots.length });
    const cases: Partial<PageTablePart>[] = [
      { elements: [...whole.elements.slice(0, 6), 1.5] },
      { elements: [1, 9, 0] }, // no such address kind
      { elements: [1, 0, 99] }, // no such tag
      { elements: [1, 2, 1000, 0, 0] }, // a path longer than the part
      { slots: [1, 0, 0], values: [] }, // a text without its value
      { slots: [-5, 0, 0], values: ['x'] }, // before the first element
    ];
    for (const broken of cases) expect(rows({ ...whole, ...broken }).ok, JSON.stringify(broken)).toBe(false);
    expect(rows({ ...whole, elements: [...whole.elements.slice(0, 6), 1.5] }).n).toBe(2);
    expect(isTablePart({ revision: 1, part: 0, last: true, tags: [], elements: [], slots: 'x', values: [] })).toBe(false);
  });
});
