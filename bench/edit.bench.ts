// The cost of one verified edit: the median time of `apply` for a text, a style
// and a block edit, against one parse5 parse with locations of the same text
// (the design's floor is one parse per commit). "plan after" is the time to plan
// the next edit right after a commit, which must not parse again.
import { parse } from 'parse5';
import { planEdit, WrenfoldDocument, type Edit, type ElementInfo } from '../packages/core/src';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { notebook } from './support/synthetic';
import { medianMs, printTable } from './support/timing';

interface Subject {
  name: string;
  bytes: Uint8Array;
}

const docs = corpusDocs().filter((d) => d.name.startsWith('docs/'));
const editable = docs
  .map((d) => ({ name: d.name.slice(5), bytes: readCorpusDoc(d) }))
  .filter((d) => new WrenfoldDocument(d.bytes).editable)
  .sort((a, b) => a.bytes.length - b.bytes.length);
const subjects: Subject[] = [];
if (editable.length > 0) {
  subjects.push(editable[0], editable[Math.floor(editable.length / 2)], editable[editable.length - 1]);
} else {
  console.log('corpus not found: only the synthetic notebook is measured');
}
subjects.push({ name: 'synthetic notebook', bytes: new TextEncoder().encode(notebook(20 * 1024 * 1024)) });

/** A target for each kind: a paragraph-like element with text and both tags, deep in the document. */
function targetOf(doc: WrenfoldDocument): { el: ElementInfo; slotId: string; value: string } | null {
  const index = doc.index;
  const slots = index.slots.filter((s) => s.editable && s.value.trim() !== '');
  for (let i = Math.floor(slots.length / 2); i < slots.length; i++) {
    const el = index.elements[slots[i].parentId];
    if (el.startTag && el.endTag && el.contentKind === 'normal' && !el.inTemplate && !el.inForeign) {
      return { el, slotId: slots[i].id, value: slots[i].value };
    }
  }
  return null;
}

const rows: (string | number)[][] = [];
for (const subject of subjects) {
  const text = new WrenfoldDocument(subject.bytes).currentText;
  const parseMs = medianMs(() => parse(text, { sourceCodeLocationInfo: true }), 5);
  const timeEdit = (make: (doc: WrenfoldDocument) => Edit | null): number | string => {
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const doc = new WrenfoldDocument(subject.bytes);
      const edit = make(doc);
      if (!edit) return 'n/a';
      void doc.index; // the index of the opened text exists before the first edit
      const t0 = performance.now();
      const outcome = doc.apply([edit]);
      times.push(performance.now() - t0);
      if (!outcome.ok) return outcome.code;
    }
    times.sort((a, b) => a - b);
    return times[2];
  };
  const text1 = timeEdit((doc) => {
    const t = targetOf(doc);
    return t && { kind: 'text', slotId: t.slotId, expected: t.value, value: t.value + ' edited' };
  });
  const style = timeEdit((doc) => {
    const t = targetOf(doc);
    return t && { kind: 'style', elementId: t.el.id, property: 'color', value: 'red' };
  });
  const block = timeEdit((doc) => {
    const t = targetOf(doc);
    if (!t) return null;
    const inner = doc.currentText.slice(t.el.startTag!.end, t.el.endTag!.start);
    return { kind: 'block', elementId: t.el.id, html: inner + '<b>new</b>' };
  });
  // Planning right after a commit uses the index the commit built.
  const doc = new WrenfoldDocument(subject.bytes);
  const t = targetOf(doc);
  let planAfter: number | string = 'n/a';
  if (t) {
    doc.apply([{ kind: 'style', elementId: t.el.id, property: 'color', value: 'red' }]);
    const next = targetOf(doc)!;
    const index = doc.index;
    planAfter = medianMs(() => planEdit(index, { kind: 'style', elementId: next.el.id, property: 'color', value: 'blue' }, doc.source.newline));
  }
  const ratio = (v: number | string) => (typeof v === 'number' ? (v / parseMs).toFixed(2) + '×' : v);
  rows.push([
    subject.name,
    (subject.bytes.length / 1024).toFixed(0) + ' KB',
    parseMs,
    text1,
    ratio(text1),
    style,
    ratio(style),
    block,
    ratio(block),
    planAfter,
  ]);
}
printTable(['document', 'size', 'parse ms', 'text ms', 'text/parse', 'style ms', 'style/parse', 'block ms', 'block/parse', 'plan after ms'], rows);
