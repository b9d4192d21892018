// A page's way to the main process: a binding with a name no page can guess,
// whose calls count only from the one execution context they are meant for
// (the shell page's top frame, the menu bar's world, a document view's bridge
// world). A call from any other context of the target (a frame inside the
// page, another world) is dropped before anyone reads it.
import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession, Disposable } from './cdp';

/** `prefix` followed by a random token, so that a page cannot call the binding before its script takes it away. */
export function newBindingName(prefix: string): string {
  return `${prefix}${randomBytes(6).toString('hex')}`;
}

/** The payload as JSON, or undefined when it is not JSON. */
export function parseBindingPayload(payload: string): unknown {
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}

export interface BindingChannelOptions {
  /** The binding's name. */
  name: string;
  /** Whether `context` is the one whose calls count; the latest made that matches is the one. */
  accepts(context: Protocol.Runtime.ExecutionContextDescription): boolean;
  /** A call from that context. */
  onCall(payload: string, contextId: number): void;
  /** The context came (its id) or went (undefined). @default nothing */
  onContext?(contextId: number | undefined): void;
}

export interface BindingChannel extends Disposable {
  /** The context whose calls count now, if there is one. */
  readonly contextId: number | undefined;
  /** Forgets the context (the target was swapped, say) until a matching one is made. */
  forget(): void;
}

/**
 * Listens for calls of a binding on `session`, keeping track of the one
 * context they may come from. Adding the binding and the script that uses it
 * stays with the caller, which knows whether the target may be paused.
 */
export function listenToBinding(session: CdpSession, options: BindingChannelOptions): BindingChannel {
  let contextId: number | undefined;
  const setContext = (id: number | undefined) => {
    if (id === contextId) return;
    contextId = id;
    options.onContext?.(id);
  };
  const subs = [
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (options.accepts(context)) setContext(context.id);
    }),
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === contextId) setContext(undefined);
    }),
    session.on('Runtime.executionContextsCleared', () => setContext(undefined)),
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== options.name || contextId === undefined || executionContextId !== contextId) return;
      options.onCall(payload, executionContextId);
    }),
  ];
  return {
    get contextId() {
      return contextId;
    },
    forget: () => setContext(undefined),
    dispose() {
      for (const sub of subs) sub.dispose();
    },
  };
}

/** Whether a context is the default (main-world) context of the frame `frameId`. */
export function isMainWorldOf(frameId: string): (context: Protocol.Runtime.ExecutionContextDescription) => boolean {
  return (context) => {
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    return aux?.frameId === frameId && aux.isDefault === true;
  };
}
