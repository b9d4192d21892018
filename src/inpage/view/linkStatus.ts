// The address of a link under the pointer or with the keyboard. The browser
// shows a hovered or focused link's address in a bubble of its own over the
// window, where a link of the document reads as the view's private origin.
// It reads the address while it handles a pointer move (or content moving
// under the pointer) or a focus change, after the page's events for it; so for just that moment this world swaps
// the link's `href` for an address that does not parse, which the browser
// never shows, and puts the real one back in the next task, before any of
// the page's timers, its next event, the link's activation or an in-place
// edit can see it. The real address goes to the main process, for the
// shell's own status bar. Links inside editable text are not live links to
// the browser and are left alone.
import { postToMain } from './channel';

/** Never a valid address (an empty bracketed host), so the browser reports no link address for it. */
export const HELD_HREF = 'https://[]/';

/**
 * The function this world is told through, by the bridge in the same task as
 * each change of mode, whether the mode keeps presses from the page and the
 * browser (true or false).
 */
export const PRESSES_KEPT_HOOK = '__wrenfoldPressesKept';

const XLINK = 'http://www.w3.org/1999/xlink';

function linkOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  // An SVG link may carry its address as xlink:href only.
  const link = target.closest('a[href], area[href], a[*|href]');
  if (!link || (link as HTMLElement).isContentEditable) return null;
  return link;
}

/** The namespace of the attribute that gives a link its address: `href` wins over SVG's older xlink:href. */
const addressNamespace = (link: Element): string | null => (link.hasAttribute('href') || !link.hasAttributeNS(XLINK, 'href') ? null : XLINK);
const readAddress = (link: Element): string | null => link.getAttributeNS(addressNamespace(link), 'href');
function writeAddress(link: Element, namespace: string | null, value: string): void {
  if (namespace === null) link.setAttribute('href', value);
  else link.setAttributeNS(namespace, 'xlink:href', value);
}

function absolute(href: string | null): string | null {
  if (href === null) return null;
  try {
    return new URL(href, document.baseURI).href;
  } catch {
    return null;
  }
}

/** Runs in the bridge's world before the bridge; `kind` names the message it posts. */
export default function holdLinkAddresses(kind: string): void {
  /** Links whose address is swapped now, with their own and the namespace of its attribute. */
  const held = new Map<Element, { href: string; namespace: string | null }>();
  let giveBack: ReturnType<typeof setTimeout> | undefined;
  let hovered: Element | null = null;
  let focused: Element | null = null;
  let told: string | null = null;

  const addressOf = (link: Element) => held.get(link)?.href ?? readAddress(link);
  const tell = () => {
    const link = focused ?? hovered;
    const url = link ? absolute(addressOf(link)) : null;
    if (url === told) return;
    told = url;
    postToMain({ kind, url });
  };
  /**
   * A link the user pressed in a mode that keeps presses (Edit, Review): the
   * bridge selects it and redraws around it, and the browser reads the address
   * under the resting pointer again after that redraw, with no event for the
   * page. Its address stays swapped until the pointer leaves it or the next
   * press, key or click, and between those it is given back for the page's own
   * handlers.
   */
  let sticky: Element | null = null;
  const release = (keepSticky: boolean) => {
    for (const [link, { href, namespace }] of held) {
      if (keepSticky && link === sticky) continue;
      // A page script that set its own address meanwhile keeps it.
      if (link.getAttributeNS(namespace, 'href') === HELD_HREF) writeAddress(link, namespace, href);
      held.delete(link);
    }
  };
  const releaseAll = () => {
    clearTimeout(giveBack);
    giveBack = undefined;
    release(false);
  };
  /** Swaps the address until the next task. */
  const holdForNow = (link: Element) => {
    if (!held.has(link)) {
      const namespace = addressNamespace(link);
      const href = link.getAttributeNS(namespace, 'href');
      if (href === null || href === HELD_HREF) return;
      held.set(link, { href, namespace });
      writeAddress(link, namespace, HELD_HREF);
    }
    giveBack ??= setTimeout(() => {
      giveBack = undefined;
      release(true);
    }, 0);
  };
  /** After the page's handlers of a kept press or of its click: the pressed link under the pointer stays swapped. */
  const holdPressedLink = (pressed: PointerEvent | null) => {
    setTimeout(() => {
      if (pressed === null) return;
      pressesKept = toldKept ?? pressed.defaultPrevented;
      if (!pressed.defaultPrevented || hovered === null || hovered !== linkOf(pressed.target)) return;
      sticky = hovered;
      holdForNow(hovered);
    }, 0);
  };
  /**
   * Whether the next press will be kept from the page and the browser (Edit
   * mode keeps every press). The bridge tells it with each mode, so that the
   * first press after a change of mode is held from its start: judged by the
   * press before it, that press's link was held only in the next task, and
   * on a busy machine the browser read its address before that. Without a
   * bridge, the last press tells.
   */
  let pressesKept = false;
  let toldKept: boolean | undefined;
  Object.defineProperty(globalThis, PRESSES_KEPT_HOOK, {
    value: (kept: unknown) => {
      toldKept = kept === true;
      pressesKept = toldKept;
    },
  });

  // A press may start a drag, which carries a link's address: the browser takes it while it handles a
  // move, before any event says so. A press the page or the bridge kept from the browser (Edit and
  // Review mode keep every press) starts none, and the address may be held while it lasts; such a
  // press brings no mouse events until it ends, so its moves are seen as pointer moves. Whether it was
  // kept is read from the press itself once its handlers are done.
  let press: PointerEvent | null = null;
  addEventListener(
    'pointerdown',
    (e) => {
      press = e.isTrusted ? e : null;
      hovered ??= linkOf(e.target);
      // Where presses are kept, neither the page nor the browser acts on this one: the pressed link
      // stays swapped through the press and its click.
      const pressed = pressesKept && press !== null ? linkOf(e.target) : null;
      sticky = pressed;
      release(true);
      if (pressed !== null) holdForNow(pressed);
      holdPressedLink(press);
    },
    true,
  );
  let lastPress: PointerEvent | null = null;
  addEventListener('pointerup', () => void ((lastPress = press), (press = null)), true);
  addEventListener(
    'click',
    (e) => {
      // The click of a kept press is kept too (the link is not followed): its link stays swapped.
      const kept = e.isTrusted && lastPress !== null && lastPress.defaultPrevented && linkOf(e.target) === sticky;
      if (kept) release(true);
      else {
        sticky = null;
        releaseAll();
      }
      if (e.isTrusted) holdPressedLink(lastPress);
    },
    true,
  );
  addEventListener(
    'pointermove',
    (e) => {
      if (!e.isTrusted || e.buttons === 0 || !press?.defaultPrevented) return;
      const link = linkOf(e.target);
      if (link !== hovered) {
        hovered = link;
        tell();
      }
      if (link) holdForNow(link);
    },
    true,
  );

  // The last event of a move, after the boundary events the page may read the address in.
  addEventListener(
    'mousemove',
    (e) => {
      if (!e.isTrusted) return;
      const link = linkOf(e.target);
      if (link !== hovered) {
        hovered = link;
        tell();
      }
      if (link && e.buttons === 0) holdForNow(link);
    },
    true,
  );
  // Content that scrolls or moves under a resting pointer brings boundary events only, and the browser
  // reads the new link's address then: held after the page's own handlers of the event.
  addEventListener('mouseover', (e) => {
    if (!e.isTrusted || e.movementX !== 0 || e.movementY !== 0) return;
    const link = linkOf(e.target);
    if (link !== hovered) {
      hovered = link;
      tell();
    }
    if (link && e.buttons === 0) holdForNow(link);
  });
  addEventListener(
    'mouseout',
    (e) => {
      if (!e.isTrusted || !hovered) return;
      const to = e.relatedTarget instanceof Node ? e.relatedTarget : null;
      if (to && hovered.contains(to)) return;
      if (sticky === hovered) {
        sticky = null;
        releaseAll();
      }
      hovered = null;
      tell();
    },
    true,
  );
  addEventListener(
    'focusin',
    (e) => {
      focused = linkOf(e.target);
      if (focused) holdForNow(focused);
      tell();
    },
    true,
  );
  addEventListener(
    'focusout',
    () => {
      focused = null;
      tell();
    },
    true,
  );
  // Whatever the page or the browser does next with a link sees its own address.
  const releaseForPage = () => {
    sticky = null;
    releaseAll();
  };
  for (const type of ['mousedown', 'keydown', 'auxclick', 'dblclick', 'contextmenu', 'dragstart', 'copy', 'cut', 'pagehide']) {
    addEventListener(type, releaseForPage, true);
  }
}
