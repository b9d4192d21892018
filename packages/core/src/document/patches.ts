import type { Patch } from '../edits/types';

/** Patches in ascending order of start, then end; equal ranges keep their given order. */
export function sortPatches(patches: readonly Patch[]): Patch[] {
  return patches
    .map((patch, i) => ({ patch, i }))
    .sort((a, b) => a.patch.start - b.patch.start || a.patch.end - b.patch.end || a.i - b.i)
    .map((p) => p.patch);
}

/**
 * Applies patches (given in the coordinates of `text`, not overlapping) and returns the
 * new text with the inverse patches, which take the new text back to `text`.
 */
export function applyPatches(text: string, patches: readonly Patch[]): { text: string; inverse: Patch[] } {
  const ordered = patches
    .map((patch, i) => ({ patch, i }))
    .sort((a, b) => a.patch.start - b.patch.start || a.i - b.i)
    .map((p) => p.patch);
  const parts: string[] = [];
  const inverse: Patch[] = [];
  let copied = 0;
  let newLength = 0;
  for (const patch of ordered) {
    if (patch.start < copied || patch.end < patch.start || patch.end > text.length) {
      throw new RangeError(`patch ${patch.start}-${patch.end} is outside the text or overlaps the one before`);
    }
    const between = text.slice(copied, patch.start);
    parts.push(between, patch.text);
    newLength += between.length;
    inverse.push({ start: newLength, end: newLength + patch.text.length, text: text.slice(patch.start, patch.end) });
    newLength += patch.text.length;
    copied = patch.end;
  }
  parts.push(text.slice(copied));
  return { text: parts.join(''), inverse };
}

/** An offset of the old text moved by the net length change of every patch that ends at or before it. */
export function mapOffset(offset: number, patches: readonly Patch[]): number {
  let shift = 0;
  for (const patch of patches) {
    if (patch.end <= offset) shift += patch.text.length - (patch.end - patch.start);
  }
  return offset + shift;
}
