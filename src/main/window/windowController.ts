// Every main window and its context: making windows, routing files and
// folders to them, pushing document state, and closing. One controller per
// running application.
import { statSync } from 'node:fs';
import { basename, dirname, extname, resolve } from 'node:path';
import type { AppWindow, Disposable, ShellSender, WindowManager } from '../../platform';
import type { OpeningState } from '../../shared/shellApi';
import { DisposeError } from '../../shared/lifecycle';
import { formatStack, type Log } from '../logWriter';
import { t } from '../i18n';
import type { SettingsStore, UiLanguage } from '../settings';
import { rememberBounds, type BoundsMemory } from './boundsMemory';
import type { ShowMessageBox } from './closeQuestion';
import { confirmClose } from './closeWindow';
import type { StateNow } from './docStatePushes';
import { APP_NAME, MIN_WINDOW_SIZE, SETTINGS_WINDOW_SIZE } from './constants';
import type { FollowMovedFile } from './followMove';
import { initialBounds } from './initialBounds';
import { isHtml, isInside, pathKind } from './paths';
import { cancelPendingReload, onSessionEvent } from './sessionEvents';
import { chooseFileTarget, chooseFolderTarget, droppedEntries } from './targets';
import { createWindowContext, type WindowContext } from './windowContext';
import { notAFileReason, openFailedBox, readFailureReason, type OpenFailureReason } from './openFailure';
import { OFF_THREAD_MIN_SIZE } from '../session';
import { isPreparing, prepareSessionOffThread, type PreparedSession, type PreparingSession } from './preparedSession';
import { startOpeningIndicator, type OpeningIndicator } from './openingIndicator';
import type { CreateSession } from './windowSession';

/** What the shell window is told; the message surface decides how it travels. */
export interface ShellPushes {
  /** Sends the window's document state as `state` gives it when it goes (undefined: the window is gone, send nothing). */
  pushDoc(windowId: string, state: StateNow): void;
  pushFolder(windowId: string, folder: string | null, opened: boolean): void;
  /** A large file opening in the window (see `startOpeningIndicator`); absent where nothing shows it. */
  pushOpening?(windowId: string, opening: OpeningState | null): void;
}

/** Work done by the document view, the review and the menu; each defaults to nothing until those parts fill it in. */
export interface WindowHooks {
  /** Makes the context's document view when it has none. */
  ensureView?(ctx: WindowContext): void;
  /**
   * Starts loading the view with the session's document (not awaited); calls `onRequested` once the page has
   * been asked for (or cannot be), at the latest when the returned promise settles.
   */
  loadView?(ctx: WindowContext, onRequested?: () => void): Promise<void> | void;
  /** Reloads the view from the session's current text. */
  reloadView?(ctx: WindowContext): void;
  /** Opens the review of the context's file. */
  openReview?(ctx: WindowContext): void;
  /** Rebuilds the application menu (for the recent-files list). */
  rebuildMenu?(): void;
  /** Sets the file the window represents (macOS title-bar icon). */
  setRepresentedFile?(ctx: WindowContext, path: string): void;
  /** Sets the window's unsaved-changes mark (macOS). */
  setDocumentEdited?(ctx: WindowContext, edited: boolean): void;
  /** Passes the `allowNetwork` setting on to the context's view (no reload). */
  setAllowNetwork?(ctx: WindowContext, allowed: boolean): void;
  /** Makes the context's view anew (the `runScripts` setting changed). */
  rebuildView?(ctx: WindowContext): void;
  /** Ends the in-place edit in progress on the context's page and applies it; resolves once done or given up. */
  commitPageEdit?(ctx: WindowContext): Promise<void> | void;
  /** Called once a new main window's context exists (the window is shown after it). */
  onContextCreated?(ctx: WindowContext): void;
  /** Called once a context's window is gone and its session and view are disposed. */
  onContextClosed?(ctx: WindowContext): void;
}

export interface WindowControllerOptions {
  windows: WindowManager;
  settings: SettingsStore;
  log: Log;
  /** The operating system's name (`process.platform` in the app; tests set others). */
  platform: NodeJS.Platform;
  /** The resolved UI language, read afresh at each use. */
  locale(): UiLanguage;
  createSession: CreateSession;
  showMessageBox: ShowMessageBox<AppWindow>;
  shell: ShellPushes;
  /** A session made, or being made, ahead for the path (start-up), if there is one; it is handed over once. */
  takePrepared?(path: string): PreparedSession | PreparingSession | undefined;
  /** Lets the history and review of a renamed file follow it. @default nothing follows */
  followMovedFile?: FollowMovedFile;
  hooks?: WindowHooks;
  /** The shell page's path on the app origin. @default '/index.html' */
  shellPath?: string;
  /** @default the 500 ms of the bounds memory */
  boundsDelayMs?: number;
  /** @default the 400 ms of the view reload */
  reloadDelayMs?: number;
}

export interface WindowController extends Disposable {
  /** Open main windows' contexts by window id, in creation order. */
  readonly contexts: ReadonlyMap<string, WindowContext>;
  /** Makes a main window showing the start screen; undefined when the browser could not make one. */
  createWindow(): Promise<WindowContext | undefined>;
  /** Opens an HTML file, preferring `into`; resolves with the window it is in, or undefined when the path is not a readable file. */
  openFile(path: string, into?: WindowContext): Promise<WindowContext | undefined>;
  /** Shows a folder in a window's file tree, preferring `into`; undefined when it is not a folder. */
  openFolder(folder: string, into?: WindowContext): Promise<WindowContext | undefined>;
  /** The recent-files menu and the open picker: into `ctx` when it shows no document, else wherever `openFile` chooses. */
  openFromMenu(path: string, ctx?: WindowContext): Promise<WindowContext | undefined>;
  /** Opens what was dropped on a window: the first HTML file or folder there, the others elsewhere. */
  openDropped(paths: unknown, ctx?: WindowContext): Promise<void>;
  setFolder(ctx: WindowContext, folder: string, opened?: boolean): void;
  pushState(ctx: WindowContext): void;
  focusedCtx(): WindowContext | undefined;
  /** The context of the window whose shell page sent a request; throws "no window for sender" when there is none. */
  ctxOf(sender: ShellSender): WindowContext;
  /** The context whose document view is `view` (or whose frame has that id). */
  ctxOfView(view: unknown): WindowContext | undefined;
  /** Shows the settings window, making it when needed. */
  openSettings(): Promise<AppWindow | undefined>;
  /** The settings window, when open. */
  readonly settingsWindow: AppWindow | undefined;
  /** Sets the settings window's title in the current UI language. */
  retitleSettings(): void;
  /** Closes a main window as the user's close does, asking about unsaved changes first; resolves false when it was kept. */
  closeWindow(ctx: WindowContext): Promise<boolean>;
  /** Asks about every dirty window, as a close would; resolves false as soon as one is kept (the quit is cancelled). */
  confirmQuit(): Promise<boolean>;
  /**
   * Resolves when every open request made so far has been carried out; with
   * `untilParsed` false, a large file being parsed on its own thread need only
   * have its window.
   */
  idle(untilParsed?: boolean): Promise<void>;
}

/** Starts managing main windows on a window manager: it becomes the handler of users' closes. */
export function createWindowController(options: WindowControllerOptions): WindowController {
  const { windows, settings, log, shell } = options;
  const hooks = options.hooks ?? {};
  const shellPath = options.shellPath ?? '/index.html';
  const contexts = new Map<string, WindowContext>();
  const memories = new Map<string, BoundsMemory>();
  let focusedId: string | undefined;
  let settingsWindow: AppWindow | undefined;
  let settingsOpening: Promise<AppWindow | undefined> | undefined;
  /** Main windows being made: their pages may ask for their context before the window is handed to us. */
  let mainWindowsOpening = 0;
  let queue: Promise<unknown> = Promise.resolve();
  let disposed = false;

  const closeDeps = {
    platform: options.platform,
    autosave: () => settings.getSettings().autosave,
    locale: options.locale,
    showMessageBox: options.showMessageBox,
  };

  /** The close question must see what is still being typed in the page. */
  async function confirmCloseOf(ctx: WindowContext): Promise<boolean> {
    if (!ctx.closing && ctx.session) {
      try {
        await hooks.commitPageEdit?.(ctx);
      } catch {
        // the question is still asked about what the session has
      }
    }
    return confirmClose(ctx, closeDeps);
  }

  windows.setCloseRequestHandler(async (win) => {
    const ctx = contexts.get(win.id);
    if (!ctx) return true; // the settings window
    const allowed = await confirmCloseOf(ctx);
    if (allowed) await memories.get(win.id)?.storeNow();
    return allowed;
  });

  /** Open requests run one after another, so each sees the windows the previous one left. */
  function serially<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  async function createWindow(): Promise<WindowContext | undefined> {
    if (disposed) return undefined;
    mainWindowsOpening++;
    let made;
    try {
      made = await windows.createWindow({
        path: shellPath,
        minWidth: MIN_WINDOW_SIZE.width,
        minHeight: MIN_WINDOW_SIZE.height,
        title: APP_NAME,
        showWhenReady: false,
      });
    } finally {
      mainWindowsOpening--;
    }
    if (!made.ok) {
      for (const [id, c] of contexts) if (c.win.closed && !memories.has(id)) contexts.delete(id);
      return undefined;
    }
    const win = made.window;
    await placeWindow(win);
    const ctx = contexts.get(win.id) ?? createWindowContext(win);
    contexts.set(win.id, ctx);
    win.onFocus((focused) => {
      if (focused) focusedId = win.id;
      else if (focusedId === win.id) focusedId = undefined;
    });
    win.onClosed(() => closeContext(ctx));
    memories.set(win.id, rememberBounds(ctx, { updateSettings: (p) => settings.updateSettings(p), delayMs: options.boundsDelayMs }));
    hooks.onContextCreated?.(ctx);
    await win.show().catch(() => undefined);
    focusedId = win.id;
    return ctx;
  }

  async function placeWindow(win: AppWindow): Promise<void> {
    try {
      const areas = await win.getWorkAreas();
      const others = [...contexts.values()].filter((c) => c.win.id !== win.id && !c.win.closed);
      const taken = await Promise.all(others.map((c) => c.win.getBounds().catch(() => undefined)));
      const bounds = initialBounds(
        settings.getSettings().windowBounds,
        areas,
        taken.filter((b) => b !== undefined),
      );
      await win.setBounds(bounds);
    } catch {
      // placement is a nicety: the window keeps the place the system gave it
    }
  }

  function closeContext(ctx: WindowContext): void {
    const id = ctx.win.id;
    if (!contexts.has(id)) return;
    contexts.delete(id);
    if (focusedId === id) focusedId = undefined;
    const memory = memories.get(id);
    memories.delete(id);
    void memory?.storeNow().finally(() => memory.dispose());
    // Each part is torn down on its own, so that a failing one cannot keep the other's draft or page alive.
    let firstError: unknown;
    try {
      ctx.dispose();
    } catch (error) {
      firstError = error instanceof DisposeError ? error.errors[0] : error;
    }
    hooks.onContextClosed?.(ctx);
    // The window is gone either way; the failure is kept in the log rather than thrown into the runtime's event.
    if (firstError !== undefined) log('uncaught', { message: firstError instanceof Error ? firstError.message : String(firstError), stack: formatStack(firstError) });
  }

  function pushState(ctx: WindowContext): void {
    if (ctx.win.closed) return;
    shell.pushDoc(ctx.win.id, () => (ctx.win.closed ? undefined : (ctx.session?.state() ?? null)));
  }

  /**
   * Loads the view, and pushes the state (which can carry the whole text) once the page has been asked for: the
   * shell page takes a while over a large state, and the view's frame is made and sent to the document through
   * that page, so the document would otherwise wait for it instead of loading meanwhile.
   */
  function pushStateOnceAsked(ctx: WindowContext): void {
    let pushed = false;
    const push = () => {
      if (pushed) return;
      pushed = true;
      pushState(ctx);
    };
    if (!hooks.loadView) return push();
    Promise.resolve(hooks.loadView(ctx, push))
      .catch(() => undefined)
      .finally(push);
  }

  function setFolder(ctx: WindowContext, folder: string, opened = false): void {
    ctx.folder = folder;
    if (!ctx.win.closed) shell.pushFolder(ctx.win.id, folder, opened);
  }

  const sessionEffects = {
    pushState,
    reloadView: (ctx: WindowContext) => hooks.reloadView?.(ctx),
    setDocumentEdited: hooks.setDocumentEdited,
    reloadDelayMs: options.reloadDelayMs,
  };

  // Windows a file is being parsed for, and the paths being opened: the parse
  // runs outside the queue of window changes, so other files open meanwhile,
  // but neither into those windows nor a second time.
  const receiving = new Set<WindowContext>();
  const openingPaths = new Map<string, { done: Promise<WindowContext | undefined>; large: boolean }>();
  const live = (c: WindowContext | undefined) => (c && contexts.has(c.win.id) && !c.win.closed ? c : undefined);
  const free = () => [...contexts.values()].filter((c) => !receiving.has(c));

  function openFile(path: string, into?: WindowContext): Promise<WindowContext | undefined> {
    const absolute = resolve(path);
    const pending = openingPaths.get(absolute);
    if (pending) return pending.done;
    const done = openFileInTurn(absolute, into).finally(() => openingPaths.delete(absolute));
    openingPaths.set(absolute, { done, large: (fileSize(absolute) ?? 0) >= OFF_THREAD_MIN_SIZE });
    return done;
  }

  /**
   * Chooses the file's window in the queue of window changes, parses the file
   * outside it (on its own thread when large), and puts the document into the
   * window in the queue again.
   */
  async function openFileInTurn(absolute: string, into?: WindowContext): Promise<WindowContext | undefined> {
    // A session made at start-up is taken in the same turn as the window, before the unused ones are let go.
    let taken: PreparedSession | PreparingSession | undefined;
    const chosen = await serially(async () => {
      const choice = await chooseWindowFor(absolute, into);
      if (choice !== undefined && 'target' in choice) taken = options.takePrepared?.(absolute);
      return choice;
    });
    if (chosen === undefined || 'done' in chosen) return chosen?.done;
    const { target } = chosen;
    receiving.add(target);
    try {
      const shownIn = target;
      const opening = startOpeningIndicator(absolute, fileSize(absolute) ?? 0, (state) => {
        if (!shownIn.win.closed) shell.pushOpening?.(shownIn.win.id, state);
      });
      let prepared: PreparedSession | undefined;
      let failure: unknown;
      try {
        if (taken && isPreparing(taken)) taken.follow(opening.progress);
        prepared =
          taken === undefined
            ? await prepareSessionOffThread(options.createSession, absolute, options.followMovedFile, opening.progress)
            : isPreparing(taken)
              ? await taken.ready
              : taken;
      } catch (error) {
        failure = error;
      }
      return await serially(async () => {
        if (prepared === undefined) {
          opening.end(true);
          // The window keeps what it showed, and says why.
          return reportOpenFailure(absolute, readFailureReason(failure), target);
        }
        return putIntoWindow(absolute, target, prepared, opening);
      });
    } finally {
      receiving.delete(target);
    }
  }

  /** The window a file goes to, or what opening it came to without one (a failure told, the window that has it). */
  async function chooseWindowFor(
    absolute: string,
    into: WindowContext | undefined,
  ): Promise<{ target: WindowContext } | { done: WindowContext | undefined } | undefined> {
    const notAFile = notAFileReason(absolute);
    if (notAFile !== null) return { done: await reportOpenFailure(absolute, notAFile, into) };
    const already = [...contexts.values()].find((c) => c.session?.path === absolute);
    if (already) {
      await already.win.focus().catch(() => undefined);
      return { done: already };
    }
    const wanted = into !== undefined && !receiving.has(into) ? live(into) : undefined;
    const target = chooseFileTarget(free(), wanted) ?? (await createWindow());
    return target ? { target } : undefined;
  }

  async function putIntoWindow(
    absolute: string,
    chosen: WindowContext,
    prepared: PreparedSession,
    opening: OpeningIndicator,
  ): Promise<WindowContext | undefined> {
    let target = chosen;
    if (!live(target)) {
      // The window was closed while the file was being parsed: the opening is given up.
      opening.end(true);
      prepared.session.dispose();
      return undefined;
    }
    if (target.session?.state().dirty) {
      // The user changed the window's document meanwhile: the file goes where it would go now.
      opening.end(true);
      const now = chooseFileTarget(free().filter((c) => c !== target)) ?? (await createWindow());
      if (!now) {
        prepared.session.dispose();
        return undefined;
      }
      target = now;
    } else {
      opening.end(false);
    }
    const opened = target;
    const { session, parseMs } = prepared;
    prepared.bind((event) => {
      if (opened.session === session) onSessionEvent(opened, event, sessionEffects);
    });
    const previous = target.session;
    target.session = session;
    // The selection named an element of the previous document: kept, the edit
    // panel's next change would land on whatever element has its number here.
    target.page.selection = null;
    target.preview = undefined;
    cancelPendingReload(target);
    try {
      previous?.dispose();
    } catch {
      // its draft could not be written; the new document is open regardless
    }
    if (target.folder === undefined || !isInside(absolute, target.folder)) setFolder(target, dirname(absolute), false);
    logOpen(absolute, session, parseMs);

    hooks.openReview?.(target);
    settings.addRecent(absolute);
    hooks.setRepresentedFile?.(target, absolute);
    void target.win.setTitle(session.name).catch(() => undefined);
    hooks.ensureView?.(target);
    pushStateOnceAsked(target);
    hooks.rebuildMenu?.();
    return target;
  }

  /** Tells the user why the file did not open (in `into`, else a window of its own) and logs it; resolves undefined. */
  async function reportOpenFailure(path: string, reason: OpenFailureReason, into?: WindowContext): Promise<undefined> {
    log('open-failed', { reason, ext: extname(path).toLowerCase() });
    const live = into && contexts.has(into.win.id) && !into.win.closed ? into : undefined;
    const ctx = live ?? [...contexts.values()].find((c) => !c.win.closed) ?? (await createWindow());
    if (ctx) await options.showMessageBox(ctx.win, openFailedBox(options.locale(), path, reason)).catch(() => 0);
    return undefined;
  }

  function logOpen(path: string, session: NonNullable<WindowContext['session']>, parseMs: number): void {
    const state = session.state();
    const size = fileSize(path);
    log('open', {
      ext: extname(path).toLowerCase(),
      size,
      charset: state.charset ?? 'utf-8',
      editable: state.editable,
      readOnly: state.readOnlyReason,
      elements: session.doc?.index.elements.length,
      parseMs,
    });
  }

  async function openFolderNow(folder: string, into?: WindowContext): Promise<WindowContext | undefined> {
    const absolute = resolve(folder);
    if (pathKind(absolute) !== 'folder') return undefined;
    const wanted = into !== undefined && !receiving.has(into) ? live(into) : undefined;
    const target = chooseFolderTarget(free(), wanted) ?? (await createWindow());
    if (!target) return undefined;
    setFolder(target, absolute, true);
    void target.win.setTitle(basename(absolute) || absolute).catch(() => undefined);
    return target;
  }

  const openFolder = (folder: string, into?: WindowContext) => serially(() => openFolderNow(folder, into));

  async function openSettingsNow(): Promise<AppWindow | undefined> {
    if (settingsWindow && !settingsWindow.closed) {
      await settingsWindow.show().catch(() => undefined);
      return settingsWindow;
    }
    const made = await windows.createWindow({
      path: `${shellPath}#settings`,
      bounds: { ...SETTINGS_WINDOW_SIZE },
      // A fixed size: the page is laid out for exactly this.
      minWidth: SETTINGS_WINDOW_SIZE.width,
      minHeight: SETTINGS_WINDOW_SIZE.height,
      title: t(options.locale(), 'settingsTitle'),
    });
    if (!made.ok) return undefined;
    const win = made.window;
    settingsWindow = win;
    win.onClosed(() => {
      if (settingsWindow === win) settingsWindow = undefined;
    });
    return win;
  }

  return {
    contexts,
    createWindow: () => serially(createWindow),
    openFile,
    openFolder,
    openFromMenu(path, ctx) {
      return openFile(path, ctx && !ctx.session ? ctx : undefined);
    },
    async openDropped(paths, ctx) {
      const entries = droppedEntries(paths, (p) => pathKind(resolve(p)) === 'folder', isHtml);
      for (const entry of entries) {
        const into = entry.intoDropTarget ? ctx : undefined;
        if (entry.kind === 'folder') await openFolder(entry.path, into);
        else await openFile(entry.path, into);
      }
    },
    setFolder,
    pushState,
    focusedCtx: () => (focusedId ? contexts.get(focusedId) : undefined),
    ctxOf(sender) {
      let ctx = contexts.get(sender.windowId);
      // A page that asks while its window is still being made gets the context that window will have.
      const early = !ctx && mainWindowsOpening > 0 && sender.windowId !== settingsWindow?.id ? windows.get(sender.windowId) : undefined;
      if (early && !early.closed) {
        ctx = createWindowContext(early);
        contexts.set(early.id, ctx);
      }
      if (!ctx) throw new Error('no window for sender');
      return ctx;
    },
    ctxOfView(view) {
      for (const ctx of contexts.values()) {
        const own = ctx.viewPart.current;
        if (own && (own === view || (own.frameId !== undefined && own.frameId === view))) return ctx;
      }
      return undefined;
    },
    openSettings() {
      settingsOpening ??= openSettingsNow().finally(() => (settingsOpening = undefined));
      return settingsOpening;
    },
    get settingsWindow() {
      return settingsWindow;
    },
    retitleSettings() {
      void settingsWindow?.setTitle(t(options.locale(), 'settingsTitle')).catch(() => undefined);
    },
    async closeWindow(ctx) {
      if (ctx.win.closed) return true;
      if (!(await confirmCloseOf(ctx))) return false;
      await memories.get(ctx.win.id)?.storeNow();
      await ctx.win.close().catch(() => undefined);
      return true;
    },
    async confirmQuit() {
      for (const ctx of [...contexts.values()]) {
        if (!(await confirmCloseOf(ctx))) return false;
      }
      return true;
    },
    async idle(untilParsed = true) {
      for (;;) {
        await queue;
        const pending = [...openingPaths.values()].filter((o) => untilParsed || !o.large);
        if (pending.length === 0) return;
        await Promise.allSettled(pending.map((o) => o.done));
      }
    },
    dispose() {
      disposed = true;
      windows.setCloseRequestHandler(undefined);
      for (const memory of memories.values()) memory.dispose();
      memories.clear();
    },
  };
}

function fileSize(path: string): number | undefined {
  try {
    return statSync(path).size;
  } catch {
    return undefined;
  }
}
