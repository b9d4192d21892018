// The difference between two whole texts as patches, for following a text
// that another program rewrote. Lines are compared first (cheap on multi-MB
// texts), then each changed run of lines is narrowed to the characters that
// differ, so that an edit of one word stays one small patch.
import { diff_core } from 'fast-myers-diff';
import type { TextPatch } from './textChange';

/** Changed runs of lines longer than this (both sides together) stay whole rather than compared by character. */
const CHAR_DIFF_LIMIT = 4000;

/**
 * Changed runs longer than this (both sides together) are not compared word by
 * word either: a single line of several MB (a bundled script) would take
 * longer than following a rewrite should, and stays one patch.
 */
const WORD_DIFF_LIMIT = 4_000_000;

/** Shortest run of equal characters kept between two changes of a line. */
const MIN_EQUAL = 8;

/**
 * How many comparisons the diff of one gap between matched lines may make
 * before the gap is taken as replaced whole (the diff's time grows with the
 * size of the change), and how many one whole diff may make: past that, the
 * remaining changed runs are patched whole. Coarser patches are still exact;
 * they only leave more comments to be found again by quote.
 */
const COMPARE_BUDGET = 2_000_000;
const TOTAL_BUDGET = 20_000_000;

/** The comparisons left to one diff. */
interface Budget {
  left: number;
}

/** The patches that turn `before` into `after`, in `before`'s coordinates and order. */
export function diffTexts(before: string, after: string): TextPatch[] {
  if (before === after) return [];
  // The common ends are trimmed to whole lines, so that a line added next to
  // one that starts alike is seen as a line of its own.
  const shared = commonPrefix(before, after, 0, 0);
  const prefix = before.lastIndexOf('\n', shared - 1) + 1;
  const tail = commonSuffix(before, after, prefix, prefix);
  const suffix = tail - lineRest(before, before.length - tail);
  const patches: TextPatch[] = [];
  const budget: Budget = { left: TOTAL_BUDGET };
  const a = lines(before, prefix, before.length - suffix);
  const b = lines(after, prefix, after.length - suffix);
  diffPieces(before, a, after, b, budget, (sx, ex, sy, ey) => refine(before, a[sx], a[ex], after, b[sy], b[ey], patches, budget, true));
  return patches;
}

/**
 * Compares two texts cut into pieces (`a` and `b` hold the pieces' starts,
 * each ending with the end of the last): calls `hunk` with each changed run
 * of pieces, in order.
 */
function diffPieces(before: string, a: readonly number[], after: string, b: readonly number[], budget: Budget, hunk: Hunk): void {
  const ids = new Map<string, number>();
  const idsOf = (text: string, starts: readonly number[]): Uint32Array => {
    const out = new Uint32Array(starts.length - 1);
    for (let i = 0; i < out.length; i++) {
      const piece = text.slice(starts[i], starts[i + 1]);
      let id = ids.get(piece);
      if (id === undefined) ids.set(piece, (id = ids.size));
      out[i] = id;
    }
    return out;
  };
  const xa = idsOf(before, a);
  const xb = idsOf(after, b);
  diffLines(xa, xb, ids.size, hunk, budget);
}

/**
 * Calls `hunk` for each changed run of lines, in order. Lines that occur once
 * on each side are matched first (their longest run in the same order); the
 * gaps between them are compared line by line, within a budget past which a
 * gap counts as replaced as a whole: a text mostly rewritten is better taken
 * as rewritten than compared for seconds.
 */
function diffLines(xa: Uint32Array, xb: Uint32Array, idCount: number, hunk: Hunk, budget: Budget): void {
  const countA = new Uint32Array(idCount);
  const countB = new Uint32Array(idCount);
  const atB = new Int32Array(idCount);
  for (const id of xa) countA[id]++;
  xb.forEach((id, j) => {
    countB[id]++;
    atB[id] = j;
  });
  // Pairs of unique lines, in the order of the old text, then the longest run also in order in the new one.
  const pairs: [number, number][] = [];
  xa.forEach((id, i) => {
    if (countA[id] === 1 && countB[id] === 1) pairs.push([i, atB[id]]);
  });
  const anchors = longestIncreasing(pairs);
  let x = 0;
  let y = 0;
  for (const [i, j] of [...anchors, [xa.length, xb.length] as [number, number]]) {
    if (i > x || j > y) myers(x, i, y, j, (p, q) => xa[p] === xb[q], hunk, budget);
    x = i + 1;
    y = j + 1;
  }
}

type Hunk = (sx: number, ex: number, sy: number, ey: number) => void;

/** The changed runs between [x0, x1) and [y0, y1), or the whole range as one when the comparison runs over its budget. */
function myers(x0: number, x1: number, y0: number, y1: number, same: (i: number, j: number) => boolean, hunk: Hunk, budget: Budget): void {
  if (x0 === x1 || y0 === y1 || budget.left <= 0) {
    hunk(x0, x1, y0, y1);
    return;
  }
  let left = Math.min(COMPARE_BUDGET, budget.left);
  const found: [number, number, number, number][] = [];
  try {
    const eq = (i: number, j: number): boolean => {
      if (--left < 0) throw new TooLarge();
      return same(i, j);
    };
    for (const h of diff_core(x0, x1 - x0, y0, y1 - y0, eq)) found.push(h);
  } catch (error) {
    if (!(error instanceof TooLarge)) throw error;
    budget.left = 0;
    hunk(x0, x1, y0, y1);
    return;
  }
  budget.left -= Math.min(COMPARE_BUDGET, budget.left) - left;
  for (const [sx, ex, sy, ey] of found) hunk(sx, ex, sy, ey);
}

/** The longest subsequence of `pairs` (sorted by their first number) whose second numbers increase. */
function longestIncreasing(pairs: readonly [number, number][]): [number, number][] {
  const tails: number[] = [];
  const prev = new Int32Array(pairs.length);
  pairs.forEach(([, j], k) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pairs[tails[mid]][1] < j) lo = mid + 1;
      else hi = mid;
    }
    prev[k] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = k;
  });
  const out: [number, number][] = [];
  for (let k = tails.length > 0 ? tails[tails.length - 1] : -1; k >= 0; k = prev[k]) out.push(pairs[k]);
  return out.reverse();
}

class TooLarge extends Error {}

/** How many characters from `at` to the end of its line, line break included (0 at a line start). */
function lineRest(text: string, at: number): number {
  if (at === 0 || text.charCodeAt(at - 1) === 10) return 0;
  const nl = text.indexOf('\n', at);
  return nl < 0 ? text.length - at : nl + 1 - at;
}

/** Start offsets of the words of `text` between `from` and `to` (each ends after a space or a `>`), ending with `to`. */
function words(text: string, from: number, to: number): number[] {
  const starts = [from];
  for (let i = from; i < to - 1; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 10 || c === 62 /* > */ || c === 9) starts.push(i + 1);
  }
  starts.push(to);
  return starts;
}

/** Line start offsets of `text` between `from` and `to`, ending with `to`. */
function lines(text: string, from: number, to: number): number[] {
  const starts = [from];
  let at = from;
  while (at < to) {
    const nl = text.indexOf('\n', at);
    if (nl < 0 || nl + 1 >= to) break;
    at = nl + 1;
    starts.push(at);
  }
  starts.push(to);
  return starts;
}

/**
 * Adds the patches of one changed run: `before[bs, be)` became `after[as, ae)`.
 * A run too long to compare by character is compared by words and tags first
 * (`byWords`), so that changes spread over a long line, or over many lines,
 * stay apart as small patches that other changes of the same text can sit between.
 */
function refine(before: string, bs: number, be: number, after: string, as: number, ae: number, out: TextPatch[], budget: Budget, byWords = false): void {
  const prefix = commonPrefix(before, after, bs, as, Math.min(be - bs, ae - as));
  bs += prefix;
  as += prefix;
  const suffix = commonSuffix(before, after, bs, as, be, ae);
  be -= suffix;
  ae -= suffix;
  if (bs === be && as === ae) return;
  const size = be - bs + (ae - as);
  if (byWords && size > CHAR_DIFF_LIMIT && size <= WORD_DIFF_LIMIT && bs < be && as < ae && budget.left > 0) {
    const wa = words(before, bs, be);
    const wb = words(after, as, ae);
    if (wa.length > 2 && wb.length > 2) {
      diffPieces(before, wa, after, wb, budget, (sx, ex, sy, ey) => refine(before, wa[sx], wa[ex], after, wb[sy], wb[ey], out, budget));
      return;
    }
  }
  if (be - bs + (ae - as) > CHAR_DIFF_LIMIT || bs === be || as === ae) {
    out.push({ start: bs, end: be, text: after.slice(as, ae) });
    return;
  }
  const x = before.slice(bs, be);
  const y = after.slice(as, ae);
  // Equal runs this short between two changes are folded into one change: a
  // reworded sentence reads as one replacement, not as letters kept by chance.
  const merged: { sx: number; ex: number; sy: number; ey: number }[] = [];
  myers(0, x.length, 0, y.length, (i, j) => x[i] === y[j], (sx, ex, sy, ey) => {
    const last = merged.at(-1);
    if (last && sx - last.ex < MIN_EQUAL) Object.assign(last, { ex, ey });
    else merged.push({ sx, ex, sy, ey });
  }, budget);
  for (const m of merged) {
    const start = bs + m.sx;
    const end = bs + m.ex;
    const text = y.slice(m.sy, m.ey);
    const p = commonPrefix(before, text, start, 0, Math.min(end - start, text.length));
    const q = commonSuffix(before, text, start + p, p, end, text.length);
    const patch = { start: start + p, end: end - q, text: text.slice(p, text.length - q) };
    if (patch.start === patch.end && patch.text === '') continue;
    out.push(patch.start === patch.end || patch.text === '' ? slid(before, patch, out.at(-1)?.end ?? 0) : patch);
  }
}

/**
 * A pure insertion or deletion can often sit at several places with the same
 * result (`<b>` added before `<b` reads as `b><` after `<`); it is moved to
 * the place where it starts a tag or a line, so the elements around it keep
 * their start tags.
 */
function slid(before: string, patch: TextPatch, floor: number): TextPatch {
  const insert = patch.start === patch.end;
  let run = insert ? patch.text : before.slice(patch.start, patch.end);
  let at = patch.start;
  // As far left as it goes, then each place rightwards is scored.
  while (at > floor && before[at - 1] === run[run.length - 1] && (insert || at - 1 >= floor)) {
    run = run[run.length - 1] + run.slice(0, -1);
    at--;
  }
  let best = { at, run, score: -1 };
  for (let steps = 0; steps <= 200; steps++) {
    const score = (run[0] === '<' ? 2 : 0) + (at === 0 || before[at - 1] === '\n' || before[at - 1] === '>' ? 1 : 0);
    if (score > best.score) best = { at, run, score };
    const next = insert ? before[at] : before[at + run.length];
    if (next === undefined || next !== run[0]) break;
    run = run.slice(1) + next;
    at++;
  }
  return insert ? { start: best.at, end: best.at, text: best.run } : { start: best.at, end: best.at + best.run.length, text: '' };
}

function commonPrefix(a: string, b: string, ai: number, bi: number, max = Math.min(a.length - ai, b.length - bi)): number {
  let n = 0;
  while (n < max && a.charCodeAt(ai + n) === b.charCodeAt(bi + n)) n++;
  return n;
}

/** Length of the common end of `a[aFrom, aTo)` and `b[bFrom, bTo)`. */
function commonSuffix(a: string, b: string, aFrom: number, bFrom: number, aTo = a.length, bTo = b.length): number {
  const max = Math.min(aTo - aFrom, bTo - bFrom);
  let n = 0;
  while (n < max && a.charCodeAt(aTo - 1 - n) === b.charCodeAt(bTo - 1 - n)) n++;
  return n;
}

/** Applies patches (in `before`'s coordinates, in order) to `before`. */
export function applyPatches(before: string, patches: readonly TextPatch[]): string {
  let out = '';
  let at = 0;
  for (const p of patches) {
    out += before.slice(at, p.start) + p.text;
    at = p.end;
  }
  return out + before.slice(at);
}
