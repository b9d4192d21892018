// What the message surface's handlers are given: the window contexts, the
// session and page of each, and the services that answer for them. Services
// that arrive later are optional; until then their requests answer "nothing yet".
import type { ShellSender } from '../../platform';
import type { DialogParent, Dialogs } from '../../platform/dialogs';
import type { HandoffResult, HandoffWay, LayoutMode, ReviewState, WholeTextAction } from '../../shared/shellApi';
import type { DocumentSession } from '../session';
import type { Settings, SettingsPatch, SettingsStore, UiLanguage } from '../settings';
import type { HistoryStore } from '../store';
import type { UsageCounts } from '../usageCounts';
import type { EditServices, EditWindow, PagePort } from './editServices';
import type { OpeningIndicator } from './openingIndicator';

/** A main window's context, as far as the message surface reads and changes it. */
export interface IpcWindow extends EditWindow {
  /** Text of an earlier version shown in the page instead of the document. */
  preview: string | undefined;
}

export type { Rect } from '../../shared/shellApi';
import type { Rect } from '../../shared/shellApi';

/** The document view's operations (layout, scrolling, search, folder grants); what they return is awaited and dropped. */
export interface ViewOps<C> {
  scrollTo(ctx: C, elementId: number): unknown;
  setViewBounds(ctx: C, rect: Rect | null): unknown;
  prepareLayout(ctx: C, from: LayoutMode, to: LayoutMode): unknown;
  layoutDone(ctx: C): unknown;
  find(ctx: C, text: string, forward: boolean, next: boolean): unknown;
  stopFind(ctx: C): unknown;
  grantFolder(ctx: C): unknown;
  /** Makes the view anew (its page was stopped after crashing). */
  reloadPage(ctx: C): unknown;
}

/** The review of a window's file. */
export interface ReviewOps<C> {
  state(ctx: C): ReviewState;
  commentCount(ctx: C): number;
  editComment(ctx: C, id: string, text: string): void;
  deleteComment(ctx: C, id: string): void;
  clearComments(ctx: C): void;
  resolveUnsure(ctx: C, choice: 'clear' | 'keep'): void;
}

export interface IpcOptions<C extends IpcWindow> {
  /** The context of the main window whose page sent a message; undefined for any other page. */
  ctxOf(sender: ShellSender): C | undefined;
  sessionOf(ctx: C): DocumentSession | undefined;
  pageOf(ctx: C): PagePort | undefined;
  edits: EditServices<C>;
  dialogs: Pick<Dialogs, 'showSaveDialog' | 'showMessageBox'>;
  locale(): UiLanguage;
  history(): HistoryStore;
  settings: Pick<SettingsStore, 'getSettings'>;
  applySettings(patch: SettingsPatch): Settings;
  usage: Pick<UsageCounts, 'count'>;
  /** After a save-as: the recent files, the represented file and the window title. */
  onSavedAs(ctx: C, path: string): void;
  /** Loads the window's page again (a version preview began or ended). */
  reloadView(ctx: C): Promise<unknown> | unknown;
  /** Shows a folder in the system's file manager. */
  openFolder(path: string): Promise<unknown> | unknown;
  /**
   * Shows in the window how far a change of the whole text of `sizeBytes` has
   * come, after half a second as an opening shows. @default shown nowhere
   */
  showProgress?(ctx: C, sizeBytes: number, action: WholeTextAction): OpeningIndicator;
  /** Brings what the user is typing in the page into the document before a save. @default nothing to wait for */
  commitPageEdit?(ctx: C): Promise<void> | void;
  /** The source editor's answer to a request to send its typing now. @default nothing waits for it */
  sourceFlushed?(ctx: C, id: unknown): void;
  /** The window a message box for this page attaches to (the settings window too). @default the main window's */
  dialogParentOf?(sender: ShellSender): DialogParent | undefined;
  view?: Partial<ViewOps<C>>;
  review?: ReviewOps<C>;
  handoff?(ctx: C, way: HandoffWay): Promise<HandoffResult> | HandoffResult;
  defaultApp?: {
    set(): Promise<{ ok: boolean; message: string }>;
    status(): Promise<'yes' | 'no' | 'unknown'>;
  };
}

export type RequestHandler = (sender: ShellSender, ...args: unknown[]) => unknown;
export type NoticeHandler = (sender: ShellSender, ...args: unknown[]) => void;

/** Handlers by the member name of the interface object. */
export interface HandlerGroup {
  requests: Record<string, RequestHandler>;
  notices: Record<string, NoticeHandler>;
}

/** What a group's handlers use to find the window of a message. */
export interface Senders<C> {
  /** The sender's context; a request from a page without one fails with "no window for sender". */
  need(sender: ShellSender): C;
  /** The sender's context, or undefined: notices from other pages are dropped. */
  find(sender: ShellSender): C | undefined;
}
