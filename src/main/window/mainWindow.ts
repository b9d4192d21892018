// One main window as the main process keeps it: the window itself, its
// document session, and four parts that each own their state and what must
// be let go of with it (the document view with its refused files and timers,
// the layout, the review, the page's state). `dispose()` tears them down in
// one order, whatever fails on the way.
import type { AppWindow } from '../../platform';
import type { SelectionInfo } from '../../shared/bridgeMessages';
import { DisposableStore, toDisposable, type Disposable } from '../../shared/lifecycle';
import type { PageMode, Rect } from '../../shared/shellApi';
import type { DocView } from '../docView';
import type { Review } from '../review';
import type { DocumentSession } from '../session';

/** A rectangle in the shell page's coordinates. */
export type ViewRect = Rect;

/** What a view was last asked to load: the page it serves then is at least that new. */
export interface LoadedPage {
  readonly session: DocumentSession | undefined;
  readonly revision: number | undefined;
  readonly preview: string | undefined;
}

/** The document view of a window and what comes and goes with its pages. */
export class WindowViewPart implements Disposable {
  /** The document view, made with the first file. */
  current: DocView | undefined;
  /** What the current view was last asked to load; undefined until its first load. */
  loaded: LoadedPage | undefined;
  /** The revision of the document copy the view's page was last served; undefined for a preview. */
  servedRevision: number | undefined;
  /** The document whose copy that was (a session's document is replaced when its file is read again). */
  servedDocument: object | undefined;
  /** Local files the view refused since its last load. */
  readonly refused = new Set<string>();
  refusedTimer: NodeJS.Timeout | undefined;
  /** The folder last offered for a grant. */
  grant: { folder: string; tooBroad: boolean } | undefined;
  /** Pending reload of the view after an edit. */
  reloadTimer: NodeJS.Timeout | undefined;
  /** The view's page crashed too often: it stays down until the user reloads it, which makes a new view. */
  stopped = false;

  /** Takes a new view (or none): what the old one loaded says nothing of it. */
  replace(view: DocView | undefined): void {
    this.current = view;
    this.loaded = undefined;
    this.servedRevision = undefined;
    this.servedDocument = undefined;
    this.stopped = false;
  }

  /**
   * Whether the view's page was last served this document as it is now: a
   * load asked for after the change (by the edit itself) already shows it.
   */
  servedAsItIs(doc: { readonly revision: number }): boolean {
    return this.current !== undefined && this.servedDocument === doc && this.servedRevision === doc.revision;
  }

  /** Drops a reload that has not happened yet. */
  cancelReload(): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = undefined;
  }

  /** Forgets the refused files and the grant offered for them. */
  forgetRefused(): void {
    this.refused.clear();
    this.grant = undefined;
    clearTimeout(this.refusedTimer);
    this.refusedTimer = undefined;
  }

  dispose(): void {
    this.cancelReload();
    this.forgetRefused();
    const view = this.current;
    this.replace(undefined);
    void view?.dispose();
  }
}

/** Where the view sits in the window and how the window was changed for it. */
export class WindowLayout implements Disposable {
  /** The shell window currently gives the view a rectangle. */
  visible = false;
  /** The last rectangle given to the view (null: hidden; undefined: never set). */
  bounds: ViewRect | null | undefined;
  /** A layout hold in progress: rectangles wait in `pending` until it ends. */
  hold: { timer: NodeJS.Timeout; pending: ViewRect | null | undefined } | undefined;
  /** How much the window was widened for a side panel. */
  expansion: { width: number; shiftX: number } | undefined;
  /** The window width when source mode was entered while widened. */
  sourceEntryWidth: number | undefined;

  dispose(): void {
    clearTimeout(this.hold?.timer);
    this.hold = undefined;
  }
}

/** The file's review and the comment screenshots read for it. */
export class WindowReviewPart implements Disposable {
  current: Review | undefined;
  /** Comment screenshots by image file name, as data URLs. */
  readonly images = new Map<string, string>();

  dispose(): void {
    this.images.clear();
    this.current = undefined;
  }
}

/** What the page in the view was told and reported. */
export class PageState {
  /** The page mode told to the in-page bridge. */
  mode: PageMode = 'read';
  /** The element last selected in the page. */
  selection: SelectionInfo | null = null;
  /** The index the selection's address was made for (an address names another element once the structure changed). */
  selectedIn: WeakRef<object> | null = null;
  /** When the bridge of the current view last asked for the mode (ms since the epoch). */
  bridgeReadyAt: number | undefined;
}

/**
 * One main window and everything the main process keeps for it: the window,
 * its session, and the parts that hold the rest (read `ctx.layout.bounds`,
 * `ctx.page.mode`, …). The message surface's services name the parts they
 * use in their own window types.
 */
export class MainWindow implements Disposable {
  /** The open file, once there is one. */
  session: DocumentSession | undefined;
  readonly viewPart = new WindowViewPart();
  readonly layout = new WindowLayout();
  readonly reviewPart = new WindowReviewPart();
  readonly page = new PageState();
  /** The folder shown in the sidebar's file tree. */
  folder: string | undefined;
  /** Text of an earlier version shown instead of the document. */
  preview: string | undefined;
  /** The close was confirmed: let it through. */
  closing = false;

  constructor(readonly win: AppWindow) {}

  /**
   * Lets go of the window's parts: the session first (it writes the draft of
   * unsaved changes), then the view, the layout and the review. Each goes on
   * its own, so a failing one keeps no other alive; the failures are thrown
   * together afterwards (a `DisposeError`).
   */
  dispose(): void {
    const session = this.session;
    this.session = undefined;
    const parts = new DisposableStore();
    if (session) parts.add(session);
    parts.add(this.viewPart);
    parts.add(this.layout);
    parts.add(this.reviewPart);
    parts.add(toDisposable(() => (this.page.selection = null)));
    parts.dispose();
  }
}
