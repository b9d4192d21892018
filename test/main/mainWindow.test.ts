/*
 * Checks what a main window lets go of. The first test fills its session, view, timers, layout
 * hold and images by hand, disposes it under fake timers and reads the same slots back. The second
 * replaces the view while a load record is set.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/platform';
import { DisposeError } from '../../src/shared/lifecycle';
import { MainWindow } from '../../src/main/window/mainWindow';

describe('a main window let go of', () => {
  it('disposes the session, then the view, past a failing session, and stops its timers', () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const w = new MainWindow({ id: 'w1', closed: false } as AppWindow);
      w.session = {
        dispose() {
          // Recorded before the throw, so the order shows that the session was reached although it
          // fails.
          order.push('session');
          throw new Error('draft not written');
        },
      } as never;
      w.viewPart.replace({ dispose: async () => void order.push('view') } as never);
      const fired: string[] = [];
      w.viewPart.reloadTimer = setTimeout(() => fired.push('reload'), 10);
      w.viewPart.refusedTimer = setTimeout(() => fired.push('refused'), 10);
      w.layout.hold = { timer: setTimeout(() => fired.push('hold'), 10), pending: null };
      w.reviewPart.images.set('a.png', 'data:');

      let thrown: unknown;
      try {
        w.dispose();
      } catch (error) {
        thrown = error;
      }
      // The three timers are due at 10 ms, so going 50 ms ahead would fire one still armed.
      vi.advanceTimersByTime(50);

      expect(order).toEqual(['session', 'view']);
      expect(thrown).toBeInstanceOf(DisposeError);
      expect((thrown as DisposeError).errors.map((e) => (e as Error).message)).toEqual(['draft not written']);
      expect(fired).toEqual([]);
      expect([w.session, w.viewPart.current, w.layout.hold, w.reviewPart.images.size]).toEqual([undefined, undefined, undefined, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets what an earlier view loaded when it takes a new one', () => {
    const w = new MainWindow({ id: 'w1', closed: false } as AppWindow);
    w.viewPart.replace({} as never);
    // Set after the first replace, so that it is the second one that must clear it.
    w.viewPart.loaded = { session: undefined, revision: 3, preview: undefined };
    w.viewPart.replace({} as never);
    expect(w.viewPart.loaded).toBeUndefined();
  });
});
