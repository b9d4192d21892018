// The layer in the shell page that holds the document views' frames, run in
// an isolated world of the shell page inside a closed shadow root, so the
// shell page's own code never sees or moves the frames. Idempotent: it
// installs the layer once per shell document and returns it.
import { MENU_CLOSED_EVENT, MENU_OPENED_EVENT } from './menuEvents';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Entry {
  frame: HTMLIFrameElement;
  rect: Rect | null;
  zoom: number;
  /** The shell page holds the keyboard for the frame while it loads another document (see `navigate`). */
  holdsKeys: boolean;
  /** The new document can take keys, but a menu is open: the keyboard goes back when it closes. */
  returnDue: boolean;
}

export interface PageFrameLayer {
  add(key: string, sandbox: string): HTMLIFrameElement;
  navigate(key: string, url: string): boolean;
  bounds(key: string, rect: Rect | null): boolean;
  zoom(key: string, zoom: number): boolean;
  remove(key: string): boolean;
  focus(key: string): boolean;
  returnKeys(key: string): boolean;
}

function place(entry: Entry, root: ShadowRoot): void {
  const f = entry.frame;
  const r = entry.rect;
  const z = entry.zoom;
  if (!r) {
    // Taken out of the layout (display: none), a frame forgets how far its
    // page and the page's own scroll boxes were scrolled. One that was shown
    // stays laid out where it was, unseen and out of the pointer's way, and
    // lets go of the keyboard so that no key goes to a page nobody sees.
    if (f.style.display === 'none') return;
    f.style.visibility = 'hidden';
    if (root.activeElement === f) f.blur();
    return;
  }
  f.style.display = 'block';
  f.style.visibility = 'visible';
  f.style.left = r.x + 'px';
  f.style.top = r.y + 'px';
  // A zoomed view lays its page out in rect / zoom CSS pixels and is scaled up to fill the rect.
  f.style.width = r.width / z + 'px';
  f.style.height = r.height / z + 'px';
  f.style.transform = z === 1 ? 'none' : 'scale(' + z + ')';
}

/**
 * Gives a frame back the keyboard the shell page held while it loaded, unless
 * the keyboard went somewhere meanwhile: a field, a button, or the shell page
 * itself by a press that let it go there. (The menu bar's presses keep it
 * where it was: a menu chosen with the mouse meanwhile acted on the document.)
 */
function giveBack(entry: Entry): void {
  entry.holdsKeys = entry.returnDue = false;
  const active = document.activeElement;
  if (document.hasFocus() && (active === null || active === document.body)) entry.frame.focus({ preventScroll: true });
}

export default function frameLayer(): PageFrameLayer {
  const scope = globalThis as unknown as { __wrenfoldFrames?: PageFrameLayer };
  if (scope.__wrenfoldFrames) return scope.__wrenfoldFrames;
  const host = document.createElement('wrenfold-frame-layer');
  // Just below the menu bar (2147483646) and its open menus and the message boxes (2147483647), which must show over the page.
  host.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:visible;z-index:2147483645;pointer-events:none;display:block';
  // Focus given to the layer (by the menu bar giving the keyboard back, say) goes on to its frame.
  const root = host.attachShadow({ mode: 'closed', delegatesFocus: true });
  (document.documentElement || document).appendChild(host);
  const frames = new Map<string, Entry>();
  const layer: PageFrameLayer = {
    add(key, sandbox) {
      const known = frames.get(key);
      if (known) return known.frame;
      const f = document.createElement('iframe');
      f.setAttribute('sandbox', sandbox);
      f.setAttribute('allow', '');
      f.setAttribute('referrerpolicy', 'no-referrer');
      f.setAttribute('title', '');
      f.style.cssText = 'position:fixed;border:0;margin:0;padding:0;background:transparent;pointer-events:auto;transform-origin:0 0;display:none';
      root.appendChild(f);
      frames.set(key, { frame: f, rect: null, zoom: 1, holdsKeys: false, returnDue: false });
      return f;
    },
    navigate(key, url) {
      const e = frames.get(key);
      if (!e) return false;
      // A key that reaches the frame between the new document's arrival and
      // its first element goes to no handler of ours, and the browser acts on
      // it itself: Ctrl+S opened its own save of the page, Ctrl+R reloaded the
      // whole window. So the shell page, whose handlers run the menu's
      // shortcuts, holds the keyboard until the new document can take keys.
      if (!e.holdsKeys && root.activeElement === e.frame && document.hasFocus()) e.holdsKeys = true;
      e.returnDue = false;
      e.frame.src = url;
      if (e.holdsKeys && root.activeElement === e.frame) e.frame.blur();
      return true;
    },
    returnKeys(key) {
      const e = frames.get(key);
      if (!e?.holdsKeys) return false;
      // The open menu has the keys meanwhile; moving them into the frame would close it.
      if (menuOpen) e.returnDue = true;
      else giveBack(e);
      return true;
    },
    bounds(key, rect) {
      const e = frames.get(key);
      if (!e) return false;
      e.rect = rect;
      place(e, root);
      return true;
    },
    zoom(key, z) {
      const e = frames.get(key);
      if (!e) return false;
      e.zoom = z;
      place(e, root);
      return true;
    },
    focus(key) {
      const e = frames.get(key);
      if (!e) return false;
      e.holdsKeys = e.returnDue = false;
      // Asked on a press into a page without the keyboard, often after the
      // page took it itself (a double-click that started an in-place edit).
      // Focusing a frame that has it already gives it to the frame's document
      // and blurs what holds it inside, which ends that edit. The closed root
      // holds the frame, so the document would only name the layer's host.
      if (root.activeElement === e.frame && document.hasFocus()) return true;
      e.frame.focus({ preventScroll: true });
      return true;
    },
    remove(key) {
      const e = frames.get(key);
      if (e) {
        e.frame.remove();
        frames.delete(key);
      }
      return !!e;
    },
  };
  // A press in the shell page that the page lets take the keyboard puts it
  // where the user wants it, and a frame loading meanwhile does not get it back.
  document.addEventListener('mousedown', (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    for (const e of frames.values()) e.holdsKeys = e.returnDue = false;
  });
  let menuOpen = false;
  document.addEventListener(MENU_OPENED_EVENT, () => void (menuOpen = true));
  document.addEventListener(MENU_CLOSED_EVENT, () => {
    menuOpen = false;
    for (const e of frames.values()) if (e.returnDue) giveBack(e);
  });
  scope.__wrenfoldFrames = layer;
  return layer;
}
