// Changes of a document text as replacements, so that a page which already
// holds one text can be sent the next as the difference instead of megabytes.

/** Replaces `start`..`end` of the earlier text (UTF-16 offsets) by `text`. */
export interface TextPatch {
  start: number;
  end: number;
  text: string;
}

/** Below this many code units the common ends are compared unit by unit; above it in halving blocks, which the engine compares natively. */
const BLOCK = 64;

/**
 * The replacement that turns `before` into `after`: their common beginning
 * and end are kept, the rest is one patch; none when they are equal. Never
 * splits a surrogate pair, so every patch text is well-formed where the texts are.
 */
export function diffText(before: string, after: string): TextPatch[] {
  if (before === after) return [];
  const limit = Math.min(before.length, after.length);
  let head = commonPrefix(before, after, limit);
  if (head > 0 && isHighSurrogate(before.charCodeAt(head - 1))) head--;
  let tail = commonSuffix(before, after, limit - head);
  if (tail > 0 && isLowSurrogate(before.charCodeAt(before.length - tail))) tail--;
  return [{ start: head, end: before.length - tail, text: after.slice(head, after.length - tail) }];
}

/** Applies patches given in order of `start`, each in offsets of `text`; throws on patches that do not fit it. */
export function applyTextPatches(text: string, patches: readonly TextPatch[]): string {
  if (patches.length === 0) return text;
  const parts: string[] = [];
  let at = 0;
  for (const patch of patches) {
    if (!(patch.start >= at && patch.end >= patch.start && patch.end <= text.length)) {
      throw new RangeError(`text patch ${patch.start}..${patch.end} does not fit a text of ${text.length} after ${at}`);
    }
    parts.push(text.slice(at, patch.start), patch.text);
    at = patch.end;
  }
  parts.push(text.slice(at));
  return parts.join('');
}

/** How many code units all patches replace or insert: what sending them costs against sending the text. */
export function patchWeight(patches: readonly TextPatch[]): number {
  let weight = 0;
  for (const p of patches) weight += p.text.length + 16;
  return weight;
}

function commonPrefix(a: string, b: string, limit: number): number {
  let at = 0;
  // Whole blocks first: compare ever smaller slices until they differ.
  let size = Math.max(BLOCK, limit >>> 4);
  while (size >= BLOCK) {
    while (at + size <= limit && a.slice(at, at + size) === b.slice(at, at + size)) at += size;
    size >>>= 1;
  }
  while (at < limit && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  return at;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let n = 0;
  let size = Math.max(BLOCK, limit >>> 4);
  while (size >= BLOCK) {
    while (n + size <= limit && a.slice(a.length - n - size, a.length - n) === b.slice(b.length - n - size, b.length - n)) n += size;
    size >>>= 1;
  }
  while (n < limit && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n++;
  return n;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
