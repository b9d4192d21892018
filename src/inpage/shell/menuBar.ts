// The application menu bar, drawn by the runtime in an isolated world of the
// shell page inside a closed shadow root, so the app's page can neither see
// nor drive it. The main process hands it the drawn model; a chosen item goes
// back over the menu binding as its path of indexes.
import type { DrawnEntry, DrawnItem } from '../../shared/menuDrawing';
import { MENU_CLOSED_EVENT, MENU_OPENED_EVENT } from './menuEvents';

interface DrawnAccel {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  repeat?: boolean;
  path: number[];
}

interface Model {
  items: DrawnItem[];
  accels: DrawnAccel[];
  /** The browser's own shortcuts, kept from the browser (see browserKeys.ts in the runtime). */
  guarded?: Omit<DrawnAccel, 'path'>[];
}

const HEIGHT = 28;
/** The element that holds the document views' frames (see frameLayer.ts). */
const FRAME_LAYER_TAG = 'wrenfold-frame-layer';
/** The kinds of input whose text Select All selects. */
const TEXT_INPUTS = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);
const CSS_TEXT =
  ':host{all:initial}.bar{position:fixed;top:0;left:0;right:0;height:' +
  HEIGHT +
  'px;display:flex;background:#f3f3f3;border-bottom:1px solid #d0d0d0;font:13px system-ui,sans-serif;color:#111;user-select:none;z-index:2147483646}' +
  '.top{padding:0 10px;line-height:' +
  HEIGHT +
  'px;cursor:default}.top.on{background:#dcdcdc}' +
  '.list{position:fixed;min-width:200px;font:13px system-ui,sans-serif;color:#111;user-select:none;background:#fff;border:1px solid #c8c8c8;box-shadow:0 4px 16px rgba(0,0,0,.18);padding:4px 0;z-index:2147483647}' +
  '.item{display:flex;gap:24px;padding:4px 16px 4px 24px;position:relative}.item.on{background:#2b6cd4;color:#fff}.item.off{color:#999}' +
  '.item .a{margin-left:auto;opacity:.7}.item.check::before{content:"\u2713";position:absolute;left:8px}.sep{height:1px;background:#e0e0e0;margin:4px 0}';

function matches(a: DrawnAccel, e: KeyboardEvent): boolean {
  if (a.ctrl !== e.ctrlKey || a.meta !== e.metaKey || a.alt !== e.altKey) return false;
  const key = e.key.toLowerCase();
  const byCode = /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : /^Digit\d$/.test(e.code) ? e.code.slice(5) : undefined;
  if (key !== a.key && byCode !== a.key) return false;
  const shiftMatters = /^[a-z0-9]$/.test(a.key) || a.key.length > 1;
  return !shiftMatters || a.shift === e.shiftKey;
}

function firstEnabled(items: readonly DrawnItem[], from: number, step: number): number | undefined {
  for (let k = 0, j = from; k < items.length; k++, j = (j + step + items.length) % items.length) {
    if (items[j]!.type !== 'separator' && items[j]!.enabled) return j;
  }
  return undefined;
}

/** What the open menu reads of a key press. */
type KeyLike = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

function stop(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Installs the bar in the top frame; the binding `bindingName` carries the chosen items. */
export default function installMenuBar(bindingName: string): void {
  const send = (globalThis as unknown as Record<string, unknown>)[bindingName];
  if (window !== window.top || typeof send !== 'function') return;
  const post = (m: unknown) => (send as (payload: string) => void)(JSON.stringify(m));
  let model: Model = { items: [], accels: [] };
  // After the page's own handlers (the source editor's, say), so only what
  // nobody took is kept from the browser.
  addEventListener('keydown', (e) => {
    if (!e.defaultPrevented && (model.guarded ?? []).some((a) => matches({ ...a, path: [] }, e))) e.preventDefault();
  });
  // Ctrl+wheel would zoom the whole interface.
  addEventListener('wheel', (e) => void (e.ctrlKey && e.preventDefault()), { passive: false });
  let host: HTMLDivElement | null = null;
  let root: ShadowRoot | null = null;
  let bar: HTMLDivElement | null = null;
  let open = -1; // index of the open top-level menu, -1 when closed
  let trail: number[] = []; // highlighted item per open level
  let altAlone = false;
  let pointer = ''; // where the pointer was last seen
  let pointerAtDraw = ''; // and where it was at the last drawing

  function mount(): void {
    if (host || !document.documentElement) return;
    host = document.createElement('div');
    root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = CSS_TEXT;
    root.append(style);
    bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    // Clicks on the menu must not take focus from the page's editing, which roles act on.
    bar.addEventListener('mousedown', (e) => e.preventDefault());
    root.append(bar);
    // The release chooses the row it is on, whichever drawing of the row it lands on.
    root.addEventListener('mouseup', (e) => {
      const row = e.composedPath().find((n): n is HTMLElement => n instanceof HTMLElement && n.dataset.index !== undefined);
      if (!row || open === -1) return;
      const lv = Number(row.dataset.level);
      trail = trail.slice(0, lv);
      trail[lv] = Number(row.dataset.index);
      choose();
    });
    document.documentElement.append(host);
    draw();
  }
  function levelItems(level: number): DrawnItem[] {
    let items = model.items[open] ? model.items[open]!.submenu || [] : [];
    for (let l = 0; l < level; l++) {
      const it = items[trail[l]!];
      items = it && it.submenu ? it.submenu : [];
    }
    return items;
  }
  function draw(): void {
    if (!bar || !host || !root) return;
    const shownBar = bar;
    const shadow = root;
    pointerAtDraw = pointer;
    document.documentElement.style.setProperty('--wrenfold-menubar-height', model.items.length ? HEIGHT + 'px' : '0px');
    host.style.display = model.items.length ? '' : 'none';
    shownBar.replaceChildren();
    Array.from(shadow.querySelectorAll('.list')).forEach((n) => n.remove());
    model.items.forEach((top, i) => {
      const t = document.createElement('div');
      t.className = 'top' + (i === open ? ' on' : '');
      t.textContent = top.label;
      t.setAttribute('role', 'menuitem');
      t.addEventListener('mousedown', (e) => {
        e.preventDefault();
        if (open === i) close();
        else openMenu(i);
      });
      t.addEventListener('mouseenter', () => {
        if (open !== -1 && open !== i) openMenu(i);
      });
      shownBar.append(t);
    });
    if (open === -1) return;
    const anchor = shownBar.children[open]!.getBoundingClientRect();
    let x = anchor.left;
    let y = HEIGHT;
    for (let level = 0; level <= trail.length; level++) {
      const items = levelItems(level);
      if (!items.length) break;
      const list = document.createElement('div');
      list.className = 'list';
      list.setAttribute('role', 'menu');
      list.style.left = x + 'px';
      list.style.top = y + 'px';
      list.addEventListener('mousedown', (e) => e.preventDefault());
      items.forEach((it, j) => {
        if (it.type === 'separator') {
          const s = document.createElement('div');
          s.className = 'sep';
          list.append(s);
          return;
        }
        const row = document.createElement('div');
        row.className = 'item' + (trail[level] === j ? ' on' : '') + (it.enabled ? '' : ' off') + (it.checked ? ' check' : '');
        row.setAttribute('role', 'menuitem');
        row.dataset.level = String(level);
        row.dataset.index = String(j);
        const label = document.createElement('span');
        label.textContent = it.label + (it.submenu ? '  \u25B8' : '');
        row.append(label);
        if (it.accel) {
          const a = document.createElement('span');
          a.className = 'a';
          a.textContent = it.accel;
          row.append(a);
        }
        const lv = level;
        // Only a move of the pointer over a row highlights it: a row drawn
        // under a resting pointer is entered without one, and the keyboard's
        // highlight stays. (Entering is no move: it comes before the move that
        // made it is seen, and a single quick move onto a row is missed.)
        row.addEventListener('mousemove', (e) => {
          if (`${e.screenX},${e.screenY}` === pointerAtDraw || (trail[lv] === j && trail.length <= lv + 1)) return;
          trail = trail.slice(0, lv);
          trail[lv] = j;
          draw();
        });
        list.append(row);
      });
      shadow.append(list);
      if (trail[level] === undefined) break;
      const r = list.children[trail[level]!] ? list.children[trail[level]!]!.getBoundingClientRect() : null;
      if (!r) break;
      x = list.getBoundingClientRect().right - 2;
      y = r.top - 4;
    }
  }
  // Whether a menu is open is told to the main process: while one is, a
  // document view that has the keyboard hands its keys on to the menu.
  let toldOpen = false;
  function tellOpen(): void {
    if (toldOpen === (open !== -1)) return;
    toldOpen = open !== -1;
    post({ open: toldOpen });
    document.dispatchEvent(new Event(toldOpen ? MENU_OPENED_EVENT : MENU_CLOSED_EVENT));
  }
  function openMenu(i: number): void {
    open = i;
    trail = [];
    const f = firstEnabled(levelItems(0), 0, 1);
    if (f !== undefined) trail = [f];
    draw();
    tellOpen();
  }
  function close(): void {
    open = -1;
    trail = [];
    draw();
    tellOpen();
  }
  function choose(): void {
    const level = trail.length - 1;
    if (level < 0) return;
    const it = levelItems(level)[trail[level]!];
    if (!it || !it.enabled || it.type === 'separator') return;
    if (it.submenu) {
      const f = firstEnabled(it.submenu, 0, 1);
      if (f !== undefined) {
        trail.push(f);
        draw();
      }
      return;
    }
    const path = [open].concat(trail);
    close();
    post({ choose: path });
  }
  /**
   * Moves in the open menu for a key, pressed here or in a document view that
   * kept the keyboard while the menu was opened with the mouse. True when the
   * key was the open menu's: it keeps every key but Alt and F10 (which close it).
   */
  function menuKey(e: KeyLike): boolean {
    if (open === -1) return false;
    const level = Math.max(trail.length - 1, 0);
    const items = levelItems(level);
    switch (e.key) {
      case 'Escape':
        if (trail.length > 1) {
          trail.pop();
          draw();
        } else close();
        return true;
      case 'ArrowDown':
      case 'ArrowUp': {
        const step = e.key === 'ArrowDown' ? 1 : -1;
        const from = trail[level] === undefined ? (step > 0 ? 0 : items.length - 1) : (trail[level]! + step + items.length) % items.length;
        const f = firstEnabled(items, from, step);
        if (f !== undefined) {
          trail[level] = f;
          draw();
        }
        return true;
      }
      case 'ArrowRight': {
        const cur = items[trail[level]!];
        if (cur && cur.submenu && cur.enabled) {
          const g = firstEnabled(cur.submenu, 0, 1);
          if (g !== undefined) {
            trail.push(g);
            draw();
          }
        } else openMenu((open + 1) % model.items.length);
        return true;
      }
      case 'ArrowLeft':
        if (trail.length > 1) {
          trail.pop();
          draw();
        } else openMenu((open - 1 + model.items.length) % model.items.length);
        return true;
      case 'Enter':
      case ' ':
        choose();
        return true;
      default:
        return e.key !== 'Alt' && e.key !== 'F10';
    }
  }
  /** F10 alone opens the bar or closes it. */
  function isF10(e: KeyLike): boolean {
    return e.key === 'F10' && !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;
  }
  addEventListener(
    'keydown',
    (e) => {
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      if (menuKey(e)) return stop(e);
      if (isF10(e) && model.items.length) {
        stop(e);
        if (open === -1) openMenu(0);
        else close();
        return;
      }
      for (const accel of model.accels) {
        if (matches(accel, e)) {
          stop(e);
          if (!e.repeat || accel.repeat) post({ choose: accel.path });
          return;
        }
      }
    },
    true,
  );
  addEventListener(
    'keyup',
    (e) => {
      if (e.key === 'Alt' && altAlone && model.items.length) {
        stop(e);
        if (open === -1) openMenu(0);
        else close();
      }
      altAlone = false;
    },
    true,
  );
  // A press anywhere but on the menu closes it; a press on a row must live on
  // until its release chooses the row. Alt held for a click is not Alt alone.
  addEventListener(
    'mousedown',
    (e) => {
      altAlone = false;
      if (open !== -1 && host && !e.composedPath().includes(host)) close();
    },
    true,
  );
  addEventListener('blur', () => {
    if (open !== -1) close();
  });
  addEventListener('mousemove', (e) => void (pointer = `${e.screenX},${e.screenY}`), true);
  (globalThis as unknown as { __wrenfoldMenuRender: (next: Model) => void }).__wrenfoldMenuRender = (next) => {
    model = next;
    if (open >= model.items.length) open = -1;
    mount();
    draw();
    tellOpen();
  };
  const api = globalThis as unknown as {
    __wrenfoldMenuToggle: () => void;
    __wrenfoldMenuKey: (key: KeyLike) => void;
    __wrenfoldMenuClose: (keptWithKeyboard: boolean) => void;
    __wrenfoldMenuLayout: () => DrawnEntry[];
    __wrenfoldMenuKeysInText: () => boolean;
  };
  // F10 or Alt pressed in the document view, passed on by the main process.
  // The view keeps the keyboard (an edit in place there goes on), and hands
  // the open menu its keys.
  api.__wrenfoldMenuToggle = () => {
    if (!model.items.length) return;
    if (open !== -1) return close();
    openMenu(0);
  };
  // A key pressed in the document view while a menu is open there (passed on by the main process).
  api.__wrenfoldMenuKey = (key) => {
    if (!menuKey(key) && isF10(key) && open !== -1) close();
  };
  // A press in the document view: this page never sees it, nor loses the
  // keyboard when the view had it already. Or the view lost the keyboard
  // (`keptWithKeyboard`): to this page, whose own presses close the menu, or
  // to another window.
  api.__wrenfoldMenuClose = (keptWithKeyboard) => {
    if (open !== -1 && !(keptWithKeyboard && document.hasFocus())) close();
  };
  // Whether Select All has text to act on where the keyboard is: a field or
  // editable text of this page, or a document view (its frame, in a closed
  // root, shows only as its layer). Anywhere else it would select the whole
  // interface.
  api.__wrenfoldMenuKeysInText = () => {
    let at = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    if (!at || at === document.body || at === document.documentElement) return false;
    if (at.localName === FRAME_LAYER_TAG || (at instanceof HTMLElement && at.isContentEditable) || at instanceof HTMLTextAreaElement) return true;
    return at instanceof HTMLInputElement && TEXT_INPUTS.has(at.type);
  };
  api.__wrenfoldMenuLayout = () => {
    const rect = (n: Element) => {
      const r = n.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const out: DrawnEntry[] = Array.from(bar?.children ?? []).map((t) => ({ level: -1, label: t.textContent ?? '', rect: rect(t) }));
    Array.from(root?.querySelectorAll('.list') ?? []).forEach((list, level) => {
      for (const row of Array.from(list.querySelectorAll('.item'))) {
        out.push({ level, label: (row.firstChild?.textContent ?? '').replace(/\s+\u25B8$/, ''), rect: rect(row), highlighted: row.classList.contains('on') });
      }
    });
    return out;
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount);
  else mount();
}
