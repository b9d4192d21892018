// The application menu: a model the main process installs and may rebuild at
// any time, drawn as a menu bar at the top of every main window by the
// runtime's own script. That script lives in an isolated world of the shell
// page and draws into a closed shadow root, so the app's page can neither see
// nor drive it. The app's page lays itself out below the bar using the CSS
// variable `--wrenfold-menubar-height` set on its root element.
import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { formatAccelerator, matchesAccelerator, parseAccelerator, type Accelerator, type KeyPress } from './accelerators';
import type { Disposable } from './cdp';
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

export interface ApplicationMenu extends Disposable {
  /** Installs (or rebuilds) the menu in every attached window; null removes it. */
  setMenu(template: readonly MenuItemOptions[] | null): void;
  /** Draws the menu in a window's shell page, now and after every reload. */
  attachWindow(window: AppWindow): Disposable;
  /** Items without a role report here when chosen (by mouse, keyboard or accelerator). */
  onAction(listener: (item: MenuItemOptions, window: AppWindow) => void): Disposable;
  /** Runs the item whose accelerator this key press is (for key presses seen elsewhere, such as the document view); true when one ran. */
  handleKeyPress(window: AppWindow, press: KeyPress): boolean;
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

interface DrawnItem {
  label: string;
  accel: string;
  type: string;
  enabled: boolean;
  checked: boolean;
  submenu?: DrawnItem[];
}

interface Indexed {
  item: MenuItemOptions;
  path: number[];
  accelerator: Accelerator | undefined;
}

/** Creates the menu service; `platform` decides what CmdOrCtrl means and how accelerators are shown. */
export function createApplicationMenu(options: { platform?: NodeJS.Platform } = {}): ApplicationMenu {
  const platform = options.platform ?? process.platform;
  const worldName = `wrenfold-menu-${randomBytes(6).toString('hex')}`;
  const bindingName = `__wrenfoldMenu_${randomBytes(6).toString('hex')}`;
  // Read at the first window, so that a launch which only hands its files over needs no built scripts.
  const source = () => pageScriptCall('menuBar', bindingName);
  let template: readonly MenuItemOptions[] = [];
  let indexed: Indexed[] = [];
  let drawn: { items: DrawnItem[]; accels: Array<Accelerator & { path: number[] }> } = { items: [], accels: [] };
  const actionListeners = new Set<(item: MenuItemOptions, window: AppWindow) => void>();
  const attached = new Map<string, { window: AppWindow; contextId: number | undefined; subs: Disposable[] }>();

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
    drawn = { items, accels };
  }

  function find(path: readonly number[]): Indexed | undefined {
    return indexed.find((x) => x.path.length === path.length && x.path.every((p, n) => p === path[n]));
  }

  function render(entry: { window: AppWindow; contextId: number | undefined }): void {
    if (entry.contextId === undefined) return;
    entry.window.session.post('Runtime.callFunctionOn', {
      functionDeclaration: 'function (m) { globalThis.__wrenfoldMenuRender(m); }',
      executionContextId: entry.contextId,
      arguments: [{ value: drawn }],
    });
  }

  function run(entry: Indexed, window: AppWindow): void {
    const { item } = entry;
    if (item.enabled === false || item.submenu || typeOf(item) === 'separator') return;
    const role = item.role;
    if (role && EDIT_COMMANDS[role]) {
      // Sent as a key event carrying the editing command: the browser routes it to the focused frame,
      // the document view included, as the system's menu would.
      window.session.post('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [EDIT_COMMANDS[role]!] } as Protocol.Input.DispatchKeyEventRequest);
      window.session.post('Input.dispatchKeyEvent', { type: 'keyUp' });
      return;
    }
    if (role === 'minimize') return void window.minimize().catch(() => undefined);
    // The user's close path, so unsaved work is asked about first.
    if (role === 'close') return void window.session.send('Page.close').catch(() => undefined);
    if (role === 'toggleFullScreen') {
      void window
        .getState()
        .then((s) => window.setState(s === 'fullscreen' ? 'normal' : 'fullscreen'))
        .catch(() => undefined);
      return;
    }
    for (const l of [...actionListeners]) {
      try {
        l(item, window);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  return {
    setMenu(next) {
      template = next ?? [];
      build();
      for (const entry of attached.values()) render(entry);
    },
    attachWindow(window) {
      const entry = { window, contextId: undefined as number | undefined, subs: [] as Disposable[] };
      attached.set(window.id, entry);
      const s = window.session;
      entry.subs.push(
        s.on('Runtime.executionContextCreated', ({ context }) => {
          const aux = context.auxData as { frameId?: string } | undefined;
          if (context.name === worldName && aux?.frameId === window.id) {
            entry.contextId = context.id;
            render(entry);
          }
        }),
        s.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
          if (name !== bindingName || executionContextId !== entry.contextId) return;
          let message: { choose?: unknown };
          try {
            message = JSON.parse(payload);
          } catch {
            return;
          }
          const path = message.choose;
          if (!Array.isArray(path) || !path.every((p) => Number.isInteger(p))) return;
          const found = find(path as number[]);
          if (found) run(found, window);
        }),
        window.onClosed(() => void attached.delete(window.id)),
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
      actionListeners.add(listener);
      return { dispose: () => void actionListeners.delete(listener) };
    },
    handleKeyPress(window, press) {
      for (const a of drawn.accels) {
        if (!matchesAccelerator(a, press)) continue;
        const found = find(a.path);
        if (found) run(found, window);
        return true;
      }
      return false;
    },
    dispose() {
      for (const entry of attached.values()) for (const d of entry.subs) d.dispose();
      attached.clear();
      actionListeners.clear();
    },
  };
}
