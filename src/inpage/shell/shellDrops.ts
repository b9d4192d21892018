// Files dragged into the shell page from the system. The page never learns
// their paths: the main process reads them from the kept File objects after
// a drop is reported. Drops on the document view go to its bridge instead.
import { carriesFiles, droppedPages, offerCopyForFiles } from '../drop';

/**
 * Watches `win` (capture phase, before the page's own handlers): a drag
 * carrying files gets the copy effect; a genuine drop keeps its HTML files
 * and folders, given by the hidden global `droppedName`, and calls
 * `reportDrop` when there is at least one.
 */
export function watchShellDrops(win: Window, droppedName: string, reportDrop: () => void): void {
  let kept: File[] = [];
  Object.defineProperty(win, droppedName, { value: () => kept, enumerable: false, configurable: false, writable: false });
  offerCopyForFiles(win);
  win.addEventListener(
    'drop',
    (e) => {
      if (!carriesFiles(e)) return;
      // The app's own page must never be replaced by a dropped file.
      e.preventDefault();
      if (!e.isTrusted) return;
      kept = [];
      const files = droppedPages(e);
      if (files.length === 0) return;
      e.stopPropagation();
      kept = files;
      reportDrop();
    },
    true,
  );
}
