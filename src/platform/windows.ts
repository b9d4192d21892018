// App-style browser windows (no tabs, no address bar) showing the shell page.
// Headed, a window comes from a second launch of the browser on the same
// profile with --app, which the running browser opens and delivers paused
// through browser-level auto-attach, so set-up runs before the page does.
// Headless has no process hand-over (and no visible tab strip), so there a
// window is a new target in a new window.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { Browser } from './browser';
import { PIPE_SWITCH, START_PAGE } from './browser';
import type { CdpSession, Disposable } from './cdp';
import { Emitter } from '../shared/lifecycle';
import { isMainWorldOf, listenToBinding } from './bindingChannel';
import { pageScriptCall } from './pageScripts';
import { endForeignWorker, holdWorkerOffline, isAppWorker, isFramelessWorker } from './framelessWorkers';
import { APP_ORIGIN, isAppUrl, serveFromFolder, type RequestRouter } from './serve';
import type { ShellInterface } from './shellInterface';

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowOptions {
  /** Path (with query or fragment) of the shell page on the app origin. @default '/' */
  path?: string;
  /** Where the window goes; missing parts are left to the system. */
  bounds?: Partial<Bounds>;
  /** @default 0 */
  minWidth?: number;
  /** @default 0 */
  minHeight?: number;
  /** The window's title; the page's own title shows until it is set. */
  title?: string;
  /** Show and focus the window once its page has loaded. @default true */
  showWhenReady?: boolean;
}

export type WindowErrorCode = 'window-not-opened' | 'page-not-loaded' | 'browser-gone';

export type CreateWindowResult = { ok: true; window: AppWindow } | { ok: false; code: WindowErrorCode; message: string };

/** One app window and the shell page in it. */
export interface AppWindow {
  /** Stable for the window's life (the page target's id). */
  readonly id: string;
  /** The page target's protocol session. */
  readonly session: CdpSession;
  readonly closed: boolean;
  show(): Promise<void>;
  focus(): Promise<void>;
  getBounds(): Promise<Bounds>;
  /** Leaves maximized or full-screen state first, since such a window cannot be moved. */
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  /** The bounds the window has, or last had, when neither maximized, minimized nor full screen. */
  getNormalBounds(): Promise<Bounds>;
  /**
   * Full screen is the window laid over its whole screen, not the browser's
   * own full-screen state, which shows a "press and hold Esc" bubble over the
   * app that cannot be turned off. It reads as `fullscreen` until the window
   * is set to another state or given bounds.
   */
  getState(): Promise<WindowState>;
  setState(state: WindowState): Promise<void>;
  minimize(): Promise<void>;
  setTitle(title: string): Promise<void>;
  /** The work areas of the displays (the whole screen less task bars and docks). */
  getWorkAreas(): Promise<Bounds[]>;
  /** Reloads the shell page without asking about leaving it. */
  reload(): Promise<void>;
  /** Closes the window at once, without asking. */
  close(): Promise<void>;
  onFocus(listener: (focused: boolean) => void): Disposable;
  onMove(listener: () => void): Disposable;
  onResize(listener: () => void): Disposable;
  onClosed(listener: () => void): Disposable;
  /** The shell page's renderer process died (`reason` is the browser's termination status). */
  onProcessGone(listener: (gone: { reason: string; exitCode: number }) => void): Disposable;
}

/**
 * Decides a user's close (title-bar button, keyboard, system): resolve true
 * to let the window close, false to keep it.
 */
export type CloseRequestHandler = (window: AppWindow) => boolean | Promise<boolean>;

export interface WindowManager extends Disposable {
  createWindow(options?: WindowOptions): Promise<CreateWindowResult>;
  /** Open windows in creation order. */
  list(): AppWindow[];
  get(id: string): AppWindow | undefined;
  /** The one handler of users' closes; without one, closes go through. */
  setCloseRequestHandler(handler: CloseRequestHandler | undefined): void;
  /** The window whose shell page a protocol frame id belongs to. */
  windowOfFrame(frameId: string): AppWindow | undefined;
}

export interface WindowManagerOptions {
  browser: Browser;
  router: RequestRouter;
  /** The folder the shell pages are served from. */
  shellRoot: string;
  /** Installs `wrenfold` in every shell page. */
  shellInterface?: ShellInterface;
  /** End the browser when the last window closes (everything but macOS). @default true */
  quitWhenAllClosed?: boolean;
  /** How long a window may take to appear and load. @default 15000 */
  openTimeoutMs?: number;
}

const MOVE_POLL_MS = 250;

/** Starts managing the browser's windows; the browser's first window is used by the first {@link WindowManager.createWindow}. */
export async function createWindowManager(options: WindowManagerOptions): Promise<WindowManager> {
  const { browser, router, shellRoot } = options;
  const connection = browser.connection;
  const timeoutMs = options.openTimeoutMs ?? 15_000;
  const token = randomBytes(8).toString('hex');
  const bindingName = `__wrenfoldWindow_${token}`;
  // The page reports focus, moves and resizes, and holds a user's close for us.
  const windowScript = pageScriptCall('windowEvents', bindingName, APP_ORIGIN, MOVE_POLL_MS);
  const windows = new Map<string, WindowImpl>();
  const claims = new Map<string, (attached: Protocol.Target.AttachedToTargetEvent) => void>();
  let spare: Protocol.Target.AttachedToTargetEvent | undefined; // the browser's first window, not yet used
  let closeHandler: CloseRequestHandler | undefined;
  let disposed = false;
  const disposables: Disposable[] = [];

  interface WindowImpl extends AppWindow {
    setUp: Promise<void>;
    handleEvent(kind: string): void;
    reportGone(gone: { reason: string; exitCode: number }): void;
    markClosed(): void;
    browserWindowId: number | undefined;
    minWidth: number;
    minHeight: number;
    normal: Bounds | undefined;
    /** While the window is laid over its screen: the bounds to go back to. */
    filled: Bounds | undefined;
    reloading: boolean;
    /** While the app itself loads the window's shell page (see `loadShell`). */
    loadingShell: boolean;
    title: string | undefined;
  }

  // Serving the shell pages: requests a shell page's own frame makes.
  disposables.push(
    router.addHandler(async (request) => {
      const win = windows.get(request.frameId);
      if (!win) return undefined;
      if (isAppUrl(request.request.url)) {
        // Only the app loads a shell page, and loads it again after a crash: the
        // browser's own reload (a key that reached no handler of ours) would
        // bring the window back without its document. It stays where it is.
        if (request.resourceType === 'Document' && !win.loadingShell && !win.reloading) return { status: 204 };
        return serveFromFolder(shellRoot, new URL(request.request.url), request.request.method);
      }
      // A shell page never leaves its origin: answering its navigation with 204 keeps the page where it is.
      if (request.resourceType === 'Document') return { status: 204 };
      return { refuse: true };
    }),
  );

  disposables.push(
    connection.on('Target.attachedToTarget', (event) => {
      const { targetInfo, sessionId, waitingForDebugger } = event;
      const session = connection.session(sessionId);
      const resume = () => waitingForDebugger && session.post('Runtime.runIfWaitingForDebugger');
      if (targetInfo.type !== 'page') {
        // Left paused until closed: a document's shared or service worker never runs a line.
        if (isFramelessWorker(targetInfo.type) && !isAppWorker(targetInfo)) return endForeignWorker(connection, targetInfo);
        if (isFramelessWorker(targetInfo.type)) holdWorkerOffline(connection, session);
        return void resume();
      }
      const claimToken = /<!--wf:([0-9a-f]+)-->$/.exec(targetInfo.url)?.[1];
      const claim = claimToken ? claims.get(claimToken) : undefined;
      if (claim) {
        claims.delete(claimToken!);
        return claim(event);
      }
      if (targetInfo.openerId && windows.has(targetInfo.openerId)) {
        // Shell pages may not open windows. A paused popup can hold its opener's renderer, so let it
        // run first: its requests belong to no shell frame and are refused.
        resume();
        connection.post('Target.closeTarget', { targetId: targetInfo.targetId });
        return;
      }
      // The browser's own first window: it already existed, so it arrives unpaused (its URL may still be empty).
      const isFirstWindow = targetInfo.url === START_PAGE || (!waitingForDebugger && (targetInfo.url === '' || targetInfo.url === 'about:blank'));
      if (!spare && windows.size === 0 && claims.size === 0 && isFirstWindow) {
        spare = event;
        return;
      }
      resume();
    }),
    connection.on('Target.detachedFromTarget', ({ targetId }) => {
      if (targetId) windows.get(targetId)?.markClosed();
    }),
    connection.on('Target.targetDestroyed', ({ targetId }) => windows.get(targetId)?.markClosed()),
    connection.on('Target.targetCrashed', ({ targetId, status, errorCode }) =>
      windows.get(targetId)?.reportGone({ reason: status, exitCode: errorCode }),
    ),
  );
  // Independent of each other: asked at once, so that the first window waits for one round trip, not three.
  await Promise.all([
    connection.send('Target.setDiscoverTargets', { discover: true }),
    connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    connection
      .send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['windowManagement'] })
      .catch(() => undefined), // older browsers: work areas fall back to the current screen
  ]);

  function openTarget(): Promise<Protocol.Target.AttachedToTargetEvent | undefined> {
    if (spare) {
      const first = spare;
      spare = undefined;
      return Promise.resolve(first);
    }
    const claimToken = randomBytes(8).toString('hex');
    const url = `${START_PAGE}<!--wf:${claimToken}-->`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        claims.delete(claimToken);
        resolve(undefined);
      }, timeoutMs);
      claims.set(claimToken, (event) => {
        clearTimeout(timer);
        resolve(event);
      });
      if (browser.headless) {
        connection.post('Target.createTarget', { url, newWindow: true }, () => resolve(undefined));
      } else {
        // The running browser takes the window over from this short-lived second launch.
        const args = browser.args.filter((a) => a !== PIPE_SWITCH && !a.startsWith('--app='));
        const child = spawn(browser.executablePath, [...args, `--app=${url}`], { stdio: 'ignore' });
        child.on('error', () => resolve(undefined));
      }
    });
  }

  async function createWindow(opts: WindowOptions = {}): Promise<CreateWindowResult> {
    if (disposed || browser.hasExited) return { ok: false, code: 'browser-gone', message: 'The browser is not running.' };
    const attached = await openTarget();
    if (!attached) return { ok: false, code: 'window-not-opened', message: `No window appeared within ${timeoutMs} ms.` };
    const win = setUpWindow(attached, opts);
    await win.setUp;
    // Placed before the page loads, so the window does not jump once it shows.
    if (opts.bounds) await win.setBounds(opts.bounds).catch(() => undefined);
    const loaded = await loadShell(win, opts.path ?? '/');
    if (!loaded.ok) {
      await win.close();
      return loaded;
    }
    if (opts.title !== undefined) await win.setTitle(opts.title);
    if (opts.showWhenReady ?? true) await win.show();
    return { ok: true, window: win };
  }

  function setUpWindow(attached: Protocol.Target.AttachedToTargetEvent, opts: WindowOptions): WindowImpl {
    const targetId = attached.targetInfo.targetId;
    const session = connection.session(attached.sessionId);
    const focus = new Emitter<boolean>();
    const move = new Emitter<void>();
    const resize = new Emitter<void>();
    const closedListeners = new Emitter<void>();
    const goneListeners = new Emitter<{ reason: string; exitCode: number }>();
    const subs: Disposable[] = [];
    let closed = false;

    const windowIdOf = async (): Promise<number> => {
      if (win.browserWindowId === undefined) {
        win.browserWindowId = (await connection.send('Browser.getWindowForTarget', { targetId })).windowId;
      }
      return win.browserWindowId;
    };
    const readBounds = async () => (await connection.send('Browser.getWindowBounds', { windowId: await windowIdOf() })).bounds;
    const toBounds = (b: Protocol.Browser.Bounds): Bounds => ({ left: b.left ?? 0, top: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 });
    const rememberIfNormal = (b: Protocol.Browser.Bounds) => {
      if ((b.windowState ?? 'normal') === 'normal') win.normal = toBounds(b);
    };
    const applyState = async (state: WindowState) => {
      await connection.send('Browser.setWindowBounds', { windowId: await windowIdOf(), bounds: { windowState: state } });
    };
    const putBounds = async (bounds: Bounds) => {
      await connection.send('Browser.setWindowBounds', { windowId: await windowIdOf(), bounds: { ...bounds, windowState: 'normal' } });
    };
    /** Lays the window over its whole screen, keeping the bounds it had. */
    const fillScreen = async () => {
      const { result } = await session.send('Runtime.evaluate', {
        expression: '({ left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.width, height: screen.height })',
        returnByValue: true,
      });
      const b = await readBounds();
      rememberIfNormal(b);
      if ((b.windowState ?? 'normal') !== 'normal') await applyState('normal');
      const kept = win.normal ?? toBounds(await readBounds());
      await putBounds(result.value as Bounds);
      win.filled = kept;
    };
    /** Puts a filled window back where it was; nothing for any other. */
    const unfill = async () => {
      const kept = win.filled;
      if (!kept) return;
      win.filled = undefined;
      await putBounds(kept);
      win.normal = kept;
    };

    const win: WindowImpl = {
      id: targetId,
      session,
      setUp: Promise.resolve(),
      browserWindowId: undefined,
      minWidth: opts.minWidth ?? 0,
      minHeight: opts.minHeight ?? 0,
      normal: undefined,
      filled: undefined,
      reloading: false,
      loadingShell: false,
      title: opts.title,
      get closed() {
        return closed;
      },
      async show() {
        const current = await readBounds();
        if (current.windowState === 'minimized') await applyState('normal');
        await win.focus();
      },
      async focus() {
        await connection.send('Target.activateTarget', { targetId });
        await session.send('Page.bringToFront');
      },
      async getBounds() {
        const b = await readBounds();
        rememberIfNormal(b);
        return toBounds(b);
      },
      async setBounds(bounds) {
        // New bounds end full screen; missing parts come from the bounds before it.
        const filled = win.filled;
        win.filled = undefined;
        if (filled) await putBounds(filled);
        const windowId = await windowIdOf();
        const current = await readBounds();
        let base = toBounds(current);
        if ((current.windowState ?? 'normal') !== 'normal') {
          await applyState('normal');
          // Missing parts come from the bounds the window had before it was maximized, not from the maximized ones.
          base = win.normal ?? toBounds(await readBounds());
        }
        const next: Bounds = { ...base, ...bounds };
        next.width = Math.max(next.width, win.minWidth);
        next.height = Math.max(next.height, win.minHeight);
        await connection.send('Browser.setWindowBounds', { windowId, bounds: { ...next, windowState: 'normal' } });
        win.normal = toBounds(await readBounds());
      },
      async getNormalBounds() {
        if (win.filled) return win.filled;
        const b = await readBounds();
        rememberIfNormal(b);
        return win.normal ?? toBounds(b);
      },
      async getState() {
        const state = ((await readBounds()).windowState ?? 'normal') as WindowState;
        return state === 'normal' && win.filled ? 'fullscreen' : state;
      },
      async setState(state) {
        if (state === 'fullscreen') {
          if (!win.filled) await fillScreen();
          return;
        }
        // Minimized, a filled window stays filled for when it comes back.
        if (state !== 'minimized') await unfill();
        const b = await readBounds();
        rememberIfNormal(b);
        if (state !== 'normal' && b.windowState !== 'normal' && b.windowState !== state) await applyState('normal');
        await applyState(state);
      },
      minimize: () => win.setState('minimized'),
      async setTitle(title) {
        win.title = title;
        await session
          .send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` })
          .catch(() => undefined);
      },
      async getWorkAreas() {
        const { result } = await session.send('Runtime.evaluate', {
          expression: `(async () => {
            const area = (s) => ({ left: s.availLeft, top: s.availTop, width: s.availWidth, height: s.availHeight });
            try { return (await window.getScreenDetails()).screens.map(area); } catch { return [area(screen)]; }
          })()`,
          awaitPromise: true,
          returnByValue: true,
        });
        return result.value as Bounds[];
      },
      async reload() {
        win.reloading = true;
        try {
          const loaded = session.waitFor('Page.loadEventFired', undefined, timeoutMs);
          await session.send('Page.reload');
          await loaded;
        } finally {
          win.reloading = false;
        }
      },
      async close() {
        if (closed) return;
        const gone = new Promise<void>((resolve) => win.onClosed(resolve));
        await connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
        await Promise.race([gone, browser.exited]);
      },
      onFocus: (l) => focus.event(l),
      onMove: (l) => move.event(l),
      onResize: (l) => resize.event(l),
      onClosed(l) {
        if (closed) {
          queueMicrotask(l);
          return { dispose() {} };
        }
        return closedListeners.event(l);
      },
      onProcessGone: (l) => goneListeners.event(l),
      reportGone(gone) {
        goneListeners.fire(gone);
      },
      handleEvent(kind) {
        if (kind === 'focus' || kind === 'blur') return focus.fire(kind === 'focus');
        if (kind === 'move') return move.fire();
        if (kind === 'resize') {
          resize.fire();
          void enforceMinimum();
        }
      },
      markClosed() {
        if (closed) return;
        closed = true;
        windows.delete(targetId);
        for (const s of subs) s.dispose();
        closedListeners.fire();
        closedListeners.dispose();
        if (windows.size === 0 && (options.quitWhenAllClosed ?? true) && !disposed) void browser.close();
      },
    };

    async function enforceMinimum(): Promise<void> {
      try {
        const b = await readBounds();
        if ((b.windowState ?? 'normal') !== 'normal') return;
        rememberIfNormal(b);
        if ((b.width ?? 0) < win.minWidth || (b.height ?? 0) < win.minHeight) {
          await win.setBounds({});
        }
      } catch {
        // the window went away meanwhile
      }
    }

    windows.set(targetId, win);
    subs.push(
      // Only the shell page's own document reports, never a frame inside it.
      listenToBinding(session, { name: bindingName, accepts: isMainWorldOf(targetId), onCall: (payload) => win.handleEvent(payload) }),
      session.on('Page.javascriptDialogOpening', (dialog) => void answerDialog(win, dialog)),
      session.on('Page.loadEventFired', () => {
        if (win.title !== undefined) void win.setTitle(win.title);
      }),
    );
    const shell = options.shellInterface?.attachTarget(targetId, targetId, session);
    if (shell) subs.push(shell);
    // A paused target hangs on awaited set-up commands: post them all, then let it run.
    const setUp: Promise<unknown>[] = [
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: windowScript }),
    ];
    if (attached.waitingForDebugger) session.post('Runtime.runIfWaitingForDebugger');
    // Only once the target runs may its set-up be awaited; the shell page must not load before it is in place.
    if (shell) setUp.push(shell.ready);
    win.setUp = Promise.all(setUp).then(
      () => undefined,
      () => undefined,
    );
    return win;
  }

  async function answerDialog(win: WindowImpl, dialog: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    let accept = false;
    if (dialog.type === 'beforeunload') {
      if (win.reloading || !closeHandler) accept = true;
      else {
        try {
          accept = await closeHandler(win);
        } catch {
          accept = false; // keep the window: losing unsaved work is worse than a window that stays
        }
      }
    }
    // Shell pages have no use for alert/confirm/prompt: they are dismissed so they cannot block the window.
    win.session.post('Page.handleJavaScriptDialog', { accept });
  }

  async function loadShell(win: WindowImpl, path: string): Promise<CreateWindowResult> {
    const url = new URL(path, APP_ORIGIN + '/').href;
    // The start page may still fire its own load: wait for the load of this navigation's loader.
    const loadedLoaders = new Set<string>();
    let wake: (() => void) | undefined;
    const sub = win.session.on('Page.lifecycleEvent', ({ name, loaderId }) => {
      if (name !== 'load') return;
      loadedLoaders.add(loaderId);
      wake?.();
    });
    let timer: NodeJS.Timeout | undefined;
    win.loadingShell = true;
    try {
      const nav = await win.session.send('Page.navigate', { url });
      if (nav.errorText) return { ok: false, code: 'page-not-loaded', message: `${url}: ${nav.errorText}` };
      const loaderId = nav.loaderId ?? '';
      const loaded = await new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
        wake = () => loadedLoaders.has(loaderId) && resolve(true);
        wake();
        win.onClosed(() => resolve(false));
      });
      if (!loaded) return { ok: false, code: 'page-not-loaded', message: `${url} did not load within ${timeoutMs} ms.` };
      return { ok: true, window: win };
    } catch (error) {
      return { ok: false, code: 'page-not-loaded', message: `${url}: ${(error as Error).message}` };
    } finally {
      win.loadingShell = false;
      clearTimeout(timer);
      sub.dispose();
    }
  }

  return {
    createWindow,
    list: () => [...windows.values()],
    get: (id) => windows.get(id),
    windowOfFrame: (frameId) => windows.get(frameId),
    setCloseRequestHandler(handler) {
      closeHandler = handler;
    },
    dispose() {
      disposed = true;
      for (const d of disposables) d.dispose();
      claims.clear();
    },
  };
}
