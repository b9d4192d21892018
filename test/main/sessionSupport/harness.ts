// Shared set-up for the document session tests: a throwaway folder holding
// the user's file and the data folder, a session that records what it says,
// and watches that tests can count or drive by hand.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogData, LogEvent } from '../../../src/main/logWriter';
import { defaultSettings } from '../../../src/main/settings';
import {
  DocumentSession,
  type DiskEventKind,
  type DocumentSessionOptions,
  type SessionEvent,
  type SessionSettings,
  type WatchFile,
  watchFile,
} from '../../../src/main/session';
import type { TextChange } from '../../../src/main/textChange';

export const SAMPLE = '<!doctype html>\n<html><head><title>T</title></head>\n<body>\n<p class="a">Hello</p>\n</body></html>\n';

/** A folder with `docs/` for the user's files and `data/` as the data folder. */
export interface Place {
  root: string;
  docs: string;
  dataDir: string;
  /** Writes a file into `docs/` and returns its path. */
  file(name: string, content: string | Uint8Array): string;
  dispose(): void;
}

export function makePlace(): Place {
  const root = mkdtempSync(join(tmpdir(), 'wrenfold-session-'));
  const docs = join(root, 'docs');
  const dataDir = join(root, 'data');
  mkdirSync(docs);
  return {
    root,
    docs,
    dataDir,
    file(name, content) {
      const path = join(docs, name);
      writeFileSync(path, content);
      return path;
    },
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** A watch that never reports anything: for tests that are not about outside changes. */
export const noWatch: WatchFile = () => ({ dispose() {} });

/** A watch the test fires by hand; remembers which paths are being watched. */
export function manualWatch(): { watch: WatchFile; fire(kind: DiskEventKind): void; watched(): string[] } {
  const open = new Map<object, { path: string; onEvent: (kind: DiskEventKind) => void }>();
  return {
    watch(path, onEvent) {
      const key = {};
      open.set(key, { path, onEvent });
      return { dispose: () => void open.delete(key) };
    },
    fire(kind) {
      for (const { onEvent } of [...open.values()]) onEvent(kind);
    },
    watched: () => [...open.values()].map((w) => w.path),
  };
}

/** Wraps the real watch so that a test can tell how many are open and wait until the newest sees changes. */
export function countedWatch(): { watch: WatchFile; open(): number; ready(): Promise<void> } {
  let open = 0;
  let latest: Promise<void> = Promise.resolve();
  return {
    watch(path, onEvent) {
      const w = watchFile(path, onEvent);
      latest = w.ready;
      open++;
      let disposed = false;
      return {
        dispose() {
          if (disposed) return;
          disposed = true;
          open--;
          w.dispose();
        },
      };
    },
    open: () => open,
    ready: () => latest,
  };
}

/** A session with everything it says recorded. */
export interface Opened {
  session: DocumentSession;
  events: SessionEvent[];
  logs: Array<[LogEvent, LogData | undefined]>;
  changes: TextChange[];
  settings: SessionSettings;
}

export function openSession(
  path: string,
  place: Place,
  options: Partial<DocumentSessionOptions> & { settings?: Partial<SessionSettings> } = {},
): Opened {
  const events: SessionEvent[] = [];
  const logs: Opened['logs'] = [];
  const changes: TextChange[] = [];
  const { settings: overrides, ...rest } = options;
  const settings: SessionSettings = { ...defaultSettings(rest.platform ?? 'linux'), ...overrides };
  let clock = 1_700_000_000_000;
  const session = new DocumentSession(path, (e) => events.push(e), {
    dataDir: place.dataDir,
    getSettings: () => settings,
    log: (event, data) => logs.push([event, data]),
    now: () => (clock += 1000),
    platform: 'linux',
    watch: noWatch,
    probe: { runsOk: () => false, exists: () => false },
    ...rest,
  });
  session.onCommitted(({ change }) => changes.push(change));
  return { session, events, logs, changes, settings };
}

/** Polls until `condition` holds; fails with `what` after `timeoutMs`. */
export async function waitFor(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Replaces the whole text in source mode. */
export function replaceText(session: DocumentSession, text: string) {
  return session.applySource([{ start: 0, end: session.doc.currentText.length, text }], session.doc.revision);
}

/** Changes the paragraph's text "Hello" to `word`. */
export function retype(session: DocumentSession, word: string) {
  const text = session.doc.currentText;
  const start = text.indexOf('<p class="a">') + '<p class="a">'.length;
  const end = text.indexOf('</p>', start);
  return session.applySource([{ start, end, text: word }], session.doc.revision);
}

const writerScript = join(dirname(fileURLToPath(import.meta.url)), 'outsideWriter.ts');

/** Runs another process that writes, renames over or deletes the file, and waits for it to finish. */
export function runOutsideWriter(mode: 'write' | 'rename' | 'burst' | 'delete', path: string, text = ''): Promise<void> {
  return new Promise((resolveRun, reject) => {
    execFile(process.execPath, ['--import', 'tsx', writerScript, mode, path, text], (error, _stdout, stderr) => {
      if (error) reject(new Error(`outside writer failed: ${error.message} ${stderr}`));
      else resolveRun();
    });
  });
}
