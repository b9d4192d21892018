// What joins the running application's parts: the document views of the
// windows, the message surface with its edit services, the in-page bridge's
// messages, the application menu and what a settings change does to them.
// Made by `startApp` before the window controller, whose hooks it gives; the
// parts those hooks reach are made once the browser is up.
import { release } from 'node:os';
import {
  createDocRequestFilter,
  openExternal as openWithSystem,
  type Disposable,
  type MenuItemOptions,
  type ShellInterface,
} from '../../platform';
import { createApplicationMenu, type ApplicationMenu } from '../../platform/menu';
import { browserShortcuts } from '../../platform/browserKeys';
import { pickerTitle } from './dialogTitles';
import { linkStatusText, menuKeyScript, menuOpenCode, viewShortcuts } from '../docView';
import { routeViewMessage, type ViewMessageHandlers } from '../docView/viewMessages';
import { createViewHooks } from './viewHooks';
import { createViewHosts, type ViewHosts } from './viewHosts';
import { createViewRequests } from './viewRequests';
import { docViewOf, reloadDocumentViews, type ViewServices } from './windowView';
import type { SettingsEffects } from '../applySettings';
import { t } from '../i18n';
import { formatStack } from '../logWriter';
import { createMenuInstaller, type MenuDeps, type MenuInstaller, type PdfLayout } from '../menu';
import { createWindowReview, reviewPageOf, textHash, type WindowReview } from '../review';
import { historyStore } from '../store';
import { textOnRecord } from '../textOnRecord';
import { createReviewStore } from '../reviewStore';
import { copyFiles, createHandoff } from '../handoff';
import { writeClipboardText } from '../../platform/clipboard';
import { showItemInFolder } from '../../platform/system';
import { existingRecentFiles } from '../settings';
import { createAppInfo, type AppInfo } from '../buildInfo';
import { createAppCommands, type AppCommands } from './appCommands';
import { registerAppIpc, type AppIpc } from './appIpc';
import { APP_NAME } from './constants';
import { createPageCommits, SOURCE_FLUSH_TIMEOUT_MS } from './pageCommits';
import { pathKind } from './paths';
import type { RunningApp } from './startup';
import type { WindowHooks } from './windowController';
import type { WindowContext } from './windowContext';
import type { MenuCommand } from '../../shared/shellApi';
import { disposeAll, toDisposable } from '../../shared/lifecycle';
import { saveFailureToast } from '../../shared/saveFailure';

export interface AppWiringOptions {
  /** The in-page bridge's script text, run in every document view. */
  bridgeScript: string;
  /** The user's home folder: never offered as a folder to grant. */
  home: string;
  /** Opens a web or mail address with the system. @default the platform's opener */
  openExternal?(url: string): void;
  /** Whether the application menu is installed. @default true */
  menu?: boolean;
  /** The version and build information, for About, Feedback and the diagnostics. @default a development build of 0.0.0 */
  info?: AppInfo;
  /** The environment of the system's clipboard tools, read at each use. @default process.env */
  toolEnv?(): NodeJS.ProcessEnv;
  /** Shows a file in the system's file manager. @default the platform's */
  showItem?(path: string): unknown;
}

/** The start-up seams of `startApp`, filled in by one wiring. */
export interface AppWiring {
  readonly hooks: WindowHooks;
  readonly settingsEffects: SettingsEffects;
  registerRequests(app: RunningApp): Disposable;
  buildMenu(app: RunningApp): Disposable | void;
  /** The message surface, once the requests are registered. */
  readonly ipc: AppIpc | undefined;
  /** The menu, once built. */
  readonly menu: MenuInstaller | undefined;
  /** The runtime's menu bar that the menu is drawn by, once built. */
  readonly menuBar: ApplicationMenu | undefined;
  /** PDF, print, About, diagnostics, default app, zoom: once the requests are registered. */
  readonly commands: AppCommands | undefined;
}

/** Makes the wiring of one running app; `startApp` calls it with its `wiring` option. */
export function wireApp(options: AppWiringOptions): AppWiring {
  /** The views' share of the hooks, the review and the view hosts: made once the requests are registered. */
  let views: ReturnType<typeof createViewHooks> | undefined;
  let review: WindowReview<WindowContext> | undefined;
  let hosts: ViewHosts | undefined;
  let ipc: AppIpc | undefined;
  let commands: AppCommands | undefined;
  let menu: MenuInstaller | undefined;
  let runtimeMenu: ApplicationMenu | undefined;
  /** What views made from now on run before the bridge: the menu's shortcuts, once there is a menu. */
  let shortcutScript = '';
  let running: RunningApp | undefined;
  let bridgeRoutes: ViewMessageHandlers<WindowContext> | undefined;
  const rebuildMenu = () => void menu?.buildMenu();
  const pageCommits = createPageCommits<WindowContext>({
    send: (ctx, message) => docViewOf(ctx)?.send(message) ?? false,
  });
  // Typing in source mode waits in the shell page for a moment before it is
  // sent, and the edit panel's fields send theirs when the user leaves them;
  // the page is asked to send it now, as the bridge is for typing in place.
  const sourceCommits = createPageCommits<WindowContext>({
    send: (ctx, message) =>
      (ctx.page.mode === 'pick' || ctx.page.mode === 'edit') && running !== undefined && message.type === 'commit-now' && !ctx.win.closed
        ? running.shell.push(ctx.win.id, 'onFlushSource', message.id) > 0
        : false,
    timeoutMs: SOURCE_FLUSH_TIMEOUT_MS,
  });
  /**
   * Resolves once what the user is typing, in the page or in the source
   * editor, is in the document, and the edits being checked on the parse
   * thread have committed or failed.
   */
  const commitTyping = (ctx: WindowContext) =>
    Promise.all([pageCommits.commitNow(ctx), sourceCommits.commitNow(ctx)]).then(() => ctx.session?.whenEditsSettled());
  /** The window controller's work for the document views, the review and the menu; until they exist a window has no view. */
  const hooks: WindowHooks = {
    ensureView: (ctx) => views?.ensureView(ctx),
    loadView: (ctx, onRequested) => (views ? views.loadView(ctx, onRequested) : onRequested?.()),
    reloadView: (ctx) => views?.reloadView(ctx),
    setAllowNetwork: (ctx, allowed) => views?.setAllowNetwork(ctx, allowed),
    rebuildView: (ctx) => views?.rebuildView(ctx),
    openReview: (ctx) => review?.openReview(ctx),
    rebuildMenu,
    commitPageEdit: commitTyping,
    onContextCreated: (ctx) => void menu?.attachWindow(ctx.win),
    onContextClosed: (ctx) => void hosts?.disposeFor(ctx),
  };
  /** Runs `action` once what the user is typing is in the document. */
  const afterPageCommit = (ctx: WindowContext | undefined, action: () => unknown) =>
    ctx?.session ? commitTyping(ctx).then(action) : action();

  const settingsEffects: SettingsEffects = {
    reloadDocumentViews: () => {
      if (running) void reloadDocumentViews(running.controller.contexts.values());
    },
    changeLanguage(locale) {
      rebuildMenu();
      ipc?.sendLocale(locale);
    },
    // Every shell page (the settings window's too) hears the new record and the language it resolves to.
    broadcast: (settings, locale) => running?.shell.broadcast('onSettingsChanged', settings, locale),
  };

  function registerRequests(app: RunningApp): Disposable {
    running = app;
    const { controller, shell } = app;
    const filter = createDocRequestFilter();
    const routed = app.router.addHandler(filter.handle);
    const viewHosts = createViewHosts(app.browser.connection, filter);
    hosts = viewHosts;
    const push = (ctx: WindowContext, name: string, payload: unknown) => {
      if (!ctx.win.closed) shell.push(ctx.win.id, name, payload);
    };

    const services: ViewServices & Required<Pick<ViewServices, 'pushFindResult'>> = {
      createChildView: (ctx, childOptions) => viewHosts.createChildView(ctx, childOptions),
      settings: () => app.settings.getSettings(),
      openFile: (path, ctx) => void controller.openFile(path, ctx),
      openExternal:
        options.openExternal ??
        ((url) =>
          void openWithSystem(url).then((opened) => {
            // The user clicked a link: a failure to hand it to the system is said, not swallowed.
            const ctx = controller.focusedCtx();
            if (!opened.ok && ctx) push(ctx, 'onToast', { key: 'linkOpenFailed', values: { url } });
          })),
      pushRefused: (ctx, report) => push(ctx, 'onRefused', report),
      pushFindResult: (ctx, result) => push(ctx, 'onFindResult', result),
      pushToast: (ctx, toast) => push(ctx, 'onToast', toast),
      log: app.log,
      home: options.home,
      privateFolders: () => [app.dataFolder, app.browser.userDataDir],
      // Read when each view is made: the menu may have come since the last one.
      get bridgeScript() {
        return shortcutScript === '' ? options.bridgeScript : `${shortcutScript}\n${options.bridgeScript}`;
      },
      onBridgeMessage: (ctx, message) => {
        if (bridgeRoutes) routeViewMessage(bridgeRoutes, ctx, message);
      },
      onDrop: (ctx, paths) => ipc?.bridge.onDrop(ctx, paths),
    };
    const view = createViewRequests(services, (patch) => app.applier.applySettings(patch));
    const reviewStore = createReviewStore(app.dataFolder);
    const windowReview = createWindowReview<WindowContext>({
      store: reviewStore,
      sessionOf: (ctx) => ctx.session,
      pageOf: (ctx) => {
        const docView = docViewOf(ctx);
        return docView ? reviewPageOf(docView) : undefined;
      },
      pushState: (ctx, state) => push(ctx, 'onReviewChanged', state),
      usage: app.usage,
      textOnRecord: (path, hash) => textOnRecord(historyStore(app.dataFolder, app.settings.getSettings()), path, hash, textHash),
      onWriteFailed: (error) =>
        app.log('uncaught', {
          where: 'review',
          message: error instanceof Error ? error.message : String(error),
          stack: formatStack(error),
        }),
    });

    review = windowReview;
    views = createViewHooks(services);

    const toolEnv = () => options.toolEnv?.() ?? process.env;
    const handoff = createHandoff<WindowContext>({
      dataFolder: app.dataFolder,
      version: (options.info ?? DEV_INFO).version,
      sessionOf: (ctx) => ctx.session,
      reviewOf: (ctx) => windowReview.current(ctx),
      imagePath: (path, file) => reviewStore.imagePath(path, file),
      locale: () => app.locale(),
      outputSetting: () => app.settings.getSettings().reviewOutput,
      usage: app.usage,
      pickFolder: async (ctx, defaultPath) => {
        const picked = await app.dialogs.showSaveDialog(ctx.win, { defaultPath, buttonLabel: t(app.locale(), 'exportBtn') });
        return picked.canceled ? undefined : picked.paths[0];
      },
      commitPageEdit: (ctx) => pageCommits.commitNow(ctx).then(() => ctx.session?.whenEditsSettled()),
      onSaved: (ctx) => controller.pushState(ctx),
      writeText: async (text) => (await writeClipboardText(text, { env: toolEnv() })).ok,
      copyFiles: (paths) => copyFiles(paths, { env: toolEnv() }),
      showItem: options.showItem ?? ((path) => showItemInFolder(path)),
    });

    const appCommands = createAppCommands(app, { info: options.info ?? DEV_INFO, home: options.home, openExternal: options.openExternal });
    commands = appCommands;
    ipc = registerAppIpc(app, {
      hooks,
      review: windowReview,
      handoff: (ctx, way) => handoff(ctx, way),
      defaultApp: { set: () => appCommands.defaultApp.setAsDefaultApp(), status: () => appCommands.defaultApp.defaultAppStatus() },
      sourceFlushed: (ctx, id) => void sourceCommits.takeAnswer(ctx, { type: 'committed', id }),
      view: {
        ...view,
        grantFolder: (ctx) => void view.grantFolder(ctx),
        reloadPage: (ctx) => restartStoppedPage(shell, hooks, ctx),
      },
    });
    const registered = ipc;
    // Every message a document view's world posts, by type.
    bridgeRoutes = {
      ...registered.bridge.handlers((ctx, reply) => docViewOf(ctx)?.send(reply)),
      committed: (ctx, m) => void pageCommits.takeAnswer(ctx, m),
      'menu-key': (ctx, m) => void runtimeMenu?.handleKeyPress(ctx.win, m.press),
      pressed: (ctx, m) => {
        // The shell page never sees the press, nor the keyboard going to another window, so its open menu would stay drawn.
        runtimeMenu?.closeMenus(ctx.win, { keptWithKeyboard: m.left });
        // The keyboard goes where the user clicked, as it would without the bridge.
        if (m.unfocused) void docViewOf(ctx)?.childView?.focus().catch(() => undefined);
      },
      // The view follows its mail links itself.
      'mail-link': () => undefined,
      'link-status': (ctx, m) => push(ctx, 'onLinkStatus', m.url === null ? null : linkStatusText(m.url, docViewOf(ctx)?.pathFor(m.url) ?? null)),
    };
    return {
      dispose() {
        // Each part goes on its own: one failing must not keep the others alive.
        try {
          disposeAll([
            pageCommits,
            sourceCommits,
            registered,
            toDisposable(() => void appCommands.dispose()),
            toDisposable(() => void viewHosts.dispose()),
            routed,
            filter,
          ]);
        } catch {
          // the rest went all the same
        }
        ipc = undefined;
        bridgeRoutes = undefined;
        views = undefined;
        review = undefined;
        hosts = undefined;
        if (commands === appCommands) commands = undefined;
      },
    };
  }

  function buildMenu(app: RunningApp): Disposable | void {
    if (options.menu === false) return;
    const { controller, settings, dialogs, shell } = app;
    const bar = createApplicationMenu({ platform: app.platform });
    runtimeMenu = bar;
    // A menu opened with the mouse leaves the keyboard where it was: a page
    // that has it hands the menu its keys while the menu is open.
    const menuOpens = bar.onOpenChange((win, open) => {
      const ctx = controller.contexts.get(win.id);
      if (ctx) void docViewOf(ctx)?.childView?.run(menuOpenCode(open));
    });
    menu = createMenuInstaller<WindowContext>({
      menu: bar,
      platform: app.platform,
      locale: app.locale,
      appName: APP_NAME,
      recentFiles: () => existingRecentFiles(settings.getSettings(), (p) => pathKind(p) === 'file'),
      mainWindows: () => [...controller.contexts.values()].map((c) => c.win),
      focusedCtx: () => controller.focusedCtx(),
      contextOf: (win) => controller.contexts.get(win.id),
      createWindow: () => controller.createWindow(),
      showOpenPicker: (ctx) => afterPageCommit(ctx, () => pickFiles(app, ctx)),
      showFolderPicker: async (ctx) => {
        const picked = await dialogs.showOpenFolderDialog(ctx?.win, { title: pickerTitle(app.locale(), 'openFolder') });
        if (!picked.canceled && picked.paths[0]) await controller.openFolder(picked.paths[0], ctx);
      },
      openFromMenu: (path, ctx) => {
        // The file went after the menu was built: say so, and drop it from the menu.
        if (pathKind(path) !== 'file') {
          const shown = ctx ?? controller.focusedCtx();
          if (shown && !shown.win.closed) shell.push(shown.win.id, 'onToast', { key: 'recentFileGone', values: { path } });
          rebuildMenu();
          return;
        }
        return afterPageCommit(ctx, () => controller.openFromMenu(path, ctx));
      },
      clearRecent: () => settings.clearRecent(),
      save: (ctx) => saveFromMenu(app, ipc, ctx),
      closeWindow: (ctx) => controller.closeWindow(ctx),
      // A page stopped for crashing has no frame left to reload: it gets a new view.
      reloadPage: (ctx) => (ctx.viewPart.stopped ? restartStoppedPage(shell, hooks, ctx) : afterPageCommit(ctx, () => hooks.reloadView?.(ctx))),
      sendMenuCommand: (win, command) => {
        const push = () => void shell.push(win.id, 'onMenu', command);
        if (LEAVES_DOCUMENT_ALONE.has(command)) push();
        else void afterPageCommit(controller.contexts.get(win.id), push);
      },
      quit: () => app.quit(),
      ...menuCommands(commands, afterPageCommit),
      reportError: (error, action) => app.log('uncaught', { where: `menu ${action}`, message: error instanceof Error ? error.message : String(error), stack: formatStack(error) }),
    });
    const installer = menu;
    const built = installer.buildMenu();
    // Undo and redo stay with text the user is typing in the page: it undoes its own typing.
    const keptWhileTyping = (item: MenuItemOptions) => {
      const action = item.id === undefined ? undefined : built.actions.get(item.id);
      return action?.code === 'page-command' && (action.command === 'undo' || action.command === 'redo');
    };
    shortcutScript = menuKeyScript(viewShortcuts(built.bar, app.platform, keptWhileTyping), browserShortcuts(app.platform));
    return {
      dispose() {
        if (menu === installer) menu = undefined;
        if (runtimeMenu === bar) runtimeMenu = undefined;
        shortcutScript = '';
        menuOpens.dispose();
        installer.dispose();
        bar.dispose();
      },
    };
  }

  return {
    hooks,
    settingsEffects,
    registerRequests,
    buildMenu,
    get ipc() {
      return ipc;
    },
    get menu() {
      return menu;
    },
    get menuBar() {
      return runtimeMenu;
    },
    get commands() {
      return commands;
    },
  };
}

const DEV_INFO = createAppInfo({ version: '0.0.0', buildInfoPath: '', platform: process.platform, release: release(), arch: process.arch });

/**
 * The menu's items that the application's commands carry out, with their
 * features switched on. Exports and printing first take in what is being
 * typed in the page, as a save does.
 */
function menuCommands(commands: AppCommands | undefined, afterPageCommit: (ctx: WindowContext | undefined, action: () => unknown) => unknown) {
  if (!commands) return {};
  return {
    features: commands.features,
    openSettings: () => commands.openSettings(),
    exportPdf: (ctx: WindowContext, layout: PdfLayout) => afterPageCommit(ctx, () => commands.exportPdf(ctx, layout)),
    print: (ctx: WindowContext) => afterPageCommit(ctx, () => commands.print(ctx)),
    exportDiagnostics: (ctx: WindowContext | undefined) => commands.exportDiagnostics(ctx),
    openFeedback: () => commands.openFeedback(),
    showAbout: () => commands.showAbout(),
    toggleDevTools: (ctx: WindowContext) => commands.toggleDevTools(ctx),
    zoomPage: (ctx: WindowContext, step: 'in' | 'out' | 'reset') => commands.zoomPage(ctx, step),
  } satisfies Partial<MenuDeps<WindowContext>>;
}

/** Menu commands that neither read nor change the document: they leave an edit in progress going. */
const LEAVES_DOCUMENT_ALONE: ReadonlySet<MenuCommand> = new Set<MenuCommand>(['toggle-sidebar', 'show-outline', 'show-files', 'find']);

/** The open picker of the menu: the first file may take the asking window, the others go wherever a file would. */
async function pickFiles(app: RunningApp, ctx: WindowContext | undefined): Promise<void> {
  const picked = await app.dialogs.showOpenDialog(ctx?.win, {
    title: pickerTitle(app.locale(), 'open'),
    multiple: true,
    filters: [{ name: t(app.locale(), 'openFilter'), extensions: ['html', 'htm'] }],
  });
  if (picked.canceled) return;
  for (const [i, path] of picked.paths.entries()) await app.controller.openFromMenu(path, i === 0 ? ctx : undefined);
}

/** Saves the window's document as the shell page's Save does; a failure is told to its shell window, which words it alike. */
async function saveFromMenu(app: RunningApp, ipc: AppIpc | undefined, ctx: WindowContext): Promise<void> {
  if (!ctx.session || !ipc) return;
  const failed = saveFailureToast(await ipc.save(ctx));
  if (failed && !ctx.win.closed) app.shell.push(ctx.win.id, 'onToast', failed);
  app.controller.pushState(ctx);
}

/** Brings back a page stopped after crashing: the banner goes, a new view loads the document. */
function restartStoppedPage(shell: Pick<ShellInterface, 'push'>, hooks: Pick<WindowHooks, 'rebuildView'>, ctx: WindowContext): void {
  if (!ctx.win.closed) shell.push(ctx.win.id, 'onPageStopped', false);
  hooks.rebuildView?.(ctx);
}
