// The address of a link under the pointer or with the keyboard. The browser
// shows a hovered or focused link's address in a bubble of its own over the
// window, where a link of the document reads as the view's private origin.
// While a link is pointed at or focused, this world swaps its `href` for an
// address that does not parse, which the browser never shows, and tells the
// main process the real one, for the shell's own status bar. The real value
// is back before anything can use it: any press, key or double-click (the
// page's own handlers, the link's activation, an in-place edit's snapshot all
// come after), and on leaving. Links inside editable text are not live links
// to the browser and are left alone.
import { postToMain } from './channel';

/** Never a valid address (an empty bracketed host), so the browser reports no link address for it. */
export const HELD_HREF = 'https://[]/';

interface Held {
  link: Element;
  href: string;
}

function linkOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest('a[href], area[href]');
  if (!link || (link as HTMLElement).isContentEditable) return null;
  return link;
}

/** Runs in the bridge's world before the bridge; `kind` names the message it posts. */
export default function holdLinkAddresses(kind: string): void {
  let hovered: Held | null = null;
  let focused: Held | null = null;
  let told: string | null = null;

  const tell = () => {
    const held = focused ?? hovered;
    let url: string | null = null;
    if (held) {
      try {
        url = new URL(held.href, document.baseURI).href;
      } catch {
        url = null;
      }
    }
    if (url === told) return;
    told = url;
    postToMain({ kind, url });
  };
  const hold = (link: Element): Held => {
    const other = hovered?.link === link ? hovered : focused?.link === link ? focused : null;
    if (other) return { link, href: other.href };
    const held = { link, href: link.getAttribute('href') ?? '' };
    link.setAttribute('href', HELD_HREF);
    return held;
  };
  const give = (held: Held | null) => {
    if (!held || hovered?.link === held.link || focused?.link === held.link) return;
    // A page script that set its own address meanwhile keeps it.
    if (held.link.getAttribute('href') === HELD_HREF) held.link.setAttribute('href', held.href);
  };
  const leaveHover = () => {
    const was = hovered;
    hovered = null;
    give(was);
  };
  const leaveFocus = () => {
    const was = focused;
    focused = null;
    give(was);
  };
  /** Every held address back, before the page, the browser or the bridge act on the link. */
  const releaseAll = () => {
    leaveHover();
    leaveFocus();
  };

  const onPointer = (e: PointerEvent | MouseEvent) => {
    if (!e.isTrusted) return;
    const link = e.buttons === 0 ? linkOf(e.target) : null;
    if (link === hovered?.link) return;
    leaveHover();
    if (link) hovered = hold(link);
    tell();
  };
  addEventListener('pointerover', onPointer, true);
  addEventListener('pointermove', onPointer, true);
  addEventListener(
    'pointerout',
    (e) => {
      if (!e.isTrusted || !hovered) return;
      const to = e.relatedTarget instanceof Node ? e.relatedTarget : null;
      if (to && hovered.link.contains(to)) return;
      leaveHover();
      tell();
    },
    true,
  );
  addEventListener(
    'focusin',
    (e) => {
      const link = linkOf(e.target);
      if (link === focused?.link) return;
      leaveFocus();
      if (link) focused = hold(link);
      tell();
    },
    true,
  );
  addEventListener(
    'focusout',
    () => {
      leaveFocus();
      tell();
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'dblclick', 'click', 'auxclick', 'contextmenu', 'dragstart', 'copy', 'cut']) {
    addEventListener(type, releaseAll, true);
  }
  addEventListener('pagehide', releaseAll, true);
}
