// Path rules of the file tree. Paths come from the main process as the
// platform writes them: `/` on macOS and Linux, `\` on Windows.
import { folderName } from '../frame/sidebar';

/** The separator a folder's paths use: `\` when the folder's path holds one, else `/`. */
export function separatorOf(folder: string): '/' | '\\' {
  return folder.includes('\\') ? '\\' : '/';
}

/** Whether `path` is `folder` itself or lies below it. */
export function liesInside(path: string, folder: string): boolean {
  if (path === folder) return true;
  const sep = separatorOf(folder);
  const prefix = folder.endsWith(sep) ? folder : folder + sep;
  return path.startsWith(prefix);
}

/** `head` joined with one path component, the separator not doubled. */
export function joinPath(head: string, name: string, sep: '/' | '\\'): string {
  return head.endsWith(sep) ? head + name : head + sep + name;
}

export interface Crumb {
  name: string;
  path: string;
}

/**
 * The path line from the root down to `current`: the root named by its last
 * component (or its whole path), then one crumb per component below it. A
 * folder outside the root shows the root alone.
 */
export function crumbsOf(root: string, current: string): Crumb[] {
  const crumbs: Crumb[] = [{ name: folderName(root), path: root }];
  if (current === root || !liesInside(current, root)) return crumbs;
  const sep = separatorOf(root);
  const rest = current.slice(root.endsWith(sep) ? root.length : root.length + 1);
  let path = root;
  for (const part of rest.split(sep)) {
    if (part === '') continue;
    path = joinPath(path, part, sep);
    crumbs.push({ name: part, path });
  }
  return crumbs;
}

/**
 * The tree's folder after the open document changed to `docPath`: the
 * document's folder when the document lies in the root but not in the
 * current folder, else the current folder unchanged.
 */
export function folderFollowing(current: string, root: string, docPath: string | null, docFolder: string): string {
  if (docPath === null || !liesInside(docPath, root)) return current;
  return liesInside(docFolder, current) ? current : docFolder;
}
