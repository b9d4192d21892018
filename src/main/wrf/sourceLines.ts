// Where a review target sits in the saved file, as line numbers the reader of
// the handoff document can go to.
import type { ElementInfo, SourceIndex, SourceRange } from '@wrenfold/core';
import type { ReviewTarget } from '../review/types';

/** Line numbers of one text, counted from 1; a new line starts after every "\n". */
export class LineTable {
  private readonly starts: number[] = [0];

  constructor(text: string) {
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) this.starts.push(i + 1);
  }

  /** The line that holds `offset`. */
  lineAt(offset: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  }

  /** The lines of a range, as `12` or `12–18`; an empty range is the line of its start. */
  linesOf(range: SourceRange): string {
    const first = this.lineAt(range.start);
    const last = this.lineAt(range.end > range.start ? range.end - 1 : range.start);
    return first === last ? String(first) : `${first}–${last}`;
  }
}

/** The elements of an index by the offset of their start tag (template contents included). */
export function elementsByStart(index: SourceIndex): Map<number, ElementInfo> {
  const byStart = new Map<number, ElementInfo>();
  for (const element of index.elements) {
    if (element.startTag && !byStart.has(element.startTag.start)) byStart.set(element.startTag.start, element);
  }
  return byStart;
}

/** The source range of an element: start tag to end tag, or to the end of the start tag when it has no end tag. */
export function elementRange(element: ElementInfo): SourceRange | null {
  if (element.outer) return element.outer;
  if (!element.startTag) return null;
  return { start: element.startTag.start, end: (element.endTag ?? element.startTag).end };
}

/**
 * Finds a target's quote (as the page showed it: white space collapsed, maybe
 * cut with "…") in the source between `range`: its words in order, separated
 * by any run of white space. Null when the source has markup or references
 * between the words, or the quote has no words.
 */
export function findQuote(text: string, range: SourceRange, quote: string): SourceRange | null {
  const words = quote.replace(/…$/, '').split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return null;
  const pattern = new RegExp(words.map(escapeRegExp).join('\\s+'));
  const match = pattern.exec(text.slice(range.start, range.end));
  if (!match) return null;
  const start = range.start + match.index;
  return { start, end: start + match[0].length };
}

/** The "Source lines" of a target, or null when its element is not in the source. */
export function targetSourceLines(
  target: ReviewTarget,
  text: string,
  byStart: Map<number, ElementInfo>,
  lines: LineTable,
): string | null {
  const element = target.start === null ? undefined : byStart.get(target.start);
  const range = element ? elementRange(element) : null;
  if (!range) return null;
  const found = target.kind === 'text' ? findQuote(text, range, target.quote) : null;
  return lines.linesOf(found ?? range);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
