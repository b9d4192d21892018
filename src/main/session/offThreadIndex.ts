// Builds a document's source index without holding the main process: the text
// is parsed on a parse thread, the tree comes back as flat arrays (moved,
// not copied), and the tree and the index are then rebuilt here a slice at a
// time, each slice short enough that the windows' messages, menus and timers
// are served between them. A structured clone of the parse tree would not do:
// rebuilding it takes longer than the parse (measured 5.1 s against 3.2 s for a
// 2 MB element-dense page), in one piece, on this thread.
import { decodeTreeSteps, indexSteps, instrumentedCopySteps, type PreparedIndex, type SourceIndex, type WrenfoldDocument } from '@wrenfold/core';
import { parseThreads } from './parseThread';

/** How far an opening has come, from 0 to 1. */
export type OpeningProgress = (fraction: number) => void;

// How the work divides, by time measured on element-dense pages: the parse on
// its thread about two thirds, rebuilding the tree and walking it here most of
// the rest, and the document view's copy (see `indexDocumentOffThread`) the last.
const PARSE_SHARE = 0.6;
const REBUILD_SHARE = 0.12;
const INDEX_SHARE = 0.2;

/**
 * Texts (and files) at least this long are parsed on a thread of their own; a
 * shorter one parses here in a few tens of milliseconds, less than starting
 * the thread takes.
 */
export const OFF_THREAD_MIN_SIZE = 256 * 1024;

/** The longest slice of work here before the event loop gets a turn. */
const SLICE_MS = 12;

/**
 * The index of `text`, parsed on a parse thread. Rejects when the parse
 * fails or ends before it answers (for one, when its heap runs out).
 */
export async function buildIndexOffThread(text: string, onProgress: OpeningProgress = () => {}): Promise<SourceIndex> {
  const index = await buildIndexPart(text, (fraction) => onProgress(fraction / (PARSE_SHARE + REBUILD_SHARE + INDEX_SHARE)));
  onProgress(1);
  return index;
}

/**
 * The index of `text` built as `buildIndexOffThread` does, and the document
 * view's copy made from it here in slices too (on a large page that copy alone
 * would hold this thread for seconds): for a document to adopt, or for a
 * change that makes this text to commit with (`WrenfoldDocument.apply`).
 */
export async function prepareIndexOffThread(text: string, onProgress: OpeningProgress = () => {}): Promise<PreparedIndex> {
  const index = await buildIndexPart(text, onProgress);
  const copy = await runInSlices(instrumentedCopySteps(index));
  onProgress(1);
  return { index, copy };
}

/** The document view's copy of the document as its index stands, made here in slices. */
export function buildCopyInSlices(doc: WrenfoldDocument): Promise<string> {
  return runInSlices(instrumentedCopySteps(doc.index));
}

/** Gives the document the index of its text and the view's copy, as `prepareIndexOffThread` builds them. */
export async function indexDocumentOffThread(doc: WrenfoldDocument, onProgress: OpeningProgress = () => {}): Promise<void> {
  const text = doc.currentText;
  const { index, copy } = await prepareIndexOffThread(text, onProgress);
  // The document may have changed meanwhile: then it builds its own on first read.
  if (doc.currentText === text) doc.adoptIndex(index, copy);
}

async function buildIndexPart(text: string, onProgress: OpeningProgress): Promise<SourceIndex> {
  const tree = await parseThreads.parse(text, (offset) => onProgress(PARSE_SHARE * (text.length === 0 ? 1 : offset / text.length)));
  onProgress(PARSE_SHARE);
  const document = await runInSlices(decodeTreeSteps(tree, text));
  onProgress(PARSE_SHARE + REBUILD_SHARE);
  const index = await runInSlices(indexSteps(text, document));
  onProgress(PARSE_SHARE + REBUILD_SHARE + INDEX_SHARE);
  return index;
}

/** Runs a sliced task to its end, giving the event loop a turn whenever a slice has taken its time. */
export async function runInSlices<T>(steps: Generator<void, T, void>): Promise<T> {
  let deadline = performance.now() + SLICE_MS;
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() >= deadline) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      deadline = performance.now() + SLICE_MS;
    }
  }
}
