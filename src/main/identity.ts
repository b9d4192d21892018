// The file identity registry: the device and inode numbers last seen at every
// path the application opened or saved, so that a renamed or moved file can
// take its history, draft and review along to its new path.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeAppFile } from './writeAppFile';

/** A file's identity as the file system reports it. */
export interface FileId {
  dev: number;
  ino: number;
}

/** Absolute path → identity last noted there; keys in the order they were first added. */
export type Registry = Record<string, FileId>;

const REGISTRY_FILE = 'files.json';

function registryPath(dataDir: string): string {
  return join(dataDir, REGISTRY_FILE);
}

/** The registry; empty when the file is missing or unreadable. Malformed entries are left out. */
export function readRegistry(dataDir: string): Registry {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(registryPath(dataDir), 'utf8'));
  } catch {
    return {};
  }
  // No prototype, so that no path can reach Object.prototype.
  const out: Registry = Object.create(null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [path, id] of Object.entries(value as Record<string, unknown>)) {
    if (isFileId(id)) out[path] = { dev: id.dev, ino: id.ino };
  }
  return out;
}

/** Replaces the registry file (compact JSON), creating the data folder when needed. */
export function writeRegistry(dataDir: string, registry: Registry): void {
  mkdirSync(dataDir, { recursive: true });
  writeAppFile(registryPath(dataDir), JSON.stringify(registry));
}

/** The identity of the file at `path`, or null when it cannot be examined. */
export function idOf(path: string): FileId | null {
  try {
    const info = statSync(path);
    return { dev: info.dev, ino: info.ino };
  } catch {
    return null;
  }
}

function sameId(a: FileId | null | undefined, b: FileId | null | undefined): boolean {
  return !!a && !!b && a.dev === b.dev && a.ino === b.ino;
}

/**
 * Records the present identity of the file at `path`. Writes the registry
 * only when that changes it; an unreadable file is left out. Returns whether
 * it wrote.
 */
export function noteFile(dataDir: string, path: string): boolean {
  const id = idOf(path);
  if (id === null) return false;
  const registry = readRegistry(dataDir);
  if (sameId(registry[path], id)) return false;
  registry[path] = id;
  writeRegistry(dataDir, registry);
  return true;
}

/**
 * The earlier path of the file now at `path`, when it was renamed or moved:
 * a registry entry with the same identity whose path no longer holds that
 * file and that has something kept for it (`known`). Null when `path` has
 * something of its own, cannot be examined, or no such entry exists. A file
 * still present at its old path (a hard link) is not a move.
 */
export function movedFrom(dataDir: string, path: string, known: (path: string) => boolean): string | null {
  if (known(path)) return null;
  const id = idOf(path);
  if (id === null) return null;
  for (const [earlier, earlierId] of Object.entries(readRegistry(dataDir))) {
    if (earlier === path || !sameId(earlierId, id)) continue;
    if (sameId(idOf(earlier), earlierId)) continue;
    if (known(earlier)) return earlier;
  }
  return null;
}

/** Records that the file noted at `from` is now at `to`. */
export function renameNoted(dataDir: string, from: string, to: string): void {
  const registry = readRegistry(dataDir);
  delete registry[from];
  const id = idOf(to);
  if (id !== null) registry[to] = id;
  writeRegistry(dataDir, registry);
}

/**
 * Renames a file or folder, only when `from` exists and `to` does not, so that
 * nothing kept at `to` is ever overwritten. Returns whether it moved.
 */
export function moveRecord(from: string, to: string): boolean {
  if (!existsSync(from) || existsSync(to)) return false;
  renameSync(from, to);
  return true;
}

function isFileId(value: unknown): value is FileId {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.dev === 'number' && typeof v.ino === 'number';
}
