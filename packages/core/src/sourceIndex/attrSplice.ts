// Attribute edits applied to an index in place. When the patches of an edit lie
// inside one start tag, after its tag name and before its closing `>`, and the
// element is one whose attributes the tree builder never reads, the whole
// document parses into the same tree with only that element's attributes
// changed: the index takes them and moves every later offset, instead of
// parsing the whole text again.
//
// Why the conditions suffice: a start tag begins in the tokenizer's data state,
// and the text before it is unchanged, so the tag is read from its `<` exactly
// as it is read on its own. Both the old and the new tag are read here with the
// parser's own tokenizer: each must come out as one start tag token spanning
// the whole tag, with the same tag name and self-closing flag, and without a
// dropped duplicate attribute. The tokenizer is then in the same state after the
// tag, and the tree builder gets the same token but for its attributes, which
// it only reads for the elements and attributes refused below:
// - formatting elements, whose attributes are compared and copied when the
//   parser re-creates them (and `font`, whose `color`, `face` and `size` end
//   foreign content);
// - `html` and `body`, which take the attributes of later `html` and `body` tags;
// - `annotation-xml`, whose `encoding` makes it an HTML integration point;
// - `template` (declarative shadow roots);
// - `select`, `option`, `optgroup`, `datalist`, `selectedcontent` and anything
//   inside a select or an option: the chosen option (by `selected`, `disabled`,
//   `multiple`, `size`) is copied into the select's `selectedcontent`;
// - the `type` attribute (a hidden input stays in its table and leaves the
//   frameset flag alone).
// In foreign content, where the parser adjusts attribute names, only values of
// attributes whose names it left alone may change.
import { Tokenizer, type Token } from 'parse5';
import type { Patch } from '../edits/types';
import { FORMATTING_ELEMENTS, HTML_NAMESPACE } from './contentKind';
import { ElementRecord } from './elementRecord';
import { StrictTokens } from './strictTokens';
import type { ElementInfo, ParseElement, SourceIndex, SourceRange } from './types';

/** One start tag rewritten in place: the element's new attributes and their ranges relative to the tag's start. */
export interface AttrSplice {
  element: ElementRecord;
  attrs: ParseElement['attrs'];
  layout: (SourceRange | undefined)[];
  /** The tag's change of length. */
  delta: number;
  /** The attributes whose values changed, by their names as written (lower case); null for one removed. */
  changed: { name: string; value: string | null }[];
}

const UNSETTLED_ELEMENTS = new Set([
  ...FORMATTING_ELEMENTS, 'html', 'body', 'annotation-xml', 'template',
  'select', 'option', 'optgroup', 'datalist', 'selectedcontent',
]);
/** Ancestors whose descendants the parser copies or chooses among. */
const COPYING_ANCESTORS = new Set(['select', 'option', 'selectedcontent']);
/** Attributes the tree builder reads on elements not refused above. */
const TREE_ATTRIBUTES = new Set(['type']);

const isTagNameEnd = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d || c === 0x2f || c === 0x3e;

/**
 * The splice that applies `patches` (sorted, in the index's current offsets) to
 * the start tag of `element`, or null when their effect on the tree is not
 * settled by the conditions above (the caller then parses the whole new text).
 */
export function attrSpliceFor(index: SourceIndex, element: ElementInfo, patches: readonly Patch[]): AttrSplice | null {
  const tag = element.startTag;
  if (!(element instanceof ElementRecord) || !tag || patches.length === 0 || !settledElement(index, element)) return null;
  const text = index.text;
  const close = tag.end - 1;
  if (text.charCodeAt(tag.start) !== 0x3c /* < */ || text.charCodeAt(close) !== 0x3e /* > */) return null;
  let nameEnd = tag.start + 1;
  while (nameEnd < close && !isTagNameEnd(text.charCodeAt(nameEnd))) nameEnd++;

  const parts: string[] = [];
  let copied = tag.start;
  for (const p of patches) {
    if (p.start < Math.max(copied, nameEnd) || p.end < p.start || p.end > close) return null;
    parts.push(text.slice(copied, p.start), p.text);
    copied = p.end;
  }
  parts.push(text.slice(copied, tag.end));
  const oldTag = text.slice(tag.start, tag.end);
  const newTag = parts.join('');

  const before = startTagOf(oldTag);
  const after = startTagOf(newTag);
  if (!before || !after || after.tagName !== before.tagName || after.selfClosing !== before.selfClosing) return null;
  const node = element.node;
  if (!readsAs(node, before)) return null;
  const changed = changedNames(before.attrs, after.attrs);
  for (const name of changed) if (TREE_ATTRIBUTES.has(name)) return null;

  let attrs: ParseElement['attrs'];
  if (element.inForeign) {
    // Names stay as the parser adjusted them: only values of unadjusted names may change.
    if (after.attrs.length !== before.attrs.length) return null;
    for (let i = 0; i < after.attrs.length; i++) {
      const name = after.attrs[i].name;
      if (name !== before.attrs[i].name) return null;
      if (changed.has(name) && (node.attrs[i].prefix !== undefined || node.attrs[i].name !== name)) return null;
    }
    attrs = node.attrs.map((a, i) => ({ ...a, value: after.attrs[i].value }));
  } else {
    attrs = after.attrs.map(({ name, value }) => ({ name, value }));
  }
  const locations = after.location?.attrs;
  const layout = after.attrs.map(({ name }) => {
    const at = locations?.[name];
    return at && { start: at.startOffset, end: at.endOffset };
  });
  const values = new Map(after.attrs.map((a) => [a.name, a.value]));
  const changes = [...changed].map((name) => ({ name, value: values.get(name) ?? null }));
  return { element, attrs, layout, delta: newTag.length - oldTag.length, changed: changes };
}

function settledElement(index: SourceIndex, element: ElementInfo): boolean {
  if (UNSETTLED_ELEMENTS.has(element.tagName)) return false;
  for (let id = element.parentId; id !== null; id = index.elements[id].parentId) {
    const ancestor = index.elements[id];
    if (ancestor.namespace === HTML_NAMESPACE && COPYING_ANCESTORS.has(ancestor.tagName)) return false;
  }
  return true;
}

/** Whether the parse node holds exactly the token's attributes, in its order (names as adjusted in foreign content). */
function readsAs(node: ParseElement, token: Token.TagToken): boolean {
  if (node.attrs.length !== token.attrs.length) return false;
  for (let i = 0; i < token.attrs.length; i++) {
    const a = node.attrs[i];
    const name = a.prefix ? `${a.prefix}:${a.name}` : a.name;
    if (name.toLowerCase() !== token.attrs[i].name || a.value !== token.attrs[i].value) return false;
  }
  return true;
}

/** Names whose value differs, or which only one of the lists has. */
function changedNames(before: readonly Token.Attribute[], after: readonly Token.Attribute[]): Set<string> {
  const old = new Map(before.map((a) => [a.name, a.value]));
  const changed = new Set<string>();
  for (const { name, value } of after) {
    if (old.get(name) !== value) changed.add(name);
    old.delete(name);
  }
  for (const name of old.keys()) changed.add(name);
  return changed;
}

/**
 * The start tag token that `tag`, read on its own from the data state, is made
 * of when it is exactly one, spans all of it, and dropped no duplicate attribute;
 * else null.
 */
function startTagOf(tag: string): Token.TagToken | null {
  const reader = new TagReader();
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, reader);
  tokenizer.write(tag, true);
  const token = reader.token;
  if (reader.other || token === null || token.location?.startOffset !== 0 || token.location.endOffset !== tag.length) return null;
  return token;
}

/** One start tag and nothing else, without a repeated attribute. */
class TagReader extends StrictTokens {
  token: Token.TagToken | null = null;
  override onStartTag(token: Token.TagToken): void {
    if (this.token !== null) this.other = true;
    this.token = token;
  }
  onParseError(error: { code: string }): void {
    if (error.code === 'duplicate-attribute') this.other = true;
  }
}

/**
 * Applies splices found by `attrSpliceFor` on this index to it: each element's
 * attributes, and the change of its tag's length at its closing `>`. The caller
 * sets the index's new text.
 */
export function applyAttrSplices(index: SourceIndex, splices: readonly AttrSplice[]): void {
  const moves = splices.map(({ element, delta }) => ({ base: element.baseStartTagEnd() - 1, delta }));
  for (const { element, attrs, layout } of splices) element.rewriteAttrs(attrs, layout);
  for (const { base, delta } of moves) index.shifts.add(base, delta);
}
