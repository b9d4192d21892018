// What the changes view shows: the places where the current text differs
// from an earlier one, and how many bytes they changed.
import type { ChangesReport } from '../shared/shellApi';
import { diffTexts } from './textDiff';

const encoder = new TextEncoder();

/** The changes from `before` to `after`, found by the same diff that follows rewrites. */
export function changesReport(before: string, after: string): ChangesReport {
  const places = diffTexts(before, after);
  let bytes = 0;
  for (const p of places) bytes += Math.max(utf8Length(before, p.start, p.end), utf8Length(p.text, 0, p.text.length));
  return { before, after, places, bytes };
}

function utf8Length(text: string, start: number, end: number): number {
  // Most changed places are short; a long one is measured by the encoder.
  if (end - start > 256) return encoder.encode(text.slice(start, end)).length;
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < end) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
