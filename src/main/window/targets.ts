// Which window a file or folder goes to. A dirty document is never replaced.

/** What target choice needs to know of a window context. */
export interface TargetCandidate {
  session?: { state(): { dirty: boolean } } | undefined;
  folder?: string | undefined;
}

/** The window a file goes to: `into` unless it holds a dirty document, else the first without a document; undefined means a new window. */
export function chooseFileTarget<C extends TargetCandidate>(contexts: Iterable<C>, into?: C): C | undefined {
  if (into && (!into.session || !into.session.state().dirty)) return into;
  for (const ctx of contexts) if (!ctx.session) return ctx;
  return undefined;
}

/** The window a folder goes to: `into` unless it holds a document, else the first with neither document nor folder; undefined means a new window. */
export function chooseFolderTarget<C extends TargetCandidate>(contexts: Iterable<C>, into?: C): C | undefined {
  if (into && !into.session) return into;
  for (const ctx of contexts) if (!ctx.session && ctx.folder === undefined) return ctx;
  return undefined;
}

/** One dropped entry to open, and whether it goes to the window it was dropped on. */
export interface DroppedEntry {
  path: string;
  kind: 'file' | 'folder';
  intoDropTarget: boolean;
}

/**
 * The dropped entries worth opening: text entries that are HTML paths or
 * folders, in order; only the first goes to the window it was dropped on.
 * Anything that is not a list gives nothing.
 */
export function droppedEntries(paths: unknown, isFolder: (path: string) => boolean, isHtml: (path: string) => boolean): DroppedEntry[] {
  if (!Array.isArray(paths)) return [];
  const kept: DroppedEntry[] = [];
  for (const entry of paths) {
    if (typeof entry !== 'string' || entry === '') continue;
    const kind = isFolder(entry) ? 'folder' : isHtml(entry) ? 'file' : undefined;
    if (kind) kept.push({ path: entry, kind, intoDropTarget: kept.length === 0 });
  }
  return kept;
}
