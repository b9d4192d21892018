export { DocumentSession, type DocumentSessionOptions } from './documentSession';
export { buildIndexOffThread, indexDocumentOffThread, prepareIndexOffThread, OFF_THREAD_MIN_SIZE, type OpeningProgress } from './offThreadIndex';
export { checkDocumentSize, DocumentTooLargeError, documentHeapLimit, expectedIndexBytes } from './sizeLimit';
export { DRAFT_DELAY_MS, MAC_AUTOSAVE_DELAY_MS, WATCH_POLL_MS, WATCH_STABILITY_MS } from './constants';
export { isFromDownload, systemProbe, type SystemProbe } from './downloadMark';
export { globalTimers, type SessionTimers } from './timers';
export { watchFile, type DiskEventKind, type FileWatch, type FolderWatch, type WatchFile } from './watcher';
export type {
  ConflictChoice,
  ConflictKind,
  DocumentState,
  EditAccepted,
  SaveFailureCode,
  SessionEvent,
  SessionFailure,
  SessionFailureCode,
  SessionOutcome,
  SessionSettings,
  SourceChange,
} from './types';
