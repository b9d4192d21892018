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

/**
 * Where a committed change came from: the page itself (`in-place`), the edit
 * panel, source mode, undo or redo, a restored version (`restore`) or draft
 * (`draft`), another program (a reload or merge from disk), or a save-as
 * (`moved`).
 */
export type ChangeOrigin = 'in-place' | 'panel' | 'source' | 'undo' | 'redo' | 'restore' | 'draft' | 'outside' | 'save-as';

/** What a session tells the listeners of its text after each committed change. */
export interface CommittedChange {
  readonly origin: ChangeOrigin;
  readonly change: TextChange;
}
