// What the edit services add to an edit and to a page load on real documents:
// the page table (sent after every edit that keeps the structure, and at each
// page load), the structure comparison that decides between page sync and a
// reload, the document panel's meta and the outline. Each against one
// source-index build of the same text.
import { buildSourceIndex, decodeSource } from '../packages/core/src';
import { buildTable, docMeta, outlineOf, sameStructure } from '../src/main/editing';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { medianMs, printTable } from './support/timing';

const docs = corpusDocs()
  .filter((d) => d.name.startsWith('docs/'))
  .map((d) => ({ name: d.name.slice(5), text: decodeSource(readCorpusDoc(d)).text }))
  .map((d) => ({ ...d, elements: buildSourceIndex(d.text).elements.length }))
  .sort((a, b) => a.elements - b.elements);
if (docs.length === 0) console.log('corpus not found: nothing to measure');
// The median document, the three with the most elements, and the deepest.
const subjects = docs.length > 0 ? [docs[Math.floor(docs.length / 2)], ...docs.slice(-3)] : [];
const deep = docs.find((d) => d.name.includes('deep-nesting'));
if (deep && !subjects.includes(deep)) subjects.push(deep);

const rows: (string | number)[][] = [];
for (const subject of subjects) {
  const index = buildSourceIndex(subject.text);
  const other = buildSourceIndex(subject.text);
  const indexMs = medianMs(() => buildSourceIndex(subject.text), 3);
  const table = buildTable(index, 1);
  const tableMs = medianMs(() => buildTable(index, 1));
  const jsonKb = Math.round(JSON.stringify(table).length / 1024);
  rows.push([
    subject.name,
    Math.round(subject.text.length / 1024) + ' KB',
    index.elements.length,
    indexMs,
    tableMs,
    jsonKb + ' KB',
    medianMs(() => sameStructure(index, other)),
    medianMs(() => docMeta(index)),
    medianMs(() => outlineOf(index)),
  ]);
}
printTable(['document', 'size', 'elements', 'index ms', 'table ms', 'table JSON', 'same structure ms', 'doc meta ms', 'outline ms'], rows);
