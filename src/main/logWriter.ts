// The application log: one file per local day in `logs/`, one JSON object per
// line. Logging must never disturb the code that logs, so every failure is
// swallowed and the entry lost.
import { appendFileSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { LOG_DAY_MAX_BYTES, LOG_PRUNE_EVERY, logFileName, logsToDelete, scrubValue, type LogFileInfo } from './logPolicy';

/** The events the log knows. */
export type LogEvent =
  | 'start'
  | 'open'
  | 'save-failed'
  | 'conflict'
  | 'external-change'
  | 'edit-rejected'
  | 'slow'
  | 'export-failed'
  | 'diagnostics-exported'
  | 'uncaught'
  | 'unhandled-rejection'
  | 'process-gone'
  | 'settings-write-failed'
  | 'open-failed'
  | 'app-ended'
  | 'page-stopped'
  | 'storage-cleared'
  | 'browser-restarted'
  | 'page-table-too-large';

/** An event's fields; text values are scrubbed of paths before they are written. Never document text. */
export type LogData = Record<string, unknown>;

/** Appends one entry; never throws. */
export type Log = (event: LogEvent, data?: LogData) => void;

/** Name of the log folder inside the data folder. */
export const LOGS_FOLDER = 'logs';

export interface LogWriterOptions {
  /** The per-user data folder; the log goes to its `logs` folder. */
  folder: string;
  /** The user's home folder, replaced by "~" in every text. */
  home: string;
  now?: () => Date;
}

/** Makes the `log` function of one data folder. */
export function createLogWriter(options: LogWriterOptions): Log {
  const logs = join(options.folder, LOGS_FOLDER);
  const now = options.now ?? (() => new Date());
  let writes = 0;

  return function log(event, data = {}) {
    try {
      const at = now();
      mkdirSync(logs, { recursive: true });
      if (writes++ % LOG_PRUNE_EVERY === 0) pruneLogs(logs, at);
      const file = join(logs, logFileName(at));
      if (fileSize(file) > LOG_DAY_MAX_BYTES) return;
      const entry: Record<string, unknown> = { t: at.toISOString(), e: event };
      for (const [key, value] of Object.entries(scrubValue(data, options.home))) {
        if (key !== 't' && key !== 'e') entry[key] = value;
      }
      appendFileSync(file, JSON.stringify(entry) + '\n');
    } catch {
      // A log that cannot be written loses the entry.
    }
  };
}

/** Deletes the daily log files that are too old or too many bytes; failures are ignored file by file. */
export function pruneLogs(logsFolder: string, today: Date): void {
  let names: string[];
  try {
    names = readdirSync(logsFolder);
  } catch {
    return;
  }
  const files: LogFileInfo[] = names.map((name) => ({ name, size: fileSize(join(logsFolder, name)) }));
  for (const name of logsToDelete(files, today)) {
    try {
      unlinkSync(join(logsFolder, name));
    } catch {
      // Left for the next pruning.
    }
  }
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** The first six lines of an error's stack, joined by " | ". */
export function formatStack(error: unknown): string {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : String(error);
  return stack.split('\n').slice(0, 6).map((l) => l.trim()).join(' | ');
}

/** Something the process emits its failure events on (the real `process` in the app). */
export interface FailureSource {
  on(event: 'uncaughtExceptionMonitor', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  off(event: 'uncaughtExceptionMonitor', listener: (error: Error) => void): unknown;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/**
 * Logs uncaught exceptions (before the process's own handling, which stays as
 * it is) and unhandled rejections (which are then handled: the app keeps running).
 */
export function installLogHooks(source: FailureSource, log: Log): { dispose(): void } {
  const onUncaught = (error: Error) => log('uncaught', { message: errorMessage(error), stack: formatStack(error) });
  const onRejection = (reason: unknown) => log('unhandled-rejection', { message: errorMessage(reason) });
  source.on('uncaughtExceptionMonitor', onUncaught);
  source.on('unhandledRejection', onRejection);
  return {
    dispose() {
      source.off('uncaughtExceptionMonitor', onUncaught);
      source.off('unhandledRejection', onRejection);
    },
  };
}

function errorMessage(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return String(value);
  } catch {
    return 'unprintable value';
  }
}
