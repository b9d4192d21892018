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
  type DecodedSource,
} from '../src/index';

interface ExpectedDecoding {
  encoding: string;
  editable: boolean;
  reason?: DecodedSource['readOnlyReason'];
}

/**
 * The documents not in UTF-8, as a browser reads them: by their mark, their
 * declaration, or (undeclared) the charset their bytes fit; editable when their
 * bytes come back exactly from the text.
 */
const NOT_UTF8: Record<string, ExpectedDecoding> = {
  'docs/word2000-export.html': { encoding: 'windows-1252', editable: true },
  'docs/word-export-1252-bytes.html': { encoding: 'windows-1252', editable: true },
  'docs/sakura-help-sjis-crlf.html': { encoding: 'shift_jis', editable: true },
  'docs/cms-product-gb2312-crlf.html': { encoding: 'gbk', editable: true },
  'docs/sohu-gb2312-undeclared.html': { encoding: 'gbk', editable: true },
  'docs/bbc-forum-1252-undeclared.html': { encoding: 'windows-1252', editable: true },
  'docs/tidy-utf16le-mac-cr.html': { encoding: 'utf-16le', editable: true },
  'docs/tidy-shiftjis-declared.html': { encoding: 'shift_jis', editable: true },
  'docs/tidy-kant-latin1.html': { encoding: 'windows-1252', editable: true },
  // A table of the whole charset, with one sequence Big5 does not define.
  'docs/tidy-big5-undeclared.html': { encoding: 'big5', editable: false, reason: 'invalid-utf8' },
  // Declares UTF-8 and breaks it: read as UTF-8 with U+FFFD, as a browser does.
  'docs/tidy-fuzz-nul.html': { encoding: 'utf-8', editable: false, reason: 'invalid-utf8' },
};

/** What the manifest's notes and the table above say about a document's bytes. */
function expectedDecoding(entry: CorpusEntry): ExpectedDecoding {
  return NOT_UTF8[entry.name] ?? { encoding: 'utf-8', editable: true };
}

/** The platform's own reading of the bytes in the expected charset, for comparison. */
function platformText(body: Uint8Array, encoding: string): string {
  const text = new TextDecoder(encoding, { ignoreBOM: true }).decode(body);
  // Node's windows-1252 reads 0x80-0x9F as C1 controls; the standard's letters are checked by the encoding tests.
  return encoding === 'windows-1252' ? text.replace(/[\u0080-\u009f]/g, '?') : text;
}

const docs = corpusDocs().filter((d) => d.name.startsWith('docs/'));

describe.skipIf(!corpusAvailable)('corpus documents decode as their bytes demand', () => {
  it('lists every document that is not plain UTF-8 in the table', () => {
    const flagged = docs.filter((d) => /non-UTF-8 bytes|UTF-16|charset=(?!utf-?8)/i.test(d.exercises)).map((d) => d.name);
    expect(flagged.filter((name) => !(name in NOT_UTF8))).toEqual([]);
  });

  it.each(docs.map((d) => [d.name, d] as const))('%s', (_name, entry) => {
    const bytes = readCorpusDoc(entry);
    const decoded = decodeSource(bytes);
    const expected = expectedDecoding(entry);
    expect({ encoding: decoded.encoding, editable: decoded.editable, reason: decoded.readOnlyReason }).toEqual({
      encoding: expected.encoding,
      editable: expected.editable,
      reason: expected.reason,
    });
    const bom = !decoded.hasBom ? 0 : decoded.encoding === 'utf-8' ? 3 : 2;
    const body = bytes.subarray(bom);
    if (decoded.editable) {
      // Not a byte changes between reading and writing.
      expect(Buffer.from(encodeSource(decoded.text, decoded.hasBom, decoded.encoding)).equals(Buffer.from(bytes))).toBe(true);
    }
    const shown = decoded.encoding === 'windows-1252' ? decoded.text.replace(/[\u0080-\u009f\u20ac\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u017d\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u017e\u0178]/g, '?') : decoded.text;
    expect(shown).toBe(platformText(body, decoded.encoding));
  });

  it('reads the UTF-16 document with its mark taken away as the same text, read-only', () => {
    const entry = docs.find((d) => d.name === 'docs/tidy-utf16le-mac-cr.html')!;
    const marked = decodeSource(readCorpusDoc(entry));
    const unmarked = decodeSource(readCorpusDoc(entry).subarray(2));
    expect(unmarked).toMatchObject({ text: marked.text, encoding: 'utf-16le', hasBom: false, editable: false, readOnlyReason: 'utf16-no-bom' });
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
    console.log('text slots the editor refuses in the corpus documents, by reason (expected; a fault only if range-mismatch or no-location appear):', total);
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
