// Shared and service workers belong to no frame, so no document view's
// network switch reaches them (offline emulation does not hold their sockets
// either), and a page can start one from a blob: or data: URL. The app's own
// pages use none; one that a document started is never let run.
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp';
import { isAppUrl } from './serve';

const FRAMELESS = new Set(['shared_worker', 'service_worker']);

/** Whether a target is a worker of no frame. */
export function isFramelessWorker(type: string): boolean {
  return FRAMELESS.has(type);
}

/** Whether a frameless worker comes from the app's own pages (blob: URLs name their creator's origin). */
export function isAppWorker(info: Protocol.Target.TargetInfo): boolean {
  return isAppUrl(info.url) || (info.url.startsWith('blob:') && isAppUrl(info.url.slice('blob:'.length)));
}

/** Ends a paused worker that no page of the app started, before its first line. */
export function endForeignWorker(connection: CdpConnection, info: Protocol.Target.TargetInfo): void {
  connection.post('Target.closeTarget', { targetId: info.targetId }, () => undefined);
}

const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** Cuts a paused worker off the network; the caller lets it run afterwards. */
export function holdWorkerOffline(connection: CdpConnection, session: CdpSession): void {
  const ignore = () => undefined;
  session.post('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }, ignore);
  session.post('Network.emulateNetworkConditions', OFFLINE, ignore);
  session.post('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, ignore);
  // The listener goes with the session when the worker ends.
  session.on('Target.attachedToTarget', (e) => {
    const nested = connection.session(e.sessionId);
    holdWorkerOffline(connection, nested);
    if (e.waitingForDebugger) nested.post('Runtime.runIfWaitingForDebugger', undefined, ignore);
  });
}
