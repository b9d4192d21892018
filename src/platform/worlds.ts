// The isolated script world of a document view in which the bridge runs: it
// shares the page's document but none of the page's scripts, and only it has
// the binding that carries messages to the main process.
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';
import { parseBindingPayload } from './bindingChannel';
import { pageScriptCall } from './pageScripts';

/** The name of the bridge's world in every document view. */
export const BRIDGE_WORLD = 'wrenfold-bridge';

/**
 * The binding that exists only in the bridge's world. The world prelude
 * (src/inpage/view/worldPrelude.ts) takes it away from every other script,
 * puts `wrenfoldChannel` in its place and keeps dropped files for the main process.
 */
export const BRIDGE_BINDING = '__wrenfoldHostPost';
const BINDING = BRIDGE_BINDING;

/** A record the prelude sends over the binding. */
export type WorldPost = { kind: 'message'; message: unknown } | { kind: 'drop'; count: number };

/** Parses a binding payload; null for anything the prelude would not have sent. */
export function parseWorldPost(payload: string): WorldPost | null {
  const value = parseBindingPayload(payload);
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.kind === 'message' && 'message' in record) return { kind: 'message', message: record.message };
  if (record.kind === 'drop' && typeof record.count === 'number') return { kind: 'drop', count: record.count };
  return null;
}

/**
 * Prepares a paused frame target before it runs: the binding only in the
 * bridge's world, the prelude and the bridge script in that world before the
 * page's first script on every load, and page scripts on or off. Commands are
 * posted, not awaited (a paused target answers some only once it runs).
 */
export function prepareBridgeWorld(
  session: CdpSession,
  options: { bridgeScript: string; runScripts: boolean },
  onError: (error: Error) => void,
): void {
  session.post('Page.enable', undefined, onError);
  session.post('Runtime.enable', undefined, onError);
  session.post('Runtime.addBinding', { name: BINDING, executionContextName: BRIDGE_WORLD }, onError);
  session.post(
    'Page.addScriptToEvaluateOnNewDocument',
    { source: `${pageScriptCall('worldPrelude', BINDING)}\n${options.bridgeScript}`, worldName: BRIDGE_WORLD, runImmediately: true },
    onError,
  );
  if (!options.runScripts) session.post('Emulation.setScriptExecutionDisabled', { value: true }, onError);
}

/** Whether an execution context is the bridge's world in the given frame. */
export function isBridgeContext(context: Protocol.Runtime.ExecutionContextDescription, frameId: string): boolean {
  const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
  return context.name === BRIDGE_WORLD && aux?.frameId === frameId && aux?.isDefault !== true;
}

/** Whether a binding call came over the bridge's binding. */
export function isBridgeBinding(event: Protocol.Runtime.BindingCalledEvent): boolean {
  return event.name === BINDING;
}

/** The result of running code in the bridge's world. */
export type RunResult =
  | { ok: true; value: unknown }
  | { ok: false; code: RunErrorCode; message: string };

export type RunErrorCode = 'no-page' | 'script-error' | 'view-gone' | 'timeout';

/**
 * Evaluates code in a context; the value comes back as JSON-able data,
 * promises awaited. A page that blocks its thread (a dialog, an endless loop)
 * answers `timeout` after `timeoutMs`. @default timeoutMs no limit
 */
export async function runInContext(session: CdpSession, contextId: number, code: string, timeoutMs?: number): Promise<RunResult> {
  const evaluation = (async (): Promise<RunResult> => {
    try {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: code,
        contextId,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails) {
        return { ok: false, code: 'script-error', message: exceptionDetails.exception?.description ?? exceptionDetails.text };
      }
      return { ok: true, value: result.value };
    } catch (error) {
      return { ok: false, code: 'no-page', message: (error as Error).message };
    }
  })();
  return withTimeout(evaluation, timeoutMs);
}

async function withTimeout(work: Promise<RunResult>, timeoutMs: number | undefined): Promise<RunResult> {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs)) return work;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<RunResult>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, code: 'timeout', message: `no answer within ${timeoutMs} ms` }), timeoutMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Hands a message to the bridge's listeners (queued until one listens). @default timeoutMs no limit */
export async function deliverToContext(session: CdpSession, contextId: number, message: unknown, timeoutMs?: number): Promise<RunResult> {
  const delivery = (async (): Promise<RunResult> => {
    try {
      const { exceptionDetails } = await session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (m) { globalThis.__wrenfoldDeliver(m); }',
        executionContextId: contextId,
        arguments: [{ value: message }],
      });
      if (exceptionDetails) {
        return { ok: false, code: 'script-error', message: exceptionDetails.exception?.description ?? exceptionDetails.text };
      }
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, code: 'no-page', message: (error as Error).message };
    }
  })();
  return withTimeout(delivery, timeoutMs);
}
