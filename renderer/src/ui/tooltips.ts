// The shell page's own tooltips, for elements with a `data-tip` text. The
// browser's tooltips for `title` are windows of their own on the screen: when
// the window moves or widens under a resting pointer (a mode button that
// widens it for the side panel), one can stay behind, floating outside the
// window. These live in the page, move with it, and go at any press, key,
// wheel, scroll, resize or when the pointer leaves.
import { createTipShower } from '../../../src/shared/tipPlacement';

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
  const tips = createTipShower({
    parent: () => doc.body,
    className: 'tooltip',
    view: () => ({ width: doc.documentElement.clientWidth, height: doc.documentElement.clientHeight }),
    timers,
  });
  const onOver = (e: Event) => tips.over(tipOf(e.target));
  const onOut = (e: Event) => tips.out((e as PointerEvent).relatedTarget);
  // A press or a key ends the tip; the same element shows it again only after the pointer leaves and comes back.
  const dismiss = () => tips.hide();

  const listeners: Array<[EventTarget, string, EventListener]> = [
    [doc, 'pointerover', onOver],
    [doc, 'pointerout', onOut],
    [doc, 'pointerdown', dismiss],
    [doc, 'keydown', dismiss],
    [doc, 'wheel', dismiss],
    [doc, 'scroll', dismiss],
    [view, 'resize', dismiss],
    [view, 'blur', dismiss],
  ];
  for (const [target, type, fn] of listeners) target.addEventListener(type, fn, { capture: true, passive: true });
  return {
    dispose() {
      for (const [target, type, fn] of listeners) target.removeEventListener(type, fn, { capture: true });
      tips.out(null);
    },
  };
}
