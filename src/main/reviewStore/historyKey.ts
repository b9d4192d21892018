import { sha256 } from '../hash';

/** The key that names a file's folders in the data folder: the first 32 hex digits of the SHA-256 of its absolute path. */
export function historyKey(path: string): string {
  return sha256(path).slice(0, 32);
}
