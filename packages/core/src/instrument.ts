import type { SourceIndex } from './sourceIndex/types';
import { MARK_ATTR } from './block/treeNodes';

// `<` and a tag name: one or more characters other than white space, `/` and `>`.
const TAG_NAME = /^<[^\t\n\f\r />]+/;

/**
 * The text shown in the document view: the source with ` data-wrenfold-id="N"` added
 * right after the tag name of every instrumented element. Nothing else changes, and
 * standing first among the attributes the mark wins over a same-named one in the source.
 * One pass over the elements and one over the text.
 */
export function buildInstrumentedCopy(index: SourceIndex): string {
  const steps = instrumentedCopySteps(index);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Elements gone through between two pauses of `instrumentedCopySteps`. */
const SLICE_ELEMENTS = 4096;

/**
 * `buildInstrumentedCopy` in slices: it pauses (yields) every few thousand
 * elements, and the generator's value at the end is the copy.
 */
export function* instrumentedCopySteps(index: SourceIndex): Generator<void, string, void> {
  const { text } = index;
  const points: { at: number; id: number }[] = [];
  let sorted = true;
  let seen = 0;
  for (const element of index.elements) {
    if (++seen % SLICE_ELEMENTS === 0) yield;
    if (!element.instrumented) continue;
    const tag = element.startTag;
    if (!tag) continue;
    const name = TAG_NAME.exec(text.slice(tag.start, tag.end));
    if (!name) continue;
    const at = tag.start + name[0].length;
    // Start tags mostly come in document order; elements the parser moved do not.
    if (points.length > 0 && at < points[points.length - 1].at) sorted = false;
    points.push({ at, id: element.id });
  }
  if (!sorted) points.sort((a, b) => a.at - b.at);
  yield;
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < points.length; i++) {
    if (i % SLICE_ELEMENTS === SLICE_ELEMENTS - 1) yield;
    const { at, id } = points[i];
    parts.push(text.slice(from, at), ` ${MARK_ATTR}="${id}"`);
    from = at;
  }
  parts.push(text.slice(from));
  return parts.join('');
}
