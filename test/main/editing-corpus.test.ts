// The editing tables over every real document of the corpus: page table
// addresses lead back to their elements, document meta and outline entries
// name what exists, and a document has the same structure as itself.
import { addressKey, buildSourceIndex, decodeSource } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import { buildTable, describeSelection, docMeta, MAX_TEXT_ENTRIES, outlineOf, sameStructure, tableParts } from '../../src/main/editing';
import { decodeTable } from '../../src/shared/tableParts';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';

const LOOK = {
  color: '', backgroundColor: '', fontSize: '', fontWeight: '', fontStyle: '', textDecorationLine: '', textAlign: '', borderRadius: '', lineHeight: '',
};

describe.skipIf(!corpusAvailable)('editing tables on the corpus', () => {
  it.each(corpusDocs().filter((d) => d.name.startsWith('docs/')).map((d) => [d.name, d] as const))('%s', (_name, entry) => {
    const text = decodeSource(readCorpusDoc(entry)).text;
    const index = buildSourceIndex(text);

    const table = buildTable(index, 3);
    for (const e of table.elements) expect(index.elementByAddress.get(addressKey(e))).toBe(e.id);
    for (const s of table.slots) expect(index.slotById.get(s.id)?.value).toBe(s.value);
    // The parts the table is sent in carry every row as it is.
    expect(decodeTable([...tableParts(index, 3, 64 * 1024)])).toEqual(table);

    const meta = docMeta(index);
    expect(meta.texts.length).toBeLessThanOrEqual(MAX_TEXT_ENTRIES);
    for (const t of meta.texts) {
      expect(index.slotById.get(t.key)?.editable).toBe(true);
      expect(index.elementByAddress.get(addressKey(t.parent))).toBeDefined();
      expect(t.value).toBe(t.value.trim());
    }
    if (meta.title) expect(index.slotById.get(meta.title.slotId)?.value).toBe(meta.title.value);

    for (const o of outlineOf(index)) {
      expect(index.elements[o.id]).toMatchObject({ tagName: `h${o.level}`, instrumented: true });
      expect(o.text).not.toBe('');
    }

    const body = index.elements.find((e) => e.tagName === 'body')!;
    const described = describeSelection(index, {
      address: body.anchor, tag: 'body', label: 'body', ancestors: [], dynamic: false, editable: true,
      staticSlots: index.slots.map((s) => s.id), pageColors: [], look: LOOK,
    });
    for (const block of described.blocks) {
      for (const s of block.segments) expect(s.lead + s.text + s.trail).toBe(index.slotById.get(s.slotId)!.value);
    }

    expect(sameStructure(index, buildSourceIndex(text))).toBe(true);
  });
});
