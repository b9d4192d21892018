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

const MENU_SCRIPT = String.raw`(function (bindingName) {
  var send = globalThis[bindingName];
  if (window !== window.top || typeof send !== 'function') return;
  var post = function (m) { send(JSON.stringify(m)); };
  var model = { items: [], accels: [] };
  var host = null, root = null, bar = null;
  var open = -1;       // index of the open top-level menu, -1 when closed
  var trail = [];      // highlighted item per open level
  var altAlone = false;
  var HEIGHT = 28;
  var css = ':host{all:initial}.bar{position:fixed;top:0;left:0;right:0;height:' + HEIGHT + 'px;display:flex;background:#f3f3f3;border-bottom:1px solid #d0d0d0;font:13px system-ui,sans-serif;color:#111;user-select:none;z-index:2147483646}' +
    '.top{padding:0 10px;line-height:' + HEIGHT + 'px;cursor:default}.top.on{background:#dcdcdc}' +
    '.list{position:fixed;min-width:200px;font:13px system-ui,sans-serif;color:#111;user-select:none;background:#fff;border:1px solid #c8c8c8;box-shadow:0 4px 16px rgba(0,0,0,.18);padding:4px 0;z-index:2147483647}' +
    '.item{display:flex;gap:24px;padding:4px 16px 4px 24px;position:relative}.item.on{background:#2b6cd4;color:#fff}.item.off{color:#999}' +
    '.item .a{margin-left:auto;opacity:.7}.item.check::before{content:"\u2713";position:absolute;left:8px}.sep{height:1px;background:#e0e0e0;margin:4px 0}';
  function mount() {
    if (host || !document.documentElement) return;
    host = document.createElement('div');
    root = host.attachShadow({ mode: 'closed' });
    var style = document.createElement('style'); style.textContent = css; root.append(style);
    bar = document.createElement('div'); bar.className = 'bar'; bar.setAttribute('role', 'menubar');
    // Clicks on the menu must not take focus from the page's editing, which roles act on.
    bar.addEventListener('mousedown', function (e) { e.preventDefault(); });
    root.append(bar);
    document.documentElement.append(host);
    draw();
  }
  function visible(items) { return items.filter(function (i) { return i.type !== 'separator' && i.enabled; }); }
  function levelItems(level) {
    var items = model.items[open] ? model.items[open].submenu || [] : [];
    for (var l = 0; l < level; l++) { var it = items[trail[l]]; items = it && it.submenu ? it.submenu : []; }
    return items;
  }
  function draw() {
    if (!bar) return;
    document.documentElement.style.setProperty('--wrenfold-menubar-height', model.items.length ? HEIGHT + 'px' : '0px');
    host.style.display = model.items.length ? '' : 'none';
    bar.replaceChildren();
    Array.from(root.querySelectorAll('.list')).forEach(function (n) { n.remove(); });
    model.items.forEach(function (top, i) {
      var t = document.createElement('div'); t.className = 'top' + (i === open ? ' on' : ''); t.textContent = top.label;
      t.setAttribute('role', 'menuitem');
      t.addEventListener('mousedown', function (e) { e.preventDefault(); if (open === i) close(); else openMenu(i); });
      t.addEventListener('mouseenter', function () { if (open !== -1 && open !== i) openMenu(i); });
      bar.append(t);
    });
    if (open === -1) return;
    var anchor = bar.children[open].getBoundingClientRect();
    var x = anchor.left, y = HEIGHT;
    for (var level = 0; level <= trail.length; level++) {
      var items = levelItems(level);
      if (!items.length) break;
      var list = document.createElement('div'); list.className = 'list'; list.setAttribute('role', 'menu');
      list.style.left = x + 'px'; list.style.top = y + 'px';
      list.addEventListener('mousedown', function (e) { e.preventDefault(); });
      items.forEach(function (it, j) {
        if (it.type === 'separator') { var s = document.createElement('div'); s.className = 'sep'; list.append(s); return; }
        var row = document.createElement('div');
        row.className = 'item' + (trail[level] === j ? ' on' : '') + (it.enabled ? '' : ' off') + (it.checked ? ' check' : '');
        row.setAttribute('role', 'menuitem');
        var label = document.createElement('span'); label.textContent = it.label + (it.submenu ? '  \u25B8' : ''); row.append(label);
        if (it.accel) { var a = document.createElement('span'); a.className = 'a'; a.textContent = it.accel; row.append(a); }
        var lv = level;
        row.addEventListener('mouseenter', function () { trail = trail.slice(0, lv); trail[lv] = j; draw(); });
        row.addEventListener('mouseup', function () { trail = trail.slice(0, lv); trail[lv] = j; choose(); });
        list.append(row);
      });
      root.append(list);
      if (trail[level] === undefined) break;
      var r = list.children[trail[level]] ? list.children[trail[level]].getBoundingClientRect() : null;
      if (!r) break;
      x = list.getBoundingClientRect().right - 2; y = r.top - 4;
    }
  }
  function firstEnabled(items, from, step) {
    for (var k = 0, j = from; k < items.length; k++, j = (j + step + items.length) % items.length) {
      if (items[j].type !== 'separator' && items[j].enabled) return j;
    }
    return undefined;
  }
  function openMenu(i) { open = i; trail = []; var f = firstEnabled(levelItems(0), 0, 1); if (f !== undefined) trail = [f]; draw(); }
  function close() { open = -1; trail = []; draw(); }
  function choose() {
    var level = trail.length - 1;
    if (level < 0) return;
    var it = levelItems(level)[trail[level]];
    if (!it || !it.enabled || it.type === 'separator') return;
    if (it.submenu) { var f = firstEnabled(it.submenu, 0, 1); if (f !== undefined) { trail.push(f); draw(); } return; }
    var path = [open].concat(trail);
    close();
    post({ choose: path });
  }
  function matches(a, e) {
    if (a.ctrl !== e.ctrlKey || a.meta !== e.metaKey || a.alt !== e.altKey) return false;
    var key = e.key.toLowerCase();
    var byCode = /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : /^Digit\d$/.test(e.code) ? e.code.slice(5) : undefined;
    if (key !== a.key && byCode !== a.key) return false;
    var shiftMatters = /^[a-z0-9]$/.test(a.key) || a.key.length > 1;
    return !shiftMatters || a.shift === e.shiftKey;
  }
  function stop(e) { e.preventDefault(); e.stopImmediatePropagation(); }
  addEventListener('keydown', function (e) {
    altAlone = e.key === 'Alt' && !e.ctrlKey && !e.metaKey && !e.shiftKey;
    if (open !== -1) {
      var level = Math.max(trail.length - 1, 0), items = levelItems(level);
      if (e.key === 'Escape') { stop(e); if (trail.length > 1) { trail.pop(); draw(); } else close(); return; }
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        stop(e); var step = e.key === 'ArrowDown' ? 1 : -1;
        var from = trail[level] === undefined ? (step > 0 ? 0 : items.length - 1) : (trail[level] + step + items.length) % items.length;
        var f = firstEnabled(items, from, step); if (f !== undefined) { trail[level] = f; draw(); } return;
      }
      if (e.key === 'ArrowRight') {
        stop(e); var cur = items[trail[level]];
        if (cur && cur.submenu && cur.enabled) { var g = firstEnabled(cur.submenu, 0, 1); if (g !== undefined) { trail.push(g); draw(); } }
        else openMenu((open + 1) % model.items.length);
        return;
      }
      if (e.key === 'ArrowLeft') { stop(e); if (trail.length > 1) { trail.pop(); draw(); } else openMenu((open - 1 + model.items.length) % model.items.length); return; }
      if (e.key === 'Enter' || e.key === ' ') { stop(e); choose(); return; }
      if (e.key !== 'Alt' && e.key !== 'F10') { stop(e); return; } // the open menu keeps the keyboard
    }
    if (e.key === 'F10' && !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey && model.items.length) { stop(e); if (open === -1) openMenu(0); else close(); return; }
    for (var i = 0; i < model.accels.length; i++) {
      if (matches(model.accels[i], e)) { stop(e); if (!e.repeat || model.accels[i].repeat) post({ choose: model.accels[i].path }); return; }
    }
  }, true);
  addEventListener('keyup', function (e) {
    if (e.key === 'Alt' && altAlone && model.items.length) { stop(e); if (open === -1) openMenu(0); else close(); }
    altAlone = false;
  }, true);
  addEventListener('mousedown', function () { if (open !== -1) close(); }, true);
  addEventListener('blur', function () { if (open !== -1) close(); });
  globalThis.__wrenfoldMenuRender = function (next) { model = next; if (open >= model.items.length) open = -1; mount(); draw(); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount); else mount();
})`;

/** Creates the menu service; `platform` decides what CmdOrCtrl means and how accelerators are shown. */
export function createApplicationMenu(options: { platform?: NodeJS.Platform } = {}): ApplicationMenu {
  const platform = options.platform ?? process.platform;
  const worldName = `wrenfold-menu-${randomBytes(6).toString('hex')}`;
  const bindingName = `__wrenfoldMenu_${randomBytes(6).toString('hex')}`;
  const source = `${MENU_SCRIPT}(${JSON.stringify(bindingName)});`;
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
      s.post('Page.addScriptToEvaluateOnNewDocument', { source, worldName, runImmediately: true });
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
