// What the window code needs of a document session: the one open file of a
// window. The session itself lives with the persistence code.
import type { DocumentState } from '../../shared/shellApi';
import type { DocumentSession, SessionEvent } from '../session';

/** The words a session tells its window about. */
export type { SessionEvent } from '../session';

/** A save's outcome: refused saves carry a code (`read-only`, `conflict`, `io`) and an English detail. */
export type SessionSaveResult = { ok: true } | { ok: false; code: string; message: string };

/** The part of a document session that windows use. */
export interface WindowSession {
  readonly path: string;
  readonly name: string;
  /** The document, when the session exposes it (for the number of elements in its source index). */
  readonly doc?: { readonly index: { readonly elements: readonly unknown[] } };
  state(): DocumentState;
  save(): SessionSaveResult;
  /** Re-arms the timed autosave after a settings change. */
  scheduleIntervalAutosave?(): void;
  /** Writes a draft when dirty, stops the watcher and the timers. */
  dispose(): void;
}

/** Makes the session of one file; `notify` hears its events. May throw when the file cannot be read. */
export type CreateSession = (path: string, notify: (event: SessionEvent) => void) => DocumentSession;
