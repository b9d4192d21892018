// What the edit panel's fields show and send, worked out from the selection
// description and the document meta; no components, so it can be tested alone.
import type { DocumentMeta, PanelEdit, Segment } from '../../../src/shared/shellApi';

/** Characters per row when a text area sizes itself. */
const ROW_CHARS = 28;
const MAX_ROWS = 6;
/** The document panel lists at most this many matching texts. */
export const MAX_LISTED_TEXTS = 400;

/** The font weights offered, with the keys of their labels. */
export const WEIGHTS = ['300', '400', '500', '600', '700', '800'] as const;
export type Weight = (typeof WEIGHTS)[number];

export const ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;

const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/;

/** A size typed into Font size or Corner radius: a plain number gets "px"; empty removes the property. */
export function lengthValue(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  return PLAIN_NUMBER.test(text) ? `${text}px` : text;
}

/** What Line height sends: as typed (a plain number stays a multiple); empty removes it. */
export function lineHeightValue(typed: string): string | null {
  const text = typed.trim();
  return text === '' ? null : text;
}

/** Line height as shown: the computed pixels over the font size, to two decimals; a keyword as it is. */
export function lineHeightShown(lineHeight: string, fontSize: string): string {
  const line = /^(\d+(?:\.\d+)?)px$/.exec(lineHeight.trim());
  const size = Number.parseFloat(fontSize);
  if (line === null || !(size > 0)) return lineHeight;
  return String(Math.round((Number(line[1]) / size) * 100) / 100);
}

/** The weight choice for a computed weight: rounded to hundreds, within the offered range. */
export function weightShown(fontWeight: string): Weight {
  const n = Number.parseFloat(fontWeight);
  if (!Number.isFinite(n)) return '400';
  const rounded = Math.min(800, Math.max(300, Math.round(n / 100) * 100));
  return String(rounded) as Weight;
}

/** Rows of a text area: started lines of 28 characters, between 1 and 6. */
export function textAreaRows(text: string): number {
  const rows = text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / ROW_CHARS)), 0);
  return Math.min(MAX_ROWS, Math.max(1, rows));
}

/** The alignment button shown pressed: the computed one, start counting as left. */
export function alignmentShown(textAlign: string): string {
  return textAlign === 'start' ? 'left' : textAlign === 'end' ? 'right' : textAlign;
}

/** The folder images from elsewhere are copied into: the document's name without its last extension, then `_files`. */
export function imageFolderOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}_files`;
}

/** One text edit per editable segment whose text changed; `texts` are the editor's stretches in segment order. */
export function blockEdits(segments: readonly Segment[], texts: readonly string[]): PanelEdit[] {
  const edits: PanelEdit[] = [];
  segments.forEach((s, i) => {
    const now = texts[i];
    if (!s.editable || now === undefined || now === s.text) return;
    edits.push({ kind: 'text', slotId: s.slotId, expected: s.lead + s.text + s.trail, value: s.lead + now + s.trail });
  });
  return edits;
}

/** The document's texts containing the search text (case-insensitive), the first 400 at most. */
export function matchingTexts(texts: DocumentMeta['texts'], search: string): DocumentMeta['texts'] {
  const needle = search.toLowerCase();
  const out: DocumentMeta['texts'] = [];
  for (const entry of texts) {
    if (needle !== '' && !entry.value.toLowerCase().includes(needle)) continue;
    out.push(entry);
    if (out.length === MAX_LISTED_TEXTS) break;
  }
  return out;
}
