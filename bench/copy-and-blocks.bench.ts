// The instrumented copy (logged as slow past 500 ms) and block planning of the largest
// block, the body, with one paragraph appended: reuse-mode serialization copies every
// unchanged child, so it should stay a small multiple of parsing the block's content.
import { buildInstrumentedCopy, buildSourceIndex, decodeSource, parseBlockHtml, planBlock, type ElementInfo } from '../packages/core/src';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { medianMs, printTable } from './support/timing';

// The two largest documents and the two with the most elements.
const loaded = corpusDocs()
  .filter((d) => d.name.startsWith('docs/') && !d.name.includes('deep-nesting'))
  .map((entry) => {
    const { text } = decodeSource(readCorpusDoc(entry));
    return { name: entry.name.slice(5), text, index: buildSourceIndex(text) };
  });
const bySize = [...loaded].sort((a, b) => b.text.length - a.text.length).slice(0, 2);
const byElements = [...loaded].sort((a, b) => b.index.elements.length - a.index.elements.length).filter((d) => !bySize.includes(d)).slice(0, 2);
if (loaded.length === 0) console.log('corpus not found: nothing to measure');

const rows: (string | number)[][] = [];
for (const { name, text, index } of [...bySize, ...byElements]) {
  const copyMs = medianMs(() => buildInstrumentedCopy(index), 5);
  const body = index.elements.find((e): e is ElementInfo & Required<Pick<ElementInfo, 'startTag' | 'endTag'>> =>
    e.tagName === 'body' && e.startTag !== undefined && e.endTag !== undefined,
  );
  let parseMs = Number.NaN;
  let blockMs = Number.NaN;
  if (body) {
    const html = text.slice(body.startTag.end, body.endTag.start) + '<p>appended</p>';
    parseMs = medianMs(() => parseBlockHtml(body, html), 5);
    blockMs = medianMs(() => planBlock(index, body, html), 5);
  }
  rows.push([name, `${(text.length / 1024).toFixed(0)} K`, String(index.elements.length), copyMs, parseMs, blockMs, blockMs / parseMs]);
}
printTable(['document', 'chars', 'elements', 'copy ms', 'body parse ms', 'body block ms', 'block/parse'], rows);
