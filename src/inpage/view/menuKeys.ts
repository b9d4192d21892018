// Menu shortcuts pressed while the document's page has the focus: caught in
// the view's own world before the page and the browser see them, and handed
// to the main process. Matched as the menu bar matches.
import { postToMain } from './channel';

/** A shortcut to catch, as the main process describes it. */
export interface PassedShortcut {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  /** Left to the page while the user types in it. */
  keptWhileTyping: boolean;
}

function matches(a: PassedShortcut, e: KeyboardEvent): boolean {
  if (a.ctrl !== e.ctrlKey || a.meta !== e.metaKey || a.alt !== e.altKey) return false;
  const key = e.key.toLowerCase();
  const byCode = /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : /^Digit\d$/.test(e.code) ? e.code.slice(5) : undefined;
  if (key !== a.key && byCode !== a.key) return false;
  return !(/^[a-z0-9]$/.test(a.key) || a.key.length > 1) || a.shift === e.shiftKey;
}

/** The keys an open menu moves, chooses and closes with. */
const MENU_KEYS = new Set(['Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', ' ']);

/** The bridge's overlay: its closed shadow root hides which of its fields has the keys, and only text fields there take keys. */
const OVERLAY_TAG = 'wrenfold-ui';

function typing(e: KeyboardEvent): boolean {
  const t = e.composedPath()[0];
  if (!(t instanceof Element)) return false;
  return t.localName === OVERLAY_TAG || (t as HTMLElement).isContentEditable || t.closest('input, textarea, select') !== null;
}

/** Runs in the bridge's world before the bridge; `kind` names the message it posts. */
export default function passMenuKeys(shortcuts: readonly PassedShortcut[], kind: string, pressKind: string, guarded: readonly PassedShortcut[] = []): void {
  // The browser's own shortcuts and Ctrl+wheel act on the app, not the
  // document: kept from the browser, still seen by the page's handlers.
  addEventListener(
    'keydown',
    (e) => {
      if (e.isTrusted && typeof e.key === 'string' && guarded.some((a) => matches(a, e)) && !shortcuts.some((a) => matches(a, e))) e.preventDefault();
    },
    true,
  );
  addEventListener('wheel', (e) => void (e.ctrlKey && e.preventDefault()), { capture: true, passive: false });
  // F10, or Alt pressed and released alone, opens the menu bar (below).
  let altAlone = false;
  // Presses in this page never reach the shell page, so an open menu of the
  // window is closed on being told of each. The bridge also keeps presses
  // from the page in Edit and Review mode, which keeps the browser from
  // moving the keyboard into this frame; the main process moves it when the
  // press says the page had not got it.
  // (pointerdown: a kept pointerdown means no mousedown follows at all).
  addEventListener(
    'pointerdown',
    (e) => {
      if (!e.isTrusted) return;
      altAlone = false; // Alt held for a click is not Alt alone
      postToMain({ kind: pressKind, unfocused: e.button === 0 && !document.hasFocus() });
    },
    true,
  );
  // Nor does the shell page notice the keyboard leaving this page for another
  // window: an open menu of this window is closed then too (unless the keyboard went to the shell page).
  addEventListener('blur', (e) => {
    if (e.isTrusted && e.target === window) postToMain({ kind: pressKind, unfocused: false, left: true });
  });
  // While a menu of the window is open (the main process says so), the keys
  // that move in it and choose or close are its: a menu opened from here (F10,
  // Alt) or with the mouse leaves the keyboard with the page, so that an edit
  // in place goes on. Other keys stay the page's (the editing commands of the
  // menu's own items arrive as key events, too).
  let menuOpen = false;
  const menuTakes = (e: KeyboardEvent) => menuOpen && MENU_KEYS.has(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey;
  Object.defineProperty(globalThis, '__wrenfoldMenuOpen', { value: (open: boolean) => void (menuOpen = open === true) });
  const post = (key: string, e?: KeyboardEvent) =>
    postToMain({ kind, key, code: e?.code ?? key, ctrl: e?.ctrlKey ?? false, meta: e?.metaKey ?? false, alt: e?.altKey ?? false, shift: e?.shiftKey ?? false });
  // F10, or Alt pressed and released alone, opens the menu bar, as in the
  // shell page, or closes it. The keys typed next are the menu's at once,
  // before the main process says it opened.
  const toggleMenu = () => {
    menuOpen = !menuOpen;
    post('F10');
  };
  addEventListener(
    'keyup',
    (e) => {
      if (e.isTrusted && e.key === 'Alt' && altAlone) toggleMenu();
      else if (e.isTrusted && menuTakes(e)) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
      altAlone = false;
    },
    true,
  );
  addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted || e.isComposing || typeof e.key !== 'string') return;
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      if (menuTakes(e)) {
        e.preventDefault();
        e.stopImmediatePropagation();
        post(e.key, e);
        return;
      }
      if (e.key === 'F10' && !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey) {
        e.preventDefault();
        e.stopImmediatePropagation();
        if (!e.repeat) toggleMenu();
        return;
      }
      const hit = shortcuts.find((a) => matches(a, e) && !(a.keptWhileTyping && typing(e)));
      if (!hit) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) post(e.key, e);
    },
    true,
  );
}
