// The garbage a large document's opening leaves in the main process: the
// document's text and its view's copy cross to the browser as JSON (tens of
// megabytes of strings for a few megabytes of page), and the parse leaves its
// own. V8 collects it only when more is allocated, which an app left open for
// reading does not do: measured, three windows on a 3 MB page kept ~60 MB of it
// for as long as they stayed idle. So once such an opening has settled, the
// heap is collected, incrementally, in the background of the event loop (an
// "async" collection: no pause of the length of a full one).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Collector = (options: { type: 'major'; execution: 'async' }) => void;

/** How long after the last large opening the heap is collected. */
export const COLLECT_AFTER_MS = 2000;

let collector: Collector | null | undefined;

/** V8's collector, which a context made after the flag is set has as `gc`; null where it cannot be had. */
function theCollector(): Collector | null {
  if (collector === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      const gc: unknown = runInNewContext('gc');
      collector = typeof gc === 'function' ? (gc as Collector) : null;
    } catch {
      collector = null;
    }
  }
  return collector;
}

let timer: NodeJS.Timeout | undefined;

/** Collects the heap `delayMs` after the last call (openings in a row make one collection). */
export function collectAfterOpening(delayMs = COLLECT_AFTER_MS): void {
  clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    theCollector()?.({ type: 'major', execution: 'async' });
  }, delayMs);
  // A pending collection keeps no process alive.
  timer.unref();
}
