import { encodePreserving, escapeValue } from '../escape';
import type { ElementInfo, SourceIndex } from '../sourceIndex/types';
import { EditError } from './editError';
import type { EditPlan } from './types';

const INVALID_NAME_CHAR = /[\t\n\f\r "'>/=\u0000]/;
const WHITE_SPACE = /[\t\n\f\r ]/;
// A name, then optionally `=` (white space around it) and a double-quoted,
// single-quoted or unquoted value.
const RAW_ATTR = /^([^\t\n\f\r =]+)(?:([\t\n\f\r ]*=[\t\n\f\r ]*)(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r "'=<>`]+)))?$/;
const NEEDS_QUOTES = /[\t\n\f\r "'=<>`&]/;

/**
 * Plans setting (or, with null, removing) one attribute in the element's start tag.
 * Only the attribute's own source changes; an edited value keeps its quoting and the
 * spelling of every unchanged part.
 */
export function planAttr(index: SourceIndex, element: ElementInfo, name: string, value: string | null): EditPlan {
  const tag = element.startTag;
  if (!tag) throw new EditError('no-source-range', 'element has no start tag in the source');
  const lower = name.toLowerCase();
  if (lower === '' || INVALID_NAME_CHAR.test(lower)) throw new EditError('bad-attr-name', `invalid attribute name ${name}`);
  const plan = (start: number, end: number, text: string): EditPlan => ({
    patch: { start, end, text },
    expect: { kind: 'attr', at: tag.start, name: lower, value },
    element,
  });
  const unchanged: EditPlan = { patch: null, expect: { kind: 'attr', at: tag.start, name: lower, value }, element };
  const { text } = index;

  const attr = element.attrs.find((a) => (a.prefix ? `${a.prefix}:${a.name}` : a.name).toLowerCase() === lower);
  if (!attr) {
    if (value === null) return unchanged;
    const at = insertionPoint(text, element);
    const space = WHITE_SPACE.test(text[at - 1]) ? '' : ' ';
    return plan(at, at, `${space}${lower}="${escapeValue(value, 'attr', '"')}"`);
  }
  if (!attr.range) throw new EditError('no-source-range', 'attribute has no source range');
  if (attr.value === value) return unchanged;

  if (value === null) {
    let start = attr.range.start;
    while (start > tag.start && WHITE_SPACE.test(text[start - 1])) start--;
    return plan(start, attr.range.end, '');
  }

  const raw = text.slice(attr.range.start, attr.range.end);
  const read = RAW_ATTR.exec(raw);
  if (!read) throw new EditError('unparsable-attr', `cannot parse attribute source ${raw}`);
  const [, writtenName, equals, doubleQuoted, singleQuoted, unquoted] = read;
  if (equals === undefined) {
    return plan(attr.range.start, attr.range.end, `${writtenName}="${escapeValue(value, 'attr', '"')}"`);
  }
  const valueStart = attr.range.start + writtenName.length + equals.length;
  if (doubleQuoted !== undefined || singleQuoted !== undefined) {
    const old = doubleQuoted ?? singleQuoted!;
    const quote = doubleQuoted !== undefined ? '"' : "'";
    return plan(valueStart + 1, valueStart + 1 + old.length, encodePreserving(old, value, 'attr', { quote }));
  }
  const encoded = encodePreserving(unquoted!, value, 'attr', { quote: '"' });
  const written = encoded === '' || NEEDS_QUOTES.test(encoded) ? `"${encoded}"` : encoded;
  return plan(valueStart, valueStart + unquoted!.length, written);
}

/** Just before the start tag's closing `>`, or before `/>` when the tag is written self-closing. */
function insertionPoint(text: string, element: ElementInfo): number {
  const tag = element.startTag!;
  const close = tag.end - 1;
  if (text[close - 1] !== '/') return close;
  // In `<a href=x/>` the slash belongs to the unquoted value.
  const lastAttrEnd = Math.max(tag.start, ...element.attrs.map((a) => a.range?.end ?? tag.start));
  return lastAttrEnd > close - 1 ? close : close - 1;
}
