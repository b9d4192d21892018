// A document session made before its window exists: at start-up the files of
// the command line are read and parsed while the browser is still starting,
// so the two run side by side instead of one after the other.
import type { FollowMovedFile } from './followMove';
import type { DocumentSession } from '../session';
import type { CreateSession, SessionEvent } from './windowSession';

export interface PreparedSession {
  readonly session: DocumentSession;
  /** Whole milliseconds the session took to make (reading and parsing the file, and building its source index). */
  readonly parseMs: number;
  /** Sends the session's events to its window from now on (events before are dropped: the window pushes the state anyway). */
  bind(notify: (event: SessionEvent) => void): void;
}

/** Follows a moved file, then makes its session; throws what the session throws. */
export function prepareSession(createSession: CreateSession, path: string, followMovedFile?: FollowMovedFile): PreparedSession {
  followMovedFile?.(path);
  let forward: (event: SessionEvent) => void = () => {};
  const started = performance.now();
  const session = createSession(path, (event) => forward(event));
  buildIndexNow(session);
  const parseMs = Math.round(performance.now() - started);
  return {
    session,
    parseMs,
    bind(notify) {
      forward = notify;
    },
  };
}

/**
 * Builds the document's source index, which is otherwise built on its first
 * read: at start-up that read comes after the browser is running, and the
 * index is needed anyway for the log entry of the opening and the page.
 */
function buildIndexNow(session: DocumentSession): void {
  try {
    void session.doc?.index;
  } catch {
    // the first real read reports it, as it would have without this
  }
}
