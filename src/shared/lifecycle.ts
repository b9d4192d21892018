// Lifetimes written once: whatever must be undone (a listener, a timer, a
// watcher, a protocol subscription, a child process) is a `Disposable`, its
// owner keeps it in a `DisposableStore`, and a set of listeners is an
// `Emitter` whose subscriptions are disposables themselves.

/** Something that must be undone: a listener, a child process, a window. */
export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `undo` the first time it is disposed, and never again. */
export function toDisposable(undo: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      undo();
    },
  };
}

/** What `DisposableStore.dispose` throws when parts failed: every failure, in the order the parts went. */
export class DisposeError extends AggregateError {
  constructor(errors: unknown[]) {
    const first = errors[0];
    const what = first instanceof Error ? first.message : String(first);
    super(errors, errors.length === 1 ? `a part failed to dispose: ${what}` : `${errors.length} parts failed to dispose; the first: ${what}`);
    this.name = 'DisposeError';
  }
}

/**
 * Disposes each part once, in the order the parts were added. A failing part
 * does not keep the others alive: the store goes on and, once every part went,
 * throws one `DisposeError` naming all the failures. A part added after the
 * store was disposed is disposed at once.
 */
export class DisposableStore implements Disposable {
  private readonly parts: Disposable[] = [];
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Keeps `part` until the store is disposed; returns it, so that it can be made and kept in one expression. */
  add<T extends Disposable>(part: T): T {
    if (this.disposedFlag) {
      disposeAll([part]);
      return part;
    }
    this.parts.push(part);
    return part;
  }

  /** Keeps a function to run when the store is disposed. */
  defer(undo: () => void): Disposable {
    return this.add(toDisposable(undo));
  }

  /** Disposes the parts held so far and empties the store, which stays usable. */
  clear(): void {
    disposeAll(this.parts.splice(0));
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.clear();
  }
}

/** Disposes every part in turn, going on past failures, then throws them together. */
export function disposeAll(parts: Iterable<Disposable | undefined | null>): void {
  const errors: unknown[] = [];
  for (const part of parts) {
    try {
      part?.dispose();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length > 0) throw new DisposeError(errors);
}

export interface EmitterOptions {
  /**
   * Hears a listener's failure; the other listeners still run.
   * @default rethrows it in a microtask, where the process's handler for uncaught errors sees it
   */
  onListenerError?: (error: unknown) => void;
}

/** A listener function; calling it subscribes `listener` until the returned disposable goes. */
export type Event<T> = (listener: (value: T) => void) => Disposable;

/**
 * A set of listeners. `event` is what an owner hands out; `fire` tells every
 * listener subscribed when it was called, in subscription order. A listener
 * that throws does not stop the others.
 */
export class Emitter<T> implements Disposable {
  private readonly listeners = new Set<{ listener: (value: T) => void }>();
  private disposedFlag = false;

  constructor(private readonly options: EmitterOptions = {}) {}

  readonly event: Event<T> = (listener) => {
    if (this.disposedFlag) return toDisposable(() => undefined);
    // Wrapped, so that the same function subscribed twice is two subscriptions.
    const entry = { listener };
    this.listeners.add(entry);
    return toDisposable(() => this.listeners.delete(entry));
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  fire(value: T): void {
    for (const entry of [...this.listeners]) {
      // One that went while an earlier listener ran is not told.
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener(value);
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  /** Drops every listener; later subscriptions are refused quietly. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }

  private reportListenerError(error: unknown): void {
    if (this.options.onListenerError) this.options.onListenerError(error);
    else
      queueMicrotask(() => {
        throw error;
      });
  }
}
