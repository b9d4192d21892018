// A DevTools protocol client over Chromium's debugging pipe: NUL-separated
// JSON messages, written to the browser's fd 3 and read from its fd 4, with
// flat sessions (every message to or from a target carries its sessionId).
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { Disposable } from '../shared/lifecycle';

/** Every command the protocol knows, by method name. */
export type CdpCommands = ProtocolMapping.Commands;
/** Every event the protocol knows, by method name. */
export type CdpEvents = ProtocolMapping.Events;
export type CdpMethod = keyof CdpCommands;
export type CdpEventName = keyof CdpEvents;
export type CdpParams<M extends CdpMethod> = CdpCommands[M]['paramsType'];
export type CdpResult<M extends CdpMethod> = CdpCommands[M]['returnType'];
export type CdpEventPayload<E extends CdpEventName> = CdpEvents[E] extends [infer P] ? P : undefined;

export type { Disposable };

export type CdpErrorCode = 'protocol-error' | 'connection-closed' | 'session-detached';

/** A command that failed: the browser answered with an error, or the connection or session went away. */
export class CdpError extends Error {
  constructor(
    readonly code: CdpErrorCode,
    readonly method: string,
    message: string,
    readonly protocolCode?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** One target's (or, without a sessionId, the browser's) end of the connection. */
export interface CdpSession {
  /** Undefined for the browser-level session. */
  readonly sessionId: string | undefined;
  /** Sends a command; rejects with a {@link CdpError}. */
  send<M extends CdpMethod>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>>;
  /**
   * Sends a command whose answer nobody waits for (set-up of a paused target,
   * for instance); a failure goes to `onError` if given, else it is dropped.
   */
  post<M extends CdpMethod>(method: M, params?: CdpParams<M>[0], onError?: (error: CdpError) => void): void;
  /** Listens to one event of this session only. */
  on<E extends CdpEventName>(event: E, listener: (payload: CdpEventPayload<E>) => void): Disposable;
  /** Resolves with the next such event for which `accept` holds; rejects after `timeoutMs` or on close. */
  waitFor<E extends CdpEventName>(
    event: E,
    accept?: (payload: CdpEventPayload<E>) => boolean,
    timeoutMs?: number,
  ): Promise<CdpEventPayload<E>>;
  /** True once the connection closed or this target's session detached. */
  readonly detached: boolean;
}

/** The whole connection: the browser session plus the sessions of attached targets. */
export interface CdpConnection extends CdpSession {
  /** The session of an attached target (its id from `Target.attachedToTarget` or `Target.attachToTarget`). */
  session(sessionId: string): CdpSession;
  /** Listens to every event of every session (but those of the network domain, which are not read). */
  onAnyEvent(listener: (method: string, params: unknown, sessionId: string | undefined) => void): Disposable;
  /** Listens for the end of the connection (browser gone or {@link close} called). */
  onClose(listener: (reason: string) => void): Disposable;
  readonly closed: boolean;
  /** Rejects everything pending and stops reading; does not stop the browser. */
  close(reason?: string): void;
}

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve(value: unknown): void;
  reject(error: CdpError): void;
}

type Listener = (payload: unknown) => void;

const DEFAULT_WAIT_MS = 10_000;

/**
 * The start of the events read no further: those of the network domain. The
 * app enables that domain only for its emulation of the network switch and
 * listens to none of its events, and they carry a page's data: URLs whole,
 * twice per request: megabytes to decode and parse for a document with
 * embedded images, each time it loads. The browser writes an event's name
 * first; should it not, the event is read as any other.
 */
const UNREAD_EVENTS = Buffer.from('{"method":"Network.');

/** Whether `message` (or its start) is one of the events read no further. */
function isUnread(message: Buffer): boolean {
  return message.length >= UNREAD_EVENTS.length && message.subarray(0, UNREAD_EVENTS.length).equals(UNREAD_EVENTS);
}

/**
 * Connects to a browser started with `--remote-debugging-pipe`: `input` is
 * the browser's fd 4 (what it writes), `output` its fd 3 (what it reads).
 */
export function connectPipe(input: Readable, output: Writable): CdpConnection {
  let nextId = 1;
  let closedReason: string | undefined;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>(); // key: `${sessionId}\n${method}`
  const anyListeners = new Set<(method: string, params: unknown, sessionId: string | undefined) => void>();
  const closeListeners = new Set<(reason: string) => void>();
  const detachedSessions = new Set<string>();
  const sessions = new Map<string, CdpSession>();
  let buffered: Buffer[] = [];

  const keyOf = (sessionId: string | undefined, method: string) => `${sessionId ?? ''}\n${method}`;

  function dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { code: number; message: string; data?: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return; // a torn message can only come from a dying browser; the close follows
    }
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.error) {
        const detail = message.error.data ? `${message.error.message} (${message.error.data})` : message.error.message;
        call.reject(new CdpError('protocol-error', call.method, detail, message.error.code));
      } else call.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const sessionId = message.sessionId;
    if (message.method === 'Target.detachedFromTarget') {
      const gone = (message.params as { sessionId?: string }).sessionId;
      if (gone) markDetached(gone);
    }
    for (const l of [...anyListeners]) safely(() => l(message.method!, message.params, sessionId));
    const set = listeners.get(keyOf(sessionId, message.method));
    if (set) for (const l of [...set]) safely(() => l(message.params));
  }

  function markDetached(sessionId: string): void {
    detachedSessions.add(sessionId);
    sessions.delete(sessionId);
    for (const [id, call] of pending) {
      if (call.sessionId !== sessionId) continue;
      pending.delete(id);
      call.reject(new CdpError('session-detached', call.method, 'the target went away'));
    }
  }

  /** The message being read is one of those dropped unread: its bytes are let go as they come. */
  let dropping = false;
  input.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      if (!dropping) {
        buffered.push(chunk.subarray(start, i));
        const message = buffered.length === 1 ? buffered[0] : Buffer.concat(buffered);
        if (!isUnread(message)) dispatch(message.toString('utf8'));
      }
      buffered = [];
      dropping = false;
      start = i + 1;
    }
    if (start < chunk.length && !dropping) {
      buffered.push(chunk.subarray(start));
      // A long message is let go as soon as its start shows it is one of those.
      if (isUnread(Buffer.concat(buffered, Math.min(UNREAD_EVENTS.length, buffered.reduce((n, b) => n + b.length, 0))))) {
        dropping = true;
        buffered = [];
      }
    }
  });
  input.on('end', () => close('the browser closed the pipe'));
  input.on('error', (e) => close(`pipe error: ${e.message}`));
  output.on('error', (e) => close(`pipe error: ${e.message}`));

  function close(reason = 'closed'): void {
    if (closedReason !== undefined) return;
    closedReason = reason;
    for (const call of pending.values()) call.reject(new CdpError('connection-closed', call.method, reason));
    pending.clear();
    input.removeAllListeners('data');
    input.destroy();
    output.destroy();
    for (const l of [...closeListeners]) safely(() => l(reason));
    closeListeners.clear();
  }

  function send(sessionId: string | undefined, method: string, params: unknown): Promise<unknown> {
    if (closedReason !== undefined) return Promise.reject(new CdpError('connection-closed', method, closedReason));
    if (sessionId !== undefined && detachedSessions.has(sessionId)) {
      return Promise.reject(new CdpError('session-detached', method, 'the target went away'));
    }
    const id = nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      pending.set(id, { method, sessionId, resolve, reject });
      // Two writes, not one of the joined string: joining would copy the whole message once more before it is
      // encoded, megabytes for a served document or a document's text.
      output.write(JSON.stringify(message));
      output.write('\0');
    });
  }

  function listen(sessionId: string | undefined, method: string, listener: Listener): Disposable {
    if (method.startsWith('Network.')) throw new Error(`${method}: events of the network domain are not read`);
    const key = keyOf(sessionId, method);
    let set = listeners.get(key);
    if (!set) listeners.set(key, (set = new Set()));
    set.add(listener);
    return {
      dispose() {
        set!.delete(listener);
        if (set!.size === 0 && listeners.get(key) === set) listeners.delete(key);
      },
    };
  }

  function makeSession(sessionId: string | undefined): CdpSession {
    const session: CdpSession = {
      sessionId,
      send: ((method: string, params?: unknown) => send(sessionId, method, params)) as CdpSession['send'],
      post(method, params, onError) {
        send(sessionId, method, params).catch((e: CdpError) => onError?.(e));
      },
      on: ((event: string, listener: Listener) => listen(sessionId, event, listener)) as CdpSession['on'],
      waitFor: ((event: string, accept?: (p: unknown) => boolean, timeoutMs = DEFAULT_WAIT_MS) =>
        new Promise((resolve, reject) => {
          if (closedReason !== undefined) return reject(new CdpError('connection-closed', event, closedReason));
          const done = () => {
            clearTimeout(timer);
            sub.dispose();
            closeSub.dispose();
          };
          const timer = setTimeout(() => {
            done();
            reject(new CdpError('protocol-error', event, `not seen within ${timeoutMs} ms`));
          }, timeoutMs);
          const sub = listen(sessionId, event, (p) => {
            if (accept && !accept(p)) return;
            done();
            resolve(p as never);
          });
          const closeSub = onClose((reason) => {
            done();
            reject(new CdpError('connection-closed', event, reason));
          });
        })) as CdpSession['waitFor'],
      get detached() {
        return closedReason !== undefined || (sessionId !== undefined && detachedSessions.has(sessionId));
      },
    };
    return session;
  }

  function onClose(listener: (reason: string) => void): Disposable {
    if (closedReason !== undefined) {
      const reason = closedReason;
      queueMicrotask(() => listener(reason));
      return { dispose() {} };
    }
    closeListeners.add(listener);
    return { dispose: () => void closeListeners.delete(listener) };
  }

  const root = makeSession(undefined) as CdpConnection;
  const extra = {
    session(sessionId: string): CdpSession {
      let s = sessions.get(sessionId);
      if (!s) {
        s = makeSession(sessionId);
        if (!detachedSessions.has(sessionId)) sessions.set(sessionId, s);
      }
      return s;
    },
    onAnyEvent(listener: (method: string, params: unknown, sessionId: string | undefined) => void): Disposable {
      anyListeners.add(listener);
      return { dispose: () => void anyListeners.delete(listener) };
    },
    onClose,
    close,
  };
  Object.assign(root, extra);
  Object.defineProperty(root, 'closed', { get: () => closedReason !== undefined });
  return root;
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    // A listener's fault must not stop the others or the pipe; surface it without breaking the loop.
    queueMicrotask(() => {
      throw error;
    });
  }
}
