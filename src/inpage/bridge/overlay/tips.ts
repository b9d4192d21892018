// Tooltips of the overlay's own buttons (the toolbar, the element bar, the
// palette, the comment box), for elements with a `data-tip` text. The
// browser draws the tooltips of `title` as windows of their own on the
// screen, which can stay floating outside the app's window when the window
// moves or widens under a resting pointer. These are drawn inside the
// overlay, and go at any press, key, wheel, scroll, resize, or when the
// pointer leaves the element or the page.
import { createTipShower } from '../../../shared/tipPlacement';

/** Gives a button of the overlay its tip and its accessible name. */
export function setTip(el: HTMLElement, text: string): void {
  el.dataset.tip = text;
  el.setAttribute('aria-label', text);
}

function tipOf(event: Event): HTMLElement | null {
  for (const node of event.composedPath()) {
    if (node instanceof HTMLElement && node.dataset.tip) return node;
  }
  return null;
}

/** Shows the tips of the elements in `root`, one at a time, inside `root`. */
export function installTips(root: ShadowRoot, win: Window): void {
  const tips = createTipShower({ parent: () => root, className: 'tip', view: () => ({ width: win.innerWidth, height: win.innerHeight }), timers: win });
  root.addEventListener('pointerover', (e) => tips.over(tipOf(e)));
  root.addEventListener('pointerout', (e) => tips.out((e as PointerEvent).relatedTarget));
  // A press or a key ends the tip; the same button shows it again only after the pointer leaves and comes back.
  const dismiss = () => tips.hide();
  for (const type of ['pointerdown', 'keydown', 'wheel', 'scroll']) win.addEventListener(type, dismiss, { capture: true, passive: true });
  win.addEventListener('resize', dismiss, { passive: true });
  win.addEventListener('blur', dismiss, { passive: true });
}
