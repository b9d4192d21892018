// The threads that parse documents' texts for this process: at most two,
// started when a parse is asked for, given the texts one after another, and
// each ended as soon as no text waits. Why not a thread per text: every thread
// that allocates leaves the C library a memory arena of its own, and what a
// parse freed there stays with the process after the thread has ended. Three
// windows opening at once on three threads kept about 25 MB each for a 3 MB
// page, for good; threads one after another reuse the same arenas. Two and not
// one, so that a file opened while a very large one parses (a minute for a
// 20 MB notebook) does not wait for it. An idle thread is ended because its
// heap still holds what its last parse left behind.
import { Worker } from 'node:worker_threads';
import type { EncodedTree } from '@wrenfold/core';
import type { ParseReply, ParseRequest } from './parseMessages';

/** What the parse queue needs of a worker thread (a `Worker`; a stand-in in tests). */
export type ParseWorker = Pick<Worker, 'postMessage' | 'terminate' | 'on'>;

/** The most parse threads running at once. */
export const MAX_PARSE_THREADS = 2;

interface Job {
  text: string;
  onOffset: (offset: number) => void;
  resolve: (tree: EncodedTree) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: ParseWorker;
  /** The text it parses now, with the number its request gave it; null while idle. */
  job: (Job & { id: number }) | null;
}

export class ParseThreads {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private started = 0;

  constructor(
    private readonly startWorker: () => ParseWorker = startParseWorker,
    private readonly maxThreads = MAX_PARSE_THREADS,
  ) {}

  /** How many threads are running now. */
  get running(): number {
    return this.threads.length;
  }

  /** How many threads have been started so far. */
  get threadsStarted(): number {
    return this.started;
  }

  /**
   * The tree of `text` in flat form, parsed once a thread is free of the texts
   * asked for before it. Rejects when the parse fails or its thread ends
   * before it answers (for one, when its heap runs out: the error's code is
   * `ERR_WORKER_OUT_OF_MEMORY`); the texts after it then go to a fresh thread.
   */
  parse(text: string, onOffset: (offset: number) => void = () => {}): Promise<EncodedTree> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ text, onOffset, resolve, reject });
      this.next();
    });
  }

  /** Gives the waiting texts to idle threads (started as needed, up to the most), and ends the threads left idle. */
  private next(): void {
    while (this.waiting.length > 0) {
      const thread = this.threads.find((t) => t.job === null) ?? (this.threads.length < this.maxThreads ? this.start() : undefined);
      if (thread === undefined) break;
      const job = { ...this.waiting.shift()!, id: this.nextId++ };
      thread.job = job;
      thread.worker.postMessage({ id: job.id, text: job.text } satisfies ParseRequest);
    }
    for (const thread of this.threads.filter((t) => t.job === null)) this.end(thread);
  }

  private start(): Thread {
    const thread: Thread = { worker: this.startWorker(), job: null };
    this.threads.push(thread);
    this.started++;
    thread.worker.on('message', (reply: ParseReply) => {
      const job = thread.job;
      if (!this.threads.includes(thread) || job === null || reply.id !== job.id) return;
      if (reply.type === 'progress') {
        job.onOffset(reply.offset);
        return;
      }
      thread.job = null;
      if (reply.type === 'parsed') job.resolve(reply.tree);
      else job.reject(new Error(`the parse failed: ${reply.message}`));
      this.next();
    });
    thread.worker.on('error', (error: Error) => this.lost(thread, error));
    thread.worker.on('exit', (code: number) => this.lost(thread, new Error(`the parse thread ended (code ${code}) before it answered`)));
    return thread;
  }

  /** The thread failed or ended by itself: its text is given up, and the next one gets another thread. */
  private lost(thread: Thread, error: Error): void {
    if (!this.threads.includes(thread)) return;
    const job = thread.job;
    thread.job = null;
    this.end(thread);
    job?.reject(error);
    this.next();
  }

  private end(thread: Thread): void {
    this.threads.splice(this.threads.indexOf(thread), 1);
    void thread.worker.terminate();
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

/** The process's parse threads. */
export const parseThreads = new ParseThreads();
