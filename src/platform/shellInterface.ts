// The shell page's interface object `wrenfold`: an init script that runs
// before the page's own scripts builds it over a binding of the page's
// target, and the main-process side that answers it. The sender of every
// message is the window whose top-frame main world the binding call arrived
// from; nothing in a message's payload can claim another window.
import { randomBytes } from 'node:crypto';
import type { CdpSession, Disposable } from './cdp';
import { readFilePaths } from './drop';
import { copyAsJson } from './jsonCopy';
import { isMainWorldOf, listenToBinding, parseBindingPayload } from './bindingChannel';
import { pageScriptCall } from './pageScripts';

/** The names the interface object offers; every other name is absent from it. */
export interface ShellSurface {
  /** Functions returning a promise of the main process's answer. */
  requests: readonly string[];
  /** One-way functions. */
  notices: readonly string[];
  /** Functions taking a listener for pushes of that name; each returns the function that ends the subscription. */
  subscriptions: readonly string[];
  /** Plain values copied onto the object, such as `platform`. */
  constants?: Readonly<Record<string, string | number | boolean>>;
}

/** Which window a message came from. */
export interface ShellSender {
  windowId: string;
}

export type ShellRequestHandler = (sender: ShellSender, ...args: unknown[]) => unknown;
export type ShellNoticeHandler = (sender: ShellSender, ...args: unknown[]) => void;
/** Gets the absolute paths of the HTML files and folders the user dropped on a window's shell page. */
export type ShellDropHandler = (sender: ShellSender, paths: string[]) => void;

/** The main-process side of the interface object, shared by all windows. */
export interface ShellInterface extends Disposable {
  /** Installs the handler of a request; its value (or promise) is the answer, a throw rejects the page's promise. */
  handle(name: string, handler: ShellRequestHandler): Disposable;
  /** Listens to a notice. */
  onNotice(name: string, handler: ShellNoticeHandler): Disposable;
  /** Listens to drops of HTML files and folders on the shell pages. */
  onDrop(handler: ShellDropHandler): Disposable;
  /**
   * Sends `values` to every live subscription of `name` in that window, each
   * listener getting them as its arguments in order; returns how many received them.
   */
  push(windowId: string, name: string, ...values: unknown[]): number;
  /** Sends `values` to the subscriptions of `name` in every window. */
  broadcast(name: string, ...values: unknown[]): void;
  /**
   * Prepares a page target (possibly paused before its first script) so each
   * document it loads gets the interface object. Commands are posted, not
   * awaited, so it is safe on a paused target.
   */
  attachTarget(windowId: string, targetId: string, session: CdpSession): Disposable & { ready: Promise<void> };
}

/** Errors the page sees as rejections, by code. */
export type ShellRequestErrorCode = 'no-handler' | 'handler-failed' | 'not-serializable';

interface ToMain {
  t: 'request' | 'notice' | 'subscribe' | 'unsubscribe' | 'drop';
  id?: number;
  name?: string;
  args?: unknown[];
}

interface TargetState {
  windowId: string;
  session: CdpSession;
  /** The top frame's main-world context; messages from any other context are ignored. */
  contextId: number | undefined;
  /** Live subscriptions: id → name, for the current document only. */
  subscriptions: Map<number, string>;
  subs: Disposable[];
}

/**
 * The values of a push as plain data, copied as JSON. Trailing undefined
 * values are dropped so the listener sees them as missing arguments rather
 * than as null; an undefined value before a defined one arrives as null.
 */
function copyValues(values: readonly unknown[]): unknown[] {
  let end = values.length;
  while (end > 0 && values[end - 1] === undefined) end--;
  return values.slice(0, end).map((v) => (v === undefined ? null : copyAsJson(v)));
}

/** Creates the main-process side; `surface` fixes the names every window's interface object offers. */
export function createShellInterface(surface: ShellSurface): ShellInterface {
  const token = randomBytes(8).toString('hex');
  // Random names, so the page can neither guess the binding before the script removes it nor rely on the receiver.
  const bindingName = `__wrenfoldShell_${token}`;
  const receiverName = `__wrenfoldReceive_${token}`;
  const droppedName = `__wrenfoldDropped_${token}`;
  const source = () => pageScriptCall('shellInterface', bindingName, receiverName, droppedName, surface);
  const droppedFiles = `globalThis[${JSON.stringify(droppedName)}]()`;
  const dropHandlers = new Set<ShellDropHandler>();
  const handlers = new Map<string, ShellRequestHandler>();
  const noticeHandlers = new Map<string, Set<ShellNoticeHandler>>();
  const targets = new Map<string, TargetState>(); // by window id

  function deliver(state: TargetState, message: unknown): void {
    if (state.contextId === undefined) return;
    state.session.post('Runtime.callFunctionOn', {
      functionDeclaration: `function (m) { globalThis[${JSON.stringify(receiverName)}](m); }`,
      executionContextId: state.contextId,
      arguments: [{ value: message }],
    });
  }

  async function answer(state: TargetState, contextId: number, id: number, name: string, args: unknown[]): Promise<void> {
    const handler = handlers.get(name);
    let reply: { t: 'answer'; id: number; ok: boolean; value?: unknown; error?: string };
    if (!handler) reply = { t: 'answer', id, ok: false, error: `no-handler: ${name}` };
    else {
      try {
        const value = await handler({ windowId: state.windowId }, ...args);
        // Copied as JSON, never shared: what the page gets is plain data.
        reply = { t: 'answer', id, ok: true, value: value === undefined ? undefined : copyAsJson(value) };
      } catch (error) {
        reply = { t: 'answer', id, ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    }
    if (state.contextId === contextId) deliver(state, reply); // the page may have reloaded meanwhile
  }

  function onMessage(state: TargetState, contextId: number, payload: string): void {
    const message = parseBindingPayload(payload) as ToMain | null | undefined;
    if (typeof message !== 'object' || message === null) return;
    const name = typeof message.name === 'string' ? message.name : '';
    const args = Array.isArray(message.args) ? message.args : [];
    switch (message.t) {
      case 'request':
        if (typeof message.id === 'number') void answer(state, contextId, message.id, name, args);
        break;
      case 'notice':
        for (const h of [...(noticeHandlers.get(name) ?? [])]) {
          try {
            h({ windowId: state.windowId }, ...args);
          } catch (error) {
            queueMicrotask(() => {
              throw error;
            });
          }
        }
        break;
      case 'subscribe':
        if (typeof message.id === 'number' && surface.subscriptions.includes(name)) state.subscriptions.set(message.id, name);
        break;
      case 'unsubscribe':
        if (typeof message.id === 'number') state.subscriptions.delete(message.id);
        break;
      case 'drop':
        if (dropHandlers.size > 0) void readDropped(state, contextId);
        break;
    }
  }

  async function readDropped(state: TargetState, contextId: number): Promise<void> {
    let paths: string[];
    try {
      paths = await readFilePaths(state.session, contextId, droppedFiles);
    } catch {
      return; // the page went away meanwhile
    }
    if (paths.length === 0 || state.contextId !== contextId) return;
    for (const h of [...dropHandlers]) {
      try {
        h({ windowId: state.windowId }, paths);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  function push(windowId: string, name: string, ...values: unknown[]): number {
    const state = targets.get(windowId);
    if (!state) return 0;
    let copied: unknown[] | undefined; // only once a page listens: a push offered again until then would copy each time
    let count = 0;
    for (const [id, subscribed] of state.subscriptions) {
      if (subscribed !== name) continue;
      copied ??= copyValues(values);
      deliver(state, { t: 'push', id, values: copied });
      count++;
    }
    return count;
  }

  return {
    handle(name, handler) {
      if (handlers.has(name)) throw new Error(`a handler for ${name} is already installed`);
      handlers.set(name, handler);
      return { dispose: () => void (handlers.get(name) === handler && handlers.delete(name)) };
    },
    onNotice(name, handler) {
      let set = noticeHandlers.get(name);
      if (!set) noticeHandlers.set(name, (set = new Set()));
      set.add(handler);
      return { dispose: () => void set!.delete(handler) };
    },
    onDrop(handler) {
      dropHandlers.add(handler);
      return { dispose: () => void dropHandlers.delete(handler) };
    },
    push,
    broadcast(name, ...values) {
      for (const windowId of targets.keys()) push(windowId, name, ...values);
    },
    attachTarget(windowId, targetId, session) {
      const state: TargetState = { windowId, session, contextId: undefined, subscriptions: new Map(), subs: [] };
      targets.set(windowId, state);
      state.subs.push(
        // Only the top frame's page counts: the init script also runs in same-origin frames inside it.
        listenToBinding(session, {
          name: bindingName,
          accepts: isMainWorldOf(targetId),
          onContext(contextId) {
            // Each document starts with no subscriptions.
            state.contextId = contextId;
            state.subscriptions.clear();
          },
          onCall: (payload, contextId) => onMessage(state, contextId, payload),
        }),
      );
      // Sent, not awaited: the target may be paused. `ready` settles once the browser has them all.
      const ready = Promise.all([
        session.send('Runtime.enable'),
        session.send('Runtime.addBinding', { name: bindingName }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: source() }),
      ]).then(
        () => undefined,
        () => undefined,
      );
      return {
        ready,
        dispose() {
          for (const s of state.subs) s.dispose();
          if (targets.get(windowId) === state) targets.delete(windowId);
        },
      };
    },
    dispose() {
      handlers.clear();
      noticeHandlers.clear();
      dropHandlers.clear();
      for (const state of targets.values()) for (const s of state.subs) s.dispose();
      targets.clear();
    },
  };
}
