// The disposable store and the emitter: each part goes once, in order, past
// failures that are then reported together; subscriptions are disposables.
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, DisposeError, Emitter, disposeAll, toDisposable } from '../../src/shared/lifecycle';

describe('DisposableStore', () => {
  it('disposes each part once, in the order added, and goes on past failures', () => {
    const went: string[] = [];
    const store = new DisposableStore();
    store.defer(() => went.push('a'));
    store.defer(() => {
      went.push('b');
      throw new Error('b broke');
    });
    store.add({ dispose: () => went.push('c') });
    store.defer(() => {
      // A bare string, to check that a thrown value which is not an Error is collected as it is.
      throw 'd broke';
    });
    let thrown: unknown;
    try {
      store.dispose();
    } catch (error) {
      thrown = error;
    }
    // 'c' was added after the part that threw, so its presence shows that the pass went on.
    expect(went).toEqual(['a', 'b', 'c']);
    expect(thrown).toBeInstanceOf(DisposeError);
    expect((thrown as DisposeError).errors).toEqual([new Error('b broke'), 'd broke']);
    // The count covers both failures, while the text quotes only the first in order of disposal.
    expect((thrown as Error).message).toBe('2 parts failed to dispose; the first: b broke');
    expect(store.disposed).toBe(true);
    // A second call must neither run the parts again nor repeat the error; a throw here would fail
    // the test.
    store.dispose();
    expect(went).toEqual(['a', 'b', 'c']);
  });

  it('disposes at once what is added after it went', () => {
    const store = new DisposableStore();
    store.dispose();
    const part = vi.fn();
    // The store is already gone, so holding the part would mean it was never released.
    store.defer(part);
    expect(part).toHaveBeenCalledTimes(1);
  });

  it('clear disposes what it holds and stays usable', () => {
    const store = new DisposableStore();
    const first = vi.fn();
    const second = vi.fn();
    store.defer(first);
    store.clear();
    store.defer(second);
    // Only the part held at the time of `clear` has run; the one added afterwards waits for
    // `dispose`.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    store.dispose();
    // The first count stays at 1 because `clear` also let go of what it disposed.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('disposeAll skips missing parts and toDisposable undoes once', () => {
    const undo = vi.fn();
    const once = toDisposable(undo);
    // The gaps must not stop the pass, and the repeated entry must not undo twice.
    disposeAll([once, undefined, null, once]);
    expect(undo).toHaveBeenCalledTimes(1);
  });
});

describe('Emitter', () => {
  it('tells the listeners in order; a disposed subscription hears nothing more', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    const a = emitter.event((n) => heard.push(`a${n}`));
    emitter.event((n) => heard.push(`b${n}`));
    emitter.fire(1);
    a.dispose();
    emitter.fire(2);
    // The first event reaches both listeners and the second only `b`, as `a` was disposed between
    // them.
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('the same function subscribed twice is two subscriptions', () => {
    const emitter = new Emitter<void>();
    const listener = vi.fn();
    const first = emitter.event(listener);
    emitter.event(listener);
    // Ends one subscription only. If listeners were kept by function identity, both would go and
    // the count below would be 0.
    first.dispose();
    emitter.fire();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing listener does not stop the others and is reported', () => {
    const errors: unknown[] = [];
    // The handler receives what a listener throws, so `fire` itself returns normally.
    const emitter = new Emitter<string>({ onListenerError: (e) => errors.push(e) });
    const later = vi.fn();
    emitter.event(() => {
      throw new Error('listener broke');
    });
    emitter.event(later);
    emitter.fire('x');
    expect(later).toHaveBeenCalledWith('x');
    expect(errors).toEqual([new Error('listener broke')]);
  });

  it('a listener removed by an earlier one during a fire is not told', () => {
    const emitter = new Emitter<void>();
    const second = vi.fn();
    // Declared ahead because the first listener has to dispose a subscription that is made after
    // it; that order puts the removal before the second listener's turn.
    let sub: { dispose(): void } | undefined;
    emitter.event(() => sub?.dispose());
    sub = emitter.event(second);
    emitter.fire();
    expect(second).not.toHaveBeenCalled();
  });

  it('once disposed, it drops its listeners and refuses new ones', () => {
    const emitter = new Emitter<void>();
    const listener = vi.fn();
    emitter.event(listener);
    emitter.dispose();
    // Subscribing after disposal does not throw; the listener is just never kept, and firing stays
    // harmless.
    emitter.event(listener);
    emitter.fire();
    expect(listener).not.toHaveBeenCalled();
    expect(emitter.hasListeners).toBe(false);
  });
});
