// Builds a document's source index without holding the main process: the text
// is parsed on a thread of its own, the tree comes back as flat arrays (moved,
// not copied), and the tree and the index are then rebuilt here a slice at a
// time, each slice short enough that the windows' messages, menus and timers
// are served between them. A structured clone of the parse tree would not do:
// rebuilding it takes longer than the parse (measured 5.1 s against 3.2 s for a
// 2 MB element-dense page), in one piece, on this thread.
import { Worker } from 'node:worker_threads';
import { decodeTreeSteps, indexSteps, instrumentedCopySteps, type SourceIndex, type WrenfoldDocument } from '@wrenfold/core';
import type { ParseReply, ParseRequest } from './parseMessages';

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
 * The index of `text`, parsed on a thread of its own. Rejects when the thread
 * fails or ends before it answers (for one, when its heap runs out).
 */
export async function buildIndexOffThread(text: string, onProgress: OpeningProgress = () => {}): Promise<SourceIndex> {
  const index = await buildIndexPart(text, (fraction) => onProgress(fraction / (PARSE_SHARE + REBUILD_SHARE + INDEX_SHARE)));
  onProgress(1);
  return index;
}

/**
 * Gives the document the index of its text built as `buildIndexOffThread`
 * does, and the document view's copy made from it here in slices too (on a
 * large page that copy alone would hold this thread for seconds).
 */
export async function indexDocumentOffThread(doc: WrenfoldDocument, onProgress: OpeningProgress = () => {}): Promise<void> {
  const text = doc.currentText;
  const index = await buildIndexPart(text, onProgress);
  const copy = await runInSlices(instrumentedCopySteps(index));
  onProgress(1);
  // The document may have changed meanwhile: then it builds its own on first read.
  if (doc.currentText === text) doc.adoptIndex(index, copy);
}

async function buildIndexPart(text: string, onProgress: OpeningProgress): Promise<SourceIndex> {
  const tree = await parseOnThread(text, (offset) => onProgress(PARSE_SHARE * (text.length === 0 ? 1 : offset / text.length)));
  onProgress(PARSE_SHARE);
  const document = await runInSlices(decodeTreeSteps(tree));
  onProgress(PARSE_SHARE + REBUILD_SHARE);
  const index = await runInSlices(indexSteps(text, document));
  onProgress(PARSE_SHARE + REBUILD_SHARE + INDEX_SHARE);
  return index;
}

function parseOnThread(text: string, onOffset: (offset: number) => void): Promise<Extract<ParseReply, { type: 'parsed' }>['tree']> {
  return new Promise((resolve, reject) => {
    const worker = startParseWorker();
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      fn();
    };
    worker.on('message', (reply: ParseReply) => {
      if (reply.type === 'progress') onOffset(reply.offset);
      else if (reply.type === 'parsed') settle(() => resolve(reply.tree));
      else settle(() => reject(new Error(`the parse failed: ${reply.message}`)));
    });
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) => settle(() => reject(new Error(`the parse thread ended (code ${code}) before it answered`))));
    worker.postMessage({ text } satisfies ParseRequest);
  });
}

/**
 * The parse thread: the bundled app has it beside its own bundle; run from the
 * sources (tests, the bench) the thread loads the TypeScript loader first.
 */
function startParseWorker(): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('./parseWorker.mjs', here));
  const source = new URL('./parseWorker.ts', here).href;
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(boot, { eval: true });
}

/** Runs a sliced task to its end, giving the event loop a turn whenever a slice has taken its time. */
async function runInSlices<T>(steps: Generator<void, T, void>): Promise<T> {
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
