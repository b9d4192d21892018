// A DevTools protocol client over Chromium's debugging pipe in its binary
// form (`--remote-debugging-pipe=cbor`, see cbor.ts): messages written to the
// browser's fd 3 and read from its fd 4, with flat sessions (every message to
// or from a target carries its sessionId). Binary fields given as bytes go as
// they are; binary fields of answers and events arrive as base64 text.
import type { Readable, Writable } from 'node:stream';
import { decodeMessage, encodeMessage, ENVELOPE_HEADER_BYTES, messageLength } from './cbor';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { Disposable } from '../shared/lifecycle';

/** Every command the protocol knows, by method name. */
export type CdpCommands = ProtocolMapping.Commands;
/** Every event the protocol knows, by method name. */
export type CdpEvents = ProtocolMapping.Events;
export type CdpMethod = keyof CdpCommands;
export type CdpEventName = keyof CdpEvents;
/**
 * The binary fields of commands that the app gives as bytes: they go to the
 * browser as they are, where base64 text would cost a third more bytes and a
 * decoding on the browser's protocol thread (a served document is megabytes).
 */
type WithBytes<P, K extends keyof P> = Omit<P, K> & { [F in K]?: P[F] | Uint8Array };
export type CdpParams<M extends CdpMethod> = M extends 'Fetch.fulfillRequest'
  ? [WithBytes<Protocol.Fetch.FulfillRequestRequest, 'body'>]
  : CdpCommands[M]['paramsType'];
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
 * The events read no further: those of the network domain. The app enables
 * that domain only for its emulation of the network switch and listens to none
 * of its events, and they carry a page's data: URLs whole, twice per request:
 * megabytes to decode for a document with embedded images, each time it
 * loads. The browser writes an event's name first, so its start tells; should
 * it not, the event is read as any other.
 */
const UNREAD_PREFIX = 'Network.';
/** The map's start, then the key `method` as a 6-byte text string. */
const METHOD_KEY = Buffer.from([0xbf, 0x66, ...Buffer.from('method')]);
/** Enough of a message's start to tell an unread event: envelope, map, key, the name's head (≤ 2 bytes), prefix. */
const PEEK_BYTES = ENVELOPE_HEADER_BYTES + METHOD_KEY.length + 2 + UNREAD_PREFIX.length;

/** Whether the message starting with `start` (at least {@link PEEK_BYTES}, or the whole message) is one of the events read no further. */
function isUnread(start: Buffer): boolean {
  let at = ENVELOPE_HEADER_BYTES;
  if (start.length < at + METHOD_KEY.length || !start.subarray(at, at + METHOD_KEY.length).equals(METHOD_KEY)) return false;
  at += METHOD_KEY.length;
  const head = start[at];
  if (head === undefined || head >> 5 !== 3) return false; // the name is not a text string
  const info = head & 31;
  if (info < 24) at += 1;
  else if (info === 24) at += 2;
  else return false;
  return start.length >= at + UNREAD_PREFIX.length && start.toString('latin1', at, at + UNREAD_PREFIX.length) === UNREAD_PREFIX;
}

/**
 * Connects to a browser started with `--remote-debugging-pipe=cbor`: `input` is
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

  const keyOf = (sessionId: string | undefined, method: string) => `${sessionId ?? ''}\n${method}`;

  function dispatch(bytes: Buffer): void {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { code: number; message: string; data?: string };
      sessionId?: string;
    };
    try {
      message = decodeMessage(bytes) as typeof message;
    } catch {
      return; // a malformed message can only come from a dying browser; the close follows
    }
    if (typeof message !== 'object' || message === null) return;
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

  // The message being read: its parts so far, their length, its whole length once its header is in (0 before),
  // whether its start was looked at, and how much is left of one let go unread.
  let parts: Buffer[] = [];
  let held = 0;
  let length = 0;
  let peeked = false;
  let skipping = 0;
  input.on('data', (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length && closedReason === undefined) {
      if (skipping > 0) {
        const n = Math.min(skipping, chunk.length - at);
        skipping -= n;
        at += n;
        continue;
      }
      const goal = length === 0 ? ENVELOPE_HEADER_BYTES : length;
      const n = Math.min(goal - held, chunk.length - at);
      parts.push(chunk.subarray(at, at + n));
      held += n;
      at += n;
      if (held < goal) {
        // A long message is let go as soon as its start shows it is one of those read no further.
        if (length !== 0 && !peeked && held >= PEEK_BYTES) {
          peeked = true;
          if (isUnread(Buffer.concat(parts, PEEK_BYTES))) {
            skipping = length - held;
            parts = [];
            held = 0;
            length = 0;
          }
        }
        continue;
      }
      const bytes = parts.length === 1 ? parts[0]! : Buffer.concat(parts, held);
      if (length === 0) {
        const whole = messageLength(bytes);
        if (whole instanceof Error) {
          close(`the browser wrote what the pipe cannot read (${whole.message})`);
          return;
        }
        length = whole;
        peeked = false;
        parts = [bytes];
        continue;
      }
      parts = [];
      held = 0;
      length = 0;
      if (!peeked && isUnread(bytes)) continue;
      dispatch(bytes);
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
    let bytes: Buffer;
    try {
      bytes = encodeMessage(message);
    } catch (error) {
      return Promise.reject(new CdpError('protocol-error', method, `cannot be written: ${(error as Error).message}`));
    }
    return new Promise((resolve, reject) => {
      pending.set(id, { method, sessionId, resolve, reject });
      output.write(bytes);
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
