// The mutation guard: while it is raised the bridge's observer ignores every
// record, so the bridge's own changes to the page never count as the page's.

/** A counter the observer consults; raised around every change the bridge makes. */
export interface MutationGuard {
  readonly raised: boolean;
  /** Raises the guard until a matching `lowerSoon`. */
  raise(): void;
  /**
   * Lowers it in a microtask queued now: the observer's delivery for a change
   * made before this call was queued earlier and still sees the guard raised.
   */
  lowerSoon(): void;
  /** Runs `change` with the guard raised. */
  run<T>(change: () => T): T;
}

/**
 * Makes the guard. `flushPending` hands over the records the observer holds
 * before the guard goes up, so that page changes made just before one of ours
 * are still seen.
 */
export function createMutationGuard(flushPending: () => void): MutationGuard {
  let count = 0;
  const guard: MutationGuard = {
    get raised() {
      return count > 0;
    },
    raise() {
      if (count === 0) flushPending();
      count++;
    },
    lowerSoon() {
      queueMicrotask(() => {
        count = Math.max(0, count - 1);
      });
    },
    run(change) {
      guard.raise();
      try {
        return change();
      } finally {
        guard.lowerSoon();
      }
    },
  };
  return guard;
}
