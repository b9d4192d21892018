/** The timer functions a session uses; tests may pass their own. */
export interface SessionTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The global timers, looked up at each call so that timers faked after the
 * session was made are still the ones used.
 */
export const globalTimers: SessionTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A one-shot timer that each `restart` pushes back: the last call wins. */
export class RestartableTimer {
  private handle: unknown = null;

  constructor(
    private readonly timers: SessionTimers,
    private readonly delayMs: number,
    private readonly run: () => void,
  ) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  restart(): void {
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.run();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
