import type { Patch } from '../edits/types';
import type { EditErrorCode } from '../edits/editError';

/** One committed change: its patches and the patches that take it back. */
export interface Transaction {
  /** A word naming the kind of change, given by the caller. */
  label: string;
  /** The revision the transaction was applied to. */
  baseRevision: number;
  /** Sorted by start, then end, in the coordinates of the text before. */
  patches: Patch[];
  /** In the coordinates of the text after. */
  inverse: Patch[];
}

/** Codes with which the document itself refuses a transaction. */
export type DocumentCode = 'read-only' | 'stale-revision' | 'overlapping-edits' | 'validation-failed' | 'unencodable';

/** Every code a refused `apply` can carry: the document's own and the planners'. */
export type EditFailureCode = DocumentCode | EditErrorCode;

export interface EditFailure {
  ok: false;
  code: EditFailureCode;
  message: string;
}

/** The result of `apply`: a null transaction means nothing changed. */
export type EditOutcome = { ok: true; transaction: Transaction | null } | EditFailure;

/** The result of `undo` and `redo`: a null transaction means the stack was empty. */
export interface HistoryOutcome {
  ok: true;
  transaction: Transaction | null;
}
