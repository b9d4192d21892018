// The lookup of elements by start tag offset that the commit's checks use,
// against the plain map it stands for (the first element in document order
// for each offset), looked up in rising, falling and scattered order.
import { describe, expect, it } from 'vitest';
import { buildSourceIndex, decodeSource, type ElementInfo, type SourceIndex } from '../src';
import { StartTagLookup } from '../src/document/checks';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';

function expectSameAsMap(index: SourceIndex) {
  const map = new Map<number, ElementInfo>();
  for (const el of index.elements) if (el.startTag && !map.has(el.startTag.start)) map.set(el.startTag.start, el);
  const offsets = [...map.keys()].flatMap((o) => [o - 1, o, o + 1]).concat(-1, 0, index.text.length, index.text.length + 1);
  const scattered = offsets.map((o, i) => ({ o, k: (i * 7919) % offsets.length })).sort((a, b) => a.k - b.k).map((x) => x.o);
  for (const order of [offsets, [...offsets].reverse(), scattered]) {
    const lookup = new StartTagLookup(index);
    const wrong = order.filter((o) => lookup.get(o) !== map.get(o));
    expect(wrong).toEqual([]);
  }
}

describe('StartTagLookup', () => {
  it.each([
    { name: 'elements in source order', html: '<p>a<span>b</span></p><div><i>c</i></div>' },
    { name: 'foster-parented content before its table', html: '<table><tr><td>1</td></tr><div>fostered</div><b>x</b><tr><td>2</td></tr></table><p>after</p>' },
    { name: 'formatting elements the parser re-creates', html: '<p><b><i>one</p><p>two</b> three</i></p><a href=x>1<a href=y>2</a>' },
    { name: 'no elements of its own', html: '' },
  ])('finds what the map finds: $name', ({ html }) => {
    expectSameAsMap(buildSourceIndex(`<!doctype html><html><head></head><body>${html}</body></html>`));
  });

  it.skipIf(!corpusAvailable)('finds what the map finds in every corpus page', () => {
    for (const doc of corpusDocs().filter((d) => d.name.startsWith('docs/') && d.sizeBytes < 4 * 2 ** 20)) {
      expectSameAsMap(buildSourceIndex(decodeSource(readCorpusDoc(doc)).text));
    }
  });
});
