// The message surface of the running application: the edit services and
// every handler, over the window controller's contexts, each with its
// document session and document view once it has them.
import { basename } from 'node:path';
import type { Disposable } from '../../platform';
import { openFolder } from '../../platform/system';
import type { PageLocale } from '../../shared/pageStrings';
import type { SaveResult, WholeTextAction } from '../../shared/shellApi';
import { historyStore, type HistoryStore } from '../store';
import { createBridgeSurface, type BridgeSurface } from './bridgeSurface';
import { createEditServices, type BridgeReview, type EditServices } from './editServices';
import type { IpcOptions } from './ipcTypes';
import { registerIpc } from './registerIpc';
import { startOpeningIndicator } from './openingIndicator';
import { saveDocument } from './documentRequests';
import type { RunningApp } from './startup';
import type { WindowHooks } from './windowController';
import type { WindowContext } from './windowContext';

/** Services that arrive with other parts of the application; each is optional. */
export interface AppIpcExtras {
  hooks?: Pick<WindowHooks, 'setRepresentedFile' | 'rebuildMenu' | 'reloadView' | 'commitPageEdit'>;
  view?: IpcOptions<WindowContext>['view'];
  /**
   * One object serves both sides: `createEditServices` takes it as its `BridgeReview`,
   * `registerIpc` as the handlers' review.
   */
  review?: IpcOptions<WindowContext>['review'] & BridgeReview<WindowContext>;
  handoff?: IpcOptions<WindowContext>['handoff'];
  defaultApp?: IpcOptions<WindowContext>['defaultApp'];
  sourceFlushed?: IpcOptions<WindowContext>['sourceFlushed'];
}

export interface AppIpc extends Disposable {
  edits: EditServices<WindowContext>;
  /** For the document views: their bridges' messages and drops. */
  bridge: BridgeSurface<WindowContext>;
  /** Tells every window's bridge the new UI language. */
  sendLocale(locale: PageLocale): void;
  /** Saves the window's document as the shell page's Save does (what is being typed first). */
  save(ctx: WindowContext): Promise<SaveResult>;
}

/** Scrolls the window's view to an element. */
function scrollViewTo(ctx: WindowContext, elementId: number): unknown {
  // A window without a view yet gives undefined, and nothing scrolls.
  return ctx.viewPart.current?.scrollTo(elementId);
}

/**
 * Builds one set of edit services and hands it to both the shell handlers and the bridge surface,
 * so edits from either side go through the same object. The members of `extras.hooks` are looked
 * up at each call, and a missing one is skipped.
 */
export function registerAppIpc(app: RunningApp, extras: AppIpcExtras = {}): AppIpc {
  const { controller, settings } = app;
  const sessionOf = (ctx: WindowContext) => ctx.session;
  const pageOf = (ctx: WindowContext) => ctx.viewPart.current;
  // A function, not a value: each call takes the settings as they are then, so a change to them
  // reaches the next use of the history.
  const history = (): HistoryStore => historyStore(app.dataFolder, settings.getSettings());
  const showProgress = (ctx: WindowContext, sizeBytes: number, action: WholeTextAction) =>
    startOpeningIndicator(ctx.session?.path ?? '', sizeBytes, (state) => {
      // The window may have closed since the work began. Null is passed on as it is, because
      // spreading it would give an object holding only `action`.
      if (!ctx.win.closed) app.shell.push(ctx.win.id, 'onOpening', state === null ? null : { ...state, action });
    });
  const edits = createEditServices<WindowContext>({
    sessionOf,
    pageOf,
    push: (ctx, name, payload) => void (ctx.win.closed || app.shell.push(ctx.win.id, name, payload)),
    log: app.log,
    usage: app.usage,
    dialogs: app.dialogs,
    locale: app.locale,
    review: extras.review,
    servedRevisionOf: (ctx) => ctx.viewPart.servedRevision,
    showProgress,
  });
  const options: IpcOptions<WindowContext> = {
    // Looked up for each message; a sender that is not a document window, such as the settings
    // window, has no context here.
    ctxOf: (sender) => controller.contexts.get(sender.windowId),
    sessionOf,
    pageOf,
    edits,
    dialogs: app.dialogs,
    locale: app.locale,
    history,
    settings,
    applySettings: (patch) => app.applier.applySettings(patch),
    usage: app.usage,
    // The path joins the recent files before the menu is rebuilt, since the menu reads that list
    // while building; the other way round, the new name would be missing until the next rebuild.
    onSavedAs(ctx, path) {
      settings.addRecent(path);
      extras.hooks?.setRepresentedFile?.(ctx, path);
      // Not awaited, and a failure is dropped: the menu and the pushed state must not depend on
      // the title.
      void ctx.win.setTitle(basename(path)).catch(() => undefined);
      extras.hooks?.rebuildMenu?.();
      controller.pushState(ctx);
    },
    // The hook, when given, replaces the plain reload of the page; the two never both run.
    reloadView: (ctx) => (extras.hooks?.reloadView ? extras.hooks.reloadView(ctx) : pageOf(ctx)?.reload()),
    openFolder: (path) => openFolder(path),
    showProgress,
    commitPageEdit: (ctx) => extras.hooks?.commitPageEdit?.(ctx),
    sourceFlushed: (ctx, id) => extras.sourceFlushed?.(ctx, id),
    // The settings window has no entry in `contexts`, so it is compared first; otherwise its
    // dialogs would open without a parent.
    dialogParentOf: (sender) => {
      const win = app.controller.settingsWindow;
      return win && win.id === sender.windowId ? win : controller.contexts.get(sender.windowId)?.win;
    },
    view: { scrollTo: scrollViewTo, ...extras.view },
    review: extras.review,
    handoff: extras.handoff,
    defaultApp: extras.defaultApp,
  };
  const registered = registerIpc<WindowContext>(app.shell, options);
  const bridge = createBridgeSurface<WindowContext>({ edits, openDropped: (paths, ctx) => controller.openDropped(paths, ctx) });
  const sendLocale = (locale: PageLocale) => {
    // Windows without a view are passed over, and no send is waited for.
    for (const ctx of controller.contexts.values()) void pageOf(ctx)?.send({ type: 'locale', locale });
  };
  // `save` uses the same options object as the registered handlers, so a save from the menu sees
  // the same services.
  return { edits, bridge, sendLocale, save: (ctx) => saveDocument(options, ctx), dispose: () => registered.dispose() };
}
