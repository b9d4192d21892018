// The main process's record of one main window: through it every other part
// of the shell finds the window's document session, view, folder, mode and
// layout state.
import type { AppWindow } from '../../platform';
import type { SelectionInfo } from '../../shared/bridgeMessages';
import type { PageMode, Rect } from '../../shared/shellApi';
import type { DocView } from '../docView';
import type { Review } from '../review';
import type { DocumentSession } from '../session';

/** The document view of a window. */
export type WindowView = DocView;

/** A rectangle in the shell page's coordinates. */
export type ViewRect = Rect;

/** One main window and everything the main process keeps for it. */
export interface WindowContext {
  readonly win: AppWindow;
  /** The open file, once there is one. */
  session: DocumentSession | undefined;
  /** The document view, made with the first file. */
  view: WindowView | undefined;
  /** The shell window currently gives the view a rectangle. */
  viewVisible: boolean;
  /** The last rectangle given to the view (null: hidden; undefined: never set). */
  viewBounds: ViewRect | null | undefined;
  /** The page mode told to the in-page bridge. */
  mode: PageMode;
  /** The element last selected in the page. */
  selection: SelectionInfo | null;
  /** Local files the view refused since its last load. */
  refused: Set<string>;
  refusedTimer: NodeJS.Timeout | undefined;
  /** The folder last offered for a grant. */
  grant: { folder: string; tooBroad: boolean } | undefined;
  /** The file's review. */
  review: Review | undefined;
  /** Comment screenshots by image file name, as data URLs. */
  images: Map<string, string>;
  /** The folder shown in the sidebar's file tree. */
  folder: string | undefined;
  /** Text of an earlier version shown instead of the document. */
  preview: string | undefined;
  /** Pending reload of the view after an edit. */
  reloadTimer: NodeJS.Timeout | undefined;
  /** A layout hold in progress. */
  layoutHold: { timer: NodeJS.Timeout; pending: ViewRect | null | undefined } | undefined;
  /** How much the window was widened for a side panel. */
  expansion: { width: number; shiftX: number } | undefined;
  /** The window width when source mode was entered while widened. */
  sourceEntryWidth: number | undefined;
  /** When the bridge of the current view last asked for the mode (ms since the epoch). */
  bridgeReadyAt: number | undefined;
  /** The close was confirmed: let it through. */
  closing: boolean;
}

/** A fresh context for a window that has just been made. */
export function createWindowContext(win: AppWindow): WindowContext {
  return {
    win,
    session: undefined,
    view: undefined,
    viewVisible: false,
    viewBounds: undefined,
    mode: 'read',
    selection: null,
    refused: new Set(),
    refusedTimer: undefined,
    grant: undefined,
    review: undefined,
    images: new Map(),
    folder: undefined,
    preview: undefined,
    reloadTimer: undefined,
    layoutHold: undefined,
    expansion: undefined,
    sourceEntryWidth: undefined,
    bridgeReadyAt: undefined,
    closing: false,
  };
}
