/*
 * Turns an element's outer range into one deletion patch, widened to the whole line when only
 * spaces and tabs share that line with the element. The plan expects nothing of the re-parsed
 * document.
 */
import { HTML_NS } from '../block/treeNodes';
import type { ElementInfo, SourceIndex } from '../sourceIndex/types';
import { EditError } from './editError';
import type { EditPlan } from './types';

const NOT_REMOVABLE = new Set(['html', 'head', 'body']);

/**
 * Plans deleting the element's whole source. An element standing alone on its line
 * takes the line and its line break with it.
 */
export function planRemove(index: SourceIndex, element: ElementInfo): EditPlan {
  // The namespace is tested too, so an element of the same name outside HTML is not refused here.
  if (element.namespace === HTML_NS && NOT_REMOVABLE.has(element.tagName)) {
    throw new EditError('not-removable', `<${element.tagName}> cannot be deleted`);
  }
  if (!element.outer) throw new EditError('no-source-range', 'element has no source range (added by the parser)');
  const { text } = index;
  let { start, end } = element.outer;
  let lineStart = start;
  while (lineStart > 0 && (text[lineStart - 1] === ' ' || text[lineStart - 1] === '\t')) lineStart--;
  let lineEnd = end;
  while (lineEnd < text.length && (text[lineEnd] === ' ' || text[lineEnd] === '\t')) lineEnd++;
  const startsLine = lineStart === 0 || text[lineStart - 1] === '\n';
  // An element at 4 to 11, indented by two spaces and followed by a line feed, gives 2 to 12.
  // Other text on the line leaves the range as it was.
  if (startsLine) {
    if (lineEnd === text.length) [start, end] = [lineStart, lineEnd];
    else if (text[lineEnd] === '\n') [start, end] = [lineStart, lineEnd + 1];
    else if (text.startsWith('\r\n', lineEnd)) [start, end] = [lineStart, lineEnd + 2];
  }
  return { patch: { start, end, text: '' }, expect: { kind: 'none' } };
}
