// Every request of a document view's frames, decided in one place: the view's
// own origin is answered by its serving handler, the network only while the
// view's switch is on, everything else refused. Requests are told apart by the
// frame that made them, never by URL alone (a page can ask for any URL).
import type { Protocol } from 'devtools-protocol';
import type { CdpSession, Disposable } from './cdp';
import { isDocHost, viewKeyOfUrl } from './docOrigin';

/** A request as the view's serving handler sees it. */
export interface ServeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** The serving handler's answer. */
export interface ServeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type ServeHandler = (request: ServeRequest) => ServeResponse | Promise<ServeResponse>;

/** What becomes of one request. */
export type RequestDecision =
  | { kind: 'serve' }
  | { kind: 'forbidden' }
  | { kind: 'pass' }
  | { kind: 'refuse' }
  | { kind: 'navigate-away'; url: string };

/** The facts a decision is made from. */
export interface RequestFacts {
  url: string;
  /** The view's own key. */
  key: string;
  /** True for a navigation of the view's own frame (not of a frame inside its page). */
  isViewNavigation: boolean;
  /** The document the view was last told to show, or null. */
  documentUrl: string | null;
  networkAllowed: boolean;
}

const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i === -1 ? url : url.slice(0, i);
}

/** Decides one request of a document view's frame. */
export function decideRequest(facts: RequestFacts): RequestDecision {
  let url: URL;
  try {
    url = new URL(facts.url);
  } catch {
    return facts.isViewNavigation ? { kind: 'navigate-away', url: facts.url } : { kind: 'refuse' };
  }
  const ownKey = viewKeyOfUrl(facts.url) === facts.key;
  if (facts.isViewNavigation) {
    // The view shows its own document and nothing else; a reload of it is fine.
    const isDocument = ownKey && facts.documentUrl !== null && withoutHash(facts.url) === withoutHash(facts.documentUrl);
    return isDocument ? { kind: 'serve' } : { kind: 'navigate-away', url: facts.url };
  }
  if (ownKey) return { kind: 'serve' };
  if (isDocHost(url.hostname)) return { kind: 'forbidden' };
  // The app's own hosts (the shell page's among them) are never the network.
  if (url.hostname.endsWith('.invalid') || url.hostname === 'invalid') return { kind: 'refuse' };
  if (NETWORK_SCHEMES.has(url.protocol) && facts.networkAllowed) return { kind: 'pass' };
  return { kind: 'refuse' };
}

/** One document view as the filter knows it. */
export interface ViewRoute {
  key: string;
  /** The frame id of the view's own frame. */
  mainFrameId: string;
  /** Every frame of the view: its own and those inside its page. */
  frames: ReadonlySet<string>;
  documentUrl(): string | null;
  /** Read at each request. */
  networkAllowed(): boolean;
  serve: ServeHandler;
  /** A navigation of the view that was cancelled; the URL it wanted. */
  onNavigateAway(url: string): void;
}

/** The document views' share of request interception on one connection. */
export interface DocRequestFilter extends Disposable {
  addView(route: ViewRoute): Disposable;
  /**
   * Takes a paused request when it belongs to a document view (by its frame)
   * or asks for a document host; returns false for requests that are not its
   * business, which the caller answers.
   */
  handlePaused(event: Protocol.Fetch.RequestPausedEvent): boolean;
}

/**
 * The filter answering over `fetchSession`, the session on which
 * `Fetch.enable` intercepts every request (the browser's, usually).
 */
export function createDocRequestFilter(fetchSession: CdpSession): DocRequestFilter {
  const routes = new Set<ViewRoute>();
  const routeOf = (frameId: string | undefined) => {
    if (frameId === undefined) return undefined;
    for (const r of routes) if (r.frames.has(frameId)) return r;
    return undefined;
  };
  const refuse = (requestId: string) =>
    fetchSession.post('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
  const plain = (requestId: string, status: number, text: string) =>
    fetchSession.post('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [
        { name: 'content-type', value: 'text/plain; charset=utf-8' },
        { name: 'cache-control', value: 'no-store' },
      ],
      body: Buffer.from(text).toString('base64'),
    });

  async function serve(route: ViewRoute, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    let response: ServeResponse;
    try {
      response = await route.serve({ url: event.request.url, method: event.request.method, headers: event.request.headers });
    } catch {
      response = { status: 404, body: 'not found', headers: { 'content-type': 'text/plain; charset=utf-8' } };
    }
    const body = response.body ?? '';
    fetchSession.post('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: response.status,
      responseHeaders: Object.entries(response.headers ?? {}).map(([name, value]) => ({ name, value })),
      body: (typeof body === 'string' ? Buffer.from(body) : Buffer.from(body.buffer, body.byteOffset, body.byteLength)).toString('base64'),
    });
  }

  return {
    addView(route) {
      routes.add(route);
      return { dispose: () => void routes.delete(route) };
    },
    handlePaused(event) {
      const route = routeOf(event.frameId);
      if (!route) {
        // A request for some view's host that no view's frame made (the shell page, a worker): nobody's to read.
        if (viewKeyOfUrl(event.request.url) !== null || safeIsDocHost(event.request.url)) {
          plain(event.requestId, 403, 'forbidden');
          return true;
        }
        return false;
      }
      const decision = decideRequest({
        url: event.request.url,
        key: route.key,
        isViewNavigation: event.frameId === route.mainFrameId && event.resourceType === 'Document',
        documentUrl: route.documentUrl(),
        networkAllowed: route.networkAllowed(),
      });
      switch (decision.kind) {
        case 'serve':
          void serve(route, event);
          break;
        case 'forbidden':
          plain(event.requestId, 403, 'forbidden');
          break;
        case 'pass':
          fetchSession.post('Fetch.continueRequest', { requestId: event.requestId });
          break;
        case 'refuse':
          refuse(event.requestId);
          break;
        case 'navigate-away':
          // Aborted leaves the frame showing what it showed; no error page.
          fetchSession.post('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
          route.onNavigateAway(decision.url);
          break;
      }
      return true;
    },
    dispose() {
      routes.clear();
    },
  };
}

function safeIsDocHost(url: string): boolean {
  try {
    return isDocHost(new URL(url).hostname);
  } catch {
    return false;
  }
}
