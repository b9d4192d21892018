// A document view: a cross-site frame at https://<key>.wrenfold-doc.invalid laid
// over the shell page, run out of process and owned by the main process through
// its own protocol session (requests, scripts, navigation, the bridge's world).
import { DROPPED_PAGES_GLOBAL } from '../shared/bridgeMessages';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession, Disposable } from './cdp';
import { listenToBinding } from './bindingChannel';
import { captureViewport, clipToView, type CaptureResult } from './capture';
import { docOriginFor, viewKeyOfUrl } from './docOrigin';
import { readFilePaths } from './drop';
import { restrictPage, restrictWorker } from './pageRestrictions';
import { addStyleSheet } from './styleSheets';
import { roundRect, type FrameLayer, type ViewRect } from './frameLayer';
import type { DocRequestFilter, ServeHandler } from './requestFilter';
import { denyAllPermissions, forgetOriginStorage } from './viewPermissions';
import { limitStorage } from './storageLimit';
import {
  deliverToContext,
  BRIDGE_BINDING,
  isBridgeContext,
  parseWorldPost,
  prepareBridgeWorld,
  runInContext,
  type RunResult,
} from './worlds';

// The bridge keeps only the dropped pages and folders the window may open; a
// view without the bridge falls back to every dropped file of the world.
const DROPPED_FILES_EXPRESSION = `(globalThis.${DROPPED_PAGES_GLOBAL} ?? globalThis.__wrenfoldDropped)()`;

/** How a document view is made. */
export interface ChildViewOptions {
  /** The view's key (see `newViewKey`): the host of its origin. */
  key: string;
  /** Whether the page's own scripts run; fixed for the view's life. */
  runScripts: boolean;
  /** Whether the page may reach the network; see `setNetwork`. */
  allowNetwork: boolean;
  /** Answers every request for the view's own origin. */
  serve: ServeHandler;
  /** Runs in the bridge's world on every load before the page's scripts. @default '' */
  bridgeScript?: string;
  /** A message the bridge posted (`wrenfoldChannel.post`), with the key of the view that sent it. */
  onMessage?(message: unknown, key: string): void;
  /** A navigation of the view that was cancelled: a link or a script wanted this URL. */
  onNavigateAway?(url: string): void;
  /** A window the page tried to open (denied); the URL it wanted. */
  onWindowOpen?(url: string): void;
  /** Absolute paths of files the user dropped on the page. */
  onDrop?(paths: string[]): void;
  /** The view's frame finished loading a document. */
  onLoad?(): void;
  /** The page went over `storageLimitBytes` and everything it stored was cleared. */
  onStorageCleared?(usage: number): void;
  /** What the page may store (databases, caches, files) before it is cleared. @default VIEW_STORAGE_LIMIT_BYTES */
  storageLimitBytes?: number;
  /** How long to wait for a load, for the bridge's world, or for run() to answer. @default 10000 */
  waitMs?: number;
}

export type LoadResult = { ok: true } | { ok: false; code: 'timeout' | 'view-gone'; message: string };

/** A document view inside a shell page. */
export interface ChildView extends Disposable {
  readonly key: string;
  readonly origin: string;
  /** The frame id (and target id) of the view's frame. */
  readonly frameId: string;
  readonly runScripts: boolean;
  readonly networkAllowed: boolean;
  readonly bounds: ViewRect | null;
  readonly disposed: boolean;
  /**
   * Shows `url` (a URL of the view's own origin); resolves when the frame has loaded or the wait ran out.
   * `onRequested` runs once the shell page has handed the URL to the frame (or failed to).
   */
  navigate(url: string, onRequested?: () => void): Promise<LoadResult>;
  /** Loads the current document again. */
  reload(): Promise<LoadResult>;
  /** Places the view (shell page CSS pixels, rounded to whole pixels) or hides it (null). */
  setBounds(rect: ViewRect | null): Promise<void>;
  /** Scales the page: it lays out in bounds / zoom CSS pixels. @default 1 */
  setZoom(zoom: number): Promise<void>;
  /** Shell page pixels per CSS pixel of the view's page. */
  zoomFactor(): number;
  /** Gives the view the keyboard, as a click into it does when the page lets the press have its default. */
  focus(): Promise<void>;
  /** Lets the page reach the network or not, from its next request on (no reload). */
  setNetwork(allow: boolean): Promise<void>;
  /** Hands a message to the bridge (`wrenfoldChannel.onMessage`). */
  send(message: unknown): Promise<RunResult>;
  /** Evaluates code in the bridge's world (promises awaited) and gives back its JSON-able value; `timeout` when the page does not answer in time. */
  run(code: string): Promise<RunResult>;
  /** A PNG of `rect` (relative to the view, shell page CSS pixels) as shown, at the device pixel ratio. */
  capture(rect: ViewRect): Promise<CaptureResult>;
  /** Adds a style sheet over the page's own until disposed (or the next load). */
  addStyleSheet(css: string): Promise<Disposable>;
  /** Opens the print dialog (Chromium's preview) for the page; resolves when it closed. */
  print(options?: { /** Print backgrounds and colours as shown. @default true */ backgrounds?: boolean }): Promise<RunResult>;
  /** Removes the frame and forgets the view's storage. */
  dispose(): Promise<void>;
}

/** What a view needs of the window it lives in. */
export interface ViewHostPort {
  connection: CdpConnection;
  shell: CdpSession;
  layer: FrameLayer;
  filter: DocRequestFilter;
  /** Calls `adopt` with the session of every target attached for the frame. */
  watchFrame(frameId: string, adopt: (session: CdpSession) => void, stopped: () => void): Disposable;
}

/**
 * WebSockets never pass request interception, and blocked-URL lists do not
 * stop them either; emulating "offline" for the frame does, and can be undone
 * without a reload. Requests for the view's own origin still arrive (they are
 * answered by interception, before any network), and everything else is
 * refused by the request filter anyway while the switch is off.
 */
function socketSwitch(allow: boolean) {
  return { offline: !allow, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
}

const PRINT_BACKGROUNDS_CSS = 'html, html * { print-color-adjust: exact !important; -webkit-print-color-adjust: exact !important; }';

/** Bytes the page's origin has stored, as the browser counts them for its quota. */
const STORAGE_USAGE_EXPRESSION = 'navigator.storage.estimate().then((e) => e.usage ?? 0)';
/** The world made in frames of other origins to measure their storage. */
const STORAGE_WORLD = 'wrenfold-storage';

/** Resolves once the document has its first element: a key pressed before that is dispatched to nothing in the page. */
const FIRST_ELEMENT_EXPRESSION = `new Promise((resolve) => {
  if (document.documentElement) return resolve(true);
  const watch = new MutationObserver(() => document.documentElement && (watch.disconnect(), resolve(true)));
  watch.observe(document, { childList: true });
})`;

/** How often a view is brought back to its document after leaving it by itself, per window of time. */
const MAX_RESTORES = 3;
const RESTORE_WINDOW_MS = 10_000;

/** Makes a document view in the window described by `port`; it is hidden until given bounds. */
export async function createChildView(port: ViewHostPort, options: ChildViewOptions): Promise<ChildView> {
  const { connection, shell, layer, filter } = port;
  const key = options.key;
  const origin = docOriginFor(key);
  const waitMs = options.waitMs ?? 10_000;
  const frameId = await layer.addFrame(key);

  let disposed = false;
  let allowNetwork = options.allowNetwork;
  let documentUrl: string | null = null;
  let bounds: ViewRect | null = null;
  let zoom = 1;
  let session: CdpSession | null = null;
  let contextId: number | null = null;
  let restores: number[] = [];
  const frames = new Set<string>([frameId]);
  const socketSessions = new Set<CdpSession>(); // every session whose frames need the socket block
  const nestedSessions = new Map<string, CdpSession>(); // frames of other origins inside the page, by session id
  const nestedFrames = new Map<string, { session: CdpSession; frameId: string }>(); // the frames among them, by session id
  const storageKeys = new Set<string>();
  const sessionSubs: Disposable[] = [];
  const contextWaiters = new Set<() => void>();
  const loadWaiters = new Set<() => void>();
  const report = (_error: Error) => {
    // A command for a target that went away; the next attach sets it up again.
  };

  const applySocketBlock = (s: CdpSession) =>
    s.send('Network.emulateNetworkConditions', socketSwitch(allowNetwork)).then(
      () => undefined,
      () => undefined,
    );

  /** Navigations handed to the frame since it last took a new document. */
  let navigationsAsked = 0;
  /** Whether the shell page may hold the keyboard for the frame while it loads (see `FrameLayer.navigateFrame`). */
  let keysMayBeHeld = false;
  /** The world of the document the frame showed when the last load was asked for: not the one to give the keyboard to. */
  let worldBeforeLoad: number | null = null;

  /**
   * The keyboard the shell page held while the frame loaded goes back once
   * the new document can take keys: its world runs (the menu's shortcuts are
   * caught there first) and it has its first element (before that a key
   * reaches no handler at all). Not while another load is on its way. The
   * protocol does not promise the order of the commit and the world, and the
   * load comes last in any case.
   */
  function returnKeysWhenReady(): void {
    if (!keysMayBeHeld || navigationsAsked > 0 || contextId === null || contextId === worldBeforeLoad || session === null) return;
    keysMayBeHeld = false;
    const s = session;
    const id = contextId;
    void runInContext(s, id, FIRST_ELEMENT_EXPRESSION, waitMs)
      .catch(() => undefined)
      .then(() => {
        if (disposed) return;
        // A load asked for meanwhile holds the keyboard again and gives it back itself.
        if (navigationsAsked > 0 || keysMayBeHeld) return;
        void layer.returnKeys(key).catch(() => undefined);
      });
  }

  /** Before the frame is handed a URL to load. */
  function loadAsked(): void {
    navigationsAsked++;
    keysMayBeHeld = true;
    worldBeforeLoad = contextId;
  }

  function setContext(id: number | null): void {
    contextId = id;
    if (id === null) return;
    for (const w of [...contextWaiters]) w();
    returnKeysWhenReady();
  }

  function loaded(): void {
    for (const w of [...loadWaiters]) w();
    options.onLoad?.();
    returnKeysWhenReady();
  }

  function waitUntil(waiters: Set<() => void>, ready: () => boolean, ms: number): Promise<boolean> {
    if (ready()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        waiters.delete(check);
        resolve(value);
      };
      const check = () => {
        if (ready() || disposed) done(ready());
      };
      const timer = setTimeout(() => done(false), ms);
      waiters.add(check);
    });
  }

  /** Sets up a frame target (the view's own or one inside its page) before it runs. */
  function prepareNetwork(s: CdpSession): void {
    socketSessions.add(s);
    s.post('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }, report);
    s.post('Network.emulateNetworkConditions', socketSwitch(allowNetwork), report);
    // A service worker of the page could otherwise answer the page's requests, the document's own among them.
    s.post('Network.setBypassServiceWorker', { bypass: true }, report);
    s.post('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, report);
  }

  function watchNested(s: CdpSession, subs: Disposable[]): void {
    subs.push(
      s.on('Page.windowOpen', (e) => options.onWindowOpen?.(e.url)),
      s.on('Page.frameAttached', (e) => void frames.add(e.frameId)),
      s.on('Page.frameDetached', (e) => {
        if (e.frameId !== frameId) frames.delete(e.frameId);
      }),
      s.on('Target.attachedToTarget', (e) => adoptNested(connection.session(e.sessionId), e.targetInfo, subs)),
      s.on('Target.detachedFromTarget', (e) => {
        const child = nestedSessions.get(e.sessionId);
        nestedSessions.delete(e.sessionId);
        nestedFrames.delete(e.sessionId);
        if (child) socketSessions.delete(child);
        if (e.targetId && e.targetId !== frameId) frames.delete(e.targetId);
      }),
    );
  }

  function adoptNested(s: CdpSession, info: Protocol.Target.TargetInfo, subs: Disposable[]): void {
    if (info.type === 'iframe') frames.add(info.targetId);
    if (s.sessionId) nestedSessions.set(s.sessionId, s);
    if (s.sessionId && info.type === 'iframe') nestedFrames.set(s.sessionId, { session: s, frameId: info.targetId });
    s.post('Page.enable', undefined, report);
    if (info.type === 'iframe') restrictPage(s, report);
    else if (info.type === 'worker') subs.push(restrictWorker(s, report));
    if (!options.runScripts) s.post('Emulation.setScriptExecutionDisabled', { value: true }, report);
    prepareNetwork(s);
    watchNested(s, subs);
    s.post('Runtime.runIfWaitingForDebugger', undefined, report);
  }

  function adopt(s: CdpSession): void {
    for (const sub of sessionSubs.splice(0)) sub.dispose();
    socketSessions.clear();
    session = s;
    setContext(null);
    prepareBridgeWorld(s, { bridgeScript: options.bridgeScript ?? '', runScripts: options.runScripts }, report);
    restrictPage(s, report);
    prepareNetwork(s);
    watchNested(s, sessionSubs);
    sessionSubs.push(
      // The bridge's world of this frame is the only context whose posts count, never a frame inside the page.
      listenToBinding(s, {
        name: BRIDGE_BINDING,
        accepts: (context) => isBridgeContext(context, frameId),
        onContext: (id) => setContext(id ?? null),
        onCall(payload, callerContext) {
          const post = parseWorldPost(payload);
          if (post?.kind === 'message') options.onMessage?.(post.message, key);
          else if (post?.kind === 'drop' && options.onDrop) {
            void readFilePaths(s, callerContext, DROPPED_FILES_EXPRESSION).then(
              (paths) => paths.length > 0 && !disposed && options.onDrop?.(paths),
              () => undefined,
            );
          }
        },
      }),
      s.on('Page.frameNavigated', (e) => {
        if (e.frame.id !== frameId) return;
        navigationsAsked = 0;
        returnKeysWhenReady();
        void s.send('Storage.getStorageKey', { frameId }).then(
          (r) => void storageKeys.add(r.storageKey),
          () => undefined,
        );
        // Navigations that never reach the request filter (data:, about:blank, blob:) are undone here.
        const url = e.frame.url;
        if (documentUrl === null || viewKeyOfUrl(url) === key || url.startsWith('chrome-error:')) return;
        options.onNavigateAway?.(url);
        // A page that leaves again on every load would loop; after a few quick returns it stays where it went.
        const now = Date.now();
        restores = restores.filter((t) => now - t < RESTORE_WINDOW_MS);
        if (restores.length >= MAX_RESTORES) return;
        restores.push(now);
        loadAsked();
        void layer.navigateFrame(key, documentUrl).catch(() => undefined);
      }),
      s.on('Page.frameStoppedLoading', (e) => {
        if (e.frameId === frameId) loaded();
      }),
    );
    s.post('Runtime.runIfWaitingForDebugger', undefined, report);
  }

  const route = filter.addView({
    key,
    mainFrameId: frameId,
    frames,
    documentUrl: () => documentUrl,
    networkAllowed: () => allowNetwork,
    serve: options.serve,
    onNavigateAway: (url) => options.onNavigateAway?.(url),
  });
  const watch = port.watchFrame(frameId, adopt, loaded);
  await denyAllPermissions(connection, origin);
  // Only the page's own scripts store anything; the bridge's world shares its origin and measures it.
  const storageLimit = options.runScripts
    ? limitStorage({
        limitBytes: options.storageLimitBytes,
        measure: async () => {
          if (disposed || session === null || contextId === null) return null;
          const own = await runInContext(session, contextId, STORAGE_USAGE_EXPRESSION, waitMs);
          return (own.ok && typeof own.value === 'number' ? own.value : 0) + (await nestedStorageUsage());
        },
        clear: async () => {
          await shell.send('Storage.getStorageKey', { frameId }).then(
            (r) => void storageKeys.add(r.storageKey),
            () => undefined,
          );
          await forgetOriginStorage(connection, shell, origin, storageKeys);
        },
        onCleared: (usage) => options.onStorageCleared?.(usage),
      })
    : null;

  async function withContext<T>(work: (s: CdpSession, id: number) => Promise<T>, gone: T): Promise<T> {
    if (disposed) return gone;
    const ready = await waitUntil(contextWaiters, () => contextId !== null && session !== null, waitMs);
    if (!ready || disposed) return gone;
    return work(session!, contextId!);
  }

  /**
   * What frames of other origins inside the page stored (each stores under its
   * own key), measured in a world of our own in each so their scripts cannot
   * answer for it; their keys are kept so that clearing takes them too.
   */
  async function nestedStorageUsage(): Promise<number> {
    const seen = new Set<string>();
    let total = 0;
    for (const { session: s, frameId: nested } of [...nestedFrames.values()]) {
      try {
        const { storageKey } = await s.send('Storage.getStorageKey', { frameId: nested });
        storageKeys.add(storageKey);
        if (seen.has(storageKey)) continue;
        seen.add(storageKey);
        const { executionContextId } = await s.send('Page.createIsolatedWorld', { frameId: nested, worldName: STORAGE_WORLD });
        const r = await runInContext(s, executionContextId, STORAGE_USAGE_EXPRESSION, 2000);
        if (r.ok && typeof r.value === 'number') total += r.value;
      } catch {
        // a frame that went, or one without storage of its own (an opaque origin)
      }
    }
    return total;
  }

  const noPage = (message: string): RunResult => ({ ok: false, code: disposed ? 'view-gone' : 'no-page', message });

  const view: ChildView = {
    key,
    origin,
    frameId,
    runScripts: options.runScripts,
    get networkAllowed() {
      return allowNetwork;
    },
    get bounds() {
      return bounds;
    },
    get disposed() {
      return disposed;
    },
    async navigate(url, onRequested) {
      if (disposed) {
        onRequested?.();
        return { ok: false, code: 'view-gone', message: 'the view was disposed' };
      }
      if (viewKeyOfUrl(url) !== key) throw new RangeError(`navigate: ${url} is not a URL of view ${key}`);
      documentUrl = url;
      let settle = (_loaded: boolean) => {};
      const wait = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => settle(false), waitMs);
        const onLoad = () => settle(!disposed);
        settle = (loaded) => {
          clearTimeout(timer);
          loadWaiters.delete(onLoad);
          resolve(loaded);
        };
        loadWaiters.add(onLoad);
      });
      loadAsked();
      const handed = await layer.navigateFrame(key, url).catch(() => false);
      onRequested?.();
      if (!handed) {
        settle(false);
        return { ok: false, code: 'view-gone', message: 'the frame is gone (was the shell page reloaded?)' };
      }
      return (await wait) ? { ok: true } : { ok: false, code: disposed ? 'view-gone' : 'timeout', message: `no load of ${url} within ${waitMs} ms` };
    },
    async reload() {
      if (documentUrl === null) return { ok: true };
      return view.navigate(documentUrl);
    },
    async setBounds(rect) {
      bounds = rect && roundRect(rect);
      await layer.setFrameBounds(key, bounds);
    },
    async setZoom(factor) {
      await layer.setFrameZoom(key, factor);
      zoom = factor;
    },
    zoomFactor: () => zoom,
    async focus() {
      // A page that has the keyboard already keeps it where it is: focusing
      // its frame again would blur the element holding it inside.
      if (session && contextId !== null && !disposed) {
        const held = await runInContext(session, contextId, 'document.hasFocus()', waitMs).catch(() => null);
        if (held?.ok && held.value === true) return;
      }
      await layer.focusFrame(key);
    },
    async setNetwork(allow) {
      allowNetwork = allow;
      await Promise.all([...socketSessions].map(applySocketBlock));
    },
    send: (message) => withContext((s, id) => deliverToContext(s, id, message, waitMs), noPage('the page has no bridge world')),
    run: (code) => withContext((s, id) => runInContext(s, id, code, waitMs), noPage('the page has no bridge world')),
    async capture(rect) {
      const clip = bounds && clipToView(rect, bounds);
      if (!bounds || !clip) return { ok: false, code: 'empty', message: 'the rectangle shows nothing of the view' };
      return captureViewport(shell, { ...clip, x: clip.x + bounds.x, y: clip.y + bounds.y });
    },
    async addStyleSheet(css) {
      if (!session || disposed) throw new Error('addStyleSheet: the view has no page');
      return addStyleSheet(session, frameId, css);
    },
    async print(printOptions = {}) {
      // The print dialog's own "background graphics" is off by default; this asks the page for exact colours instead.
      const backgrounds = printOptions.backgrounds ?? true;
      const sheet = backgrounds && session && !disposed ? await addStyleSheet(session, frameId, PRINT_BACKGROUNDS_CSS).catch(() => null) : null;
      try {
        return await withContext((s, id) => runInContext(s, id, 'window.print()'), noPage('the page has no bridge world'));
      } finally {
        sheet?.dispose();
      }
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      for (const w of [...contextWaiters, ...loadWaiters]) w();
      for (const sub of sessionSubs.splice(0)) sub.dispose();
      storageLimit?.dispose();
      watch.dispose();
      route.dispose();
      // The storage key names the origin as embedded in the shell page; ask while the frame still exists.
      await shell.send('Storage.getStorageKey', { frameId }).then(
        (r) => void storageKeys.add(r.storageKey),
        () => undefined,
      );
      const frameSession = session;
      const gone =
        frameSession && !frameSession.detached
          ? shell.waitFor('Target.detachedFromTarget', (e) => e.sessionId === frameSession.sessionId, 2000).catch(() => undefined)
          : undefined;
      try {
        await layer.removeFrame(key);
      } catch {
        // the shell page is gone already
      }
      // Clear once the page's process has let go of the frame, so no late write of it survives.
      await gone;
      await forgetOriginStorage(connection, shell, origin, storageKeys);
    },
  };
  return view;
}
