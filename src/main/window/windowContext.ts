// The name most of the shell knows a main window's record by: through it every
// other part finds the window's document session, view, folder, mode and
// layout state. The record itself is a `MainWindow`.
import type { AppWindow } from '../../platform';
import { MainWindow } from './mainWindow';

export { MainWindow, type ViewRect } from './mainWindow';

/** One main window and everything the main process keeps for it. */
export type WindowContext = MainWindow;

/** A fresh record for a window that has just been made. */
export function createWindowContext(win: AppWindow): WindowContext {
  return new MainWindow(win);
}
