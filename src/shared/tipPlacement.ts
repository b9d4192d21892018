// Where the app's own tooltips go, in the shell page and in the document's
// overlay alike: below the element they name, else above it, and always
// inside the view.

/** The gap between an element and its tip, and the least margin to the view's edges. */
export const TIP_GAP = 4;

/** The CSS px position of a tip of size `tip` for an element at `anchor` in a view of size `view`. */
export function tipPlacement(
  anchor: { readonly top: number; readonly bottom: number; readonly left: number; readonly width: number },
  tip: { readonly width: number; readonly height: number },
  view: { readonly width: number; readonly height: number },
): { left: number; top: number } {
  const top = anchor.bottom + TIP_GAP + tip.height <= view.height - TIP_GAP ? anchor.bottom + TIP_GAP : Math.max(TIP_GAP, anchor.top - TIP_GAP - tip.height);
  const left = Math.min(Math.max(TIP_GAP, anchor.left + anchor.width / 2 - tip.width / 2), Math.max(TIP_GAP, view.width - TIP_GAP - tip.width));
  return { left: Math.round(left), top: Math.round(top) };
}

/** How long the pointer rests on an element before its tip shows, as the system's tooltips. */
export const TIP_DELAY_MS = 600;

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;

/** One tip at a time: the element the pointer rests on, shown after the delay, gone on `hide`. */
export interface TipShower {
  /** The pointer came over `el` (null: over nothing with a tip). */
  over(el: HTMLElement | null): void;
  /** The pointer left towards `to`; the tip stays while `to` is inside the element. */
  out(to: EventTarget | null): void;
  hide(): void;
}

export function createTipShower(options: {
  /** Where the tip element goes, read when it is shown. */
  parent(): ParentNode & Node;
  className: string;
  /** The size of the view the tip must stay inside. */
  view(): { width: number; height: number };
  timers: Timers;
}): TipShower {
  const { timers } = options;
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
    const parent = options.parent();
    const tip = (parent.ownerDocument ?? (parent as unknown as Document)).createElement('div');
    tip.className = options.className;
    tip.setAttribute('role', 'tooltip');
    tip.textContent = el.dataset.tip;
    parent.appendChild(tip);
    shown = tip;
    const at = tipPlacement(el.getBoundingClientRect(), { width: tip.offsetWidth, height: tip.offsetHeight }, options.view());
    tip.style.left = `${at.left}px`;
    tip.style.top = `${at.top}px`;
  };

  return {
    over(el) {
      if (el === over) return;
      hide();
      over = el;
      if (el) timer = timers.setTimeout(() => show(el), TIP_DELAY_MS);
    },
    out(to) {
      if (over && to instanceof Node && over.contains(to)) return;
      over = null;
      hide();
    },
    hide,
  };
}
