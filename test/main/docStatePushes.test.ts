/*
 * Checks the order in which document states leave for the windows. A request is held until the end
 * of the tick and merged per window, but it goes out earlier if something else is about to reach
 * that window: a push, a broadcast or the answer to a request. The recorder keeps pushes and
 * answers in one list, so their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { ShellInterface } from '../../src/platform';
import type { DocumentState } from '../../src/shared/shellApi';
import { createDocStatePushes, sendingDocStateFirst } from '../../src/main/window/docStatePushes';

/**
 * Only the revision matters here, so the cast leaves out the other fields.
 */
const state = (revision: number) => ({ revision }) as DocumentState;

/** A shell interface that records what goes out, and runs the handlers it is given on `ask`. */
function recordingShell() {
  const out: string[] = [];
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const shell = {
    handle(name: string, handler: (...args: unknown[]) => unknown) {
      handlers.set(name, handler);
      return { dispose() {} };
    },
    push(windowId: string, name: string, ...values: unknown[]) {
      out.push(`${windowId} ${name} ${JSON.stringify(values[0])}`);
      return 1;
    },
    broadcast(name: string) {
      out.push(`* ${name}`);
    },
  } as unknown as ShellInterface;
  // Plays a window's request: runs the stored handler and records the answer once it has settled.
  const ask = async (name: string, windowId: string) => {
    const answer = await handlers.get(name)!({ windowId });
    out.push(`${windowId} answer ${JSON.stringify(answer)}`);
  };
  return { shell, out, ask };
}

function rig() {
  const recorded = recordingShell();
  // The callback uses shell before its declaration. That works because it runs only when a state
  // is sent, after shell has been set. States go through the wrapped shell too, so sending one
  // must not set off the same state again.
  const states = createDocStatePushes((id, s) => void shell.push(id, 'onDocChanged', s));
  const shell = sendingDocStateFirst(recorded.shell, states);
  return { ...recorded, shell, states };
}

describe('document state pushes', () => {
  it('sends the states asked for within a tick once per window, as they are when they go', async () => {
    const { out, states } = rig();
    let revision = 1;
    states.request('w1', () => state(revision));
    revision = 2;
    states.request('w1', () => state(revision));
    states.request('w2', () => state(7));
    // Changed after the last request: the state is read when it is sent, so revision 3 goes out,
    // once.
    revision = 3;
    expect(out).toEqual([]);
    await Promise.resolve();
    expect(out).toEqual(['w1 onDocChanged {"revision":3}', 'w2 onDocChanged {"revision":7}']);
  });

  it('sends nothing for a window gone by then', async () => {
    const { out, states } = rig();
    states.request('w1', () => undefined);
    await Promise.resolve();
    expect(out).toEqual([]);
  });

  it.each([
    ['another push to that window', (r: ReturnType<typeof rig>) => r.shell.push('w1', 'onToast', 'saved')],
    ['a broadcast', (r: ReturnType<typeof rig>) => r.shell.broadcast('onSettingsChanged')],
  ])('sends a waiting state ahead of %s', async (_case, other) => {
    const r = rig();
    r.states.request('w1', () => state(4));
    other(r);
    await Promise.resolve();
    expect(r.out[0]).toBe('w1 onDocChanged {"revision":4}');
    // Checked after the tick, so the state sent early was not sent a second time.
    expect(r.out).toHaveLength(2);
  });

  it('leaves the state of another window waiting for its tick', () => {
    const r = rig();
    r.states.request('w2', () => state(4));
    r.shell.push('w1', 'onToast', 'x');
    // There is no await here, so the state of w2 is still waiting and must not appear.
    expect(r.out).toEqual(['w1 onToast "x"']);
  });

  it.each([
    ['at once', () => 'done'],
    ['later', async () => 'done'],
  ])('sends the state a request caused before its answer, answered %s', async (_case, answer) => {
    const r = rig();
    // The handler asks for the state before it answers, and the state must come first whether the
    // answer is a plain value or a promise.
    r.shell.handle('save', () => {
      r.states.request('w1', () => state(5));
      return answer();
    });
    await r.ask('save', 'w1');
    expect(r.out).toEqual(['w1 onDocChanged {"revision":5}', 'w1 answer "done"']);
  });
});
