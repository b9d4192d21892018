// Runs in the shell page before its own scripts: builds the interface object
// `wrenfold` over the page's binding. Requests are promises the main process
// answers, notices are one-way, subscriptions get the main process's pushes.
// It also watches the page for files dragged in from the system.
import { watchShellDrops } from './shellDrops';

/** The names the object offers, as the main process lists them. */
interface Surface {
  requests: readonly string[];
  notices: readonly string[];
  subscriptions: readonly string[];
  constants?: Readonly<Record<string, string | number | boolean>>;
}

type FromMain =
  | { t: 'answer'; id: number; ok: boolean; value?: unknown; error?: string }
  | { t: 'push'; id: number; values?: unknown };

/**
 * Takes the binding `bindingName` away from the page and defines `wrenfold`
 * and the receiver `receiverName` (through which the main process answers)
 * as fixed, hidden properties, and `droppedName`, which gives the File
 * objects of the latest drop. Does nothing outside the top frame.
 */
export default function installShellInterface(bindingName: string, receiverName: string, droppedName: string, surface: Surface): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const send = g[bindingName] as ((payload: string) => void) | undefined;
  try {
    delete g[bindingName];
  } catch {
    g[bindingName] = undefined;
  }
  if (window !== window.top || typeof send !== 'function') return;
  const post = (message: unknown) => send(JSON.stringify(message));
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<number, (...values: unknown[]) => void>();
  const api: Record<string, unknown> = {};
  const constants = surface.constants || {};
  Object.keys(constants).forEach((key) => {
    api[key] = constants[key];
  });
  surface.requests.forEach((name) => {
    api[name] = (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        let text: string;
        try {
          text = JSON.stringify({ t: 'request', id, name, args });
        } catch {
          reject(new TypeError('wrenfold.' + name + ': arguments are not serializable'));
          return;
        }
        pending.set(id, { resolve, reject });
        send(text);
      });
  });
  surface.notices.forEach((name) => {
    api[name] = (...args: unknown[]) => {
      try {
        post({ t: 'notice', name, args });
      } catch {
        throw new TypeError('wrenfold.' + name + ': arguments are not serializable');
      }
    };
  });
  surface.subscriptions.forEach((name) => {
    api[name] = (listener: unknown) => {
      if (typeof listener !== 'function') throw new TypeError('wrenfold.' + name + ' needs a listener function');
      const id = nextId++;
      listeners.set(id, listener as (...values: unknown[]) => void);
      post({ t: 'subscribe', id, name });
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        listeners.delete(id);
        post({ t: 'unsubscribe', id });
      };
    };
  });
  Object.defineProperty(g, 'wrenfold', { value: Object.freeze(api), enumerable: false, configurable: false, writable: false });
  const receive = (message: FromMain) => {
    if (message.t === 'answer') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.error));
    } else if (message.t === 'push') {
      const listener = listeners.get(message.id);
      if (!listener) return;
      const values = Array.isArray(message.values) ? message.values : [];
      try {
        listener(...values);
      } catch (e) {
        console.error(e);
      }
    }
  };
  Object.defineProperty(g, receiverName, { value: receive, enumerable: false, configurable: false, writable: false });
  watchShellDrops(window, droppedName, () => post({ t: 'drop' }));
}
