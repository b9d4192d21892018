// Local paths written as the path part of a document view's URL, and back.
// The way back is the guard: whatever a page puts in a URL either names one
// absolute path without "." or ".." steps, or nothing.
import { isDrive, isDrivePath, isUncPath, isWindowsSeparator, splitPath } from './pathRules';

function encodeParts(parts: readonly string[]): string[] | null {
  try {
    return parts.filter((p) => p !== '').map((p) => encodeURIComponent(p));
  } catch {
    // A lone surrogate (possible in Windows file names) has no URL form.
    return null;
  }
}

/**
 * The URL path of a local path: `/a/b%20c.html` for `/a/b c.html`,
 * `/C:/a%20b/c.html` for `C:\a b\c.html`, `/UNC/server/share/x.html` for
 * `\\server\share\x.html`. Null when a component cannot be written in a URL.
 */
export function urlPathFor(path: string, sep: string): string | null {
  if (isWindowsSeparator(sep)) {
    if (isUncPath(path)) {
      const parts = encodeParts(splitPath(path, sep));
      return parts && '/UNC/' + parts.join('/');
    }
    if (isDrivePath(path)) {
      const [drive, ...rest] = splitPath(path, sep);
      const parts = encodeParts(rest);
      return parts && '/' + drive + '/' + parts.join('/');
    }
  }
  const parts = encodeParts(splitPath(path, sep));
  return parts && '/' + parts.join('/');
}

/**
 * The local path a URL path names, or null when it names none safely: a bad
 * percent sequence, an encoded "/" (or "\" under Windows rules), a NUL, a "."
 * or ".." step, or under Windows rules neither a drive nor a share.
 */
export function pathForUrlPath(urlPath: string, sep: string): string | null {
  const windows = isWindowsSeparator(sep);
  const parts: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part.includes('/') || part.includes('\0') || (windows && part.includes('\\'))) return null;
    if (part === '.' || part === '..') return null;
    parts.push(part);
  }
  if (!windows) return '/' + parts.join('/');
  if (parts[0] === 'UNC' && parts.length >= 3) return '\\\\' + parts.slice(1).join('\\');
  if (parts[0] !== undefined && isDrive(parts[0])) return parts.length === 1 ? parts[0] + '\\' : parts.join('\\');
  return null;
}
