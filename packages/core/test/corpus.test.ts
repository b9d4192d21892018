// Every real document in the shared corpus: decoding as its bytes demand, and
// the source index's slots, ranges and addresses checked against the text.
import { afterAll, describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc, type CorpusEntry } from '../../../test/support/corpus';
import {
  addressKey,
  buildSourceIndex,
  decodeRaw,
  decodeSource,
  encodePreserving,
  encodeSource,
  isUtf8Label,
  type DecodedSource,
} from '../src/index';

interface ExpectedDecoding {
  editable: boolean;
  reason?: DecodedSource['readOnlyReason'];
  charset?: string;
}

/** What the manifest's notes say about a document's bytes. */
function expectedDecoding(entry: CorpusEntry): ExpectedDecoding {
  const notes = entry.exercises;
  const charset = /charset=([A-Za-z0-9_.:-]+)/.exec(notes)?.[1].toLowerCase();
  if (/UTF-16(LE|BE)? BOM/.test(notes)) return { editable: false, reason: 'utf16-bom' };
  if (charset !== undefined && !isUtf8Label(charset)) return { editable: false, reason: 'declared-non-utf8-charset', charset };
  if (notes.includes('non-UTF-8 bytes')) return { editable: false, reason: 'invalid-utf8', charset };
  return { editable: true, charset };
}

const docs = corpusDocs().filter((d) => d.name.startsWith('docs/'));

describe.skipIf(!corpusAvailable)('corpus documents decode as their bytes demand', () => {
  it('has documents of every kind', () => {
    const reasons = new Set(docs.map((d) => expectedDecoding(d).reason ?? 'editable'));
    expect([...reasons].sort()).toEqual(['declared-non-utf8-charset', 'editable', 'invalid-utf8', 'utf16-bom']);
  });

  it.each(docs.map((d) => [d.name, d] as const))('%s', (_name, entry) => {
    const bytes = readCorpusDoc(entry);
    const decoded = decodeSource(bytes);
    const expected = expectedDecoding(entry);
    expect({ editable: decoded.editable, reason: decoded.readOnlyReason }).toEqual({
      editable: expected.editable,
      reason: expected.reason,
    });
    if (expected.reason === 'declared-non-utf8-charset') expect(decoded.declaredCharset).toBe(expected.charset);
    // A UTF-8 declaration may sit beyond the sniffing window, so it may be absent.
    else if (decoded.declaredCharset !== undefined) expect(isUtf8Label(decoded.declaredCharset)).toBe(true);
    if (decoded.editable) {
      expect(Buffer.from(encodeSource(decoded.text, decoded.hasBom)).equals(Buffer.from(bytes))).toBe(true);
    } else if (decoded.readOnlyReason === 'declared-non-utf8-charset') {
      let strictUtf8 = true;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        strictUtf8 = false;
      }
      // Valid UTF-8 keeps its UTF-8 text; other bytes are read by the declared charset.
      const body = decoded.hasBom ? bytes.subarray(3) : bytes;
      const platform = new TextDecoder(strictUtf8 ? 'utf-8' : expected.charset, { ignoreBOM: true });
      if (platform.encoding === 'windows-1252' && !strictUtf8) {
        // One character per byte, and 0x80-0x9F read as the windows-1252 letters
        // and punctuation, not as C1 controls (except the five unassigned bytes).
        expect(decoded.text.length).toBe(body.length);
        expect(decoded.text).not.toMatch(/[\u0080\u0082-\u008c\u008e\u0091-\u009c\u009e\u009f]/);
      } else expect(decoded.text).toBe(platform.decode(body));
    } else {
      expect(decoded.text).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(decoded.hasBom ? bytes.subarray(3) : bytes));
    }
  });
});

// Element paths longer than this are checked only for the deepest element: the
// lookup walks the path, so checking all of a 65 000-deep nesting is quadratic.
const FULL_CHECK_DEPTH = 1000;

describe.skipIf(!corpusAvailable)('corpus documents index with consistent slots and addresses', () => {
  const refusals = new Map<string, Record<string, number>>();
  afterAll(() => {
    const total: Record<string, number> = {};
    for (const counts of refusals.values()) for (const [k, n] of Object.entries(counts)) total[k] = (total[k] ?? 0) + n;
    console.log('slot refusals by kind, all corpus documents:', total);
    for (const [name, counts] of refusals) {
      if (counts['range-mismatch'] || counts['no-location']) console.log(`  ${name}:`, counts);
    }
  });

  it.each(docs.map((d) => [d.name, d] as const))('%s', (name, entry) => {
    const { text } = decodeSource(readCorpusDoc(entry));
    const index = buildSourceIndex(text);
    const counts: Record<string, number> = {};
    const failures: string[] = [];
    for (const slot of index.slots) {
      if (index.slotById.get(slot.id) !== slot || index.slotByNode.get(slot.node) !== slot) {
        failures.push(`${slot.id}: not found again by its id or node`);
      }
      if (!slot.editable) {
        counts[slot.refusal!] = (counts[slot.refusal!] ?? 0) + 1;
        continue;
      }
      const raw = text.slice(slot.range.start, slot.range.end);
      if (decodeRaw(raw, slot.context) !== slot.value) failures.push(`${slot.id}: raw does not decode to value`);
      if (encodePreserving(raw, slot.value, slot.context) !== raw) failures.push(`${slot.id}: unchanged value re-spelled`);
    }
    refusals.set(name, counts);
    // The parser locates every text node; only template, raw text and text the
    // parser assembled from more than its range may be refused.
    expect(counts['no-location']).toBeUndefined();

    // Path lengths from the parents' (pre-order comes parents first), without
    // building every path.
    const depths: number[] = [];
    let deepest = index.elements[0];
    for (const e of index.elements) {
      const parent = e.parentId === null ? undefined : index.elements[e.parentId];
      const depth = e.instrumented ? 0 : parent === undefined ? 1 : parent.instrumented ? 1 : depths[parent.id] + 1;
      depths.push(depth);
      if (index.elementIdByNode.get(e.node) !== e.id) failures.push(`element ${e.id}: not found again by its node`);
      if (e.inTemplate) continue;
      if (depth > depths[deepest.id]) deepest = e;
      if (depth <= FULL_CHECK_DEPTH && index.elementByAddress.get(addressKey(e.anchor)) !== e.id) {
        failures.push(`element ${e.id} <${e.tagName}> not found by ${addressKey(e.anchor)}`);
      }
    }
    expect(deepest.anchor.path.length).toBe(depths[deepest.id]);
    expect(index.elementByAddress.get(addressKey(deepest.anchor))).toBe(deepest.id);

    // Tag and attribute ranges begin with the name, as the tokenizer reads it
    // (lower-cased, NUL replaced).
    const nameAt = (start: number, length: number) =>
      text.slice(start, start + length).toLowerCase().replace(/\0/g, '\uFFFD');
    for (const e of index.elements) {
      if (e.startTag && nameAt(e.startTag.start + 1, e.tagName.length) !== e.tagName.toLowerCase()) {
        failures.push(`element ${e.id}: start tag range does not begin with <${e.tagName}`);
      }
      for (const a of e.attrs) {
        const name = (a.prefix ? `${a.prefix}:${a.name}` : a.name).toLowerCase();
        if (a.range && nameAt(a.range.start, name.length) !== name) {
          failures.push(`element ${e.id}: attribute ${a.name} range does not begin with its name`);
        }
      }
    }
    expect(failures.slice(0, 20)).toEqual([]);
  });
});
