import { sha256 } from '../hash';

/** SHA-256 of a document's decoded text taken as UTF-8, as 64 lower-case hex digits. */
export function textHash(text: string): string {
  return sha256(text);
}
