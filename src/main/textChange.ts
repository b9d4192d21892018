// What the document session tells its text listener after the text changed.
import type { Patch } from '@wrenfold/core';

/** One replaced range of the text before a change, and what replaced it. */
export type TextPatch = Patch;

/**
 * A change of the session's text: `edit` for any applied edit, undo, redo,
 * source edit, restored version or draft (patches in the coordinates of
 * `before`); `rewrite` after a reload from disk (`before` is the text it
 * replaced); `moved` after save-as.
 */
export type TextChange =
  | { kind: 'edit'; patches: readonly TextPatch[]; before: string }
  | { kind: 'rewrite'; before: string }
  | { kind: 'moved'; from: string };
