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
  const { text } = index;
  const points: { at: number; id: number }[] = [];
  for (const element of index.elements) {
    if (!element.instrumented || !element.startTag) continue;
    const name = TAG_NAME.exec(text.slice(element.startTag.start, element.startTag.end));
    if (name) points.push({ at: element.startTag.start + name[0].length, id: element.id });
  }
  points.sort((a, b) => a.at - b.at);
  const parts: string[] = [];
  let from = 0;
  for (const { at, id } of points) {
    parts.push(text.slice(from, at), ` ${MARK_ATTR}="${id}"`);
    from = at;
  }
  parts.push(text.slice(from));
  return parts.join('');
}
