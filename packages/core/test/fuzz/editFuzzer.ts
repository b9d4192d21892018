// A fuzzer for verified transactions: random edit lists of every kind against
// real documents, interleaved with undo and redo, checked by a model of the text
// history that is independent of the document's own checks.
import { buildSourceIndex, WrenfoldDocument, type Edit, type ElementInfo, type SourceIndex } from '../../src';
import { indexDifference } from './indexDifference';

export interface FuzzInput {
  name: string;
  bytes: Uint8Array;
}

export interface FuzzOptions {
  seed: number;
  /** Number of edit lists to apply in all. */
  edits: number;
  /** Edit lists per opened document before the next one is opened. @default 60 */
  editsPerDocument?: number;
  /**
   * After every accepted edit, undo and redo, compare the document's index with
   * one built from a fresh parse of its text.
   */
  differential?: boolean;
  /** Told of every document opened, for progress output. */
  onDocument?: (name: string, listsSoFar: number) => void;
}

export interface FuzzReport {
  seed: number;
  lists: number;
  accepted: number;
  unchanged: number;
  undos: number;
  redos: number;
  /** Indexes compared with a fresh parse (with `differential`). */
  compared: number;
  /** Of those, how many the document had brought up to date in place rather than parsed again. */
  comparedInPlace: number;
  /** The same by step: `undo`, `redo`, or the kinds of an accepted edit list. */
  inPlaceBy: Record<string, number>;
  refusals: Record<string, number>;
  /** Every broken promise found, with the document and step. Empty when all held. */
  failures: string[];
}

/** Small fast deterministic generator (mulberry32). */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = ['a', 'Z', ' ', '  ', '\n', '\r\n', '&', '&amp;', '<', '>', '"', "'", 'é', '中文', '😀', '\u00a0', 'x\u0301', '\t', '=', '/', '`'];
const UNSAFE_HTML = [
  '<script>alert(1)</script>',
  '<img src="x.png" onerror="alert(1)">',
  '<a href="javascript:alert(1)">link</a>',
  '<b onclick="x()">bold</b> text',
  '<iframe src="https://example.invalid"></iframe>',
];
const SAFE_HTML = ['plain', '<b>bold</b> and <i>it</i>', '<span class="k">k</span>', 'a<br>b', '<p>para</p>', '😀 &amp; &lt;', '<ul><li>1</li></ul>', ''];
// Ordinary names, invalid ones, and names the tree builder reads or adjusts.
const ATTR_NAMES = [
  'title', 'class', 'data-x', 'id', 'href', 'style', 'a b', 'x"y', '',
  'type', 'selected', 'disabled', 'size', 'encoding', 'color', 'face', 'viewbox', 'xlink:href', 'fill',
];
// Values the tree builder reads for some of those names.
const TREE_VALUES = ['hidden', 'text/html', 'application/xhtml+xml', 'red', ''];
const STYLE_PROPS = ['color', 'margin-left', 'font-weight', '--custom', 'background'];
// What typing in the source puts into text: plain characters, and the ones that
// could end the text, start a tag or a character reference, or split a line break.
// And in a start tag, what could end a value, an attribute or the tag.
const TYPED_IN_TAGS = ['"', "'", '=', ' ', '/', '/>', '>', ' x', ' x=', ' type=hidden', ' class="c"', '`'];
const TYPED = ['a', 'Z', ' ', 'é', '😀', '\n', '\r', '\r\n', '\t', '<', '</', '</p>', '<b>', '<!--', '&', '&amp;', '&amp', '&#', '&#x4', '&lt', '>', '\0', '\u00a0'];

export function runEditFuzz(inputs: readonly FuzzInput[], options: FuzzOptions): FuzzReport {
  const random = randomSource(options.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const chance = (p: number) => random() < p;
  const randomText = (max: number) => {
    let s = '';
    const n = Math.floor(random() * max);
    for (let i = 0; i < n; i++) s += pick(PIECES);
    return s;
  };
  const report: FuzzReport = { seed: options.seed, lists: 0, accepted: 0, unchanged: 0, undos: 0, redos: 0, compared: 0, comparedInPlace: 0, inPlaceBy: {}, refusals: {}, failures: [] };
  const perDocument = options.editsPerDocument ?? 60;
  const editable = inputs.filter((input) => new WrenfoldDocument(input.bytes).editable);
  if (editable.length === 0) return report;

  while (report.lists < options.edits) {
    const input = pick(editable);
    options.onDocument?.(input.name, report.lists);
    const doc = new WrenfoldDocument(input.bytes);
    const original = doc.currentText;
    // The model: every text the document has had along its undo line, and where it is.
    const history = [original];
    let at = 0;
    /** The file's bytes before the next edit list; unknown after undo and redo. */
    let beforeBytes: Uint8Array | undefined = input.bytes;
    const failed = (what: string) => report.failures.push(`${input.name} (seed ${options.seed}, list ${report.lists}): ${what}`);
    /** Compares the index with a fresh one; `previous` is the index before the step, when one was built. */
    const compare = (previous: SourceIndex | null, step: string, kinds = step) => {
      if (!options.differential) return;
      const index = doc.index;
      report.compared++;
      if (index === previous) {
        report.comparedInPlace++;
        report.inPlaceBy[kinds] = (report.inPlaceBy[kinds] ?? 0) + 1;
      }
      const difference = indexDifference(index, buildSourceIndex(doc.currentText));
      if (difference !== null) failed(`after ${step} the index differs from a fresh parse: ${difference}`);
    };

    const randomElement = (index: SourceIndex): ElementInfo | undefined =>
      index.elements.length === 0 ? undefined : index.elements[Math.floor(random() * index.elements.length)];
    const elementId = (index: SourceIndex) => (chance(0.05) ? index.elements.length + 7 : (randomElement(index)?.id ?? 0));

    /** `typing`: a source edit in or next to a text node, as typing in source mode makes. */
    const randomEdit = (index: SourceIndex, typing: boolean): Edit => {
      const kind = typing ? 'typed' : pick(['text', 'text', 'attr', 'style', 'block', 'content', 'remove', 'source', 'typed'] as const);
      switch (kind) {
        case 'text': {
          const slot = index.slots.length > 0 ? pick(index.slots) : undefined;
          const slotId = !slot || chance(0.05) ? '9999:0' : slot.id;
          const expected = slot && !chance(0.05) ? slot.value : 'stale';
          return { kind, slotId, expected, value: chance(0.5) ? (slot?.value ?? '') + randomText(4) : randomText(8) };
        }
        case 'attr':
          return { kind, elementId: elementId(index), name: pick(ATTR_NAMES), value: chance(0.3) ? null : chance(0.3) ? pick(TREE_VALUES) : randomText(6) };
        case 'style':
          return { kind, elementId: elementId(index), property: pick(STYLE_PROPS), value: chance(0.3) ? null : pick(['red', '1px', 'bold', randomText(3)]) };
        case 'block':
          return { kind, elementId: elementId(index), html: chance(0.3) ? pick(UNSAFE_HTML) : pick(SAFE_HTML) + randomText(3) };
        case 'content': {
          const el = randomElement(index);
          const inner = el?.startTag && el.endTag ? index.text.slice(el.startTag.end, el.endTag.start) : '';
          const cut = Math.floor(random() * (inner.length + 1));
          const added = chance(0.3) ? pick([...SAFE_HTML, ...UNSAFE_HTML]) : randomText(3);
          return { kind, elementId: el?.id ?? 0, html: inner.slice(0, cut) + added + inner.slice(cut) };
        }
        case 'remove':
          return { kind, elementId: elementId(index) };
        case 'source': {
          const length = index.text.length;
          const start = Math.floor(random() * (length + 1));
          const end = chance(0.05) ? length + 5 : Math.min(length, start + Math.floor(random() * 12));
          return { kind, start, end, text: chance(0.2) ? pick(UNSAFE_HTML) : randomText(5) };
        }
        case 'typed': {
          // In or at the edges of a text node, or of an attribute, as typing in source mode makes.
          const el = chance(0.35) ? randomElement(index) : undefined;
          const attr = el && el.attrs.length > 0 ? pick(el.attrs) : undefined;
          const slot = attr ? undefined : index.slots.length > 0 ? pick(index.slots) : undefined;
          const range = attr?.range ?? (slot && slot.range.start >= 0 ? slot.range : undefined);
          if (!range) return { kind: 'source', start: 0, end: 0, text: pick(TYPED) };
          const { start: from, end: to } = range;
          const at = chance(0.3) ? pick([from, to]) : from + Math.floor(random() * (to - from + 1));
          const reach = chance(0.1) ? to - at + 1 + Math.floor(random() * 3) : Math.floor(random() * Math.min(4, to - at + 1));
          let text = '';
          for (let n = Math.floor(random() * 3); n >= 0; n--) text += pick(attr ? [...TYPED, ...TYPED_IN_TAGS] : TYPED);
          return { kind: 'source', start: at, end: Math.min(index.text.length, at + reach), text: chance(0.2) ? '' : text };
        }
      }
    };

    for (let step = 0; step < perDocument && report.lists < options.edits; step++) {
      const roll = random();
      try {
        if (roll < 0.2) beforeBytes = undefined;
        const previous = options.differential ? doc.index : null;
        if (roll < 0.12) {
          doc.undo();
          report.undos++;
          if (at > 0) at--;
          if (doc.currentText !== history[at]) failed('undo did not give back the earlier text');
          compare(previous, 'undo');
          continue;
        }
        if (roll < 0.2) {
          doc.redo();
          report.redos++;
          if (at < history.length - 1) at++;
          if (doc.currentText !== history[at]) failed('redo did not give back the later text');
          compare(previous, 'redo');
          continue;
        }
        report.lists++;
        beforeBytes ??= doc.toBytes();
        const index = doc.index;
        // A quarter of the lists are bursts of typing in the source.
        const typing = chance(0.25);
        const edits = Array.from({ length: 1 + Math.floor(random() * 3) }, () => randomEdit(index, typing));
        const before = doc.currentText;
        const revision = doc.revision;
        const canUndo = doc.canUndo;
        const canRedo = doc.canRedo;
        const base = chance(0.03) ? revision - 1 : revision;
        const outcome = doc.apply(edits, 'fuzz', base);
        if (!outcome.ok) {
          report.refusals[outcome.code] = (report.refusals[outcome.code] ?? 0) + 1;
          if (doc.currentText !== before || doc.revision !== revision || doc.canUndo !== canUndo || doc.canRedo !== canRedo) {
            failed(`refused list (${outcome.code}) changed the document`);
          }
          continue;
        }
        if (outcome.transaction === null) {
          report.unchanged++;
          if (doc.currentText !== before || doc.revision !== revision) failed('a list that changed nothing changed the document');
          continue;
        }
        report.accepted++;
        const problem =
          outsidePatches(before, doc.currentText, outcome.transaction.patches) ??
          bytesOutsidePatches(doc, beforeBytes, outcome.transaction.patches);
        if (problem) failed(problem);
        const kinds = [...new Set(edits.map((e) => e.kind))].sort().join('+');
        compare(previous, `accepted ${edits.map((e) => e.kind).join('+')}`, kinds);
        beforeBytes = doc.toBytes();
        history.length = at + 1;
        history.push(doc.currentText);
        at++;
      } catch (error) {
        failed(`threw ${(error as Error).stack ?? String(error)}`);
        break;
      }
    }

    try {
      const final = history[history.length - 1];
      while (doc.canUndo) doc.undo();
      if (doc.currentText !== original) failed('undoing everything did not give back the original text');
      if (!sameBytes(doc.toBytes(), input.bytes)) failed('undoing everything did not give back the original bytes');
      while (doc.canRedo) doc.redo();
      if (doc.currentText !== final) failed('redoing everything did not give the final text');
    } catch (error) {
      failed(`threw while unwinding: ${(error as Error).stack ?? String(error)}`);
    }
  }
  return report;
}

/** Independently of the document: `after` must be `before` with exactly these patches spliced in. */
function outsidePatches(before: string, after: string, patches: readonly { start: number; end: number; text: string }[]): string | null {
  let expected = '';
  let copied = 0;
  for (const p of patches) {
    if (p.start < copied) return 'transaction patches overlap or are unsorted';
    expected += before.slice(copied, p.start) + p.text;
    copied = p.end;
  }
  expected += before.slice(copied);
  return expected === after ? null : 'bytes outside the patches changed';
}

/**
 * Independently of the document's encoder: the bytes it would save read back
 * through the platform's decoder as its text, and the bytes before the first
 * patch and after the last are the ones the file had.
 */
function bytesOutsidePatches(doc: WrenfoldDocument, before: Uint8Array, patches: readonly { start: number; end: number; text: string }[]): string | null {
  const after = doc.toBytes();
  const { encoding, hasBom } = doc.source;
  const mark = !hasBom ? 0 : encoding === 'utf-8' ? 3 : 2;
  const decoder = new TextDecoder(encoding, { ignoreBOM: true });
  const read = decoder.decode(after.subarray(mark));
  // Node reads windows-1252's 0x80-0x9F as C1 controls; compare those bytes' characters loosely.
  const loose = (t: string) => (encoding === 'windows-1252' ? t.replace(/[\u0080-\u009f\u0152\u0153\u0160\u0161\u0178\u017d\u017e\u0192\u02c6\u02dc\u2013-\u2022\u2026\u2030\u2039\u203a\u20ac\u2122]/g, '?') : t);
  if (loose(read) !== loose(doc.currentText)) return `the ${encoding} bytes do not read back as the text`;
  if (patches.length === 0) return null;
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  // Measured on its own, not after the prefix: an insertion that repeats its
  // neighbour makes the two overlap, and each must still reach its patch.
  while (suffix < before.length && suffix < after.length && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  // The unchanged bytes must reach at least to the first patch and from the last one (less one character at each edge).
  const head = decoder.decode(before.subarray(mark, Math.max(mark, prefix))).length;
  const tail = decoder.decode(before.subarray(before.length - suffix)).length;
  const textBefore = doc.currentText.length - patches.reduce((n, p) => n + p.text.length - (p.end - p.start), 0);
  if (head + 2 < patches[0].start || tail + 2 < textBefore - patches[patches.length - 1].end) {
    return `bytes outside the patches changed (${encoding})`;
  }
  return null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
