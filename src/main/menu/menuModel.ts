// The application menu as data: the menu bar (and the macOS Dock menu) for a
// platform, a UI language and the recent files, each item with its label,
// shortcut and action. Pure: the installer turns choices into actions.
import type { MenuItemOptions, MenuRole } from '../../platform/menu';
import type { MenuCommand } from '../../shared/shellApi';
import { t, type MainStringKey } from '../i18n';
import type { UiLanguage } from '../settings';
import type { MenuAction } from './menuAction';

/** Items that wait for their features; each is left out while its flag is off. */
export interface MenuFeatures {
  /** Settings… (the settings window). @default false */
  settings: boolean;
  /** Export as PDF and its three layouts. @default false */
  exportPdf: boolean;
  /** Print…. @default false */
  print: boolean;
  /** Browse All Versions…. @default false */
  versions: boolean;
  /** Export Diagnostics…. @default false */
  diagnostics: boolean;
  /** Feedback… (only builds with a feedback form). @default false */
  feedback: boolean;
  /** About (the application menu on macOS, Help elsewhere). @default false */
  about: boolean;
  /** Developer Tools (builds that are not packaged, once the runtime can show them). @default false */
  devTools: boolean;
  /** Zoom In, Zoom Out and Actual Size (once the runtime can zoom a page). @default false */
  zoom: boolean;
}

export interface MenuModelOptions {
  platform: NodeJS.Platform;
  locale: UiLanguage;
  /** The application's name, put into "About {name}" and the like. */
  appName: string;
  /** Recent files that still exist, newest first. */
  recentFiles: readonly string[];
  features?: Partial<MenuFeatures>;
}

export interface MenuModel {
  /** The menu bar, as the runtime's menu takes it. */
  bar: MenuItemOptions[];
  /** The Dock icon's menu; macOS only. */
  dock: MenuItemOptions[] | undefined;
  /** What each item's `id` stands for. */
  actions: ReadonlyMap<string, MenuAction>;
}

const NO_FEATURES: MenuFeatures = {
  settings: false,
  exportPdf: false,
  print: false,
  versions: false,
  diagnostics: false,
  feedback: false,
  about: false,
  devTools: false,
  zoom: false,
};

const SEPARATOR: MenuItemOptions = { type: 'separator' };

/** Builds the menu model. Shortcuts use CmdOrCtrl, which the runtime reads as Cmd on macOS and Ctrl elsewhere. */
export function buildMenuModel(options: MenuModelOptions): MenuModel {
  const mac = options.platform === 'darwin';
  const on: MenuFeatures = { ...NO_FEATURES, ...options.features };
  const label = (key: MainStringKey) => t(options.locale, key, { name: options.appName });
  const actions = new Map<string, MenuAction>();

  const act = (key: MainStringKey, action: MenuAction, accelerator?: string): MenuItemOptions => {
    const id = `${action.code}#${actions.size}`;
    actions.set(id, action);
    return { id, label: label(key), ...(accelerator ? { accelerator } : {}) };
  };
  const command = (key: MainStringKey, word: MenuCommand, accelerator?: string) => act(key, { code: 'page-command', command: word }, accelerator);
  const role = (key: MainStringKey, name: MenuRole, accelerator?: string): MenuItemOptions => ({ label: label(key), role: name, ...(accelerator ? { accelerator } : {}) });
  const menu = (key: MainStringKey, items: ReadonlyArray<MenuItemOptions | false>): MenuItemOptions => ({
    label: label(key),
    submenu: tidySeparators(items.filter((i): i is MenuItemOptions => i !== false)),
  });

  const recent: MenuItemOptions[] = [
    ...options.recentFiles.map((path) => {
      const id = `open-recent#${actions.size}`;
      actions.set(id, { code: 'open-recent', path });
      // A path is shown as it is, never looked up in the string table.
      return { id, label: path };
    }),
    SEPARATOR,
    // Nothing to clear: shown, as the system's menus do, but not chosen.
    { ...act('clearRecent', { code: 'clear-recent' }), enabled: options.recentFiles.length > 0 },
  ];

  const appMenu: MenuItemOptions | false = mac && {
    label: options.appName,
    submenu: tidySeparators(
      [
        on.about && act('about', { code: 'show-about' }),
        SEPARATOR,
        on.settings && act('settings', { code: 'open-settings' }, 'CmdOrCtrl+,'),
        SEPARATOR,
        { label: label('services'), submenu: [] },
        SEPARATOR,
        act('hide', { code: 'hide-app' }, 'Cmd+H'),
        act('hideOthers', { code: 'hide-others' }, 'Alt+Cmd+H'),
        act('showAll', { code: 'show-all' }),
        SEPARATOR,
        act('quit', { code: 'quit' }, 'Cmd+Q'),
      ].filter((i): i is MenuItemOptions => i !== false),
    ),
  };

  const file = menu('file', [
    act('newWindow', { code: 'new-window' }, 'CmdOrCtrl+Shift+N'),
    SEPARATOR,
    act('open', { code: 'open' }, 'CmdOrCtrl+O'),
    act('openFolder', { code: 'open-folder' }),
    { label: label('openRecent'), submenu: tidySeparators(recent) },
    SEPARATOR,
    act('save', { code: 'save' }, 'CmdOrCtrl+S'),
    command('saveAs', 'save-as', 'CmdOrCtrl+Shift+S'),
    SEPARATOR,
    on.exportPdf && {
      label: label('exportPdf'),
      submenu: [
        act('exportPdfWhole', { code: 'export-pdf', layout: 'whole' }),
        act('exportPdfPaged', { code: 'export-pdf', layout: 'paged' }),
        act('exportPdfLandscape', { code: 'export-pdf', layout: 'landscape' }),
      ],
    },
    on.print && act('print', { code: 'print' }, 'CmdOrCtrl+P'),
    SEPARATOR,
    on.versions && command('browseVersions', 'browse-versions'),
    SEPARATOR,
    !mac && on.settings && act('settings', { code: 'open-settings' }, 'CmdOrCtrl+,'),
    SEPARATOR,
    act('close', { code: 'close-window' }, 'CmdOrCtrl+W'),
  ]);

  const edit = menu('edit', [
    command('undo', 'undo', 'CmdOrCtrl+Z'),
    command('redo', 'redo', 'Shift+CmdOrCtrl+Z'),
    SEPARATOR,
    role('cut', 'cut', 'CmdOrCtrl+X'),
    role('copy', 'copy', 'CmdOrCtrl+C'),
    role('paste', 'paste', 'CmdOrCtrl+V'),
    role('selectAll', 'selectAll', 'CmdOrCtrl+A'),
    SEPARATOR,
    command('find', 'find', 'CmdOrCtrl+F'),
    SEPARATOR,
    command('toggleComment', 'toggle-comment', 'Alt+CmdOrCtrl+/'),
  ]);

  const view = menu('view', [
    command('modeReading', 'mode-reading', 'CmdOrCtrl+1'),
    command('modeReviewing', 'mode-reviewing', 'CmdOrCtrl+2'),
    command('modeEditing', 'mode-editing', 'CmdOrCtrl+3'),
    command('modeSource', 'mode-source', 'CmdOrCtrl+4'),
    SEPARATOR,
    command('reviewMode', 'toggle-review', 'Alt+CmdOrCtrl+M'),
    command('editMode', 'toggle-edit', 'CmdOrCtrl+E'),
    command('sourceMode', 'toggle-source', 'CmdOrCtrl+/'),
    SEPARATOR,
    command('toggleSidebar', 'toggle-sidebar', 'CmdOrCtrl+Shift+L'),
    command('outline', 'show-outline', 'CmdOrCtrl+Shift+1'),
    command('fileTree', 'show-files', 'CmdOrCtrl+Shift+3'),
    SEPARATOR,
    command('showChanges', 'show-changes'),
    SEPARATOR,
    act('reloadPage', { code: 'reload-page' }, 'CmdOrCtrl+R'),
    SEPARATOR,
    on.zoom && act('zoomIn', { code: 'zoom-in' }, 'CmdOrCtrl+Plus'),
    on.zoom && act('zoomOut', { code: 'zoom-out' }, 'CmdOrCtrl+-'),
    on.zoom && act('actualSize', { code: 'actual-size' }, 'CmdOrCtrl+0'),
    role('fullScreen', 'toggleFullScreen'),
    on.devTools && act('devTools', { code: 'toggle-dev-tools' }, 'Alt+CmdOrCtrl+I'),
  ]);

  const help = menu('help', [
    on.feedback && act('feedback', { code: 'open-feedback' }),
    on.diagnostics && act('exportDiagnostics', { code: 'export-diagnostics' }),
    !mac && SEPARATOR,
    !mac && on.about && act('about', { code: 'show-about' }),
  ]);

  const windowMenu = menu(
    'window',
    mac
      ? [role('minimize', 'minimize', 'Cmd+M'), act('zoomWindow', { code: 'zoom-window' }), SEPARATOR, act('front', { code: 'bring-all-to-front' })]
      : [role('minimize', 'minimize'), role('close', 'close')],
  );

  const bar = [appMenu, file, edit, view, help.submenu!.length > 0 && help, windowMenu].filter((m): m is MenuItemOptions => m !== false);
  const dock = mac ? [act('newWindow', { code: 'new-window' })] : undefined;
  return { bar, dock, actions };
}

/** Drops separators at either end and doubled ones, which items left out would otherwise leave behind. */
function tidySeparators(items: readonly MenuItemOptions[]): MenuItemOptions[] {
  const out: MenuItemOptions[] = [];
  for (const item of items) {
    const isSeparator = item.type === 'separator';
    if (isSeparator && (out.length === 0 || out[out.length - 1].type === 'separator')) continue;
    out.push(item);
  }
  while (out.length > 0 && out[out.length - 1].type === 'separator') out.pop();
  return out;
}
