// What choosing an application menu item does, as data: the model names the
// action, the installer carries it out.
import type { MenuCommand } from '../../shared/shellApi';

/** The layouts of PDF export. */
export type PdfLayout = 'whole' | 'paged' | 'landscape';

/** An application menu item's action. */
export type MenuAction =
  | { code: 'new-window' }
  | { code: 'open' }
  | { code: 'open-folder' }
  | { code: 'open-recent'; path: string }
  | { code: 'clear-recent' }
  | { code: 'save' }
  | { code: 'export-pdf'; layout: PdfLayout }
  | { code: 'print' }
  | { code: 'open-settings' }
  | { code: 'close-window' }
  | { code: 'reload-page' }
  | { code: 'toggle-dev-tools' }
  | { code: 'zoom-in' }
  | { code: 'zoom-out' }
  | { code: 'actual-size' }
  | { code: 'export-diagnostics' }
  | { code: 'open-feedback' }
  | { code: 'show-about' }
  | { code: 'hide-app' }
  | { code: 'hide-others' }
  | { code: 'show-all' }
  | { code: 'quit' }
  | { code: 'zoom-window' }
  | { code: 'bring-all-to-front' }
  /** Passed to the page of the window the item was chosen in. */
  | { code: 'page-command'; command: MenuCommand };

export type MenuActionCode = MenuAction['code'];
