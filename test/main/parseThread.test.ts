// The process's parse threads: texts asked for together are parsed one after
// another on at most two threads, each ends once no text waits, and a thread
// that fails costs only the text it had.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { encodeTree, parseDocument } from '@wrenfold/core';
import { notebook } from '../../bench/support/synthetic';
import { MAX_PARSE_THREADS, ParseThreads, type ParseWorker } from '../../src/main/session/parseThread';
import type { ParseReply, ParseRequest } from '../../src/main/session/parseMessages';

/** A stand-in thread that answers each request as `answer` says, and records what it was sent. */
class FakeWorker extends EventEmitter {
  /**
   * Holds the requests in the order they were posted. `terminated` below records only that
   * `terminate` was called, so a test can tell a thread that was let go from one left behind.
   */
  readonly requests: ParseRequest[] = [];
  terminated = false;
  constructor(private readonly answer: (request: ParseRequest, worker: FakeWorker) => void) {
    super();
  }
  postMessage(request: ParseRequest): void {
    this.requests.push(request);
    // The answer runs in a microtask, so `postMessage` has returned before `message`, `exit` or
    // `error` is emitted. A real thread behaves likewise: its messages never arrive inside the
    // call that sends the request.
    queueMicrotask(() => this.answer(request, this));
  }
  terminate(): Promise<number> {
    this.terminated = true;
    // Resolves without emitting `exit`, so a `running` count that falls to 0 in these tests
    // doesn't come from an exit event raised here.
    return Promise.resolve(1);
  }
  reply(message: ParseReply): void {
    this.emit('message', message);
  }
}

/**
 * Does the thread's work in the test itself and copies the request's id into the reply, which is
 * what ties an answer to its request.
 */
const parsed = (request: ParseRequest): ParseReply => ({ id: request.id, type: 'parsed', tree: encodeTree(parseDocument(request.text)) });

describe('the parse threads', () => {
  it('parse texts asked for at once on at most two threads, one text after another, and end once none waits', async () => {
    const threads = new ParseThreads();
    // Four texts against two threads mean that at least two must wait for a thread to come free.
    // The short ones sit between the generated ones, so a mixed-up order of results would show in
    // the comparison by index.
    const texts = [notebook(300_000), '<p>two</p>', notebook(200_000, { dense: true }), '<p>four</p>'];
    // One list of offsets for each text, under the same index, so a callback wired to the wrong
    // text would write into the wrong list.
    const progress = texts.map(() => [] as number[]);
    const trees = await Promise.all(texts.map((text, i) => threads.parse(text, (offset) => progress[i].push(offset))));
    trees.forEach((tree, i) => expect(tree).toEqual(encodeTree(parseDocument(texts[i]), texts[i])));
    expect(progress[0].length).toBeGreaterThan(0);
    expect(progress[0].every((offset) => offset <= texts[0].length)).toBe(true);
    expect(MAX_PARSE_THREADS).toBe(2);
    // Four parses with only two starts show that a thread takes a waiting text instead of ending
    // after its first.
    expect(threads.threadsStarted).toBe(2);
    expect(threads.running).toBe(0);

    // Both earlier threads have ended, so this text needs a fresh one: 2 + 1 = 3 started.
    await threads.parse('<p>later</p>');
    expect(threads.threadsStarted).toBe(3);
    expect(threads.running).toBe(0);
  });

  it('parse a text asked for while a long parse runs on the second thread, without waiting for it', async () => {
    const workers: FakeWorker[] = [];
    // Filled in only when the fake thread answers 'long', a microtask after the request is posted.
    // Awaiting the short parse first gives that time to happen; called sooner, it would still be
    // the empty function and `long` would never settle.
    let finishLong: () => void = () => {};
    const threads = new ParseThreads(() => {
      const worker = new FakeWorker((request, w) => {
        if (request.text === 'long') finishLong = () => w.reply(parsed(request));
        else w.reply(parsed(request));
      });
      workers.push(worker);
      return worker as unknown as ParseWorker;
    });
    const long = threads.parse('long');
    expect(await threads.parse('<p>short</p>')).toEqual(encodeTree(parseDocument('<p>short</p>')));
    // The short text's thread has ended while the long one still holds its own, hence 1.
    expect(threads.running).toBe(1);
    finishLong();
    await long;
    expect(workers.length).toBe(2);
    expect(threads.running).toBe(0);
  });

  // The last column says whether the thread itself is lost. An `exit` or `error` event loses it,
  // while a `failed` reply is an ordinary answer from a thread that can still work.
  it.each([
    ['ends without answering', (w: FakeWorker) => w.emit('exit', 3), /ended \(code 3\)/, true],
    ['fails', (w: FakeWorker) => w.emit('error', Object.assign(new Error('out of memory'), { code: 'ERR_WORKER_OUT_OF_MEMORY' })), /out of memory/, true],
    ['cannot parse the text', (w: FakeWorker, r: ParseRequest) => w.reply({ id: r.id, type: 'failed', message: 'no' }), /the parse failed: no/, false],
  ])('gives up only the text of a thread that %s, and parses the next', async (_case, breakOn, error, lost) => {
    const workers: FakeWorker[] = [];
    // The limit of 1 makes 'good' wait behind 'bad', so it has to survive whatever happens to the
    // thread ahead of it.
    const thread = new ParseThreads(() => {
      const worker = new FakeWorker((request, w) => (request.text === 'bad' ? breakOn(w, request) : w.reply(parsed(request))));
      workers.push(worker);
      return worker as unknown as ParseWorker;
    }, 1);
    const bad = thread.parse('bad');
    const good = thread.parse('<p>good</p>');
    await expect(bad).rejects.toThrow(error);
    expect(await good).toEqual(encodeTree(parseDocument('<p>good</p>')));
    // A thread lost is replaced; one that only refused a text goes on with the next.
    expect(workers.length).toBe(lost ? 2 : 1);
    // Holds for the broken thread too: it is terminated even after it has emitted `exit` or
    // `error`.
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect(thread.running).toBe(0);
  });

  it('keeps the error code of a thread whose heap ran out, which tells a file too large to open', async () => {
    const thread = new ParseThreads(
      () => new FakeWorker((_r, w) => w.emit('error', Object.assign(new Error('heap'), { code: 'ERR_WORKER_OUT_OF_MEMORY' }))) as unknown as ParseWorker,
    );
    await expect(thread.parse('<p>x</p>')).rejects.toMatchObject({ code: 'ERR_WORKER_OUT_OF_MEMORY' });
  });

  it('takes no late word of a thread it has let go', async () => {
    let first: FakeWorker | undefined;
    const thread = new ParseThreads(() => {
      const worker = new FakeWorker((request, w) => {
        // True for the first request alone. `first` is set before `exit` is emitted, so the
        // request for the second text takes the other branch and is answered normally.
        if (first === undefined) {
          first = w;
          // `emit` calls its listeners synchronously, so the exit has been handled by the time the
          // stale reply goes out on the next statement.
          w.emit('exit', 1);
          // Its answer after it was given up belongs to nothing.
          w.reply(parsed({ id: request.id, text: '<p>stale</p>' }));
        } else w.reply(parsed(request));
      });
      return worker as unknown as ParseWorker;
    });
    await expect(thread.parse('<p>a</p>')).rejects.toThrow(/ended/);
    expect(await thread.parse('<p>b</p>')).toEqual(encodeTree(parseDocument('<p>b</p>')));
  });
});
