// Whether a document's parse fits in this process's memory. The source index
// and its parse tree take far more memory than the file: measured on the
// element-dense notebook about 370 bytes per tag (57 MB of heap per MB of
// source), on pages mostly of text, scripts or images 3 to 5 bytes per byte.
// A commit that parses the whole text again holds the old and the new index at
// once, so a document may take at most half the heap: above that an edit (or
// the opening itself, for a file of hundreds of MB) would exhaust the heap and
// end the app.
import { getHeapStatistics } from 'node:v8';

const BYTES_PER_TAG = 450;
const BYTES_PER_BYTE = 4;
/** The share of the heap one document's index may take, leaving room for a second during a commit. */
const HEAP_SHARE = 0.45;

/** The heap the index of these bytes is expected to take, from the number of `<` in them. */
export function expectedIndexBytes(bytes: Uint8Array): number {
  let tags = 0;
  for (let i = bytes.indexOf(0x3c); i !== -1; i = bytes.indexOf(0x3c, i + 1)) tags++;
  return bytes.length * BYTES_PER_BYTE + tags * BYTES_PER_TAG;
}

/** The most heap one document may be expected to take in this process. */
export function documentHeapLimit(heapSizeLimit = getHeapStatistics().heap_size_limit): number {
  return Math.floor(heapSizeLimit * HEAP_SHARE);
}

/** A file refused because its parse would not fit in memory. */
export class DocumentTooLargeError extends Error {
  constructor(
    readonly sizeBytes: number,
    readonly expectedBytes: number,
  ) {
    super(`the document (${sizeBytes} bytes) would need about ${Math.round(expectedBytes / 2 ** 20)} MB of memory to open`);
    this.name = 'DocumentTooLargeError';
  }
}

/** Throws `DocumentTooLargeError` when the bytes' index would not fit. */
export function checkDocumentSize(bytes: Uint8Array, limit = documentHeapLimit()): void {
  const expected = expectedIndexBytes(bytes);
  if (expected > limit) throw new DocumentTooLargeError(bytes.length, expected);
}
