// Text edits applied to an index in place. When the new raw text of a slot can
// be shown to parse, inside the whole document, into the same tree with only
// that text node's value changed, the index takes the new text and value and
// moves every later offset, instead of parsing the whole text again.
//
// Why the conditions suffice: the slot's raw text lies between the end of a
// tag or comment (`>`) and the start of the next one (`<`) or the end of the
// text, so the tokenizer is in its data state at both ends, and the new raw
// text, followed by a "<" that starts a tag, tokenizes on its own (checked
// here with the parser's own tokenizer) into character tokens only, none of
// them NUL, and then that tag: the new text leaves the tokenizer in its data
// state at the next "<" (a tag, comment or character reference left open at
// its end would swallow what follows). The token stream of the new text is
// then the old one with one run of characters replaced. How the tree
// builder places a run of characters depends only on its state before the run,
// on whether a character is white space, and (for a few modes) on the first
// one: both runs hold a non-white-space character and start with the same
// kind, and the parent is an ordinary element outside tables, the head,
// frames, templates, foreign content, selects' options and the elements that
// drop a leading newline, so both runs land in the same single text node and
// leave the tree builder in the same state.
import { Tokenizer, type Token } from 'parse5';
import { decodeRaw } from '../escape/decodeRaw';
import { HTML_NAMESPACE } from './contentKind';
import { recordHolding } from './recordHolding';
import { StrictTokens } from './strictTokens';
import type { ElementInfo, SourceIndex, TextSlot } from './types';

/** One slot's text replaced in place: the new raw text and the value it parses to. */
export interface TextSplice {
  slot: TextSlot;
  raw: string;
  value: string;
}

// Parents whose text the tree builder may move, drop or treat by mode, and
// elements whose text is copied or trimmed elsewhere.
const UNSETTLED_PARENTS = new Set([
  'html', 'head', 'body', 'table', 'tbody', 'thead', 'tfoot', 'tr', 'colgroup', 'frameset', 'template',
  'select', 'option', 'optgroup', 'selectedcontent', 'pre', 'listing', 'textarea',
]);

const CARRIAGE_RETURNS = /\r\n?/g;

const isHtmlSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;

function hasNonSpace(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (!isHtmlSpace(value.charCodeAt(i))) return true;
  return false;
}

/**
 * The splice that gives `slot` the raw text `raw`, or null when the edit's
 * effect on the tree is not settled by the conditions above (the caller then
 * parses the whole new text).
 */
export function textSpliceFor(index: SourceIndex, slot: TextSlot, raw: string): TextSplice | null {
  if (!slot.editable || slot.context !== 'text' || !settledParent(index, slot)) return null;
  const { start, end } = slot.range;
  const text = index.text;
  if (start <= 0 || text.charCodeAt(start - 1) !== 0x3e /* > */) return null;
  if (end < text.length && text.charCodeAt(end) !== 0x3c /* < */) return null;
  const value = charactersOf(raw);
  if (value === null || !hasNonSpace(value) || !hasNonSpace(slot.value)) return null;
  if (isHtmlSpace(value.charCodeAt(0)) !== isHtmlSpace(slot.value.charCodeAt(0))) return null;
  // The index counts a slot editable only when its raw text decodes to its value
  // by our own decoder (which plans the edits), so a fresh index must find the
  // same; that also refuses markup the tokenizer drops without a token (`</>`).
  if (/[&<\r]/.test(raw) && decodeRaw(raw, slot.context) !== value) return null;
  return { slot, raw, value };
}

function settledParent(index: SourceIndex, slot: TextSlot): boolean {
  const parent: ElementInfo | undefined = index.elements[slot.parentId];
  if (!parent || parent.contentKind !== 'normal' || parent.inForeign || parent.inTemplate) return false;
  if (parent.namespace !== HTML_NAMESPACE || UNSETTLED_PARENTS.has(parent.tagName)) return false;
  // An option's text is copied into its select's selectedcontent elements.
  for (let el: ElementInfo | undefined = parent; el !== undefined; el = el.parentId === null ? undefined : index.elements[el.parentId]) {
    if (el.tagName === 'option' || el.tagName === 'selectedcontent') return false;
  }
  return true;
}

/** A tag no document text can make before it: `raw` must end in the data state for the tokenizer to see it. */
const END_TAG_PROBE = 'wrenfold-end-of-text';

/**
 * What the parser's tokenizer makes of `raw` in its data state followed by a
 * tag: the characters when it makes nothing else (no tag, comment, doctype or
 * NUL) and the tag after it is seen as that tag, else null.
 */
function charactersOf(raw: string): string | null {
  if (raw.length === 0 || raw.indexOf('\0') !== -1) return null;
  // The parser turns CR LF and a lone CR into LF before tokenizing, and its
  // offsets still count the raw code units; the slot's raw text is bounded by
  // "<" and ">" (see above), so no pair is split at its ends.
  if (raw.indexOf('<') === -1 && raw.indexOf('&') === -1) return raw.indexOf('\r') === -1 ? raw : raw.replace(CARRIAGE_RETURNS, '\n');
  const collected = new CharacterCollector();
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: false }, collected);
  tokenizer.write(`${raw}<${END_TAG_PROBE}>`, true);
  return collected.other || !collected.probeSeen ? null : collected.chars.join('');
}

/** Collects the characters before the probe tag; anything else, or anything after the probe, is `other`. */
class CharacterCollector extends StrictTokens {
  readonly chars: string[] = [];
  probeSeen = false;
  override onCharacter(token: Token.CharacterToken): void {
    if (this.probeSeen) this.other = true;
    else this.chars.push(token.chars);
  }
  override onWhitespaceCharacter(token: Token.CharacterToken): void {
    this.onCharacter(token);
  }
  override onStartTag(token: Token.TagToken): void {
    const probe = !this.probeSeen && token.tagName === END_TAG_PROBE && token.attrs.length === 0 && !token.selfClosing;
    if (probe) this.probeSeen = true;
    else this.other = true;
  }
}

/**
 * Applies splices found by `textSpliceFor` on this index to it: the new text,
 * the slots' and their text nodes' values, and the moved offsets. The index's
 * records stay the same objects.
 */
export function applyTextSplices(index: SourceIndex, text: string, splices: readonly TextSplice[]): void {
  const moves = splices.map(({ slot, raw }) => {
    const base = slot.node.sourceCodeLocation!.endOffset;
    const { start, end } = slot.range;
    return { base, delta: raw.length - (end - start) };
  });
  for (const { slot, value } of splices) {
    slot.value = value;
    slot.node.value = value;
  }
  for (const { base, delta } of moves) index.shifts.add(base, delta);
  index.text = text;
}

/** A replacement of the text between two offsets, as a source edit makes it. */
export interface RangeReplacement {
  start: number;
  end: number;
  text: string;
}

/**
 * The splice that makes these replacements (ascending, not overlapping, in the
 * offsets of the index's text) inside the raw text of `slot`, its ends
 * included, when the slot's new raw text is settled as `textSpliceFor` decides;
 * else null. A replacement at the slot's end is inside it: the next character
 * is the "<" of a tag, so what is inserted there joins the text.
 */
export function slotSpliceFor(index: SourceIndex, slot: TextSlot, replacements: readonly RangeReplacement[]): TextSplice | null {
  const { start, end } = slot.range;
  if (start < 0) return null;
  const parts: string[] = [];
  let copied = start;
  for (const r of replacements) {
    if (r.start < copied || r.end < r.start || r.end > end) return null;
    parts.push(index.text.slice(copied, r.start), r.text);
    copied = r.end;
  }
  parts.push(index.text.slice(copied, end));
  return textSpliceFor(index, slot, parts.join(''));
}

/** The located text slot whose raw text holds the range from `start` to `end`, or null. */
export function slotHolding(index: SourceIndex, start: number, end: number): TextSlot | null {
  return recordHolding(index.slots, (slot) => slot.range, start, end);
}
