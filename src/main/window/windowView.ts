// A main window's document view: made with its first document, remade when
// page scripts are switched, told what the shell window leaves for the page,
// and the refused files it reports to the shell window.
import { realpathSync } from 'node:fs';
import { VIEW_STORAGE_LIMIT_BYTES, type ChildView, type ChildViewOptions } from '../../platform';
import type { FindResult, RefusedReport, ToastRequest } from '../../shared/shellApi';
import { folderName, folderToGrant } from '../access';
import type { Log } from '../logWriter';
import type { LoadedPage, ViewRect } from './mainWindow';
import type { WindowContext } from './windowContext';
import type { Settings } from '../settings';
import { DocView } from '../docView/docView';
import { pathStyleOf } from '../docView/pathStyle';
import { SLOW_MS } from '../logPolicy';
import { collectAfterOpening } from '../idleCollect';
import { OFF_THREAD_MIN_SIZE } from '../session';
import type { ViewMessage } from '../docView/viewMessages';

/** A copy of the document taking longer than this to make is logged as slow. */
export { SLOW_MS };
/** Refused files are reported this long after the last one. */
export const REFUSED_DELAY_MS = 250;

/** What the window functions of the view need from the rest of the main process. */
export interface ViewServices {
  /** Makes the child view in the context's window (the window's view host). */
  createChildView(ctx: WindowContext, options: ChildViewOptions): Promise<ChildView>;
  /** The current settings (read at each use). */
  settings(): Pick<Settings, 'runScripts' | 'allowNetwork' | 'grantedFolders'>;
  /** Opens a local page the user navigated to, preferring this window. */
  openFile(path: string, into: WindowContext): void;
  /** Opens a web or mail address with the system. */
  openExternal(url: string): void;
  /** Tells the shell window about refused files; null takes the notice away. */
  pushRefused(ctx: WindowContext, report: RefusedReport | null): void;
  /** Shows a short notice in the context's window. @default nothing */
  pushToast?(ctx: WindowContext, toast: ToastRequest): void;
  /** Tells the shell window where a search in the page stands. @default nothing */
  pushFindResult?(ctx: WindowContext, result: FindResult): void;
  log: Log;
  /** The user's home folder: never offered as a grant, nor anything above it. */
  home: string;
  /** Folders no page reads from, whatever its folder: the app's data, the browser profile. @default none */
  privateFolders?(): readonly string[];
  /** The in-page bridge. @default '' */
  bridgeScript?: string;
  onBridgeMessage?(ctx: WindowContext, message: ViewMessage): void;
  onDrop?(ctx: WindowContext, paths: string[]): void;
  /** @default the system's separator */
  sep?: string;
  /** A monotonic clock in milliseconds. @default performance.now */
  now?(): number;
  /** @default REFUSED_DELAY_MS */
  refusedDelayMs?: number;
}

/** The real path of a folder, or the folder as given when it cannot be resolved (gone, say). */
function realOrAsGiven(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    return folder;
  }
}

/** The context's document view, when it has one. */
export function docViewOf(ctx: WindowContext): DocView | undefined {
  return ctx.viewPart.current;
}

/**
 * The instrumented copy of the context's document, timed (a large one is made
 * in slices: the time is how long it took, not how long it held this thread),
 * and the revision the page is then served.
 */
async function renderCopy(ctx: WindowContext, services: ViewServices): Promise<Uint8Array | string> {
  const session = ctx.session;
  ctx.viewPart.servedRevision = session?.doc.revision;
  ctx.viewPart.servedDocument = session?.doc;
  if (!session) return '';
  const now = services.now ?? (() => performance.now());
  const started = now();
  const copied = session.doc;
  const { revision, html } = await session.viewCopy();
  if (ctx.session === session && ctx.preview === undefined) {
    ctx.viewPart.servedRevision = revision;
    ctx.viewPart.servedDocument = copied;
  }
  const ms = Math.round(now() - started);
  if (ms > SLOW_MS) services.log('slow', { stage: 'render-copy', ms, chars: session.doc.currentText.length });
  return html;
}

/** The document's copy for a page other than the view's: nothing of the view's page is noted. */
async function copyForAnotherPage(ctx: WindowContext): Promise<Uint8Array | string> {
  return ctx.session ? (await ctx.session.viewCopy()).html : '';
}

function forgetRefused(ctx: WindowContext, services: ViewServices): void {
  ctx.viewPart.forgetRefused();
  if (!ctx.win.closed) services.pushRefused(ctx, null);
}

function noteRefused(ctx: WindowContext, services: ViewServices, path: string): void {
  const part = ctx.viewPart;
  part.refused.add(path);
  clearTimeout(part.refusedTimer);
  part.refusedTimer = setTimeout(() => reportRefused(ctx, services), services.refusedDelayMs ?? REFUSED_DELAY_MS);
}

function loadedNow(ctx: WindowContext): LoadedPage {
  return { session: ctx.session, revision: ctx.session?.state().revision, preview: ctx.preview };
}

/** Whether the window's view may be behind its document (or was never loaded). */
function isBehind(ctx: WindowContext): boolean {
  const loaded = ctx.viewPart.loaded;
  if (!loaded) return true;
  const now = loadedNow(ctx);
  return loaded.session !== now.session || loaded.revision !== now.revision || loaded.preview !== now.preview;
}

/**
 * Makes the window's document view when it has none: hidden until the shell
 * window gives it a rectangle. Its page is the version being previewed, or
 * else the document's instrumented copy.
 */
export function ensureView(ctx: WindowContext, services: ViewServices): DocView {
  const existing = docViewOf(ctx);
  if (existing && !existing.disposed) return existing;
  const settings = services.settings();
  const view = new DocView(
    {
      path: () => ctx.session?.path ?? '',
      html: (reader) => {
        // Read for anything but the view's next page: what the view shows, and nothing of its page changes.
        if (reader === 'copy') return ctx.preview ?? copyForAnotherPage(ctx);
        // The page about to be served replaces the one whose bridge was ready.
        ctx.page.bridgeReadyAt = undefined;
        if (ctx.preview === undefined) return renderCopy(ctx, services);
        ctx.viewPart.servedRevision = undefined;
        ctx.viewPart.servedDocument = undefined;
        return ctx.preview;
      },
    },
    {
      runScripts: settings.runScripts,
      allowNetwork: settings.allowNetwork,
      createChildView: (options) => services.createChildView(ctx, options),
      onOpenLocalPage: (path) => services.openFile(path, ctx),
      openExternal: (url) => services.openExternal(url),
      grantedFolders: () => services.settings().grantedFolders,
      privateFolders: () => services.privateFolders?.() ?? [],
      home: services.home,
      onLoad: () => {
        // A load of a view the window has let go of tells nothing of the current one.
        if (ctx.viewPart.current === view) {
          ctx.viewPart.loaded = loadedNow(ctx);
          // The page about to be served has the text as it is: a reload still
          // waiting for a quiet spell after an edit would only load it once more,
          // and take the clicks made on this one in the meantime.
          ctx.viewPart.cancelReload();
        }
        forgetRefused(ctx, services);
        // Serving a large document left megabytes of garbage that an idle app would keep.
        if ((ctx.session?.doc.currentText.length ?? 0) >= OFF_THREAD_MIN_SIZE) collectAfterOpening();
      },
      onRefused: (path) => noteRefused(ctx, services, path),
      onStorageCleared: (usage) => {
        services.log('storage-cleared', { usage });
        services.pushToast?.(ctx, { key: 'pageStorageCleared', values: { size: Math.round(VIEW_STORAGE_LIMIT_BYTES / (1024 * 1024)) } });
      },
      bridgeScript: services.bridgeScript,
      onMessage: (message) => services.onBridgeMessage?.(ctx, message),
      onDrop: (paths) => services.onDrop?.(ctx, paths),
      sep: services.sep,
    },
  );
  ctx.viewPart.replace(view);
  // A rectangle the shell window gave before there was a view applies to it.
  if (ctx.layout.bounds) void view.setBounds(ctx.layout.bounds);
  return view;
}

/**
 * Remakes the view (page scripts were switched on or off): the old one goes,
 * the new one gets the last rectangle and loads the document.
 */
export async function rebuildView(ctx: WindowContext, services: ViewServices): Promise<void> {
  const old = docViewOf(ctx);
  if (!old || !ctx.session) return;
  ctx.viewPart.replace(undefined);
  ctx.page.bridgeReadyAt = undefined;
  await old.dispose();
  const view = ensureView(ctx, services);
  await view.load();
}

/**
 * Tells the shell window how many files the page was refused since its last
 * load, and which folder would make them readable (unless too broad to offer).
 */
export function reportRefused(ctx: WindowContext, services: ViewServices): void {
  const part = ctx.viewPart;
  part.refusedTimer = undefined;
  if (!ctx.session || part.refused.size === 0 || ctx.win.closed) return;
  const style = pathStyleOf(services.sep);
  // The refused paths are real paths; the folders they are compared with must be too.
  const docFolder = realOrAsGiven(style.dirname(ctx.session.path));
  const grant = folderToGrant(docFolder, [...part.refused], realOrAsGiven(services.home), style.sep);
  part.grant = grant;
  services.pushRefused(ctx, { count: part.refused.size, folder: grant.folder, name: folderName(grant.folder, style.sep), tooBroad: grant.tooBroad });
}

export type GrantResult = { ok: true; folder: string } | { ok: false; code: 'nothing-offered' | 'too-broad' | 'already-granted'; message: string };

/**
 * Grants the folder last offered to this window. `applySettings` writes the
 * setting and reloads every view that shows a document.
 */
export function grantOfferedFolder(
  ctx: WindowContext,
  granted: readonly string[],
  applySettings: (patch: { grantedFolders: string[] }) => unknown,
): GrantResult {
  const grant = ctx.viewPart.grant;
  if (!grant) return { ok: false, code: 'nothing-offered', message: 'no folder is offered in this window' };
  if (grant.tooBroad) return { ok: false, code: 'too-broad', message: 'the offered folder is too broad to grant' };
  if (granted.includes(grant.folder)) return { ok: false, code: 'already-granted', message: 'the folder is granted already' };
  applySettings({ grantedFolders: [...granted, grant.folder] });
  return { ok: true, folder: grant.folder };
}

/** Reloads the view of every context that shows a document (the granted folders changed). */
export async function reloadDocumentViews(contexts: Iterable<WindowContext>): Promise<void> {
  await Promise.all([...contexts].map((ctx) => (ctx.session ? docViewOf(ctx)?.reload() : undefined)));
}

/**
 * Places the view where the shell window's layout leaves room for the page,
 * or hides it (null). A view that comes back into sight reloads when the
 * document changed while it was hidden, so those edits show; a page loaded
 * with the current text (the first show after opening) is not loaded twice.
 * During a layout hold the rectangle waits.
 */
export async function applyViewBounds(ctx: WindowContext, rect: ViewRect | null): Promise<void> {
  const layout = ctx.layout;
  if (layout.hold) {
    layout.hold.pending = rect;
    return;
  }
  const wasVisible = layout.visible;
  layout.visible = rect !== null;
  layout.bounds = rect;
  const view = docViewOf(ctx);
  if (!view) return;
  await view.setBounds(rect);
  if (!wasVisible && rect !== null && ctx.session && isBehind(ctx)) await view.reload();
}

/** Finds text in the window's page and tells the shell window the active match and the number of matches. */
export async function findInPage(ctx: WindowContext, services: ViewServices, text: string, forward: boolean, next: boolean): Promise<void> {
  const view = docViewOf(ctx);
  if (!view) return;
  const outcome = text === '' ? await view.stopFind() : await view.find(text, forward, next);
  const result = outcome.ok ? { active: outcome.activeMatch, matches: outcome.matches } : { active: 0, matches: 0 };
  if (!ctx.win.closed) services.pushFindResult?.(ctx, result);
}

/** Ends the search in the window's page. */
export async function stopFindInPage(ctx: WindowContext): Promise<void> {
  await docViewOf(ctx)?.stopFind();
}
