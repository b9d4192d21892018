import type { ElementInfo, SourceIndex, SourceRange } from '@wrenfold/core';
import { NOT_REVEALED } from './tables';

/**
 * The element to show in the page for a character offset of the source: the
 * innermost one whose whole range holds the offset (the latest start; on equal
 * starts the later in document order), leaving out template contents and the
 * elements that hold everything or draw nothing.
 */
export function elementAtOffset(index: SourceIndex, offset: number): ElementInfo | undefined {
  let best: ElementInfo | undefined;
  for (const e of index.elements) {
    const outer = e.outer;
    if (!outer || outer.start > offset || offset > outer.end || e.inTemplate || NOT_REVEALED.has(e.tagName)) continue;
    if (best === undefined || outer.start >= best.outer!.start) best = e;
  }
  return best;
}

/**
 * The source range that stands for an element in the source editor: its whole
 * range, else from its start tag to its end tag (or the start tag's end);
 * undefined for an element the parser made up.
 */
export function sourceRangeOf(element: ElementInfo): SourceRange | undefined {
  if (element.outer) return { start: element.outer.start, end: element.outer.end };
  if (!element.startTag) return undefined;
  return { start: element.startTag.start, end: (element.endTag ?? element.startTag).end };
}
