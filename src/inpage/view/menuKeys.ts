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

function typing(e: KeyboardEvent): boolean {
  const t = e.composedPath()[0];
  return t instanceof Element && ((t as HTMLElement).isContentEditable || t.closest('input, textarea, select') !== null);
}

/** Runs in the bridge's world before the bridge; `kind` names the message it posts. */
export default function passMenuKeys(shortcuts: readonly PassedShortcut[], kind: string): void {
  addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted || e.isComposing || typeof e.key !== 'string') return;
      const hit = shortcuts.find((a) => matches(a, e) && !(a.keptWhileTyping && typing(e)));
      if (!hit) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) postToMain({ kind, key: e.key, code: e.code, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey });
    },
    true,
  );
}
