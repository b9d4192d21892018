// The checks a commit runs on the re-parsed text. Each returns the problem found,
// or null; the document turns a problem into a `validation-failed` refusal.
import { canonical } from '../block/canonical';
import { contentNodes, hasRawChildren } from '../block/treeNodes';
import type { Expectation, Patch } from '../edits/types';
import type { ElementInfo, SourceIndex, TextSlot } from '../sourceIndex/types';

/**
 * Maps offsets of the old text through sorted, non-overlapping patches in
 * logarithmic time: the net length change of every patch ending at or before it.
 */
export class OffsetMapper {
  private readonly ends: number[];
  /** `shifts[k]` is the net change of the first k patches. */
  private readonly shifts: number[];

  constructor(private readonly patches: readonly Patch[]) {
    this.ends = patches.map((p) => p.end);
    this.shifts = [0];
    for (const p of patches) this.shifts.push(this.shifts[this.shifts.length - 1] + p.text.length - (p.end - p.start));
  }

  /** Number of patches whose end is at or before `offset` (ends are sorted). */
  private endingBy(offset: number): number {
    let lo = 0;
    let hi = this.ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.ends[mid] <= offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  map(offset: number): number {
    return offset + this.shifts[this.endingBy(offset)];
  }

  /** Like `map`, but a pure insertion exactly at `offset` does not move it. */
  mapExpectation(offset: number): number {
    let shift = this.shifts[this.endingBy(offset)];
    for (let k = this.endingBy(offset) - 1; k >= 0 && this.patches[k].end === offset; k--) {
      const p = this.patches[k];
      if (p.start === offset) shift -= p.text.length;
    }
    return offset + shift;
  }

  /** Whether some patch starts before `end` and ends after `start`. */
  overlaps(start: number, end: number): boolean {
    const k = this.endingBy(start);
    return k < this.patches.length && this.patches[k].start < end;
  }

  /** Whether a pure insertion lies strictly between `start` and `end`. */
  insertsWithin(start: number, end: number): boolean {
    for (let k = this.endingBy(start); k < this.patches.length && this.patches[k].start < end; k++) {
      const p = this.patches[k];
      if (p.start === p.end && p.start > start) return true;
    }
    return false;
  }
}

/** Every stretch of the old text outside the patches must be in the new text unchanged. */
export function checkOutsideBytes(oldText: string, newText: string, patches: readonly Patch[]): string | null {
  let oldPos = 0;
  let newPos = 0;
  for (const p of patches) {
    const length = p.start - oldPos;
    if (!sameStretch(oldText, oldPos, newText, newPos, length)) return `bytes changed outside patch at ${oldPos}`;
    newPos += length + p.text.length;
    oldPos = p.end;
  }
  const rest = oldText.length - oldPos;
  if (newText.length - newPos !== rest || !sameStretch(oldText, oldPos, newText, newPos, rest)) {
    return 'bytes changed after the last patch';
  }
  return null;
}

function sameStretch(a: string, aStart: number, b: string, bStart: number, length: number): boolean {
  if (bStart + length > b.length) return false;
  return a.slice(aStart, aStart + length) === b.slice(bStart, bStart + length);
}

/**
 * The elements of an index by the offset of their start tag, the first in
 * document order where several share one (a formatting element the parser
 * re-created reports its original's). Kept as offsets in rising order, searched
 * by halves, instead of a map of every element: on a large document building
 * that map was most of the checks' time. The checks look offsets up in rising
 * order, so a lookup first tries where the one before ended.
 */
export class StartTagLookup {
  private starts: number[] = [];
  private elements: ElementInfo[] = [];
  private last = 0;

  constructor(index: SourceIndex) {
    runSteps(this.fill(index));
  }

  /** An empty lookup that `fill` then fills a slice at a time. */
  static inSlices(index: SourceIndex): { lookup: StartTagLookup; steps: Generator<void, void, void> } {
    const lookup = Object.create(StartTagLookup.prototype) as StartTagLookup;
    lookup.starts = [];
    lookup.elements = [];
    lookup.last = 0;
    return { lookup, steps: lookup.fill(index) };
  }

  private *fill(index: SourceIndex): Generator<void, void, void> {
    let rising = true;
    const all = index.elements;
    for (let k = 0; k < all.length; k++) {
      if (k % CHECK_SLICE === CHECK_SLICE - 1) yield;
      const el = all[k];
      const tag = el.startTag;
      if (!tag) continue;
      const n = this.starts.length;
      if (n > 0 && tag.start < this.starts[n - 1]) rising = false;
      this.starts.push(tag.start);
      this.elements.push(el);
    }
    if (rising) return;
    // Foster-parented content comes before its table in document order but after its start in the source.
    const { starts, elements } = this;
    const order = starts.map((_, i) => i).sort((a, b) => starts[a] - starts[b] || a - b);
    this.starts = order.map((i) => starts[i]);
    this.elements = order.map((i) => elements[i]);
  }

  get(offset: number): ElementInfo | undefined {
    const i = this.firstAtOrAfter(offset);
    this.last = i;
    return this.starts[i] === offset ? this.elements[i] : undefined;
  }

  /** The lowest position whose offset is at or after `offset` (the length when none is). */
  private firstAtOrAfter(offset: number): number {
    const starts = this.starts;
    const n = starts.length;
    // Mostly the one where the last lookup ended, or the next.
    for (let i = this.last; i <= this.last + 1 && i <= n; i++) {
      if ((i === n || starts[i] >= offset) && (i === 0 || starts[i - 1] < offset)) return i;
    }
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] < offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * Every element whose start tag no patch touches, and inside which nothing was
 * inserted, must start at its mapped offset with the same tag name.
 */
export function checkOutsideElements(
  oldIndex: SourceIndex,
  newIndex: SourceIndex,
  mapper: OffsetMapper,
  starts: StartTagLookup = new StartTagLookup(newIndex),
): string | null {
  return runSteps(outsideElementsSteps(oldIndex, mapper, starts));
}

/** `checkOutsideElements` pausing (yielding) every few thousand elements, for a caller that runs it a slice at a time. */
export function* outsideElementsSteps(oldIndex: SourceIndex, mapper: OffsetMapper, starts: StartTagLookup): Generator<void, string | null, void> {
  const all = oldIndex.elements;
  for (let k = 0; k < all.length; k++) {
    if (k % CHECK_SLICE === CHECK_SLICE - 1) yield;
    const el = all[k];
    const tag = el.startTag;
    if (!tag) continue;
    if (mapper.overlaps(tag.start, tag.end)) continue;
    const last = el.outer?.end ?? el.endTag?.end ?? tag.end;
    if (mapper.insertsWithin(tag.start, last)) continue;
    const found = starts.get(mapper.map(tag.start));
    if (!found || found.tagName !== el.tagName) return `<${el.tagName}> at ${tag.start} no longer parses the same`;
  }
  return null;
}

/** Elements looked at between two pauses of the checks made in slices. */
const CHECK_SLICE = 4096;

/** Runs sliced work to its end at once. */
export function runSteps<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function qualifiedAttrName(attr: { name: string; prefix?: string }): string {
  return (attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name).toLowerCase();
}

/** Looks up what the re-parsed text holds where a plan's expectation points. */
export class ExpectationChecker {
  private slots?: Map<number, TextSlot>;

  constructor(
    private readonly newIndex: SourceIndex,
    private readonly mapper: OffsetMapper,
    private starts?: StartTagLookup,
  ) {}

  elementStarts(): StartTagLookup {
    return (this.starts ??= new StartTagLookup(this.newIndex));
  }

  check(expect: Expectation): string | null {
    if (expect.kind === 'none') return null;
    const at = this.mapper.mapExpectation(expect.at);
    if (expect.kind === 'text') {
      if (expect.value === '') return null;
      if (!this.slots) {
        this.slots = new Map();
        for (const s of this.newIndex.slots) if (s.range.start >= 0 && !this.slots.has(s.range.start)) this.slots.set(s.range.start, s);
      }
      const slot = this.slots.get(at);
      if (slot?.value === expect.value) return null;
      const found = slot ? JSON.stringify(slot.value) : 'nothing';
      return `text at ${at} decodes to ${found} instead of the edit`;
    }
    const el = this.elementStarts().get(at);
    if (!el) return `edited element at ${at} not found after the edit`;
    if (expect.kind === 'attr') {
      const attr = el.attrs.find((a) => qualifiedAttrName(a) === expect.name);
      const value = attr ? attr.value : null;
      if (value === expect.value) return null;
      return `attribute ${expect.name} is ${JSON.stringify(value)} after the edit`;
    }
    const now = canonical(contentNodes(el.node), hasRawChildren(el.node));
    return now === expect.canonical ? null : 'block content re-parses differently than edited';
  }
}
