// Following a text that another program rewrote: the diff of the old and the
// new text ("diff"), then moving a review of 50 comments through it ("follow",
// the new text's index built beforehand, as the reload builds it anyway). The
// rewrite changes the case of the letters in the first 1, 10 or 50 % of every
// kilobyte, so the change is spread over the whole text.
//
// The three-way merge of the same rewrite with unsaved edits of one's own (a
// word inserted in 20 places, away from the rewritten ones): "merge" diffs
// both sides against the base and joins them, as the conflict banner does;
// "merge into document" also parses their text and applies one's edits to it,
// as "Merge both" does.
import { buildSourceIndex, WrenfoldDocument } from '../packages/core/src';
import { emptyReview, followTextChange, targetsFrom, textHash, type Review } from '../src/main/review';
import { diffTexts } from '../src/main/textDiff';
import { mergeTexts } from '../src/main/textMerge';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { notebook } from './support/synthetic';
import { medianMs, printTable } from './support/timing';

const subjects: { name: string; text: string }[] = corpusDocs()
  .filter((d) => d.name.startsWith('docs/') && d.sizeBytes > 2_500_000)
  .map((d) => ({ name: d.name.slice(5), text: new WrenfoldDocument(readCorpusDoc(d)).currentText }));
if (subjects.length === 0) console.log('corpus not found: only the synthetic notebook is measured');
subjects.push({ name: 'synthetic notebook', text: notebook(20 * 1024 * 1024) });

function rewritten(text: string, share: number): string {
  const parts: string[] = [];
  const span = Math.round(1000 * share);
  for (let at = 0; at < text.length; at += 1000) {
    const head = text.slice(at, at + span);
    parts.push(head.replace(/[a-z]/g, (c) => c.toUpperCase()).replace(/[A-Z]/g, (c, i) => (head[i] === c ? c.toLowerCase() : c)));
    parts.push(text.slice(at + span, at + 1000));
  }
  return parts.join('');
}

function reviewWithComments(text: string, count: number): Review {
  const index = buildSourceIndex(text);
  const elements = index.elements.filter((e) => e.startTag && !e.inTemplate);
  const picked = Array.from({ length: count }, (_, i) => elements[Math.floor(((i + 0.5) * elements.length) / count)]);
  const comments = picked.map((e, i) => ({
    id: i.toString(16).padStart(12, '0'),
    text: `comment ${i}`,
    createdAt: i,
    targets: targetsFrom([{ kind: 'element', address: e.anchor, dynamic: false, label: e.tagName, path: e.tagName, selector: e.tagName, quote: '' }], index),
    image: null,
    stale: false,
    unsure: false,
  }));
  return { ...emptyReview('/bench.html', textHash(text)), comments };
}

/** The base with a word inserted at 20 places spread over it, each 700 characters into its kilobyte. */
function ownEdits(text: string): string {
  const blocks = Math.floor(text.length / 1000);
  const at = new Set(Array.from({ length: 20 }, (_, i) => Math.floor(((i + 0.5) * blocks) / 20) * 1000 + 700));
  let out = '';
  let from = 0;
  for (const place of [...at].sort((a, b) => a - b)) {
    out += text.slice(from, place) + ' mine ';
    from = place;
  }
  return out + text.slice(from);
}

const rows: (string | number)[][] = [];
const mergeRows: (string | number)[][] = [];
for (const subject of subjects) {
  const review = reviewWithComments(subject.text, 50);
  for (const share of [0.01, 0.1, 0.5]) {
    const after = rewritten(subject.text, share);
    const index = buildSourceIndex(after);
    const runs = subject.text.length > 10_000_000 ? 3 : 5;
    const diffMs = medianMs(() => diffTexts(subject.text, after), runs);
    const followMs = medianMs(() => followTextChange(review, { kind: 'rewrite', before: subject.text }, { path: '/bench.html', text: after, index }), runs);
    const patches = diffTexts(subject.text, after);
    rows.push([subject.name, `${(subject.text.length / 1e6).toFixed(1)} M`, `${share * 100} %`, patches.length, diffMs, followMs]);

    const mine = ownEdits(subject.text);
    const merged = mergeTexts(subject.text, mine, after);
    const mergeMs = medianMs(() => mergeTexts(subject.text, mine, after), runs);
    const theirBytes = new TextEncoder().encode(after);
    const intoDocMs = medianMs(() => {
      const outcome = mergeTexts(subject.text, mine, after);
      if (!outcome.ok) return;
      const doc = new WrenfoldDocument(theirBytes);
      doc.apply(outcome.mine.map((p) => ({ kind: 'source' as const, ...p })), 'merge');
    }, runs);
    mergeRows.push([subject.name, `${(subject.text.length / 1e6).toFixed(1)} M`, `${share * 100} %`, merged.ok ? 0 : merged.conflicts, mergeMs, intoDocMs]);
  }
}
printTable(['document', 'chars', 'changed', 'patches', 'diff ms', 'diff + follow ms'], rows);
console.log('\nThree-way merge with 20 edits of ones own:\n');
printTable(['document', 'chars', 'their change', 'conflicts', 'merge ms', 'merge into document ms'], mergeRows);
