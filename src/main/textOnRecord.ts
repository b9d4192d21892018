// Finding an earlier text of a file by its hash among what the app kept of
// it: the crash draft and the newest versions of its history. The review
// uses it when a file changed while the app was closed.
import { decodeSource } from '@wrenfold/core';
import { listVersions, readDraft, readVersion, type HistoryStore } from './store';

/** How many of the newest versions are read at most: the text a review was made on is nearly always among the last few. */
const VERSIONS_LOOKED_AT = 8;

/**
 * The text of the file at `path` whose `hashOf` is `hash`, from its draft or
 * one of its newest versions; null when none has it (or none can be read).
 */
export function textOnRecord(store: HistoryStore, path: string, hash: string, hashOf: (text: string) => string): string | null {
  try {
    const draft = readDraft(store, path);
    if (draft !== null && hashOf(draft.text) === hash) return draft.text;
    const versions = listVersions(store, path).slice(-VERSIONS_LOOKED_AT).reverse();
    for (const entry of versions) {
      const bytes = readVersion(store, path, entry);
      if (bytes === null) continue;
      const text = decodeSource(bytes).text;
      if (hashOf(text) === hash) return text;
    }
  } catch {
    /* what cannot be read is not on record */
  }
  return null;
}
