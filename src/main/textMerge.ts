// Joining the user's unsaved edits with another program's change of the same
// file: both are compared with the text last read from disk, and when no
// place was changed by both, the two sets of changes are applied together.
import type { TextPatch } from './textChange';
import { diffTexts } from './textDiff';

/**
 * The two sides joined: the merged text, and the user's changes in the
 * coordinates of the other program's text (what turns their text into the
 * merged one); or how many places both sides changed.
 */
export type MergeOutcome = { ok: true; text: string; mine: TextPatch[] } | { ok: false; conflicts: number };

/** How far a change is widened to the word around it before two changes are compared. */
const WORD_REACH = 64;

/**
 * Merges `mine` and `theirs`, both made from `base`. Two changes clash when
 * they meet inside one word (an insertion touching the other change counts),
 * so that two edits of the same word are never joined into a third; the
 * same change made on both sides counts once. Every group of clashing
 * changes is one conflicting place.
 */
export function mergeTexts(base: string, mine: string, theirs: string, theirPatches: readonly TextPatch[] = diffTexts(base, theirs)): MergeOutcome {
  const a = diffTexts(base, mine);
  const b = theirPatches;
  const taken: { patch: TextPatch; side: 'mine' | 'theirs' | 'both' }[] = [];
  let conflicts = 0;
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const p = a[i];
    const q = b[j];
    if (q === undefined || (p !== undefined && !clash(base, p, q) && p.start <= q.start)) {
      taken.push({ patch: p, side: 'mine' });
      i++;
      continue;
    }
    if (p === undefined || !clash(base, p, q)) {
      taken.push({ patch: q, side: 'theirs' });
      j++;
      continue;
    }
    if (p.start === q.start && p.end === q.end && p.text === q.text) {
      taken.push({ patch: p, side: 'both' });
      i++;
      j++;
      continue;
    }
    // One conflicting place: everything on either side that clashes with it, transitively.
    conflicts++;
    const region = { start: Math.min(p.start, q.start), end: Math.max(p.end, q.end), text: '' };
    i++;
    j++;
    for (;;) {
      if (i < a.length && clash(base, a[i], region)) region.end = Math.max(region.end, a[i++].end);
      else if (j < b.length && clash(base, b[j], region)) region.end = Math.max(region.end, b[j++].end);
      else break;
    }
  }
  if (conflicts > 0) return { ok: false, conflicts };

  let text = '';
  let at = 0;
  let shift = 0;
  const minePatches: TextPatch[] = [];
  for (const { patch, side } of taken) {
    text += base.slice(at, patch.start) + patch.text;
    at = patch.end;
    if (side === 'mine') minePatches.push({ start: patch.start + shift, end: patch.end + shift, text: patch.text });
    else shift += patch.text.length - (patch.end - patch.start);
  }
  return { ok: true, text: text + base.slice(at), mine: minePatches };
}

/** Whether two changes of `base` meet: they overlap, an insertion touches the other, or both fall in one word. */
function clash(base: string, p: TextPatch, q: TextPatch): boolean {
  const [ps, pe] = widened(base, p);
  const [qs, qe] = widened(base, q);
  if (ps < qe && qs < pe) return true;
  const empty = p.start === p.end || q.start === q.end;
  return empty && p.start <= q.end && q.start <= p.end;
}

/** The change's range grown to the whole words at its ends. */
function widened(base: string, p: TextPatch): [number, number] {
  let s = p.start;
  let e = p.end;
  const floor = Math.max(0, s - WORD_REACH);
  const ceil = Math.min(base.length, e + WORD_REACH);
  while (s > floor && isWordChar(base.charCodeAt(s - 1))) s--;
  while (e < ceil && isWordChar(base.charCodeAt(e))) e++;
  return [s, e];
}

const WORD = /[\p{L}\p{N}_]/u;

function isWordChar(code: number): boolean {
  if (code < 128) return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
  return WORD.test(String.fromCharCode(code));
}
