import type { Bridge } from './bridge';
import { refreshOverlay } from './refresh';

/** How long a revealed element stays framed. */
export const FLASH_MS = 1600;
/** About how long a smooth scroll takes. */
const SCROLL_SETTLE_MS = 350;

/** Scrolls an element to the middle of the view and frames it for a while, in every mode. */
export function revealElement(bridge: Bridge, el: Element): void {
  const { state, after } = bridge;
  el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  state.flashed = el;
  state.cancelFlash?.();
  state.cancelFlash = after(FLASH_MS, () => {
    state.cancelFlash = null;
    state.flashed = null;
    refreshOverlay(bridge);
  });
  after(SCROLL_SETTLE_MS, () => refreshOverlay(bridge));
  refreshOverlay(bridge);
}
