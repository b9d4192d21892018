// Starting the application: the single-instance lock, the log hooks, the
// browser that draws every window, the window controller, and the paths of
// the command line; then running until the last window closes (outside
// macOS) or the browser dies.
import { statSync } from 'node:fs';
import { release } from 'node:os';
import { resolve } from 'node:path';
import {
  createRequestRouter,
  createShellInterface,
  createWindowManager,
  type Browser,
  type Disposable,
  type RequestRouter,
  type ShellInterface,
  type WindowManager,
} from '../../platform';
import { createDialogs, type DialogAnswerer, type Dialogs } from '../../platform/dialogs';
import { createSettingsApplier, type SettingsApplier, type SettingsEffects } from '../applySettings';
import { createLogWriter, installLogHooks, type Log } from '../logWriter';
import { enforceHistoryCap } from '../retention';
import { createReviewStore } from '../reviewStore';
import { createSettingsStore, resolveLocale, systemLanguages, type Settings, type SettingsStore, type UiLanguage } from '../settings';
import { OFF_THREAD_MIN_SIZE } from '../session';
import { historyStore, writePendingVersions, type HistoryStore } from '../store';
import { createUsageCounts, type UsageCounts } from '../usageCounts';
import { disposeAll } from '../../shared/lifecycle';
import { wireApp, type AppWiring, type AppWiringOptions } from './appWiring';
import { DocumentSession } from '../session';
import { createMoveFollower } from './followMove';
import { createDocStatePushes, sendingDocStateFirst } from './docStatePushes';
import { createLatestPush } from './latestPush';
import { withTextDeltas } from './shellText';
import { launchPaths } from './launchPaths';
import { beginStart, type BeginOptions, type Begun } from './beginStart';
import { isPreparing, prepareSession, prepareSessionAhead, type PreparedSession, type PreparingSession } from './preparedSession';
import { pathKind } from './paths';
import { shellSurface } from './shellSurface';
import { createWindowController, type WindowController, type WindowHooks } from './windowController';
import type { WindowContext } from './windowContext';
import { t } from '../i18n';
import { registerWindowRequests } from './windowRequests';
import { windowSettingsEffects } from './windowSettings';
import type { CreateSession } from './windowSession';

/** What the session factory gets from the running application. */
export interface SessionEnvironment {
  dataFolder: string;
  settings: SettingsStore;
  log: Log;
  platform: NodeJS.Platform;
}

export interface StartOptions extends BeginOptions {
  home: string;
  /** The application's full version. */
  version: string;
  /** The application's parts: document views, review, message surface and menu. Without it the app has windows only (tests of the window code). */
  wiring?: AppWiringOptions;
  /** Makes document sessions. @default a `DocumentSession` over the app's data folder, settings and log */
  createSession?(env: SessionEnvironment): CreateSession;
  /** The test hook of native dialogs: when given it answers every message box and picker, and nothing is shown. */
  answerDialog?: DialogAnswerer;
  /**
   * The lock taken and the browser launching already (by the program, before
   * it loaded the rest of the app). @default taken here by {@link beginStart}
   */
  begun?: Begun;
  /** Installs the message surface in an app without `wiring` (tests); its dispose() runs at the end. */
  registerRequests?(app: RunningApp): Disposable | void;
  /** The about panel. */
  setAboutPanel?(): void;
  /** The macOS language preference (Part of the settings code); called at start with the current settings. */
  setAppleLanguage?(settings: Settings): void;
  /** @default the 500 ms of the bounds memory */
  boundsDelayMs?: number;
  /**
   * When the browser dies, end without telling the user: the caller starts
   * the app again on `lostWindows` (and tells the user itself if it cannot).
   * @default false: a message box says the app had to stop
   */
  restartsAfterBrowserLoss?: boolean;
}

/** The windows open when the browser died: what a restart opens again. */
export interface LostWindows {
  /** Absolute paths of the documents and folders shown, in window order. */
  paths: string[];
}

/** The application once it is running. */
export interface RunningApp {
  readonly controller: WindowController;
  /** The parts `wiring` asked for (the message surface, the menu, the commands); undefined without it. */
  readonly wiring: AppWiring | undefined;
  readonly browser: Browser;
  /** Serves every request the pages make; the document views add their handler to it. */
  readonly router: RequestRouter;
  readonly windows: WindowManager;
  readonly shell: ShellInterface;
  readonly settings: SettingsStore;
  readonly applier: SettingsApplier;
  readonly dialogs: Dialogs;
  readonly log: Log;
  readonly usage: UsageCounts;
  readonly dataFolder: string;
  /** The operating system's name. */
  readonly platform: NodeJS.Platform;
  /** The environment the application was started with (the display, the locale, the XDG folders). */
  readonly env: NodeJS.ProcessEnv;
  locale(): UiLanguage;
  /** Opens a path from a system event (open-file, URL scheme); before readiness it waits in `pendingOpen`. */
  openSystemPath(path: string): void;
  /** Asks about every dirty window, then closes them all and ends; resolves false when the user kept a window. */
  quit(): Promise<boolean>;
  /** Resolves with the exit code once the application has ended. */
  readonly ended: Promise<number>;
  /** Set before `ended` resolves when the browser died under the app. */
  readonly lostWindows: LostWindows | null;
  /** Ends at once: drafts of dirty documents are written, the browser is killed. */
  dispose(): void;
}

export type StartErrorCode = 'browser-not-found' | 'launch-failed' | 'data-folder' | 'instance-lock-failed' | 'shell-not-built' | 'no-window';

export type StartResult =
  | { ok: true; app: RunningApp }
  | { ok: true; handedOver: true }
  | { ok: false; code: StartErrorCode; message: string };

/** Sessions of the files the app opens, as the app keeps them. */
const defaultSessions =
  ({ dataFolder, settings, log, platform }: SessionEnvironment): CreateSession =>
  (path, notify) =>
    new DocumentSession(path, notify, { dataDir: dataFolder, getSettings: () => settings.getSettings(), log, platform });

/**
 * Starts the application, or hands the arguments to the instance already
 * running. The one place the app is put together: stores, browser, windows,
 * then (with `wiring`) views, review, message surface and menu, then the files
 * of the command line.
 */
export async function startApp(options: StartOptions): Promise<StartResult> {
  const platform = options.platform;
  const dataFolder = options.dataFolder;
  const log = createLogWriter({ folder: dataFolder, home: options.home });
  const usage = createUsageCounts({ folder: dataFolder });
  const pendingOpen: string[] = [];
  let ready: ((path: string) => void) | undefined;

  const begun = options.begun ?? (await beginStart(options));
  if (!begun.ok || 'handedOver' in begun) {
    usage.dispose();
    return begun;
  }
  begun.receiveHandOvers((paths) => pendingOpen.push(...paths));

  const hooksOfLog = installLogHooks(process, log);
  const cleanup: Disposable[] = [hooksOfLog, begun.lock];
  const settings = createSettingsStore({
    folder: dataFolder,
    platform,
    onWriteFailed: (error) => log('settings-write-failed', { message: error instanceof Error ? error.message : String(error) }),
  });
  const locale = () => resolveLocale(settings.getSettings(), systemLanguages(options.env));

  const reviews = createReviewStore(dataFolder);
  const history = (): HistoryStore => historyStore(dataFolder, settings.getSettings());
  const followMovedFile = createMoveFollower(history, reviews);
  const createSession = (options.createSession ?? defaultSessions)({ dataFolder, settings, log, platform });

  // The browser starts in its own processes while the files of the command line are read and parsed here.
  const launching = begun.launching;
  const atLaunch = launchPaths(options.args, pendingOpen.splice(0), pathKind, options.cwd);
  const prepared = new Map<string, PreparedSession | PreparingSession>();
  for (const request of atLaunch) {
    // Only regular files: reading a named pipe would block here for ever. The others are told about when opened.
    if (request.kind !== 'file' || prepared.has(request.path) || pathKind(request.path) !== 'file') continue;
    // A large file is parsed on a thread of its own, so that this one serves the window's page meanwhile; its
    // window shows its opening until it is done.
    if (fileSizeOf(request.path) >= OFF_THREAD_MIN_SIZE) {
      prepared.set(request.path, prepareSessionAhead(createSession, request.path, followMovedFile));
      continue;
    }
    try {
      prepared.set(request.path, prepareSession(createSession, request.path, followMovedFile));
    } catch {
      // unreadable: opening it later does nothing, as for any such path
    }
  }
  const disposePrepared = () => {
    for (const p of prepared.values()) {
      if (isPreparing(p)) void p.ready.then((done) => done.session.dispose(), () => undefined);
      else p.session.dispose();
    }
    prepared.clear();
  };
  cleanup.push({ dispose: disposePrepared });

  const launched = await launching;
  if (!launched.ok) {
    disposeParts(cleanup);
    usage.dispose();
    // Started from a desktop there is no terminal to read the reason in: it is shown and logged as well.
    log('app-ended', { reason: launched.code, message: launched.message });
    await createDialogs({ platform, answer: options.answerDialog })
      .showMessageBox(undefined, { type: 'error', message: t(locale(), 'startFailed'), detail: launched.message, buttons: [t(locale(), 'ok')] })
      .catch(() => 0);
    return { ok: false, code: launched.code, message: launched.message };
  }
  const browser = launched.browser;
  const router = await createRequestRouter(browser.connection);
  // Document states asked for within a tick go as one, ahead of anything else for that window.
  const docStates = createDocStatePushes((id, state) => pushes.push(id, 'onDocChanged', state));
  const shell = sendingDocStateFirst(withTextDeltas(createShellInterface(shellSurface(platform))), docStates);
  const windows = await createWindowManager({
    browser,
    router,
    shellRoot: options.shellRoot,
    shellInterface: shell,
    quitWhenAllClosed: platform !== 'darwin',
  });
  cleanup.push(windows, shell, router);

  const pushes = createLatestPush(shell);
  cleanup.push(pushes, docStates);
  const wiring = options.wiring ? wireApp(options.wiring) : undefined;
  const hooks: WindowHooks = wiring?.hooks ?? {};
  const settingsEffects: SettingsEffects = wiring?.settingsEffects ?? {};
  const dialogs = createDialogs({ platform, answer: options.answerDialog });
  const controller = createWindowController({
    windows,
    settings,
    log,
    platform,
    locale,
    createSession,
    takePrepared(path) {
      const p = prepared.get(path);
      prepared.delete(path);
      return p;
    },
    showMessageBox: (win, request) => dialogs.showMessageBox(win, request),
    shell: {
      pushDoc: (id, state) => docStates.request(id, state),
      // Whether it was opened as a folder tells the page to show its files.
      pushFolder: (id, folder, opened) => pushes.push(id, 'onFolderChanged', folder, opened),
      pushOpening: (id, opening) => pushes.push(id, 'onOpening', opening),
    },
    followMovedFile,
    hooks,
    boundsDelayMs: options.boundsDelayMs,
  });
  cleanup.unshift(controller);
  const applier = createSettingsApplier(settings, locale, {
    ...settingsEffects,
    updateWindows(before, after) {
      windowSettingsEffects(controller, hooks).updateWindows(before, after);
      settingsEffects?.updateWindows?.(before, after);
    },
    changeLanguage(resolved, after) {
      controller.retitleSettings();
      options.setAboutPanel?.();
      options.setAppleLanguage?.(after);
      settingsEffects?.changeLanguage?.(resolved, after);
    },
    enforceHistoryLimits(after) {
      // The total size at once; counts and ages per file when each next records a version.
      enforceHistoryCap({ dataDir: dataFolder, limits: after });
      settingsEffects?.enforceHistoryLimits?.(after);
    },
  });

  let endedWith: ((code: number) => void) | undefined;
  let lostWindows: LostWindows | null = null;
  const ended = new Promise<number>((r) => (endedWith = r));
  let ending = false;

  /** Writes what must survive (drafts, usage counts) and lets go of everything; the first failure does not stop the rest. */
  function finish(code: number, tell?: () => Promise<unknown>): void {
    if (ending) return;
    ending = true;
    // Each window's session and view go on their own: the next window's draft matters as much.
    disposeParts([...controller.contexts.values()]);
    usage.flushUsage();
    usage.dispose();
    disposeParts(cleanup);
    // Versions of opened files still being compressed are written before the app goes.
    writePendingVersions();
    if (tell) void tell().finally(() => endedWith?.(code));
    else endedWith?.(code);
  }

  // The last window closing ends the browser as asked; any other end is the browser lost.
  browser.onExit((exit) => {
    if (exit.expected) return finish(0);
    log('process-gone', { which: 'browser', reason: exit.signal ?? 'exited', exitCode: exit.code });
    // Every window is gone with it; the drafts are written first, then the user hears why (or the caller restarts).
    lostWindows = { paths: [...controller.contexts.values()].flatMap((ctx) => ctx.session?.path ?? ctx.folder ?? []) };
    if (options.restartsAfterBrowserLoss) return finish(1);
    finish(1, () =>
      dialogs.showMessageBox(undefined, {
        type: 'error',
        message: t(locale(), 'browserGone'),
        detail: t(locale(), 'browserGoneDetail'),
        buttons: [t(locale(), 'ok')],
      }),
    );
  });
  cleanup.push(
    watchPageCrashes(browser, controller, log, hooks, {
      pageStopped(ctx) {
        ctx.viewPart.stopped = true;
        if (!ctx.win.closed) shell.push(ctx.win.id, 'onPageStopped', true);
      },
      shellStopped(ctx, reload) {
        void dialogs
          .showMessageBox(undefined, {
            type: 'error',
            message: t(locale(), 'windowStopped'),
            detail: t(locale(), 'windowStoppedDetail'),
            buttons: [t(locale(), 'reloadWindow'), t(locale(), 'closeWindow')],
            defaultId: 0,
            cancelId: 1,
          })
          .then(
            (choice) => {
              if (ctx.win.closed) return;
              if (choice === 0) reload();
              else void controller.closeWindow(ctx);
            },
            () => undefined,
          );
      },
    }),
  );

  const app: RunningApp = {
    controller,
    wiring,
    browser,
    router,
    windows,
    shell,
    settings,
    applier,
    dialogs,
    log,
    usage,
    dataFolder,
    platform,
    env: options.env,
    locale,
    openSystemPath(path) {
      if (ready) ready(path);
      else pendingOpen.push(path);
    },
    async quit() {
      if (!(await controller.confirmQuit())) return false;
      finish(0);
      await browser.close();
      return true;
    },
    ended,
    get lostWindows() {
      return lostWindows;
    },
    dispose() {
      finish(0);
      browser.dispose();
    },
  };

  // Ready: about panel, start entry, language preference, handlers, menu, then the paths to open.
  options.setAboutPanel?.();
  log('start', { version: options.version, runtime: `Node.js ${process.versions.node}`, engine: browser.product, platform, arch: process.arch, os: release(), locale: locale() });
  options.setAppleLanguage?.(settings.getSettings());
  cleanup.push(registerWindowRequests({ shell, controller, settings, locale, dialogs }));
  const more = wiring ? wiring.registerRequests(app) : options.registerRequests?.(app);
  if (more) cleanup.push(more);
  const menu = wiring?.buildMenu(app);
  if (menu) cleanup.push(menu);

  const openOne = (path: string) => {
    const absolute = resolve(options.cwd, path);
    if (pathKind(absolute) === 'folder') void controller.openFolder(absolute);
    else void controller.openFile(absolute);
  };
  atLaunch.push(...launchPaths([], pendingOpen.splice(0), pathKind, options.cwd));
  ready = openOne;
  begun.receiveHandOvers((paths) => paths.forEach((p) => void controller.openFile(p)));
  // Files first, then folders: a folder window would otherwise take the next file, and each is meant to get its own window.
  if (atLaunch.length > 0) {
    for (const request of atLaunch) if (request.kind === 'file') void controller.openFile(request.path);
    for (const request of atLaunch) if (request.kind === 'folder') void controller.openFolder(request.path);
  } else {
    void controller.createWindow();
  }
  await controller.idle(false);
  disposePrepared(); // any left had no window to go to
  if (controller.contexts.size === 0 && !ending) {
    app.dispose();
    return { ok: false, code: 'no-window', message: 'The browser did not open a window.' };
  }
  return { ok: true, app };
}

/**
 * Logs a page whose renderer died and brings it back: a shell page is only a
 * view of what the main process holds, and a document page an instrumented
 * copy, so nothing is lost. A shell page that comes back has lost the
 * document view laid over it, so the view is made anew as well.
 */
/** A page that crashes this often within {@link CRASH_WINDOW_MS} is not rebuilt again until the user reloads it. */
export const MAX_PAGE_CRASHES = 3;
export const CRASH_WINDOW_MS = 60_000;

interface CrashReports {
  /** The document's page of the window stays down until the user reloads it. */
  pageStopped(ctx: WindowContext): void;
  /** The window's own page stays down; `reload` brings it back when the user asks. */
  shellStopped(ctx: WindowContext, reload: () => void): void;
}

function watchPageCrashes(browser: Browser, controller: WindowController, log: Log, hooks: WindowHooks, reports: CrashReports): Disposable {
  // A page that eats memory until it dies would crash and be brought back for ever: after a few quick ones it stays down.
  const pageCrashes = new WeakMap<WindowContext, number[]>();
  const shellCrashes = new WeakMap<WindowContext, number[]>();
  const tooOften = (crashes: WeakMap<WindowContext, number[]>, ctx: WindowContext) => {
    const now = Date.now();
    const recent = (crashes.get(ctx) ?? []).filter((t) => now - t < CRASH_WINDOW_MS);
    recent.push(now);
    crashes.set(ctx, recent);
    if (recent.length < MAX_PAGE_CRASHES) return 0;
    crashes.delete(ctx);
    return recent.length;
  };
  const reloadShell = (ctx: WindowContext) =>
    void ctx.win.reload().then(
      () => {
        controller.pushState(ctx);
        if (ctx.viewPart.current && ctx.session) hooks.rebuildView?.(ctx);
      },
      () => undefined,
    );
  return browser.connection.on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
    const ctx = controller.contexts.get(targetId);
    const ofView = ctx ? undefined : controller.ctxOfView(targetId);
    log('process-gone', { which: ctx ? 'shell' : ofView ? 'page' : 'other', reason: status, exitCode: errorCode });
    const settingsWindow = controller.settingsWindow;
    // The settings page shares its renderer with the windows' shell pages, so it goes down with any of them.
    if (settingsWindow?.id === targetId && !settingsWindow.closed) void settingsWindow.reload().catch(() => undefined);
    else if (ctx) {
      if (ctx.win.closed) return;
      const crashes = tooOften(shellCrashes, ctx);
      if (crashes > 0) {
        log('page-stopped', { which: 'shell', crashes, reason: status });
        reports.shellStopped(ctx, () => reloadShell(ctx));
        return;
      }
      reloadShell(ctx);
    } else if (ofView && !ofView.win.closed && ofView.session) {
      const crashes = tooOften(pageCrashes, ofView);
      if (crashes > 0) {
        log('page-stopped', { which: 'page', crashes, reason: status });
        reports.pageStopped(ofView);
        return;
      }
      hooks.rebuildView?.(ofView);
    }
  });
}

/** Disposes and forgets every part; a failing one does not keep the rest alive, and the end goes on regardless. */
function disposeParts(list: Disposable[]): void {
  try {
    disposeAll(list.splice(0));
  } catch {
    // every part has had its turn; what failed is gone with the app
  }
}

function fileSizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}
