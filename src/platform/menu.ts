// The application menu: a model the main process installs and may rebuild at
// any time, drawn as a menu bar at the top of every main window by the
// runtime's own script. That script lives in an isolated world of the shell
// page and draws into a closed shadow root, so the app's page can neither see
// nor drive it. The app's page lays itself out below the bar using the CSS
// variable `--wrenfold-menubar-height` set on its root element.
import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { formatAccelerator, matchesAccelerator, parseAccelerator, type Accelerator, type KeyPress } from './accelerators';
import { browserShortcuts } from './browserKeys';
import type { Disposable } from './cdp';
import { Emitter } from '../shared/lifecycle';
import type { DrawnEntry, DrawnItem } from '../shared/menuDrawing';
import { listenToBinding, newBindingName, parseBindingPayload } from './bindingChannel';
import { pageScriptCall } from './pageScripts';
import type { AppWindow } from './windows';

/** Standard actions the runtime performs itself, on the focused page's editing or on the window. */
export type MenuRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete' | 'minimize' | 'close' | 'toggleFullScreen';

export interface MenuItemOptions {
  /** Passed back with the action. */
  id?: string;
  label?: string;
  accelerator?: string;
  role?: MenuRole;
  /** @default 'normal', or 'submenu' when `submenu` is given */
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  /** @default true */
  enabled?: boolean;
  /** @default false */
  checked?: boolean;
  /** @default true */
  visible?: boolean;
  submenu?: readonly MenuItemOptions[];
}

export type { DrawnEntry };

export interface ApplicationMenu extends Disposable {
  /** Installs (or rebuilds) the menu in every attached window; null removes it. */
  setMenu(template: readonly MenuItemOptions[] | null): void;
  /** Draws the menu in a window's shell page, now and after every reload. */
  attachWindow(window: AppWindow): Disposable;
  /** Items without a role report here when chosen (by mouse, keyboard or accelerator). */
  onAction(listener: (item: MenuItemOptions, window: AppWindow) => void): Disposable;
  /**
   * Runs the item whose accelerator this key press is (for key presses seen
   * elsewhere, such as the document view); F10 opens or closes the menu bar,
   * leaving the keyboard where it is. While a menu is open in the window,
   * every key goes to it. True when the press was the menu's.
   */
  handleKeyPress(window: AppWindow, press: KeyPress): boolean;
  /** Whether a menu of the bar is open in a window. */
  isOpen(window: AppWindow): boolean;
  /** Tells when a menu of the bar opens in a window or closes there. */
  onOpenChange(listener: (window: AppWindow, open: boolean) => void): Disposable;
  /**
   * Closes a window's open menu (for a press its shell page does not see, in
   * the document view); with `keptWithKeyboard`, not when the shell page has
   * the keyboard (the view lost it to the shell page, whose own presses close the menu).
   */
  closeMenus(window: AppWindow, options?: { keptWithKeyboard?: boolean }): void;
  /** The entries the bar shows in a window now: its titles and the rows of the open menus (for checks and tests). */
  layout(window: AppWindow): Promise<DrawnEntry[]>;
}

const ROLE_LABELS: Record<MenuRole, string> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  delete: 'Delete',
  minimize: 'Minimize',
  close: 'Close Window',
  toggleFullScreen: 'Toggle Full Screen',
};

/** The browser's editing command for each editing role. */
const EDIT_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'SelectAll',
  delete: 'DeleteForward',
};

interface Indexed {
  item: MenuItemOptions;
  path: number[];
  accelerator: Accelerator | undefined;
}

/** Creates the menu service; `platform` decides what CmdOrCtrl means and how accelerators are shown. */
export function createApplicationMenu(options: { platform?: NodeJS.Platform } = {}): ApplicationMenu {
  const platform = options.platform ?? process.platform;
  const worldName = `wrenfold-menu-${randomBytes(6).toString('hex')}`;
  const bindingName = newBindingName('__wrenfoldMenu_');
  // Read at the first window, so that a launch which only hands its files over needs no built scripts.
  const source = () => pageScriptCall('menuBar', bindingName);
  let template: readonly MenuItemOptions[] = [];
  let indexed: Indexed[] = [];
  const guarded = browserShortcuts(platform);
  let drawn: { items: DrawnItem[]; accels: Array<Accelerator & { path: number[] }>; guarded: Accelerator[] } = { items: [], accels: [], guarded };
  const actions = new Emitter<{ item: MenuItemOptions; window: AppWindow }>();
  const openChanges = new Emitter<{ window: AppWindow; open: boolean }>();
  const attached = new Map<string, { window: AppWindow; contextId: number | undefined; open: boolean; subs: Disposable[] }>();

  const isVisible = (i: MenuItemOptions) => i.visible !== false;
  const typeOf = (i: MenuItemOptions) => i.type ?? (i.submenu ? 'submenu' : 'normal');

  function build(): void {
    indexed = [];
    const walk = (items: readonly MenuItemOptions[], path: number[]): DrawnItem[] =>
      items.filter(isVisible).map((item, i) => {
        const here = [...path, i];
        const accelerator = item.accelerator ? parseAccelerator(item.accelerator, platform) : undefined;
        indexed.push({ item, path: here, accelerator });
        return {
          label: item.label ?? (item.role ? ROLE_LABELS[item.role] : ''),
          accel: accelerator ? formatAccelerator(accelerator, platform) : '',
          type: typeOf(item),
          enabled: item.enabled !== false,
          checked: item.checked === true,
          submenu: item.submenu ? walk(item.submenu, here) : undefined,
        };
      });
    const items = walk(template, []);
    const enabledPath = (path: number[]) => path.every((_, n) => find(path.slice(0, n + 1))?.item.enabled !== false);
    const accels = indexed
      .filter((x) => x.accelerator && !x.item.submenu && enabledPath(x.path))
      .map((x) => ({ ...x.accelerator!, path: x.path }));
    drawn = { items, accels, guarded };
  }

  function find(path: readonly number[]): Indexed | undefined {
    return indexed.find((x) => x.path.length === path.length && x.path.every((p, n) => p === path[n]));
  }

  /** Calls one of the bar's functions in its world, if the bar is there. */
  function callBar(window: AppWindow, name: string, arg?: unknown): void {
    const entry = attached.get(window.id);
    if (entry?.contextId === undefined) return;
    window.session.post('Runtime.callFunctionOn', {
      functionDeclaration: `function (a) { globalThis.${name}(a); }`,
      executionContextId: entry.contextId,
      arguments: [{ value: arg ?? null }],
    });
  }

  function setOpen(entry: { window: AppWindow; open: boolean }, open: boolean): void {
    if (entry.open === open) return;
    entry.open = open;
    openChanges.fire({ window: entry.window, open });
  }

  function render(entry: { window: AppWindow; contextId: number | undefined }): void {
    if (entry.contextId === undefined) return;
    entry.window.session.post('Runtime.callFunctionOn', {
      functionDeclaration: 'function (m) { globalThis.__wrenfoldMenuRender(m); }',
      executionContextId: entry.contextId,
      arguments: [{ value: drawn }],
    });
  }

  async function toggleFullScreen(window: AppWindow): Promise<void> {
    await window.setState((await window.getState()) === 'fullscreen' ? 'normal' : 'fullscreen');
  }

  /**
   * Sent as a key event carrying the editing command: the browser routes it to the focused frame,
   * the document view included, as the system's menu would.
   */
  function editCommand(window: AppWindow, role: MenuRole): void {
    window.session.post('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [EDIT_COMMANDS[role]!] } as Protocol.Input.DispatchKeyEventRequest);
    window.session.post('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  /** Whether the keyboard is in a field or editable text of the window's shell page, or in a document view. */
  async function keysInText(window: AppWindow): Promise<boolean> {
    const entry = attached.get(window.id);
    if (entry?.contextId === undefined) return false;
    const { result } = await window.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: 'function () { return globalThis.__wrenfoldMenuKeysInText(); }',
        executionContextId: entry.contextId,
        returnByValue: true,
      })
      .catch(() => ({ result: { value: false } }));
    return result.value === true;
  }

  function run(entry: Indexed, window: AppWindow): void {
    const { item } = entry;
    if (item.enabled === false || item.submenu || typeOf(item) === 'separator') return;
    const role = item.role;
    if (role === 'selectAll') {
      // Only where the keyboard is in text: anywhere else in the shell page it would select the whole interface.
      void keysInText(window).then((inText) => inText && editCommand(window, 'selectAll'));
      return;
    }
    if (role && EDIT_COMMANDS[role]) return editCommand(window, role);
    if (role === 'minimize') return void window.minimize().catch(() => undefined);
    // The user's close path, so unsaved work is asked about first.
    if (role === 'close') return void window.session.send('Page.close').catch(() => undefined);
    if (role === 'toggleFullScreen') return void toggleFullScreen(window).catch(() => undefined);
    actions.fire({ item, window });
  }

  return {
    setMenu(next) {
      template = next ?? [];
      build();
      for (const entry of attached.values()) render(entry);
    },
    attachWindow(window) {
      const entry = { window, contextId: undefined as number | undefined, open: false, subs: [] as Disposable[] };
      attached.set(window.id, entry);
      const s = window.session;
      entry.subs.push(
        listenToBinding(s, {
          name: bindingName,
          accepts: (context) => context.name === worldName && (context.auxData as { frameId?: string } | undefined)?.frameId === window.id,
          onContext(contextId) {
            entry.contextId = contextId;
            // A new shell document starts with its menus closed.
            setOpen(entry, false);
            render(entry);
          },
          onCall(payload) {
            const message = parseBindingPayload(payload) as { choose?: unknown; open?: unknown } | null | undefined;
            if (typeof message?.open === 'boolean') return setOpen(entry, message.open);
            const path = message?.choose;
          if (!Array.isArray(path) || !path.every((p) => Number.isInteger(p))) return;
            const found = find(path as number[]);
            if (found) run(found, window);
          },
        }),
        window.onClosed(() => attached.delete(window.id)),
      );
      // Runtime is already enabled on window sessions; enabling it again would replay every context.
      s.post('Runtime.addBinding', { name: bindingName, executionContextName: worldName });
      s.post('Page.addScriptToEvaluateOnNewDocument', { source: source(), worldName, runImmediately: true });
      return {
        dispose() {
          for (const d of entry.subs) d.dispose();
          attached.delete(window.id);
        },
      };
    },
    onAction(listener) {
      return actions.event(({ item, window }) => listener(item, window));
    },
    handleKeyPress(window, press) {
      const entry = attached.get(window.id);
      if (entry?.open && entry.contextId !== undefined) {
        const { key, ctrl, meta, alt, shift } = press;
        callBar(window, '__wrenfoldMenuKey', { key, ctrlKey: ctrl, metaKey: meta, altKey: alt, shiftKey: shift });
        return true;
      }
      if (press.key === 'F10' && !press.ctrl && !press.meta && !press.alt && !press.shift) {
        if (entry?.contextId === undefined || drawn.items.length === 0) return false;
        callBar(window, '__wrenfoldMenuToggle');
        return true;
      }
      for (const a of drawn.accels) {
        if (!matchesAccelerator(a, press)) continue;
        const found = find(a.path);
        if (found) run(found, window);
        return true;
      }
      return false;
    },
    isOpen(window) {
      return attached.get(window.id)?.open === true;
    },
    onOpenChange(listener) {
      return openChanges.event(({ window, open }) => listener(window, open));
    },
    closeMenus(window, options) {
      if (attached.get(window.id)?.open) callBar(window, '__wrenfoldMenuClose', options?.keptWithKeyboard === true);
    },
    async layout(window) {
      const entry = attached.get(window.id);
      if (entry?.contextId === undefined) return [];
      const { result } = await window.session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function () { return globalThis.__wrenfoldMenuLayout(); }',
        executionContextId: entry.contextId,
        returnByValue: true,
      });
      return (result.value as DrawnEntry[] | undefined) ?? [];
    },
    dispose() {
      for (const entry of attached.values()) for (const d of entry.subs) d.dispose();
      attached.clear();
      actions.dispose();
      openChanges.dispose();
    },
  };
}
