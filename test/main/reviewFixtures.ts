// Small documents and helpers for the review tests: targets made the way the
// bridge describes them, and edits written as the patches the session reports.
import { buildSourceIndex, type ElementInfo, type SourceIndex } from '@wrenfold/core';
import { appendComment, emptyReview, targetsFrom, textHash, type Review, type TargetInfo } from '../../src/main/review';
import type { TextChange, TextPatch } from '../../src/main/textChange';

export const REPORT = [
  '<!doctype html>',
  '<html><head><title>Report</title></head>',
  '<body>',
  '<h1 class="title">Quarterly report</h1>',
  '<p class="intro">Sales grew <b>fast</b> this year.</p>',
  '<p id="target">Costs stayed flat.</p>',
  '<ul><li>One</li><li>Two</li></ul>',
  '<template><p class="later">Not yet</p></template>',
  '</body></html>',
  '',
].join('\n');

/** The element whose start tag begins with `startTag` (e.g. `<p id="target"`). */
export function elementAt(index: SourceIndex, startTag: string): ElementInfo {
  const at = index.text.indexOf(startTag);
  const element = index.elements.find((e) => e.startTag?.start === at);
  if (at < 0 || !element) throw new Error(`no element starts with ${startTag}`);
  return element;
}

/** What the bridge would send for the element starting with `startTag`. */
export function infoFor(index: SourceIndex, startTag: string, over: Partial<TargetInfo> = {}): TargetInfo {
  const element = elementAt(index, startTag);
  const label = element.tagName;
  return {
    kind: 'element',
    address: element.anchor,
    dynamic: false,
    label,
    path: `body › ${label}`,
    selector: label,
    quote: '',
    ...over,
  };
}

/** A review of `text` with one comment per list of start tags. */
export function reviewOf(text: string, ...comments: string[][]): Review {
  const index = buildSourceIndex(text);
  let review = emptyReview('/docs/report.html', textHash(text));
  comments.forEach((tags, i) => {
    const targets = targetsFrom(tags.map((t) => infoFor(index, t)), index);
    const id = i.toString(16).padStart(12, '0');
    review = appendComment(review, { id, text: `comment ${i + 1}`, createdAt: i, targets, image: null }, textHash(text))!;
  });
  return review;
}

/** A patch that replaces the first `find` in `text` (searched from `from`) with `replace`. */
export function replacing(text: string, find: string, replace: string, from = 0): TextPatch {
  const start = text.indexOf(find, from);
  if (start < 0) throw new Error(`fixture has no ${JSON.stringify(find)}`);
  return { start, end: start + find.length, text: replace };
}

/** A patch that inserts `insert` right before the first `before` in `text`. */
export function inserting(text: string, before: string, insert: string): TextPatch {
  const start = text.indexOf(before);
  if (start < 0) throw new Error(`fixture has no ${JSON.stringify(before)}`);
  return { start, end: start, text: insert };
}

/** The text after patches given in the coordinates of `text`. */
export function applyPatches(text: string, patches: readonly TextPatch[]): string {
  let out = text;
  for (const p of [...patches].sort((a, b) => b.start - a.start)) out = out.slice(0, p.start) + p.text + out.slice(p.end);
  return out;
}

/** An edit change with its resulting text and index. */
export function editOf(before: string, patches: TextPatch[]): { change: TextChange; text: string; index: SourceIndex } {
  const text = applyPatches(before, patches);
  return { change: { kind: 'edit', patches, before }, text, index: buildSourceIndex(text) };
}

/** A small deterministic generator (mulberry32), so a failure can be replayed. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] };
}

/**
 * A review of `index`'s text with `count` comments, the i-th on the elements
 * `pick` chooses among those with a start tag outside templates, each target
 * as the bridge would describe it.
 */
export function commentedOnElements(index: SourceIndex, count: number, pick: (anchored: readonly ElementInfo[]) => ElementInfo[]): Review {
  const anchored = index.elements.filter((e) => e.startTag && !e.inTemplate);
  let review = emptyReview('/doc.html', textHash(index.text));
  for (let i = 0; i < count; i++) {
    const infos = pick(anchored).map((e) => ({
      kind: 'element' as const,
      address: e.anchor,
      dynamic: false,
      label: e.tagName,
      path: e.tagName,
      selector: e.tagName,
      quote: '',
    }));
    const id = i.toString(16).padStart(12, '0');
    review = appendComment(review, { id, text: `c${i}`, createdAt: i, targets: targetsFrom(infos, index), image: null }, '')!;
  }
  return review;
}
