// Files dropped on the page: HTML files and folders are kept for the main
// process, which reads their absolute paths from the File objects (the page
// never learns them) and opens them. Anything else is left alone.
import { DROPPED_PAGES_GLOBAL } from '../shared/bridgeMessages';

/** A dropped item the application opens: a folder, or a file named `.htm` or `.html` in any case. */
export function isDroppedPage(name: string, isFolder: boolean): boolean {
  return isFolder || /\.html?$/i.test(name);
}

/** Whether a drag carries files from the system. */
export function carriesFiles(e: DragEvent): boolean {
  return e.dataTransfer !== null && Array.from(e.dataTransfer.types).includes('Files');
}

/** Gives a drag over `win` that carries files the copy effect (capture phase, before the page's own handlers), so that it may be dropped. */
export function offerCopyForFiles(win: Window): void {
  win.addEventListener(
    'dragover',
    (e) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      e.dataTransfer!.dropEffect = 'copy';
    },
    true,
  );
}

/** The HTML files and folders among a drop's items. */
export function droppedPages(e: DragEvent): File[] {
  const files: File[] = [];
  for (const item of Array.from(e.dataTransfer?.items ?? [])) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    const entry = item.webkitGetAsEntry?.() ?? null;
    if (file !== null && isDroppedPage(file.name, entry?.isDirectory === true)) files.push(file);
  }
  return files;
}

/**
 * Installs the drop handler (at load, before start-up). The kept File
 * objects of the latest drop are given by the world's `__wrenfoldDroppedPages()`.
 */
export function installDropHandler(win: Window & typeof globalThis): void {
  let kept: File[] = [];
  Object.defineProperty(win, DROPPED_PAGES_GLOBAL, { value: () => kept });
  offerCopyForFiles(win);
  win.addEventListener(
    'drop',
    (e) => {
      if (!e.isTrusted || !carriesFiles(e)) return;
      // Every drop replaces the list: the main process reads it after each drop of files, kept or not.
      kept = [];
      const files = droppedPages(e);
      if (files.length === 0) return;
      e.preventDefault();
      e.stopPropagation();
      kept = files;
    },
    true,
  );
}
