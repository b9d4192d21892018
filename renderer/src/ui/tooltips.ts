// The shell page's own tooltips, for elements with a `data-tip` text. The
// browser's tooltips for `title` are windows of their own on the screen: when
// the window moves or widens under a resting pointer (a mode button that
// widens it for the side panel), one can stay behind, floating outside the
// window. These live in the page, move with it, and go at any press, key,
// wheel, scroll, resize or when the pointer leaves.
import { tipPlacement } from '../../../src/shared/tipPlacement';

/** How long the pointer rests on an element before its tip shows, as the system's tooltips. */
export const TIP_DELAY_MS = 600;

export interface Tooltips {
  dispose(): void;
}

function tipOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest<HTMLElement>('[data-tip]');
  return el && el.dataset.tip ? el : null;
}

/** Shows the tips of `doc`'s elements; one tip at a time. */
export function installTooltips(doc: Document, timers: Pick<Window, 'setTimeout' | 'clearTimeout'> = window): Tooltips {
  const view = doc.defaultView!;
  let over: HTMLElement | null = null;
  let timer: number | undefined;
  let shown: HTMLElement | null = null;

  const hide = () => {
    timers.clearTimeout(timer);
    timer = undefined;
    shown?.remove();
    shown = null;
  };
  const show = (el: HTMLElement) => {
    if (!el.isConnected || !el.dataset.tip) return;
    const tip = doc.createElement('div');
    tip.className = 'tooltip';
    tip.setAttribute('role', 'tooltip');
    tip.textContent = el.dataset.tip;
    doc.body.appendChild(tip);
    shown = tip;
    const page = { width: doc.documentElement.clientWidth, height: doc.documentElement.clientHeight };
    const at = tipPlacement(el.getBoundingClientRect(), { width: tip.offsetWidth, height: tip.offsetHeight }, page);
    tip.style.left = `${at.left}px`;
    tip.style.top = `${at.top}px`;
  };

  const onOver = (e: Event) => {
    const el = tipOf(e.target);
    if (el === over) return;
    hide();
    over = el;
    if (el) timer = timers.setTimeout(() => show(el), TIP_DELAY_MS);
  };
  const onOut = (e: Event) => {
    const to = (e as PointerEvent).relatedTarget;
    if (over && to instanceof Node && over.contains(to)) return;
    over = null;
    hide();
  };
  const dismiss = () => hide();
  // A press or a key ends the tip; the same element shows it again only after the pointer leaves and comes back.
  const onPress = () => {
    hide();
  };

  const listeners: Array<[EventTarget, string, EventListener]> = [
    [doc, 'pointerover', onOver],
    [doc, 'pointerout', onOut],
    [doc, 'pointerdown', onPress],
    [doc, 'keydown', onPress],
    [doc, 'wheel', dismiss],
    [doc, 'scroll', dismiss],
    [view, 'resize', dismiss],
    [view, 'blur', dismiss],
  ];
  for (const [target, type, fn] of listeners) target.addEventListener(type, fn, { capture: true, passive: true });
  return {
    dispose() {
      for (const [target, type, fn] of listeners) target.removeEventListener(type, fn, { capture: true });
      over = null;
      hide();
    },
  };
}
