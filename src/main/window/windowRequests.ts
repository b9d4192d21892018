// The shell page's requests that belong to windows themselves: the start-up
// state and whether it carries the text, opening a path into this window, the
// settings window and drops.
// The rest of the message surface registers its own handlers beside these.
import type { Disposable, ShellInterface } from '../../platform';
import type { Dialogs } from '../../platform/dialogs';
import { t } from '../i18n';
import type { StartupRecord } from '../../shared/shellApi';
import { existingRecentFiles, type SettingsStore, type UiLanguage } from '../settings';
import { pickerTitle } from './dialogTitles';
import { pathKind } from './paths';
import type { WindowController } from './windowController';

export interface WindowRequestsOptions {
  shell: ShellInterface;
  controller: WindowController;
  settings: SettingsStore;
  locale(): UiLanguage;
  dialogs: Pick<Dialogs, 'showOpenDialog' | 'showOpenFolderDialog'>;
}

/** Installs the handlers; dispose() removes them. */
export function registerWindowRequests(options: WindowRequestsOptions): Disposable {
  const { shell, controller, settings } = options;
  const subs: Disposable[] = [
    shell.handle('getState', (sender): StartupRecord => {
      const ctx = controller.ctxOf(sender);
      const current = settings.getSettings();
      return {
        doc: ctx.session ? ctx.session.state() : null,
        folder: ctx.folder ?? null,
        settings: current,
        locale: options.locale(),
        recent: existingRecentFiles(current, (p) => pathKind(p) === 'file'),
      };
    }),
    // The text itself is put in or left out on its way to the page (see shellText.ts); the state goes again either way.
    shell.handle('wantText', (sender) => controller.pushState(controller.ctxOf(sender))),
    shell.handle('openPath', async (sender, path) => {
      const ctx = controller.ctxOf(sender);
      if (typeof path === 'string' && path !== '') await controller.openFile(path, ctx);
    }),
    shell.handle('openDialog', async (sender) => {
      const ctx = controller.ctxOf(sender);
      const picked = await options.dialogs.showOpenDialog(ctx.win, {
        title: pickerTitle(options.locale(), 'open'),
        multiple: true,
        filters: [{ name: t(options.locale(), 'openFilter'), extensions: ['html', 'htm'] }],
      });
      if (picked.canceled) return;
      // The first file may take the asking window; the others go wherever a file would.
      for (const [i, path] of picked.paths.entries()) await controller.openFromMenu(path, i === 0 ? ctx : undefined);
    }),
    shell.handle('openFolderDialog', async (sender) => {
      const ctx = controller.ctxOf(sender);
      const picked = await options.dialogs.showOpenFolderDialog(ctx.win, { title: pickerTitle(options.locale(), 'openFolder') });
      if (!picked.canceled && picked.paths[0]) await controller.openFolder(picked.paths[0], ctx);
    }),
    shell.onNotice('openSettings', () => void controller.openSettings()),
    // What lands on the shell page outside the document view; the view's own drops come through its bridge.
    shell.onDrop((sender, paths) => void controller.openDropped(paths, controller.contexts.get(sender.windowId)).catch(() => undefined)),
  ];
  return { dispose: () => subs.forEach((s) => s.dispose()) };
}
