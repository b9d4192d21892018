// Menu shortcuts pressed while the document's page has the focus. Key presses
// in the page never reach the shell page, where the menu bar listens, so the
// view's own world catches the menu's shortcuts, keeps them from the page and
// the browser (Ctrl+S would otherwise save the page as a file), and hands
// them to the main process, which runs the item as the menu bar would.
import { parseAccelerator, type Accelerator, type KeyPress, type MenuItemOptions } from '../../platform';

/** The message the view's world posts for a menu shortcut. */
const KIND = 'wrenfold-view:menu-key';

/** A shortcut the view passes on. */
export interface ViewShortcut extends Accelerator {
  /** Left to the page while the user types in it (its own undo of the typing, say). */
  keptWhileTyping: boolean;
}

/**
 * The shortcuts of a menu bar that the view passes on: every enabled item with
 * an accelerator, except the standard editing roles (cut, copy, paste, select
 * all), which the page carries out itself. `keptWhileTyping` names the items
 * whose keys stay with a field or editable text the user is typing in.
 */
export function viewShortcuts(
  bar: readonly MenuItemOptions[],
  platform: NodeJS.Platform,
  keptWhileTyping: (item: MenuItemOptions) => boolean = () => false,
): ViewShortcut[] {
  const out: ViewShortcut[] = [];
  const walk = (items: readonly MenuItemOptions[]) => {
    for (const item of items) {
      if (item.visible === false || item.enabled === false) continue;
      if (item.submenu) walk(item.submenu);
      else if (item.accelerator && !item.role) {
        const acc = parseAccelerator(item.accelerator, platform);
        if (acc) out.push({ ...acc, keptWhileTyping: keptWhileTyping(item) });
      }
    }
  };
  walk(bar);
  return out;
}

/** The script that runs in the view's world before the bridge; matching as the menu bar matches. */
export function menuKeyScript(shortcuts: readonly ViewShortcut[]): string {
  return String.raw`(() => {
  const shortcuts = ${JSON.stringify(shortcuts)};
  const matches = (a, e) => {
    if (a.ctrl !== e.ctrlKey || a.meta !== e.metaKey || a.alt !== e.altKey) return false;
    const key = e.key.toLowerCase();
    const byCode = /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : /^Digit\d$/.test(e.code) ? e.code.slice(5) : undefined;
    if (key !== a.key && byCode !== a.key) return false;
    return !(/^[a-z0-9]$/.test(a.key) || a.key.length > 1) || a.shift === e.shiftKey;
  };
  const typing = (e) => {
    const t = e.composedPath()[0];
    return t instanceof Element && (t.isContentEditable || t.closest('input, textarea, select') !== null);
  };
  addEventListener('keydown', (e) => {
    if (!e.isTrusted || e.isComposing || typeof e.key !== 'string') return;
    const hit = shortcuts.find((a) => matches(a, e) && !(a.keptWhileTyping && typing(e)));
    if (!hit) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (!e.repeat) wrenfoldChannel.post({ kind: '${KIND}', key: e.key, code: e.code, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey });
  }, true);
})();`;
}

/** The key press of a menu-shortcut message, or null for any other message. */
export function menuKeyOf(message: unknown): KeyPress | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.kind !== KIND || typeof m.key !== 'string') return null;
  const flag = (name: string) => m[name] === true;
  return {
    key: m.key,
    code: typeof m.code === 'string' ? m.code : undefined,
    ctrl: flag('ctrl'),
    meta: flag('meta'),
    alt: flag('alt'),
    shift: flag('shift'),
  };
}
