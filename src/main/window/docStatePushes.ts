// The document state towards the shell pages, sent once per tick per window.
// One user action often changes the state several times over (an edit, its
// draft, the unsaved mark, a save after it): each would otherwise read the
// whole state and send it. The pushes asked for within a tick go as one,
// carrying the state as it is when it goes; and it goes before any other
// message to that window (another push, an answer), so the page never hears
// of something that follows from a state it has not been sent yet.
import type { ShellInterface } from '../../platform';
import type { Disposable } from '../../shared/lifecycle';
import type { DocumentState } from '../../shared/shellApi';

/** A window's state as it is now; undefined when there is nothing to send (the window is gone). */
export type StateNow = () => DocumentState | null | undefined;

export interface DocStatePushes extends Disposable {
  /** Asks for the window's state to be sent by the end of this tick. */
  request(windowId: string, state: StateNow): void;
  /** Sends the window's state now, when one was asked for. */
  flush(windowId: string): void;
  /** Sends every state asked for. */
  flushAll(): void;
}

export function createDocStatePushes(send: (windowId: string, state: DocumentState | null) => void): DocStatePushes {
  const pending = new Map<string, StateNow>();
  let scheduled = false;
  let disposed = false;

  function flush(windowId: string): void {
    const state = pending.get(windowId);
    if (state === undefined) return;
    pending.delete(windowId);
    const now = state();
    if (now !== undefined) send(windowId, now);
  }

  function flushAll(): void {
    for (const windowId of [...pending.keys()]) flush(windowId);
  }

  return {
    request(windowId, state) {
      if (disposed) return;
      pending.set(windowId, state);
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        if (!disposed) flushAll();
      });
    },
    flush,
    flushAll,
    dispose() {
      disposed = true;
      pending.clear();
    },
  };
}

/**
 * The shell interface with a window's waiting document state sent ahead of
 * every other push to that window and of every answer to its page.
 */
export function sendingDocStateFirst(shell: ShellInterface, states: Pick<DocStatePushes, 'flush' | 'flushAll'>): ShellInterface {
  return {
    ...shell,
    handle(name, handler) {
      return shell.handle(name, (sender, ...args) => {
        const value = handler(sender, ...args);
        if (!(value instanceof Promise)) {
          states.flush(sender.windowId);
          return value;
        }
        return value.then(
          (answer) => {
            states.flush(sender.windowId);
            return answer;
          },
          (error: unknown) => {
            states.flush(sender.windowId);
            throw error;
          },
        );
      });
    },
    push(windowId, name, ...values) {
      if (name !== 'onDocChanged') states.flush(windowId);
      return shell.push(windowId, name, ...values);
    },
    broadcast(name, ...values) {
      states.flushAll();
      shell.broadcast(name, ...values);
    },
  };
}
