// What a window shows while a large file opens in it: nothing for the first
// half second (most files are open by then), then "Opening… (N MB)" with how
// far the opening has come, sent at most every tenth of a second.
import type { OpeningState } from '../../shared/shellApi';
import type { OpeningProgress } from '../session';

/** After this long an opening shows in its window. */
export const OPENING_SHOWN_AFTER_MS = 500;
const PUSH_EVERY_MS = 100;

export interface OpeningIndicator {
  readonly progress: OpeningProgress;
  /** Stops the indicator; `clear` also takes it off the window (a failure, a closed window), else the document's state replaces it. */
  end(clear: boolean): void;
}

interface IndicatorTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const realTimers: IndicatorTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  now: () => performance.now(),
};

export function startOpeningIndicator(
  path: string,
  sizeBytes: number,
  push: (state: OpeningState | null) => void,
  timers: IndicatorTimers = realTimers,
): OpeningIndicator {
  const megabytes = Math.round((sizeBytes / 2 ** 20) * 10) / 10;
  let fraction = 0;
  let shown = false;
  let ended = false;
  let lastPush = 0;
  const send = () => {
    lastPush = timers.now();
    push({ path, megabytes, fraction });
  };
  const timer = timers.setTimeout(() => {
    if (ended) return;
    shown = true;
    send();
  }, OPENING_SHOWN_AFTER_MS);
  return {
    progress(next) {
      fraction = Math.min(1, Math.max(fraction, next));
      if (shown && !ended && timers.now() - lastPush >= PUSH_EVERY_MS) send();
    },
    end(clear) {
      if (ended) return;
      ended = true;
      timers.clearTimeout(timer);
      if (shown && clear) push(null);
    },
  };
}
