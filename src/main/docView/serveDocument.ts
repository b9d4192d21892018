// Answers one request of a document view: the document itself from memory,
// other files only from inside the view's roots (real paths, links resolved),
// everything else refused.
import { readFile, realpath, stat } from 'node:fs/promises';
import { contentTypeOf, type ServedResponse, type ServeRequest } from '../../platform';
import { isInside, pathForUrlPath, privateReason, type PrivateRules } from '../access';
import { pathStyleOf } from './pathStyle';

/** A document's page: its text, or the UTF-8 bytes of that text (served as they are). */
export type DocumentBody = string | Uint8Array;

/** What `serveDocument` needs to know of the view at the moment of the request. */
export interface ServeContext {
  /** The host every URL of the view has. */
  host: string;
  /** The document's path (empty: no document). */
  documentPath: string;
  /** The document as it is served: its text, or that text's UTF-8 bytes. */
  documentHtml(): DocumentBody | Promise<DocumentBody>;
  /** Real folders the page may read from. */
  roots: readonly string[];
  /** The same folders as given, before links were resolved: a missing file under them is "not found" rather than refused. */
  givenRoots: readonly string[];
  /** Told the real path of every file refused. */
  onRefused(path: string): void;
  sep: string;
  /** Hidden files, the app's own data and broad folders: refused even inside the roots. */
  privateRules: Omit<PrivateRules, 'sep'>;
}

const TEXT = 'text/plain; charset=utf-8';

function answer(status: number, body: string): ServedResponse {
  return { status, headers: { 'content-type': TEXT, 'cache-control': 'no-store' }, body };
}

/** 403 for another view's host. */
export const FORBIDDEN_ANSWER = (): ServedResponse => answer(403, 'forbidden');
/** 404 for a path no file has, or that no URL may name. */
export const NOT_FOUND_ANSWER = (): ServedResponse => answer(404, 'not found');
/** 403 for a file outside the folders the page may read. */
export const OUTSIDE_ANSWER = (): ServedResponse => answer(403, 'outside the document folder');

/** Serves one request of the view described by `view`. */
export async function serveDocument(request: ServeRequest, view: ServeContext): Promise<ServedResponse> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return NOT_FOUND_ANSWER();
  }
  if (url.host !== view.host) return FORBIDDEN_ANSWER();
  const path = pathForUrlPath(url.pathname, view.sep);
  if (path === null) return NOT_FOUND_ANSWER();
  const style = pathStyleOf(view.sep);
  if (view.documentPath !== '' && style.normalize(path) === style.normalize(view.documentPath)) {
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: await view.documentHtml(),
    };
  }
  const inside = (p: string, roots: readonly string[]) => roots.some((root) => isInside(p, root, view.sep));
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    // Whether a file exists outside the roots is none of the page's business: same answer as an existing one.
    return inside(path, view.givenRoots) || inside(path, view.roots) ? NOT_FOUND_ANSWER() : OUTSIDE_ANSWER();
  }
  const realRoot = view.roots.find((root) => isInside(real, root, view.sep));
  if (realRoot === undefined) {
    view.onRefused(real);
    return OUTSIDE_ANSWER();
  }
  const givenRoot = view.givenRoots.find((root) => isInside(path, root, view.sep));
  // Not reported as refused: no folder the user could grant would make these readable.
  if (privateReason({ given: path, givenRoot, real, realRoot }, { ...view.privateRules, sep: view.sep }) !== null) return OUTSIDE_ANSWER();
  try {
    if (!(await stat(real)).isFile()) return NOT_FOUND_ANSWER();
    const body = request.method === 'HEAD' ? undefined : await readFile(real);
    return {
      status: 200,
      headers: { 'content-type': contentTypeOf(real), 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
      body,
    };
  } catch {
    return NOT_FOUND_ANSWER();
  }
}
