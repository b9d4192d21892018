// What a document view's page and its workers lose before their first script
// runs: the interfaces that reach the network past request interception and
// the network switch. WebRTC gathers its candidates (STUN and TURN, DNS and
// mDNS questions for the names a page gives) where neither blocking nor
// offline emulation sees it, and WebTransport asks DNS for its host whatever
// the switch says; a document view has no use for either. Nor may a page
// print by itself: only the app's own Print does (from the bridge's world,
// whose `print` the page cannot reach), so the page's own is a no-op.
import type { CdpSession, Disposable } from './cdp';

/** Interfaces removed from the page's own world, in every frame of it (child frames inherit the script). */
export const REMOVED_PAGE_INTERFACES = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCIceTransport', 'WebTransport'];

const removal = (names: readonly string[]) => `(() => { for (const name of ${JSON.stringify(names)}) { try { delete globalThis[name]; } catch {} } })();`;
const SCRIPT = `${removal(REMOVED_PAGE_INTERFACES)}
try { Object.defineProperty(globalThis, 'print', { value: function print() {}, writable: false, configurable: false }); } catch {}`;
const WORKER_SCRIPT = removal(['WebTransport']);

/** Adds the removal to a frame target's session; post before the target runs. */
export function restrictPage(session: CdpSession, report: (error: Error) => void): void {
  session.post('Page.addScriptToEvaluateOnNewDocument', { source: SCRIPT, runImmediately: true }, report);
}

/**
 * Removes the same interfaces from a paused worker before its script runs:
 * a worker's conditional interfaces appear only once its script is about to
 * start, so it stops there once (an instrumentation breakpoint), loses them
 * and goes on. Post before the worker is let run.
 */
export function restrictWorker(session: CdpSession, report: (error: Error) => void): Disposable {
  const sub = session.on('Debugger.paused', (e) => {
    if (e.reason !== 'instrumentation') return;
    sub.dispose();
    session.post('Runtime.evaluate', { expression: WORKER_SCRIPT }, report);
    session.post('Debugger.resume', undefined, report);
    session.post('Debugger.disable', undefined, report);
  });
  session.post('Debugger.enable', undefined, report);
  session.post('Debugger.setInstrumentationBreakpoint', { instrumentation: 'beforeScriptExecution' }, report);
  return sub;
}
