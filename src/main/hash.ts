import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** Lower-case hex SHA-256 of bytes, or of text taken as UTF-8. */
export function sha256(data: Uint8Array | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * SHA-256 of the file's present bytes, or null when the file cannot be read
 * (missing, a folder, not permitted). Reads the whole file.
 */
export function diskHash(path: string): string | null {
  try {
    return sha256(readFileSync(path));
  } catch {
    return null;
  }
}
