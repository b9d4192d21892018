// The one thread that parses documents' texts for this process: started when a
// parse is asked for, given the texts one after another, and ended as soon as
// none is waiting. Why one and not one per text: every thread that allocates
// leaves the C library a memory arena of its own, and what a parse freed there
// stays with the process after the thread has ended. Three windows opening at
// once on three threads kept about 25 MB each for a 3 MB page, for good; one
// thread after another reuses the same arena. An idle thread is ended because
// its heap still holds what its last parse left behind.
import { Worker } from 'node:worker_threads';
import type { EncodedTree } from '@wrenfold/core';
import type { ParseReply, ParseRequest } from './parseMessages';

/** What the parse queue needs of a worker thread (a `Worker`; a stand-in in tests). */
export type ParseWorker = Pick<Worker, 'postMessage' | 'terminate' | 'on'>;

interface Job {
  text: string;
  onOffset: (offset: number) => void;
  resolve: (tree: EncodedTree) => void;
  reject: (error: Error) => void;
}

export class ParseThread {
  private worker: ParseWorker | null = null;
  private readonly waiting: Job[] = [];
  private current: (Job & { id: number }) | null = null;
  private nextId = 1;
  private started = 0;

  constructor(private readonly startWorker: () => ParseWorker = startParseWorker) {}

  /** Whether a thread is running now. */
  get running(): boolean {
    return this.worker !== null;
  }

  /** How many threads have been started so far. */
  get threadsStarted(): number {
    return this.started;
  }

  /**
   * The tree of `text` in flat form, parsed after the texts asked for before
   * it. Rejects when the parse fails or its thread ends before it answers (for
   * one, when its heap runs out: the error's code is `ERR_WORKER_OUT_OF_MEMORY`);
   * the texts after it then go to a fresh thread.
   */
  parse(text: string, onOffset: (offset: number) => void = () => {}): Promise<EncodedTree> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ text, onOffset, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.current !== null) return;
    const job = this.waiting.shift();
    if (job === undefined) {
      this.end();
      return;
    }
    const worker = this.worker ?? this.start();
    this.current = { ...job, id: this.nextId++ };
    worker.postMessage({ id: this.current.id, text: job.text } satisfies ParseRequest);
  }

  private start(): ParseWorker {
    const worker = this.startWorker();
    this.worker = worker;
    this.started++;
    worker.on('message', (reply: ParseReply) => {
      const job = this.current;
      if (this.worker !== worker || job === null || reply.id !== job.id) return;
      if (reply.type === 'progress') {
        job.onOffset(reply.offset);
        return;
      }
      this.current = null;
      if (reply.type === 'parsed') job.resolve(reply.tree);
      else job.reject(new Error(`the parse failed: ${reply.message}`));
      this.next();
    });
    worker.on('error', (error: Error) => this.lost(worker, error));
    worker.on('exit', (code: number) => this.lost(worker, new Error(`the parse thread ended (code ${code}) before it answered`)));
    return worker;
  }

  /** The thread failed or ended by itself: its text is given up, and the next one gets a thread of its own. */
  private lost(worker: ParseWorker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    void worker.terminate();
    const job = this.current;
    this.current = null;
    job?.reject(error);
    this.next();
  }

  private end(): void {
    const worker = this.worker;
    if (worker === null) return;
    this.worker = null;
    void worker.terminate();
  }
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

/** The process's parse thread. */
export const parseThread = new ParseThread();
