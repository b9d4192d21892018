// How a window comes by the document session of its file. The session itself
// lives with the persistence code.
import type { DocumentSession, SessionEvent } from '../session';

/** The words a session tells its window about. */
export type { SessionEvent } from '../session';

/** Makes the session of one file; `notify` hears its events. May throw when the file cannot be read. */
export type CreateSession = (path: string, notify: (event: SessionEvent) => void) => DocumentSession;
