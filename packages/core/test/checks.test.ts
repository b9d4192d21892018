// The lookup of elements by start tag offset that the commit's checks use,
// against the plain map it stands for (the first element in document order
// for each offset), looked up in rising, falling and scattered order.
import { describe, expect, it } from 'vitest';
import { buildSourceIndex, decodeSource, WrenfoldDocument, type Edit, type ElementInfo, type PreparedIndex, type SourceIndex } from '../src';
import { StartTagLookup } from '../src/document/checks';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';

/**
 * Compares the lookup with a map that keeps the first element for an offset. Neighbouring offsets
 * and positions outside the text are asked for too, so misses must give undefined just as the map
 * does.
 */
function expectSameAsMap(index: SourceIndex) {
  const map = new Map<number, ElementInfo>();
  for (const el of index.elements) if (el.startTag && !map.has(el.startTag.start)) map.set(el.startTag.start, el);
  const offsets = [...map.keys()].flatMap((o) => [o - 1, o, o + 1]).concat(-1, 0, index.text.length, index.text.length + 1);
  // Multiplying by a prime and taking the remainder scatters the order the same way on each run.
  // With five start tags there are 5 × 3 + 4 = 19 offsets, and the first sort keys are 0, 15, 11,
  // 7 and 3.
  const scattered = offsets.map((o, i) => ({ o, k: (i * 7919) % offsets.length })).sort((a, b) => a.k - b.k).map((x) => x.o);
  for (const order of [offsets, [...offsets].reverse(), scattered]) {
    // Each order gets a new lookup, so nothing remembered from an earlier order can hide a wrong
    // answer.
    const lookup = new StartTagLookup(index);
    const wrong = order.filter((o) => lookup.get(o) !== map.get(o));
    expect(wrong).toEqual([]);
  }
}

describe('StartTagLookup', () => {
  // Foster parenting puts the `div` before the table in the tree though it comes later in the
  // source, so start offsets do not simply rise in document order.
  it.each([
    { name: 'elements in source order', html: '<p>a<span>b</span></p><div><i>c</i></div>' },
    { name: 'foster-parented content before its table', html: '<table><tr><td>1</td></tr><div>fostered</div><b>x</b><tr><td>2</td></tr></table><p>after</p>' },
    { name: 'formatting elements the parser re-creates', html: '<p><b><i>one</p><p>two</b> three</i></p><a href=x>1<a href=y>2</a>' },
    { name: 'no elements of its own', html: '' },
  ])('finds what the map finds: $name', ({ html }) => {
    // The written wrapper tags give even the empty case three offsets to find: 15, 21 and 34.
    expectSameAsMap(buildSourceIndex(`<!doctype html><html><head></head><body>${html}</body></html>`));
  });

  it.skipIf(!corpusAvailable)('finds what the map finds in every corpus page', () => {
    // Documents of 4 MiB and more are passed over.
    for (const doc of corpusDocs().filter((d) => d.name.startsWith('docs/') && d.sizeBytes < 4 * 2 ** 20)) {
      expectSameAsMap(buildSourceIndex(decodeSource(readCorpusDoc(doc)).text));
    }
  });
});

// One document commits directly and a second one runs the checks in slices first; both must end
// with the same result and text.
describe('checks made ahead in slices', () => {
  // Removing the <b> joins the text around it into `<script>`, which swallows the div after it.
  const text = `<!doctype html><html><head></head><body>${'<p>filler <i>text</i></p>\n'.repeat(3000)}<p>x <<b id="joins">q</b>script> y</p><div>d</div><p id="gone">Gone</p></body></html>`;
  // Matches any attribute value, so the values searched for must be unique in the text.
  const byId = (doc: WrenfoldDocument, id: string) => doc.index.elements.find((e) => e.attrs.some((a) => a.value === id))!.id;
  const prepare = (doc: WrenfoldDocument, edits: Edit[]): PreparedIndex => {
    const after = doc.textAfter(edits);
    if (!after.ok || after.text === null) throw new Error('no text');
    return { index: buildSourceIndex(after.text) };
  };

  it.each([
    { name: 'a deletion the parse takes', edit: (d: WrenfoldDocument): Edit => ({ kind: 'remove', elementId: byId(d, 'gone') }) },
    { name: 'a deletion the parse refuses', edit: (d: WrenfoldDocument): Edit => ({ kind: 'remove', elementId: byId(d, 'joins') }) },
    { name: 'a block edit', edit: (d: WrenfoldDocument): Edit => ({ kind: 'block', elementId: byId(d, 'gone'), html: 'Still <b>here</b>' }) },
  ])('come to what the commit finds itself: $name', ({ edit }) => {
    const plain = new WrenfoldDocument(new TextEncoder().encode(text));
    const edits = [edit(plain)];
    const expected = plain.apply(edits, 'x', plain.revision, prepare(plain, edits));

    const ahead = new WrenfoldDocument(new TextEncoder().encode(text));
    // The edits were made from the other document's ids, which works because both were built from
    // the same bytes.
    const prepared = prepare(ahead, edits);
    const steps = ahead.checkAhead(edits, prepared);
    let slices = 0;
    while (!steps.next().done) slices++;
    // Without at least one pause, the checks would have run in one go and the slicing would go
    // untested.
    expect(slices).toBeGreaterThan(0);
    const outcome = ahead.apply(edits, 'x', ahead.revision, prepared);
    expect(outcome.ok).toBe(expected.ok);
    // Only refusals are compared in full; for successful commits the resulting text is compared
    // below.
    if (!outcome.ok && !expected.ok) expect(outcome).toEqual(expected);
    expect(ahead.currentText).toBe(plain.currentText);
  });

  it('are not taken once the document changed between two slices: the commit checks again', () => {
    const doc = new WrenfoldDocument(new TextEncoder().encode(text));
    const edits: Edit[] = [{ kind: 'remove', elementId: byId(doc, 'joins') }];
    const prepared = prepare(doc, edits);
    const steps = doc.checkAhead(edits, prepared);
    // Runs just the first slice, so the text edit below falls between two slices.
    steps.next();
    const slot = doc.index.slots.find((s) => s.value === 'filler ')!;
    expect(doc.apply([{ kind: 'text', slotId: slot.id, expected: 'filler ', value: 'more ' }]).ok).toBe(true);
    while (!steps.next().done);
    // The prepared index was built from a text with `filler `, so the edit has to be undone before
    // the commit.
    doc.undo();
    // Back at a text the prepared index fits, but another revision: the refusal comes from the commit's own checks.
    expect(doc.apply(edits, 'x', doc.revision, prepared)).toMatchObject({ ok: false, code: 'validation-failed' });
  });
});
