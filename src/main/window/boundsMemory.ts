// Remembering where the user keeps windows: after a move or resize settles,
// the window's normal bounds, without any panel widening, become the
// `windowBounds` setting, so the next new window opens there.
import type { Bounds, Disposable } from '../../platform';
import type { SettingsPatch } from '../settings';
import { BOUNDS_DELAY_MS } from './constants';
import { readingBounds } from './readingBounds';
import type { WindowContext } from './windowContext';

export interface BoundsMemory extends Disposable {
  /** Cancels a pending timer and stores the bounds now (the last ones read when the window is already gone). */
  storeNow(): Promise<void>;
}

export interface BoundsMemoryOptions {
  /** Where the bounds are stored. */
  updateSettings(patch: SettingsPatch): unknown;
  /** @default BOUNDS_DELAY_MS */
  delayMs?: number;
}

/** Starts remembering the bounds of the context's window; dispose() stops it without storing. */
export function rememberBounds(ctx: WindowContext, options: BoundsMemoryOptions): BoundsMemory {
  const delayMs = options.delayMs ?? BOUNDS_DELAY_MS;
  let timer: NodeJS.Timeout | undefined;
  let lastRead: Bounds | undefined;
  let disposed = false;

  const store = (bounds: Bounds) => {
    const b = readingBounds(ctx.layout, bounds);
    options.updateSettings({ windowBounds: { x: b.left, y: b.top, width: b.width, height: b.height } });
  };

  const read = async (): Promise<Bounds | undefined> => {
    if (ctx.win.closed) return lastRead;
    try {
      lastRead = await ctx.win.getNormalBounds();
    } catch {
      // the window went away while asking
    }
    return lastRead;
  };

  const fire = async () => {
    timer = undefined;
    if (disposed || ctx.win.closed) return;
    const bounds = await read();
    if (bounds && !disposed) store(bounds);
  };

  const restart = () => {
    if (disposed) return;
    clearTimeout(timer);
    timer = setTimeout(() => void fire(), delayMs);
  };

  const subs = [ctx.win.onMove(restart), ctx.win.onResize(restart)];
  void read(); // so that a window closed before its first move still has bounds to store

  return {
    async storeNow() {
      if (disposed) return;
      clearTimeout(timer);
      timer = undefined;
      const bounds = await read();
      if (bounds) store(bounds);
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      for (const s of subs) s.dispose();
    },
  };
}
