// The per-file version history and crash drafts in the application data
// folder. Every file is keyed by a hash of its absolute path, so nothing of
// this ever lands in the user's own folders.
import { mkdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gunzipSync, gzip, gzipSync } from 'node:zlib';
import { sha256 } from './hash';
import { moveRecord } from './identity';
import { enforceHistoryCap, pruneVersions, type HistoryLimits } from './retention';
import { writeAppFile } from './writeAppFile';
import type { VersionSource } from '../shared/shellApi';

export type { HistoryLimits } from './retention';

/** Why a version was recorded. */
export type { VersionSource } from '../shared/shellApi';

/** One recorded version of a file, as listed in its `index.json`. */
export interface VersionEntry {
  /** When it was recorded, ms since the epoch. */
  ts: number;
  /** SHA-256 hex of the file's bytes. */
  hash: string;
  /** Length of the uncompressed bytes. */
  size: number;
  source: VersionSource;
  /** Name of the gzip copy inside the file's history folder. */
  file: string;
}

/** The unsaved text of one file, kept so that nothing typed is lost. */
export interface Draft {
  /** The file's absolute path when the draft was written. */
  path: string;
  /** SHA-256 hex of the bytes the text was based on, or '' when there were none. */
  baseHash: string;
  text: string;
  ts: number;
}

/** Where history and drafts live, the limits in force and the clock; passed to every call. */
export interface HistoryStore {
  /** The per-user application data folder. */
  dataDir: string;
  /** The limits at the time of the call (the settings' history keys). */
  limits: HistoryLimits;
  /** Current time in ms since the epoch. */
  now: () => number;
}

/** The history store of a data folder with the history limits of the settings as they are now. */
export function historyStore(dataDir: string, settings: HistoryLimits, now: () => number = Date.now): HistoryStore {
  return {
    dataDir,
    limits: { historyMaxVersions: settings.historyMaxVersions, historyMaxDays: settings.historyMaxDays, historyMaxTotalMB: settings.historyMaxTotalMB },
    now,
  };
}

const SOURCES: readonly VersionSource[] = ['open', 'save', 'restore', 'external', 'unsaved'];
/** Names that `snapshot` gives version copies; anything else in an index is not trusted as a file name. */
const VERSION_FILE = /^\d+-[0-9a-f]{12}\.html\.gz$/;
const HASH = /^[0-9a-f]{64}$/;

/** The first 32 hex digits of the SHA-256 of the file's absolute path. */
export function historyKey(path: string): string {
  return sha256(resolve(path)).slice(0, 32);
}

/** The folder that holds every file's history. */
export function historyRoot(store: HistoryStore): string {
  return join(store.dataDir, 'history');
}

/** The history root, created when missing (for showing it in the file manager). */
export function ensureHistoryRoot(store: HistoryStore): string {
  const root = historyRoot(store);
  mkdirSync(root, { recursive: true });
  return root;
}

function historyFolder(store: HistoryStore, key: string): string {
  return join(historyRoot(store), key);
}

function draftFile(store: HistoryStore, key: string): string {
  return join(store.dataDir, 'drafts', `${key}.json.gz`);
}

/**
 * Records a version of the file at `path` unless its newest version already
 * has these bytes; then prunes that file's versions by count and age and
 * enforces the total cap, keeping this file's history. Returns the new entry,
 * or null when nothing was recorded. Write errors are thrown to the caller.
 */
export function snapshot(store: HistoryStore, path: string, bytes: Uint8Array, source: VersionSource): VersionEntry | null {
  const key = historyKey(path);
  writePendingVersion(key);
  return recordVersion(store, key, bytes, source, store.now(), () => gzipSync(bytes));
}

/** A version whose copy is being compressed off this thread, not yet in its file's history. */
interface PendingVersion {
  store: HistoryStore;
  bytes: Uint8Array;
  source: VersionSource;
  /** When it was asked for: the time it is recorded with. */
  ts: number;
}

/** By history key; at most one per file, since any other use of that file's history writes it first. */
const pendingVersions = new Map<string, PendingVersion>();

/**
 * Files at least this large are compressed for their history off this
 * thread: a few megabytes take over a hundred milliseconds, which at opening
 * would delay the window's document.
 */
export const COMPRESS_LATER_MIN_SIZE = 256 * 1024;

/**
 * Records a version as `snapshot` does, compressing a large copy off this
 * thread: until it is written, any other use of the file's history (listing,
 * reading, recording, moving, clearing) writes it first, compressed here,
 * and `writePendingVersions` writes every one left (before the app ends).
 * A version that cannot be written is missing from the list, nothing more.
 * Small copies are recorded at once.
 */
export function snapshotSoon(store: HistoryStore, path: string, bytes: Uint8Array, source: VersionSource): void {
  if (bytes.length < COMPRESS_LATER_MIN_SIZE) {
    snapshot(store, path, bytes, source);
    return;
  }
  const key = historyKey(path);
  writePendingVersion(key);
  const version: PendingVersion = { store, bytes, source, ts: store.now() };
  pendingVersions.set(key, version);
  gzip(bytes, (error, compressed) => {
    if (pendingVersions.get(key) !== version) return; // written meanwhile
    pendingVersions.delete(key);
    try {
      recordVersion(store, key, bytes, source, version.ts, () => (error ? gzipSync(bytes) : compressed));
    } catch {
      // a version that cannot be recorded is missing from the list, nothing more
    }
  });
}

/** Writes the file's version still being compressed, if any, compressing it here. */
function writePendingVersion(key: string): void {
  const version = pendingVersions.get(key);
  if (!version) return;
  pendingVersions.delete(key);
  try {
    recordVersion(version.store, key, version.bytes, version.source, version.ts, () => gzipSync(version.bytes));
  } catch {
    // as for the version written later: missing from the list, nothing more
  }
}

/** Writes every version still being compressed, here and now (the app is ending). */
export function writePendingVersions(): void {
  for (const key of [...pendingVersions.keys()]) writePendingVersion(key);
}

/** Writes the version of the file at `path` still being compressed, if any (its session is closing). */
export function writePendingVersionOf(path: string): void {
  writePendingVersion(historyKey(path));
}

function recordVersion(store: HistoryStore, key: string, bytes: Uint8Array, source: VersionSource, now: number, compress: () => Uint8Array): VersionEntry | null {
  const folder = historyFolder(store, key);
  mkdirSync(folder, { recursive: true });

  const hash = sha256(bytes);
  const list = readIndex(folder);
  if (list.length > 0 && list[list.length - 1].hash === hash) return null;

  const entry: VersionEntry = { ts: now, hash, size: bytes.length, source, file: `${now}-${hash.slice(0, 12)}.html.gz` };
  writeFileSync(join(folder, entry.file), compress());
  list.push(entry);

  const { kept, dropped } = pruneVersions(list, store.limits, now);
  const stillUsed = new Set(kept.map((e) => e.file));
  for (const old of dropped) {
    // Two versions recorded within one millisecond with equal bytes share a copy.
    if (stillUsed.has(old.file)) continue;
    rmSync(join(folder, old.file), { force: true });
  }
  writeAppFile(join(folder, 'index.json'), JSON.stringify(kept, null, 1));

  enforceHistoryCap(store, key);
  return entry;
}

/** The file's versions, oldest first; empty when its index is missing or unreadable. */
export function listVersions(store: HistoryStore, path: string): VersionEntry[] {
  const key = historyKey(path);
  writePendingVersion(key);
  return readIndex(historyFolder(store, key));
}

/**
 * The bytes of one version, or null when its copy is missing, unreadable or
 * does not hold the bytes the entry names.
 */
export function readVersion(store: HistoryStore, path: string, entry: VersionEntry): Uint8Array | null {
  if (!VERSION_FILE.test(entry.file)) return null;
  const key = historyKey(path);
  writePendingVersion(key);
  try {
    const bytes = gunzipSync(readFileSync(join(historyFolder(store, key), entry.file)));
    return sha256(bytes) === entry.hash ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) : null;
  } catch {
    return null;
  }
}

/** Whether the file has a history folder. */
export function hasHistory(store: HistoryStore, path: string): boolean {
  const key = historyKey(path);
  writePendingVersion(key);
  try {
    return statSync(historyFolder(store, key)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Moves the history folder and the draft of `from` to the key of `to`, each
 * only when it exists and nothing is kept for `to` yet. Says what moved.
 */
export function moveHistory(store: HistoryStore, from: string, to: string): { history: boolean; draft: boolean } {
  const fromKey = historyKey(from);
  const toKey = historyKey(to);
  if (fromKey === toKey) return { history: false, draft: false };
  writePendingVersion(fromKey);
  writePendingVersion(toKey);
  return {
    history: moveRecord(historyFolder(store, fromKey), historyFolder(store, toKey)),
    draft: moveRecord(draftFile(store, fromKey), draftFile(store, toKey)),
  };
}

/** Deletes every file's history. */
export function clearHistory(store: HistoryStore): void {
  // Versions being compressed belong to the history cleared.
  pendingVersions.clear();
  rmSync(historyRoot(store), { recursive: true, force: true });
}

/** Replaces the draft of `draft.path`. */
export function writeDraft(store: HistoryStore, draft: Draft): void {
  const file = draftFile(store, historyKey(draft.path));
  mkdirSync(join(store.dataDir, 'drafts'), { recursive: true });
  const record: Draft = { path: draft.path, baseHash: draft.baseHash, text: draft.text, ts: draft.ts };
  writeAppFile(file, gzipSync(JSON.stringify(record)));
}

/** The file's draft, or null when there is none or it cannot be read. */
export function readDraft(store: HistoryStore, path: string): Draft | null {
  try {
    const value: unknown = JSON.parse(gunzipSync(readFileSync(draftFile(store, historyKey(path)))).toString('utf8'));
    return isDraft(value) ? { path: value.path, baseHash: value.baseHash, text: value.text, ts: value.ts } : null;
  } catch {
    return null;
  }
}

/** Removes the file's draft; a missing draft is no error. */
export function deleteDraft(store: HistoryStore, path: string): void {
  try {
    unlinkSync(draftFile(store, historyKey(path)));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

function readIndex(folder: string): VersionEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(join(folder, 'index.json'), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  // Entries we would not have written are dropped one by one; the rest of the list stays usable.
  return value.filter(isVersionEntry).map((e) => ({ ts: e.ts, hash: e.hash, size: e.size, source: e.source, file: e.file }));
}

function isVersionEntry(value: unknown): value is VersionEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.ts === 'number' &&
    Number.isFinite(e.ts) &&
    typeof e.hash === 'string' &&
    HASH.test(e.hash) &&
    typeof e.size === 'number' &&
    Number.isInteger(e.size) &&
    e.size >= 0 &&
    SOURCES.includes(e.source as VersionSource) &&
    typeof e.file === 'string' &&
    VERSION_FILE.test(e.file)
  );
}

function isDraft(value: unknown): value is Draft {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  return typeof d.path === 'string' && typeof d.baseHash === 'string' && typeof d.text === 'string' && typeof d.ts === 'number';
}
