// Installs the application menu in the runtime and carries out its items:
// document items act on the window they were chosen in (or the focused one),
// shell items go to that window's page as menu commands.
import { statSync } from 'node:fs';
import type { AppWindow, Disposable } from '../../platform';
import type { ApplicationMenu } from '../../platform/menu';
import type { MenuCommand } from '../../shared/shellApi';
import type { UiLanguage } from '../settings';
import type { MenuAction, MenuActionCode, PdfLayout } from './menuAction';
import { buildMenuModel, type MenuFeatures, type MenuModel } from './menuModel';

/** What the menu acts through; `Ctx` is the window context of a main window. */
export interface MenuDeps<Ctx> {
  /** The runtime's menu, drawn in every attached window. */
  menu: ApplicationMenu;
  platform: NodeJS.Platform;
  /** The resolved UI language, read at every build. */
  locale(): UiLanguage;
  appName: string;
  /** The `recentFiles` setting as it stands; paths that no longer name a file are left out. */
  recentFiles(): readonly string[];
  /** @default a regular file exists at the path */
  fileExists?(path: string): boolean;
  /** Items one switch away from showing; each flag needs its function below. */
  features?: Partial<MenuFeatures>;
  /** The open main windows (each gets the menu bar). */
  mainWindows(): readonly AppWindow[];
  focusedCtx(): Ctx | undefined;
  /** The context of a main window. */
  contextOf(window: AppWindow): Ctx | undefined;
  createWindow(): unknown;
  /** The open picker for a window (or for none). */
  showOpenPicker(ctx: Ctx | undefined): unknown;
  showFolderPicker(ctx: Ctx | undefined): unknown;
  openFromMenu(path: string, ctx: Ctx | undefined): unknown;
  /** Empties the recent-files setting and the system's list; the menu is rebuilt after it. */
  clearRecent(): unknown;
  save(ctx: Ctx): unknown;
  /** Closes a window the way the user's close does, asking about unsaved changes. */
  closeWindow(ctx: Ctx): unknown;
  /** Reloads the window's document view. */
  reloadPage(ctx: Ctx): unknown;
  /** Passes a menu command to a window's page. */
  sendMenuCommand(window: AppWindow, command: MenuCommand): void;
  quit(): unknown;
  openSettings?(): unknown;
  exportPdf?(ctx: Ctx, layout: PdfLayout): unknown;
  print?(ctx: Ctx): unknown;
  exportDiagnostics?(ctx: Ctx | undefined): unknown;
  openFeedback?(): unknown;
  showAbout?(): unknown;
  toggleDevTools?(ctx: Ctx): unknown;
  zoomPage?(ctx: Ctx, step: 'in' | 'out' | 'reset'): unknown;
  /** An action that threw or rejected. */
  reportError(error: unknown, action: MenuActionCode): void;
}

export interface MenuInstaller extends Disposable {
  /** Builds the menu in the current language with the current recent files and installs it; call again whenever either changes or a file was opened. */
  buildMenu(): MenuModel;
  /** Draws the menu bar in a new main window; done for every listed main window at each build too. */
  attachWindow(window: AppWindow): Disposable;
  /** The Dock menu of the last build (macOS); the runtime has no Dock to put it in yet. */
  readonly dockMenu: MenuModel['dock'];
}

const FEATURE_FUNCTIONS: { [K in keyof MenuFeatures]?: keyof MenuDeps<unknown> } = {
  settings: 'openSettings',
  exportPdf: 'exportPdf',
  print: 'print',
  diagnostics: 'exportDiagnostics',
  feedback: 'openFeedback',
  about: 'showAbout',
  devTools: 'toggleDevTools',
  zoom: 'zoomPage',
};

/** Starts carrying out menu choices; nothing shows until the first `buildMenu()`. */
export function createMenuInstaller<Ctx>(deps: MenuDeps<Ctx>): MenuInstaller {
  for (const [feature, fn] of Object.entries(FEATURE_FUNCTIONS)) {
    if (deps.features?.[feature as keyof MenuFeatures] && typeof deps[fn!] !== 'function') {
      throw new Error(`menu feature ${feature} is on but ${fn} was not given`);
    }
  }
  const fileExists = deps.fileExists ?? isFile;
  const attached = new Map<string, Disposable>();
  let model: MenuModel | undefined;

  /** Carries out an action; returns what the function it called returned, which may be a promise. */
  function run(action: MenuAction, window: AppWindow): unknown {
    const ctx = deps.contextOf(window) ?? deps.focusedCtx();
    // Document items without a main window to act on do nothing.
    const withCtx = (fn: (c: Ctx) => unknown) => (ctx === undefined ? undefined : fn(ctx));
    switch (action.code) {
      case 'page-command':
        return deps.sendMenuCommand(window, action.command);
      case 'new-window':
        return deps.createWindow();
      case 'open':
        return deps.showOpenPicker(ctx);
      case 'open-folder':
        return deps.showFolderPicker(ctx);
      case 'open-recent':
        return deps.openFromMenu(action.path, ctx);
      case 'clear-recent':
        return Promise.resolve(deps.clearRecent()).then(() => void installer.buildMenu());
      case 'save':
        return withCtx((c) => deps.save(c));
      case 'close-window':
        return withCtx((c) => deps.closeWindow(c));
      case 'reload-page':
        return withCtx((c) => deps.reloadPage(c));
      case 'quit':
        return deps.quit();
      case 'open-settings':
        return deps.openSettings?.();
      case 'export-pdf':
        return withCtx((c) => deps.exportPdf?.(c, action.layout));
      case 'print':
        return withCtx((c) => deps.print?.(c));
      case 'export-diagnostics':
        return deps.exportDiagnostics?.(ctx);
      case 'open-feedback':
        return deps.openFeedback?.();
      case 'show-about':
        return deps.showAbout?.();
      case 'toggle-dev-tools':
        return withCtx((c) => deps.toggleDevTools?.(c));
      case 'zoom-in':
        return withCtx((c) => deps.zoomPage?.(c, 'in'));
      case 'zoom-out':
        return withCtx((c) => deps.zoomPage?.(c, 'out'));
      case 'actual-size':
        return withCtx((c) => deps.zoomPage?.(c, 'reset'));
      case 'zoom-window':
        return window.getState().then((s) => window.setState(s === 'maximized' ? 'normal' : 'maximized'));
      case 'bring-all-to-front':
        return Promise.all([...deps.mainWindows().filter((w) => w !== window).map((w) => w.show()), window.focus()]);
      case 'hide-app':
        return Promise.all(deps.mainWindows().map((w) => w.minimize()));
      case 'show-all':
        return Promise.all(deps.mainWindows().map((w) => w.show()));
      case 'hide-others':
        // Other applications' windows are the system's; this runtime has no hold on them.
        return undefined;
    }
  }

  function runSafely(action: MenuAction, window: AppWindow): void {
    try {
      const outcome = run(action, window);
      if (isThenable(outcome)) outcome.then(undefined, (error: unknown) => deps.reportError(error, action.code));
    } catch (error) {
      deps.reportError(error, action.code);
    }
  }

  const actionSub = deps.menu.onAction((item, window) => {
    const action = item.id === undefined ? undefined : model?.actions.get(item.id);
    if (action) runSafely(action, window);
  });

  const installer: MenuInstaller = {
    buildMenu() {
      model = buildMenuModel({
        platform: deps.platform,
        locale: deps.locale(),
        appName: deps.appName,
        recentFiles: deps.recentFiles().filter((p) => typeof p === 'string' && fileExists(p)),
        features: deps.features,
      });
      deps.menu.setMenu(model.bar);
      for (const window of deps.mainWindows()) if (!window.closed) installer.attachWindow(window);
      return model;
    },
    attachWindow(window) {
      const existing = attached.get(window.id);
      if (existing) return existing;
      const inner = deps.menu.attachWindow(window);
      const closed = window.onClosed(() => handle.dispose());
      const handle: Disposable = {
        dispose() {
          if (attached.get(window.id) !== handle) return;
          attached.delete(window.id);
          closed.dispose();
          inner.dispose();
        },
      };
      attached.set(window.id, handle);
      return handle;
    },
    get dockMenu() {
      return model?.dock;
    },
    dispose() {
      actionSub.dispose();
      for (const handle of [...attached.values()]) handle.dispose();
    },
  };
  return installer;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
