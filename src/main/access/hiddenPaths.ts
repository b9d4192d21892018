// Files a document's page never reads, whatever folder it may read from:
// hidden files and folders (keys, shell histories, other programs' settings),
// the application's own data and the browser's profile. In a folder that is
// too broad to grant (the home folder, a disk's top) the page gets only the
// kinds of files pages are made of.
import { isBroadFolder } from './folderToGrant';
import { isInside, splitPath } from './pathRules';

/** Whether a file or folder name is hidden by its leading dot. */
export function isHiddenName(name: string): boolean {
  return name.startsWith('.') && name !== '.' && name !== '..';
}

/** Whether any component of `path` below `root` is hidden; `path` must lie in `root`. */
export function hasHiddenPartBelow(path: string, root: string, sep: string): boolean {
  const rootCount = splitPath(root, sep).filter((p) => p !== '').length;
  const below = splitPath(path, sep).filter((p) => p !== '').slice(rootCount);
  return below.some(isHiddenName);
}

/** What a page may not read even inside its folders. */
export interface PrivateRules {
  /** Folders never served from (real paths): the app's data folder, the browser profile. */
  privateFolders: readonly string[];
  /** The user's home folder (real path). */
  home: string;
  sep: string;
}

/** Extensions served from a folder too broad to grant: what pages are made of. */
const PAGE_PART = /\.(html?|css|m?js|json|map|svg|png|jpe?g|gif|webp|avif|bmp|ico|woff2?|ttf|otf|mp3|mp4|m4a|ogg|oga|ogv|webm|wav|vtt|wasm)$/i;

/**
 * Why a file inside one of the page's folders must still not be served, or
 * null when it may be. `given` and `real` are the asked path and its real path;
 * `givenRoot` and `realRoot` the folder each lies in.
 */
export function privateReason(
  file: { given: string; givenRoot: string | undefined; real: string; realRoot: string },
  rules: PrivateRules,
): 'hidden' | 'app-data' | 'broad-folder' | null {
  const { sep } = rules;
  if (rules.privateFolders.some((f) => f !== '' && (isInside(file.real, f, sep) || isInside(file.given, f, sep)))) return 'app-data';
  if (hasHiddenPartBelow(file.real, file.realRoot, sep)) return 'hidden';
  if (file.givenRoot !== undefined && hasHiddenPartBelow(file.given, file.givenRoot, sep)) return 'hidden';
  if (isBroadFolder(file.realRoot, rules.home, sep) && !PAGE_PART.test(file.real)) return 'broad-folder';
  return null;
}
