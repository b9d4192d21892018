import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  closeSync,
  fsyncSync,
  lstatSync,
  openSync,
  readdirSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { diskHash, sha256 } from './hash';

/**
 * Why a safe write failed: the file on disk is not what the caller saw, the
 * file has no write permission, or the system refused (the disk is full, we
 * may not write there, or some other fault).
 */
export type WriteFailureReason = 'conflict' | 'read-only' | 'disk-full' | 'permission-denied' | 'io';

/** Result of `writeFileSafely`. */
export type WriteOutcome =
  | { ok: true; hash: string }
  | { ok: false; reason: WriteFailureReason; message: string };

/** What a safe write may be given besides the path, bytes and expected hash. */
export interface SafeWriteOptions {
  /** Clock for judging the age of leftover temporary files. @default Date.now */
  now?: () => number;
  /** The system the folder flush is decided for. @default process.platform */
  platform?: NodeJS.Platform;
  /**
   * Called after the temporary file is complete and just before the final
   * check of the file on disk; lets tests act as another program writing.
   */
  beforeFinalCheck?: () => void;
  /**
   * Replace a file that has no write permission (the user confirmed it, in a
   * Save As over it). Otherwise such a file is refused with `read-only`: the
   * rename could replace it, but its permissions say it is not to be changed.
   * @default false
   */
  replaceReadOnly?: boolean;
}

/** Temporary files of ours older than this are taken as left by a killed save. */
export const STALE_TEMP_MS = 60_000;

const TEMP_PATTERN = /^\..+\.wrenfold-[0-9a-f]{8}\.tmp$/;
const CREATE_ATTEMPTS = 5;

/** The temporary file name used beside `fileName` for one save. */
export function tempFileName(fileName: string, randomHex: string): string {
  return `.${fileName}.wrenfold-${randomHex}.tmp`;
}

/** Whether a name is one of our own temporary files. */
export function isTempFileName(name: string): boolean {
  return TEMP_PATTERN.test(name);
}

/**
 * Replaces the file at `path` with `bytes`, but only if the file still has the
 * hash `expectedHash` (null: it must not exist or be unreadable). The bytes go
 * to a temporary file beside the target, are flushed and read back, then
 * renamed over the target; the folder is flushed too where the system allows
 * it, so success means the bytes and the rename are on disk. On any failure
 * before the rename the target is untouched. A symbolic link is written
 * through: the file it points at is replaced and the link stays.
 */
export function writeFileSafely(
  path: string,
  bytes: Uint8Array,
  expectedHash: string | null,
  options: SafeWriteOptions = {},
): WriteOutcome {
  const now = options.now ?? Date.now;
  const platform = options.platform ?? process.platform;

  if (diskHash(path) !== expectedHash) return conflict('the file changed on disk');

  const target = resolveLink(path);
  if (!options.replaceReadOnly && isReadOnlyFile(target)) return { ok: false, reason: 'read-only', message: 'the file has no write permission' };
  const folder = dirname(target);
  removeStaleTempFiles(folder, now());

  const newHash = sha256(bytes);
  const targetMode = permissionBits(target);
  let temp: string | null = null;
  let renamed = false;
  try {
    temp = createTempFile(folder, basename(target), bytes, targetMode);

    if (diskHash(temp) !== newHash) return io('temporary file did not read back correctly');

    options.beforeFinalCheck?.();
    if (diskHash(path) !== expectedHash) return conflict('the file changed on disk while saving');

    renameSync(temp, target);
    renamed = true;
    if (canFlushFolder(platform)) flushFolder(folder);

    if (diskHash(path) !== newHash) return io('the saved file did not read back correctly');
    return { ok: true, hash: newHash };
  } catch (err) {
    return systemFailure(err);
  } finally {
    // Never let a failed removal replace the outcome already decided.
    if (temp !== null && !renamed) {
      try {
        unlinkSync(temp);
      } catch {
        /* already gone or not removable; the outcome stands */
      }
    }
  }
}

function conflict(message: string): WriteOutcome {
  return { ok: false, reason: 'conflict', message };
}

function io(message: string): WriteOutcome {
  return { ok: false, reason: 'io', message };
}

/** System error codes the user is told in words of their own; the rest are `io`. */
const SYSTEM_REASONS: Readonly<Record<string, WriteFailureReason>> = {
  ENOSPC: 'disk-full',
  EDQUOT: 'disk-full',
  EFBIG: 'disk-full',
  EACCES: 'permission-denied',
  EPERM: 'permission-denied',
  EROFS: 'permission-denied',
};

/**
 * A failure of the system, by its code. The message names the code and the
 * call, never a path: Node's own message holds the temporary file's name,
 * which means nothing to the user and must not reach them.
 */
export function systemFailure(err: unknown): WriteOutcome {
  const e = err as NodeJS.ErrnoException;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  const reason = (code && SYSTEM_REASONS[code]) || 'io';
  const message = code ? (e.syscall ? `${code} (${e.syscall})` : code) : 'unknown error';
  return { ok: false, reason, message };
}

/**
 * Whether an existing file has no write permission for anyone (`chmod 444`), or
 * none for us. Root may write anyway, which is why the bits are read too.
 */
function isReadOnlyFile(path: string): boolean {
  let mode: number;
  try {
    mode = statSync(path).mode;
  } catch {
    return false; // missing: nothing to protect
  }
  if ((mode & 0o222) === 0) return true;
  try {
    accessSync(path, constants.W_OK);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EACCES';
  }
}

/** The real file behind a symbolic link, so that the link survives the rename. */
function resolveLink(path: string): string {
  try {
    if (lstatSync(path).isSymbolicLink()) return realpathSync(path);
  } catch {
    /* missing or dangling: write at the path itself */
  }
  return path;
}

function permissionBits(path: string): number | null {
  try {
    return statSync(path).mode & 0o7777;
  } catch {
    return null;
  }
}

/**
 * Creates, fills and flushes a new temporary file with a fresh random name.
 * While it is being written it is readable only by us when the target has its
 * own permission bits to take over; a brand-new file gets the usual defaults.
 */
function createTempFile(folder: string, fileName: string, bytes: Uint8Array, targetMode: number | null): string {
  for (let attempt = 1; ; attempt++) {
    const temp = join(folder, tempFileName(fileName, randomBytes(4).toString('hex')));
    let fd: number;
    try {
      fd = openSync(temp, 'wx', targetMode === null ? 0o666 : 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST' && attempt < CREATE_ATTEMPTS) continue;
      throw err;
    }
    let closed = false;
    try {
      let written = 0;
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
      fsyncSync(fd);
      closeSync(fd);
      closed = true;
    } catch (err) {
      if (!closed) {
        try {
          closeSync(fd);
        } catch {
          /* the write error is the one to report */
        }
      }
      try {
        unlinkSync(temp);
      } catch {
        /* the write error is the one to report */
      }
      throw err;
    }
    if (targetMode !== null) {
      try {
        chmodSync(temp, targetMode);
      } catch {
        /* keeping the bits is best effort: the save still goes on */
      }
    }
    return temp;
  }
}

/** Folders can be opened and flushed on POSIX systems, not on Windows. */
function canFlushFolder(platform: NodeJS.Platform): boolean {
  return platform !== 'win32';
}

/** Some file systems refuse to flush a folder; the rename is then as durable as they make it. */
function isFolderFlushUnsupported(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'EINVAL' || code === 'ENOTSUP' || code === 'EISDIR' || code === 'EBADF' || code === 'EPERM';
}

function flushFolder(folder: string): void {
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch (err) {
    if (isFolderFlushUnsupported(err)) return;
    throw err;
  }
  try {
    fsyncSync(fd);
  } catch (err) {
    if (!isFolderFlushUnsupported(err)) throw err;
  } finally {
    try {
      closeSync(fd);
    } catch {
      /* a failed close after the flush changes nothing on disk */
    }
  }
}

/** Removes temporary files of ours in `folder` older than a minute (left by a killed save). */
function removeStaleTempFiles(folder: string, now: number): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isTempFileName(name)) continue;
    const full = join(folder, name);
    try {
      const info = lstatSync(full);
      if (info.isFile() && now - info.mtimeMs > STALE_TEMP_MS) unlinkSync(full);
    } catch {
      /* raced with another removal or not ours to remove */
    }
  }
}
