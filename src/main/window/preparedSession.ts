// A document session made before its window exists: at start-up the files of
// the command line are read and parsed while the browser is still starting,
// so the two run side by side instead of one after the other (a large file on
// the parse thread, so that the window's page is served meanwhile).
import type { FollowMovedFile } from './followMove';
import { indexDocumentOffThread, DocumentTooLargeError, expectedIndexBytes, OFF_THREAD_MIN_SIZE, type DocumentSession, type OpeningProgress } from '../session';
import type { CreateSession, SessionEvent } from './windowSession';

export interface PreparedSession {
  readonly session: DocumentSession;
  /** Whole milliseconds the session took to make (reading and parsing the file, and building its source index). */
  readonly parseMs: number;
  /** Sends the session's events to its window from now on (events before are dropped: the window pushes the state anyway). */
  bind(notify: (event: SessionEvent) => void): void;
}

/** Makes the session of `path`; what it tells before `bind` is given a listener goes nowhere. */
function sessionToBind(createSession: CreateSession, path: string): Pick<PreparedSession, 'session' | 'bind'> {
  let forward: (event: SessionEvent) => void = () => {};
  const session = createSession(path, (event) => forward(event));
  return {
    session,
    bind(notify) {
      forward = notify;
    },
  };
}

/** Follows a moved file, then makes its session; throws what the session throws. */
export function prepareSession(createSession: CreateSession, path: string, followMovedFile?: FollowMovedFile): PreparedSession {
  followMovedFile?.(path);
  const started = performance.now();
  const made = sessionToBind(createSession, path);
  buildIndexNow(made.session);
  return { ...made, parseMs: Math.round(performance.now() - started) };
}

/**
 * Follows a moved file, makes its session and builds its index without holding
 * the main process: the parse runs on a thread of its own (see
 * `indexDocumentOffThread`), and `onProgress` hears how far it has come. Throws
 * what the session throws; a parse thread whose heap ran out is a file too
 * large to open. Any other failure of the thread leaves the index to be built
 * here on its first read, as for a small file.
 */
export async function prepareSessionOffThread(
  createSession: CreateSession,
  path: string,
  followMovedFile: FollowMovedFile | undefined,
  onProgress: OpeningProgress,
): Promise<PreparedSession> {
  followMovedFile?.(path);
  const started = performance.now();
  const made = sessionToBind(createSession, path);
  const { session } = made;
  const doc = session.doc;
  const text = doc?.currentText;
  if (doc !== undefined && text !== undefined && text.length >= OFF_THREAD_MIN_SIZE) {
    try {
      // Should the file be reloaded meanwhile, the new document parses its own text on first read.
      await indexDocumentOffThread(doc, onProgress);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY') {
        session.dispose();
        const bytes = Buffer.from(text);
        throw new DocumentTooLargeError(bytes.length, expectedIndexBytes(bytes));
      }
    }
  }
  buildIndexNow(session);
  return { ...made, parseMs: Math.round(performance.now() - started) };
}

/**
 * A session being made on the parse thread since start-up, before its window
 * exists; the window's opening indicator follows its progress once it is up.
 */
export interface PreparingSession {
  readonly ready: Promise<PreparedSession>;
  /** Hands the progress, the last one heard at once, to `onProgress` instead of the one before. */
  follow(onProgress: OpeningProgress): void;
}

/** Starts `prepareSessionOffThread` now, for a window that is not there yet. */
export function prepareSessionAhead(createSession: CreateSession, path: string, followMovedFile?: FollowMovedFile): PreparingSession {
  let last: number | undefined;
  let listener: OpeningProgress = () => {};
  const ready = prepareSessionOffThread(createSession, path, followMovedFile, (fraction) => {
    last = fraction;
    listener(fraction);
  });
  // A window that never came to take it must not leave its failure unhandled.
  ready.catch(() => undefined);
  return {
    ready,
    follow(onProgress) {
      listener = onProgress;
      if (last !== undefined) onProgress(last);
    },
  };
}

/** Whether a session made ahead is still being made. */
export function isPreparing(made: PreparedSession | PreparingSession): made is PreparingSession {
  return 'ready' in made;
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
