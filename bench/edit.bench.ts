// The cost of opening a document and of one verified edit of each kind, against
// one parse5 parse with locations of the same text (the floor of an edit that
// parses the whole text again). Measured on the element-dense synthetic notebook
// at several sizes and on the corpus pages of about 3 MB, all in one run:
// - open: decoding and indexing the bytes;
// - text: a text edit of a paragraph deep in the document (applied to the index
//   in place), and beside it the same change as a source edit, which parses the
//   whole text again (what every text edit cost before);
// - style, block: a style declaration and a block edit of that paragraph;
// - undo: taking the text edit back, and the style edit back until the index is ready;
// - heap: the heap the opened document holds per MB of source.
// WRENFOLD_BENCH_EDIT_MB=0.1,2 measures only those notebook sizes. A document the
// app would refuse in this heap (the 20 MB dense notebook in a 4 GB heap) is
// skipped: NODE_OPTIONS=--max-old-space-size=10000 measures it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parse } from 'parse5';
import { planEdit, WrenfoldDocument, type Edit, type ElementInfo } from '../packages/core/src';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { notebook } from './support/synthetic';
import { documentHeapLimit, expectedIndexBytes } from '../src/main/session/sizeLimit';
import { printTable } from './support/timing';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Subject {
  name: string;
  bytes: Uint8Array;
}

const MB = 1024 * 1024;
const sizes = (process.env.WRENFOLD_BENCH_EDIT_MB ?? '0.1,0.5,2,8,20').split(',').map(Number);
const subjects: Subject[] = sizes.map((mb) => ({
  name: `dense notebook ${mb} MB`,
  bytes: new TextEncoder().encode(notebook(mb * MB, { dense: true })),
}));
const pages = corpusDocs().filter((d) => d.name.startsWith('docs/') && d.sizeBytes >= 2 * MB);
if (pages.length === 0) console.log('corpus not found: only the synthetic notebook is measured');
for (const d of pages) {
  const bytes = readCorpusDoc(d);
  if (new WrenfoldDocument(bytes).editable) subjects.push({ name: d.name.slice(5), bytes });
}

/** A paragraph-like element with text and both tags, past the middle of the document. */
function targetOf(doc: WrenfoldDocument): { el: ElementInfo; slotId: string; value: string } | null {
  const index = doc.index;
  const slots = index.slots;
  for (let i = Math.floor(slots.length / 2); i < slots.length; i++) {
    const slot = slots[i];
    if (!slot.editable || slot.value.trim() === '') continue;
    const el = index.elements[slot.parentId];
    if (el.startTag && el.endTag && el.contentKind === 'normal' && !el.inTemplate && !el.inForeign && el.tagName !== 'body') {
      return { el, slotId: slot.id, value: slot.value };
    }
  }
  return null;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const rows: (string | number)[][] = [];
for (const subject of subjects) {
  const mb = subject.bytes.length / MB;
  if (expectedIndexBytes(subject.bytes) > documentHeapLimit()) {
    rows.push([subject.name, mb.toFixed(1), ...Array(16).fill('heap too small')]);
    continue;
  }
  // Whole-text work takes seconds on the largest texts: fewer runs there.
  const runs = mb > 4 ? 1 : mb > 1 ? 3 : 5;
  const text = new TextDecoder().decode(subject.bytes);
  const parseMs = median(Array.from({ length: runs }, () => timed(() => parse(text, { sourceCodeLocationInfo: true }))));

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let doc!: WrenfoldDocument;
  const openMs = timed(() => {
    doc = new WrenfoldDocument(subject.bytes);
    void doc.index;
  });
  gc();
  const heapPerMb = (process.memoryUsage().heapUsed - heapBefore) / MB / mb;
  const target = targetOf(doc);
  if (!target) {
    rows.push([subject.name, mb.toFixed(1), parseMs, openMs, (openMs / parseMs).toFixed(2) + '×', ...Array(13).fill('no target')]);
    continue;
  }
  const outcome = (edit: Edit) => {
    const result = doc.apply([edit]);
    if (!result.ok) throw new Error(`${subject.name}: ${edit.kind} edit refused: ${result.code} ${result.message}`);
  };

  // Text edits in place, each taken back again, then the same change as a source edit.
  const textTimes: number[] = [];
  const undoTimes: number[] = [];
  for (let run = 0; run < 5; run++) {
    const current = doc.index.slotById.get(target.slotId)!.value;
    textTimes.push(timed(() => outcome({ kind: 'text', slotId: target.slotId, expected: current, value: `${current} edited ${run}` })));
    undoTimes.push(timed(() => void doc.undo()));
  }
  const slot = doc.index.slotById.get(target.slotId)!;
  const fullTextTimes = Array.from({ length: runs }, () => {
    const { start, end } = doc.index.slotById.get(target.slotId)!.range;
    // Reaching over the next tag's "<" (and writing it back) keeps the source
    // edit off the in-place path that typing inside a text takes.
    const ms = timed(() => outcome({ kind: 'source', start, end: end + 1, text: `${slot.value} edited${doc.currentText[end]}` }));
    doc.undo();
    void doc.index;
    return ms;
  });

  const styleTimes: number[] = [];
  const styleUndoTimes: number[] = [];
  const blockTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    styleTimes.push(timed(() => outcome({ kind: 'style', elementId: target.el.id, property: 'color', value: run % 2 ? 'red' : 'blue' })));
    styleUndoTimes.push(timed(() => {
      doc.undo();
      void doc.index;
    }));
    const el = doc.index.elements[target.el.id];
    const inner = doc.currentText.slice(el.startTag!.end, el.endTag!.start);
    blockTimes.push(timed(() => outcome({ kind: 'block', elementId: el.id, html: inner + '<b>new</b>' })));
    doc.undo();
    void doc.index;
  }
  // Planning right after a commit uses the index the commit built.
  outcome({ kind: 'style', elementId: target.el.id, property: 'color', value: 'red' });
  const index = doc.index;
  const planAfter = median(
    Array.from({ length: 5 }, () =>
      timed(() => planEdit(index, { kind: 'style', elementId: target.el.id, property: 'color', value: 'blue' }, doc.source.newline)),
    ),
  );
  const ratio = (ms: number) => (ms / parseMs).toFixed(2) + '×';
  const cells = (ms: number) => [ms, ratio(ms)];
  rows.push([
    subject.name,
    mb.toFixed(1),
    parseMs,
    ...cells(openMs),
    ...cells(median(textTimes)),
    ...cells(median(fullTextTimes)),
    ...cells(median(styleTimes)),
    ...cells(median(blockTimes)),
    ...cells(median(undoTimes)),
    median(styleUndoTimes),
    planAfter,
    heapPerMb.toFixed(1),
  ]);
  gc();
}
printTable(
  [
    'document', 'MB', 'parse5 ms', 'open ms', 'open/parse', 'text ms', 'text/parse', 'text by full parse ms', '/parse',
    'style ms', 'style/parse', 'block ms', 'block/parse', 'undo text ms', 'undo/parse', 'undo style ms', 'plan after ms', 'heap MB per MB',
  ],
  rows,
);
