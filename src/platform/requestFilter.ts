// Every request of a document view's frames, decided in one place: the view's
// own origin is answered by its serving handler, the network only while the
// view's switch is on, everything else refused. Requests are told apart by the
// frame that made them, never by URL alone (a page can ask for any URL).
import type { Disposable } from './cdp';
import { isDocHost, viewKeyOfUrl } from './docOrigin';
import type { PausedRequest, RequestHandler, ServedResponse } from './serve';

/** A request as the view's serving handler sees it. */
export interface ServeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * The view's own frame loads this as its page (a navigation), rather than
   * reading it as a resource (the print preview, the page's own fetch).
   * @default false
   */
  pageLoad?: boolean;
}

/** Answers the requests for a view's own origin. */
export type ServeHandler = (request: ServeRequest) => ServedResponse | Promise<ServedResponse>;

/** What becomes of one request. */
export type DocRequestDecision =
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
export function decideRequest(facts: RequestFacts): DocRequestDecision {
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

/** The document views' share of request interception (see `createRequestRouter`). */
export interface DocRequestFilter extends Disposable {
  addView(route: ViewRoute): Disposable;
  /**
   * The router's handler: answers requests that belong to a document view (by
   * their frame) or ask for a document host, and leaves the rest (undefined).
   */
  readonly handle: RequestHandler;
}

const FORBIDDEN: ServedResponse = { status: 403, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }, body: 'forbidden' };
const NOT_FOUND: ServedResponse = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }, body: 'not found' };
/** A navigation answered with "no content" does not happen: the frame keeps its page, with no error page. */
const STAY: ServedResponse = { status: 204, headers: { 'cache-control': 'no-store' } };

/** Makes the filter; add its `handle` to the connection's request router. */
export function createDocRequestFilter(): DocRequestFilter {
  const routes = new Set<ViewRoute>();
  const routeOf = (frameId: string | undefined) => {
    if (frameId === undefined) return undefined;
    for (const r of routes) if (r.frames.has(frameId)) return r;
    return undefined;
  };

  async function serve(route: ViewRoute, request: PausedRequest, pageLoad: boolean): Promise<ServedResponse> {
    try {
      return await route.serve({ url: request.request.url, method: request.request.method, headers: request.request.headers, pageLoad });
    } catch {
      return NOT_FOUND;
    }
  }

  return {
    addView(route) {
      routes.add(route);
      return { dispose: () => void routes.delete(route) };
    },
    handle(request) {
      const route = routeOf(request.frameId);
      if (!route) {
        // A request for some view's host that no view's frame made (the shell page, a worker): nobody's to read.
        return safeIsDocHost(request.request.url) ? FORBIDDEN : undefined;
      }
      const isViewNavigation = request.frameId === route.mainFrameId && request.resourceType === 'Document';
      const decision = decideRequest({
        url: request.request.url,
        key: route.key,
        isViewNavigation,
        documentUrl: route.documentUrl(),
        networkAllowed: route.networkAllowed(),
      });
      switch (decision.kind) {
        case 'serve':
          return serve(route, request, isViewNavigation);
        case 'forbidden':
          return FORBIDDEN;
        case 'pass':
          return { continue: true };
        case 'refuse':
          return { refuse: true };
        case 'navigate-away':
          route.onNavigateAway(decision.url);
          return STAY;
      }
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
