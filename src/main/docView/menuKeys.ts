// Menu shortcuts pressed while the document's page has the focus. Key presses
// in the page never reach the shell page, where the menu bar listens, so the
// view's own world catches the menu's shortcuts, keeps them from the page and
// the browser (Ctrl+S would otherwise save the page as a file), and hands
// them to the main process, which runs the item as the menu bar would.
import { parseAccelerator, type Accelerator, type KeyPress, type MenuItemOptions } from '../../platform';
import { pageScriptCall } from '../../platform/pageScripts';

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

/** The script that runs in the view's world before the bridge (src/inpage/view/menuKeys.ts); matching as the menu bar matches. */
export function menuKeyScript(shortcuts: readonly ViewShortcut[], guarded: readonly Accelerator[] = []): string {
  return pageScriptCall('menuKeys', shortcuts, KIND, PRESS_KIND, guarded.map((a) => ({ ...a, keptWhileTyping: false })));
}

/** The message the view's world posts when the page is pressed, or loses the keyboard. */
const PRESS_KIND = 'wrenfold-view:pressed';

/**
 * A press in the page, and whether it was a left press while the page had
 * not got the keyboard; or (`left`) the keyboard leaving the page. Null for
 * any other message.
 */
export function pressOf(message: unknown): { unfocused: boolean; left: boolean } | null {
  if (typeof message !== 'object' || message === null || (message as { kind?: unknown }).kind !== PRESS_KIND) return null;
  const m = message as { unfocused?: unknown; left?: unknown };
  return { unfocused: m.unfocused === true, left: m.left === true };
}

/** The code that tells the view's world whether a menu of its window is open: while one is, its keys go to the menu. */
export function menuOpenCode(open: boolean): string {
  return `globalThis.__wrenfoldMenuOpen?.(${open === true})`;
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
