// What a page may hand to the system (a web or mail address, another local
// page): only what the user clicked. The view's own world reports each real
// click; one click lets one hand-over through shortly after it, and a page's
// script navigations, window opens, form posts and refreshes without one are
// dropped.

import { pageScriptCall } from '../../platform/pageScripts';

/** The message the view's world posts for a real click in the page. */
const KIND = 'wrenfold-view:activation';

/** Runs in the bridge's world before the bridge (src/inpage/view/activation.ts). */
export function activationScript(): string {
  return pageScriptCall('activation', KIND);
}

/** Whether a message of the view's world reports a real click. */
export function isActivationMessage(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === KIND;
}

/** A click lets one hand-over through within this time. */
export const CLICK_VALID_MS = 1000;
/**
 * A hand-over may reach the main process before the click that caused it
 * (they travel different ways); it waits this long for one.
 */
export const WAIT_FOR_CLICK_MS = 300;
/** Hand-overs waiting for a click at once; a flood beyond it is dropped. */
const MAX_WAITING = 4;

export interface HandOverGateOptions {
  /** @default performance.now */
  now?(): number;
}

/** Lets through one hand-over per real click. */
export class HandOverGate {
  private clicks: number[] = [];
  private waiting: Array<{ act: () => void; timer: ReturnType<typeof setTimeout> }> = [];
  private readonly now: () => number;

  constructor(options: HandOverGateOptions = {}) {
    this.now = options.now ?? (() => performance.now());
  }

  /** The user clicked in the page. */
  noteClick(): void {
    const first = this.waiting.shift();
    if (first) {
      clearTimeout(first.timer);
      first.act();
      return;
    }
    this.clicks.push(this.now());
  }

  /** Runs `act` now if a recent click is unused, else once one comes within {@link WAIT_FOR_CLICK_MS}, else never. */
  offer(act: () => void): void {
    const now = this.now();
    this.clicks = this.clicks.filter((t) => now - t <= CLICK_VALID_MS);
    if (this.clicks.length > 0) {
      this.clicks.shift();
      act();
      return;
    }
    if (this.waiting.length >= MAX_WAITING) return;
    const entry = {
      act,
      timer: setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== entry);
      }, WAIT_FOR_CLICK_MS),
    };
    this.waiting.push(entry);
  }

  /** Drops what waits (the view is going). */
  dispose(): void {
    for (const w of this.waiting) clearTimeout(w.timer);
    this.waiting = [];
    this.clicks = [];
  }
}
