// Serving pages without a server: every request the browser makes is paused
// by one browser-level Fetch interception and answered here, from memory or
// disk, or refused. Nothing listens on a port.
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, Disposable } from './cdp';

/** The origin of the application's own (shell) pages. */
export const APP_ORIGIN = 'https://wrenfold-app.invalid';

export type PausedRequest = Protocol.Fetch.RequestPausedEvent;

/** A complete answer to a request. `body` defaults to empty. */
export interface ServedResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

/**
 * What a handler makes of a request: an answer, a refusal, `continue` to let
 * it go to the network, or `undefined` when the request is not its business.
 */
export type RequestDecision = ServedResponse | { refuse: true } | { continue: true } | undefined;

export type RequestHandler = (request: PausedRequest) => RequestDecision | Promise<RequestDecision>;

/** Routes every paused request through the registered handlers; unclaimed requests are refused. */
export interface RequestRouter extends Disposable {
  /** Adds a handler; handlers are asked in the order they were added, the first decision wins. */
  addHandler(handler: RequestHandler): Disposable;
}

const REFUSE = { errorReason: 'BlockedByClient' } as const;

/**
 * Turns on browser-wide request interception on `connection` (every target,
 * out-of-process frames included). Resolves once interception is on: only
 * then may a window load a served page.
 */
export async function createRequestRouter(connection: CdpConnection): Promise<RequestRouter> {
  const handlers: RequestHandler[] = [];
  const sub = connection.on('Fetch.requestPaused', (request) => void decide(request));

  async function decide(request: PausedRequest): Promise<void> {
    let decision: RequestDecision;
    try {
      for (const handler of [...handlers]) {
        decision = await handler(request);
        if (decision !== undefined) break;
      }
    } catch {
      decision = { status: 500, body: 'Internal error' };
    }
    const id = request.requestId;
    if (decision === undefined || 'refuse' in decision) {
      connection.post('Fetch.failRequest', { requestId: id, ...REFUSE });
    } else if ('continue' in decision) {
      connection.post('Fetch.continueRequest', { requestId: id });
    } else {
      // Bytes go as they are (the pipe carries them without base64); text is encoded once.
      const body = decision.body === undefined ? new Uint8Array(0) : typeof decision.body === 'string' ? Buffer.from(decision.body) : decision.body;
      connection.post('Fetch.fulfillRequest', {
        requestId: id,
        responseCode: decision.status,
        responseHeaders: Object.entries(decision.headers ?? {}).map(([name, value]) => ({ name, value })),
        body,
      });
    }
  }

  await connection.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  return {
    addHandler(handler) {
      handlers.push(handler);
      return {
        dispose() {
          const i = handlers.indexOf(handler);
          if (i !== -1) handlers.splice(i, 1);
        },
      };
    },
    dispose() {
      sub.dispose();
      handlers.length = 0;
      connection.post('Fetch.disable');
    },
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The content type served for a file name. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names, or `undefined` when it would
 * lie outside `root` (after percent-decoding: `..`, encoded slashes, NULs).
 * `/` and paths ending in `/` name `index.html`.
 */
export function fileForUrlPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.endsWith('/')) decoded += 'index.html';
  const full = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  const rel = relative(resolve(root), full);
  if (rel === '' || rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel)) return undefined;
  return full;
}

/** Answers a GET for `url` from the folder `root`: 200 with the file, 403 outside the folder, 404 when missing, 405 for other methods. */
export async function serveFromFolder(root: string, url: URL, method = 'GET'): Promise<ServedResponse> {
  const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers, body: 'Method not allowed' };
  const file = fileForUrlPath(root, url.pathname);
  if (!file) return { status: 403, headers, body: 'Forbidden' };
  try {
    const info = await stat(file);
    if (!info.isFile()) return { status: 404, headers, body: 'Not found' };
    const body = method === 'HEAD' ? undefined : await readFile(file);
    return { status: 200, headers: { ...headers, 'Content-Type': contentTypeOf(file) }, body };
  } catch {
    return { status: 404, headers, body: 'Not found' };
  }
}

/** Whether a URL lies on the application's own origin. */
export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
