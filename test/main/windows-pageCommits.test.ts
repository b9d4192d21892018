// Asking a window's page to commit the edit in progress before an action
// that saves, closes or reads the document.
import { describe, expect, it } from 'vitest';
import type { MainToBridge } from '../../src/shared/bridgeMessages';
import { createPageCommits } from '../../src/main/window/pageCommits';

type Ctx = { name: string };

/**
 * Every message is recorded before the stub sees it, so `sent` also holds messages whose sending
 * fails. The default limit of 60 s is far longer than `settled` waits, so a wait that ends in a
 * test using it did not end by timing out.
 */
function setup(send: (ctx: Ctx, message: MainToBridge) => unknown = () => ({ ok: true }), timeoutMs = 60_000) {
  const sent: { ctx: Ctx; message: MainToBridge }[] = [];
  const commits = createPageCommits<Ctx>({
    send: (ctx, message) => {
      sent.push({ ctx, message });
      return send(ctx, message);
    },
    timeoutMs,
  });
  return { commits, sent };
}

/** Whether `promise` has settled once pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Five microtask turns and one `setImmediate` let chained promise callbacks finish without
  // waiting for real time. A promise still open after that counts as waiting.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
  return done;
}

describe('page commits', () => {
  it('waits for the page’s answer to its own request', async () => {
    const { commits, sent } = setup();
    const a: Ctx = { name: 'a' };
    const b: Ctx = { name: 'b' };
    // Not awaited, since nothing has answered yet. The next line also shows that the request goes
    // out synchronously, before `commitNow` first yields.
    const waiting = commits.commitNow(a);
    expect(sent).toHaveLength(1);
    const { id } = sent[0]!.message as { type: 'commit-now'; id: number };
    expect(sent[0]!.message).toEqual({ type: 'commit-now', id });
    expect(await settled(waiting)).toBe(false);
    // Another window's page cannot answer for this one; a wrong id is no answer either.
    expect(commits.takeAnswer(b, { type: 'committed', id })).toBe(true);
    // The return value says that the message was of the answer kind, not that it released a wait:
    // both mismatches return true, yet the wait stays open.
    expect(commits.takeAnswer(a, { type: 'committed', id: id + 100 })).toBe(true);
    expect(await settled(waiting)).toBe(false);
    // Messages of another kind, and null, return false and leave the wait untouched.
    expect(commits.takeAnswer(a, { type: 'in-place-commit', html: 'x' })).toBe(false);
    expect(commits.takeAnswer(a, null)).toBe(false);
    expect(commits.takeAnswer(a, { type: 'committed', id })).toBe(true);
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['there is no page', () => false],
    ['the page is gone', () => Promise.resolve({ ok: false, code: 'view-gone', message: 'gone' })],
    ['sending throws', () => {
      // Thrown synchronously inside `commitNow`, unlike the rejection in the next row. Neither may
      // reach the caller, whose action has to go on.
      throw new Error('no channel');
    }],
    ['sending rejects', () => Promise.reject(new Error('no channel'))],
  ])('goes on at once when %s', async (_what, send) => {
    const { commits } = setup(send);
    expect(await settled(commits.commitNow({ name: 'a' }))).toBe(true);
  });

  it('goes on when the page does not answer in time', async () => {
    const { commits } = setup(() => ({ ok: true }), 20);
    await commits.commitNow({ name: 'a' }); // would hang the test without the time limit
  });

  it('lets every waiting action go on when disposed', async () => {
    const { commits } = setup();
    // `Promise.all` settles only once both waits have, so releasing just one window's wait would
    // fail the test.
    const waiting = [commits.commitNow({ name: 'a' }), commits.commitNow({ name: 'b' })];
    commits.dispose();
    expect(await settled(Promise.all(waiting))).toBe(true);
  });
});
