import type { ElementInfo, TextSlot } from '../sourceIndex/types';

/** One requested change to a document. A list of edits is applied as one all-or-nothing transaction. */
export type Edit =
  /** Set a text slot's decoded value; refused when the slot no longer holds `expected`. */
  | { kind: 'text'; slotId: string; expected: string; value: string }
  /** Set an attribute; null removes it. */
  | { kind: 'attr'; elementId: number; name: string; value: string | null }
  /** Set one declaration of the `style` attribute; null removes it. */
  | { kind: 'style'; elementId: number; property: string; value: string | null }
  /** Replace the element's content by this HTML. */
  | { kind: 'block'; elementId: number; html: string }
  /** The element's inner HTML as the page has it after in-place editing. */
  | { kind: 'content'; elementId: number; html: string }
  /** Delete the element. */
  | { kind: 'remove'; elementId: number }
  /** Replace the source text between two offsets (UTF-16 code units of the current text). */
  | { kind: 'source'; start: number; end: number; text: string };

export type EditKind = Edit['kind'];

/** Replace the source between `start` and `end` (end exclusive) by `text`; `start === end` inserts. */
export interface Patch {
  start: number;
  end: number;
  text: string;
}

/** What the document must find after re-parsing the patched text. */
export type Expectation =
  | { kind: 'none' }
  /** A text slot starting at `at` decodes to `value`. */
  | { kind: 'text'; at: number; value: string }
  /** The element whose start tag begins at `at` has attribute `name` (lower case) with `value`, null when absent. */
  | { kind: 'attr'; at: number; name: string; value: string | null }
  /** The children of the element whose start tag begins at `at` have this canonical form. */
  | { kind: 'block'; at: number; canonical: string };

/** One planned source replacement and what it must produce. */
export interface EditPlan {
  /** Null when the edit changes nothing. */
  patch: Patch | null;
  expect: Expectation;
  /** Present and true for source edits, which skip the element check. */
  raw?: true;
  /** Present for block edits: plans the same edit again writing every node anew. */
  fresh?: () => EditPlan;
  /** Present for text edits: the slot whose whole raw text the patch replaces. */
  slot?: TextSlot;
  /** Present for attribute and style edits: the element whose start tag the patch rewrites. */
  element?: ElementInfo;
}
