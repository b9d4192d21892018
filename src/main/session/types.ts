import type { EditFailureCode } from '@wrenfold/core';
import type { Settings } from '../settings';

/** What a session tells its owner happened; the window code pushes the new state on each. */
export type SessionEvent = 'edited' | 'edited-inplace' | 'saved' | 'conflict' | 'reloaded';

/** Why the file on disk and the session disagree. */
export type { ConflictKind } from '../../shared/shellApi';

/** The ways out of a conflict that the session itself handles (save-as is the other). */
export type ConflictChoice = 'merge-both' | 'reload-theirs' | 'keep-mine';

/** Why a save failed; `disk-full` and `permission-denied` are system refusals the user is told in words of their own. */
export type SaveFailureCode = 'read-only' | 'conflict' | 'disk-full' | 'permission-denied' | 'io';

/** Every code a session operation can refuse with. */
export type SessionFailureCode = EditFailureCode | SaveFailureCode | 'no-document';

export interface SessionFailure {
  ok: false;
  code: SessionFailureCode;
  /** An English detail for the log. */
  message: string;
}

/** After an accepted edit, undo, redo or restore: the shell interface's result when it succeeded. */
export type { EditAccepted } from '../../shared/shellApi';

/** Result of save, save-as and conflict resolution. */
export type SessionOutcome = { ok: true } | SessionFailure;

/** One change of source mode: replace `start`..`end` of the text the editor last knew by `text`. */
export interface SourceChange {
  start: number;
  end: number;
  text: string;
}

/** The open document as the shell window sees it: the shell interface's own record. */
export type { DocumentState } from '../../shared/shellApi';

/** The settings a session reads, always at the time it needs them. */
export type SessionSettings = Pick<
  Settings,
  'autosave' | 'autosaveIntervalSec' | 'historyMaxVersions' | 'historyMaxDays' | 'historyMaxTotalMB'
>;
