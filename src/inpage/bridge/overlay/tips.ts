// Tooltips of the overlay's own buttons (the toolbar, the element bar, the
// palette, the comment box), for elements with a `data-tip` text. The
// browser draws the tooltips of `title` as windows of their own on the
// screen, which can stay floating outside the app's window when the window
// moves or widens under a resting pointer. These are drawn inside the
// overlay, and go at any press, key, wheel, scroll, resize, or when the
// pointer leaves the element or the page.
import { tipPlacement } from '../../../shared/tipPlacement';

/** How long the pointer rests on a button before its tip shows, as the system's tooltips (and the shell's). */
export const TIP_DELAY_MS = 600;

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
  const doc = root.ownerDocument;
  let over: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown: HTMLElement | null = null;

  const hide = () => {
    clearTimeout(timer);
    timer = undefined;
    shown?.remove();
    shown = null;
  };
  const show = (el: HTMLElement) => {
    if (!el.isConnected || !el.dataset.tip) return;
    const tip = doc.createElement('div');
    tip.className = 'tip';
    tip.setAttribute('role', 'tooltip');
    tip.textContent = el.dataset.tip;
    root.append(tip);
    shown = tip;
    const at = tipPlacement(el.getBoundingClientRect(), { width: tip.offsetWidth, height: tip.offsetHeight }, { width: win.innerWidth, height: win.innerHeight });
    tip.style.left = `${at.left}px`;
    tip.style.top = `${at.top}px`;
  };

  root.addEventListener('pointerover', (e) => {
    const el = tipOf(e);
    if (el === over) return;
    hide();
    over = el;
    if (el) timer = setTimeout(() => show(el), TIP_DELAY_MS);
  });
  root.addEventListener('pointerout', (e) => {
    const to = (e as PointerEvent).relatedTarget;
    if (over && to instanceof Node && over.contains(to)) return;
    over = null;
    hide();
  });
  // A press or a key ends the tip; the same button shows it again only after the pointer leaves and comes back.
  const dismiss = () => hide();
  for (const type of ['pointerdown', 'keydown', 'wheel', 'scroll']) win.addEventListener(type, dismiss, { capture: true, passive: true });
  win.addEventListener('resize', dismiss, { passive: true });
  win.addEventListener('blur', dismiss, { passive: true });
}
