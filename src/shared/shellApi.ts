// The interface object `wrenfold` that the shell window's page (and the
// settings window's) finds in its global scope. Types only: the main process
// implements it, the interface script installs it, the renderer calls it.
// Records crossing it are plain data, copied, never shared.
import type { TextPatch } from './textPatches';

/** The computed look of an element, each as the computed style string. */
export interface ElementLook {
  color: string;
  backgroundColor: string;
  fontSize: string;
  fontWeight: string;
  fontStyle: string;
  textDecorationLine: string;
  textAlign: string;
  /** The top-left corner. */
  borderRadius: string;
  lineHeight: string;
}

/** The operating system's name as the platform reports it. */
export type PlatformName = 'darwin' | 'win32' | 'linux';

/** The resolved UI language. */
export type UiLanguage = 'en' | 'zh-CN' | 'ja';

/** The shell window's layout modes, in the order of the mode switch. */
export type LayoutMode = 'reading' | 'reviewing' | 'editing' | 'source';

/** What the bridge in the document view is told for each layout mode. */
export type PageMode = 'read' | 'review' | 'edit' | 'pick';

export type ConflictKind = 'changed-on-disk' | 'deleted-on-disk';

export type ReadOnlyReason = 'utf16-bom' | 'utf16-no-bom' | 'invalid-utf8' | 'declared-non-utf8-charset';

export type Newline = '\n' | '\r\n' | '\r';

/** The open document as the shell window sees it; null without a document. */
export interface DocumentState {
  path: string;
  name: string;
  /** The whole current text. */
  text: string;
  revision: number;
  dirty: boolean;
  editable: boolean;
  newline: Newline;
  conflict: ConflictKind | null;
  draftAvailable: boolean;
  fromDownload: boolean;
  /** Present exactly when `editable` is false. */
  readOnlyReason?: ReadOnlyReason | string;
  /** The declared charset label, lower case. */
  charset?: string;
  /** Time of the last successful save in this session, ms since the epoch. */
  savedAt?: number;
  /**
   * While another program's change waits (`changed-on-disk`): how many places
   * both it and the unsaved edits changed; 0 when "Merge both" can join them.
   * Absent when they cannot be compared (a read-only document).
   */
  mergeConflicts?: number;
}

export type SidebarTab = 'outline' | 'files';

/** A range of the document's text for the source editor to show. */
export interface RevealRange {
  start: number;
  end: number;
  /** The page picked it as source mode started, not at the user's click. */
  byModeStart?: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole settings record of the main process. */
export interface SettingsRecord {
  autosave: boolean;
  autosaveIntervalSec: number;
  runScripts: boolean;
  allowNetwork: boolean;
  language: 'system' | UiLanguage;
  recentFiles: string[];
  recentTimes: Record<string, number>;
  sidebarOnOpen: 'remember' | 'show' | 'hide';
  sidebarTab: 'remember' | SidebarTab;
  lastSidebar: { open: boolean; tab: SidebarTab };
  sidebarWidth: number;
  historyMaxVersions: number;
  historyMaxDays: number;
  historyMaxTotalMB: number;
  grantedFolders: string[];
  windowBounds: Rect | null;
  reviewOutput: 'new-file' | 'in-place';
}

export type SettingsPatch = Partial<SettingsRecord>;

/** A refusal: `code` is kebab-case and translated by the page, `message` is an English detail. */
export interface Failure {
  ok: false;
  code: string;
  message: string;
}

/** An edit, undo, redo or restore the document took: its new revision, whether it is unsaved, and its whole text. */
export interface EditAccepted {
  ok: true;
  revision: number;
  dirty: boolean;
  text: string;
}

export type EditResult = EditAccepted | Failure;

export type { TextPatch } from './textPatches';

/**
 * How a document text travels from the main process to a shell page: the
 * page keeps the last few texts it was sent under their `textId`, so a text
 * comes either whole or as patches of one of them (`textDelta`). The
 * interface wrapper of the page turns both back into `text`; nothing else
 * in the page sees these fields.
 */
export interface TextOnWire {
  /** The main process's number for this text in this window; absent from records made by hand. */
  textId?: number;
  text?: string;
  textDelta?: { base: number; patches: TextPatch[] };
}

/** What the changes view compares the current text with: the text when the file was opened, as last saved, or a stored version. */
export type ChangesBase = { kind: 'opened' } | { kind: 'saved' } | { kind: 'version'; index: number };

/** One changed place: `before[start, end)` became `text`. */
export interface ChangedPlace {
  start: number;
  end: number;
  text: string;
}

/**
 * The changes from `before` to `after` (the current text): each changed place,
 * and the bytes changed in all (per place, the larger of the bytes removed
 * and the bytes written, in UTF-8).
 */
export interface ChangesReport {
  before: string;
  after: string;
  places: ChangedPlace[];
  bytes: number;
}

/** A `DocumentState` as the main process sends it. */
export type DocumentStateOnWire = Omit<DocumentState, 'text'> & TextOnWire;

/**
 * A document state as a shell page holds it. A page whose start-up request
 * said `wantsText: false` gets `text` only while it wants it (`wantText`):
 * a multi-megabyte text costs the protocol, the page's memory and the start
 * of every window, and only the source editor reads it. `textId` is the main
 * process's number for the text in this window: the same number, the same
 * text (absent from records made by hand).
 */
export type PageDocumentState = Omit<DocumentState, 'text'> & { text?: string; textId?: number };

/** An `EditResult` as a shell page gets it: the text only while the page wants it, as for `PageDocumentState`. */
export type PageEditResult = (Omit<EditAccepted, 'text'> & { text?: string }) | Failure;

/** An accepted `EditResult` as the main process sends it. */
export type EditResultOnWire = ({ ok: true; revision: number; dirty: boolean } & TextOnWire) | Failure;

/** A save's outcome; `ok` false without a document or when save-as was cancelled (then code and message may be absent). */
export type SaveResult = { ok: true } | { ok: false; code?: string; message?: string };

/** A node named by its nearest instrumented ancestor's element id (null: the document) and the child indexes below it. */
export interface NodeAddress {
  anchorId: number | null;
  path: number[];
}

/** The inline formatting a text run carries. */
export type MarkName = 'bold' | 'italic' | 'underline' | 'strike' | 'link' | 'code' | 'mark' | 'sup' | 'sub';

/** One run of text inside a paragraph; `lead` and `trail` are white space holding a line break. */
export interface Segment {
  slotId: string;
  lead: string;
  text: string;
  trail: string;
  editable: boolean;
  /** Outermost first, each at most once. */
  marks: MarkName[];
}

/** The element selected on the page in edit mode, as the main process describes it. */
export interface SelectionDescription {
  /** Null for an element not in the source or made by scripts. */
  elementId: number | null;
  /** Where the element is, as the page names it. */
  address: NodeAddress;
  /** The element's tag name, lower case. */
  tag: string;
  label: string;
  /** From the outermost (below the root element) to the parent. */
  ancestors: { address: NodeAddress; label: string }[];
  dynamic: boolean;
  editable: boolean;
  blocks: { segments: Segment[] }[];
  /** Empty for a dynamic element or one not found in the source. */
  attrs: { name: string; value: string | null }[];
  look: ElementLook;
  /** The page's most used accent colours as `#RRGGBB`. */
  pageColors: string[];
  isImage: boolean;
}

/** Edits the side panels send; the element and slot ids are those of the current revision. */
export type PanelEdit =
  | { kind: 'text'; slotId: string; expected: string; value: string }
  | { kind: 'attr'; elementId: number; name: string; value: string | null }
  | { kind: 'style'; elementId: number; property: string; value: string | null }
  | { kind: 'remove'; elementId: number }
  | { kind: 'content'; elementId: number; html: string };

/** One replacement of the source editor, offsets into the text of the base revision. */
export interface SourceEdit {
  start: number;
  end: number;
  text: string;
}

export interface DocumentMeta {
  title: { slotId: string; value: string } | null;
  metas: { elementId: number; key: string; content: string }[];
  /** One entry per paragraph (a table row's paragraphs merged); `parent` is the address of the owner element. */
  texts: { key: string; value: string; parent: NodeAddress }[];
}

export interface OutlineEntry {
  id: number;
  level: 1 | 2 | 3 | 4 | 5 | 6;
  text: string;
}

export interface FolderEntry {
  name: string;
  path: string;
  kind: 'dir' | 'file';
}

/** What made a version; `unsaved` is the user's unsaved text, kept when they loaded another program's version over it. */
export type VersionSource = 'open' | 'save' | 'restore' | 'external' | 'unsaved';

export interface Version {
  /** Position in the file's history index. */
  index: number;
  ts: number;
  source: VersionSource;
  size: number;
}

export interface HistoryUsage {
  bytes: number;
  files: number;
}

export interface CommentCard {
  id: string;
  n: number;
  text: string;
  kind: 'element' | 'text' | 'elements';
  label: string;
  count: number;
  quote: string;
  generated: boolean;
  stale: boolean;
  /**
   * After another program's rewrite was followed: whether a live comment's
   * targets changed, or "changed" for a comment made unsure because the
   * rewrite took a target away; null otherwise.
   */
  check: 'changed' | 'unchanged' | null;
  /** A `data:image/png;base64,` URL, or null. */
  image: string | null;
}

export interface ReviewState {
  comments: CommentCard[];
  unsure: { count: number; reason: 'external' | 'restored' } | null;
}

export type HandoffWay = 'prompt' | 'files' | 'folder';

/** A handoff's answer, worded by the page from `key` and `vars`. */
export interface HandoffResult {
  ok: boolean;
  /** Empty when there is nothing to show (a cancelled picker). */
  key: string;
  vars?: Record<string, string>;
}

/** Files the page referred to outside its folder. */
export interface RefusedReport {
  count: number;
  folder: string;
  name: string;
  tooBroad: boolean;
}

export interface FindResult {
  /** Number of the current match, from 1. */
  active: number;
  matches: number;
}

/** Substitution values sent with a message key. */
export type MessageValues = Record<string, string | number | undefined>;

export interface ToastRequest {
  key: string;
  values?: MessageValues;
  action?: 'undo' | null;
}

/** Menu command words the application menu passes to the focused window's page. */
export type MenuCommand =
  | 'mode-reading'
  | 'mode-reviewing'
  | 'mode-editing'
  | 'mode-source'
  | 'toggle-source'
  | 'toggle-edit'
  | 'toggle-review'
  | 'toggle-sidebar'
  | 'show-outline'
  | 'show-files'
  | 'toggle-comment'
  | 'browse-versions'
  | 'show-changes'
  | 'find'
  | 'save-as'
  | 'undo'
  | 'redo';

export type ConflictChoice = 'merge-both' | 'reload-theirs' | 'keep-mine' | 'save-as';

/** What a main window's page asks for once before its first render. */
export interface StartupRecord {
  doc: PageDocumentState | null;
  folder: string | null;
  settings: SettingsRecord;
  locale: UiLanguage;
  /** Recent file paths that still exist. */
  recent: string[];
}

export interface SettingsWindowState {
  settings: SettingsRecord;
  locale: UiLanguage;
  history: HistoryUsage;
}

/** Ends a subscription: removes exactly the listener it was returned for. */
export type Unsubscribe = () => void;

/** A large file being opened: its path, its size, and how far the opening has come (0 to 1). */
export interface OpeningState {
  path: string;
  megabytes: number;
  fraction: number;
  /** Absent for an opening; else the change of the open document's whole text that is being read. */
  action?: WholeTextAction;
}

/**
 * A change of an open document's whole text that reads it as an opening does;
 * `apply`: an edit of its structure, committed once the text it makes is parsed.
 */
export type WholeTextAction = 'reload' | 'merge' | 'restore' | 'apply';

/** The `wrenfold` object: requests return promises, notices return nothing, `on…` members subscribe to pushes. */
export interface ShellApi {
  readonly platform: PlatformName;

  /**
   * `keepsTexts`: the page rebuilds document texts sent as differences (see `TextOnWire`); without it every text comes whole.
   * `wantsText: false`: document states and edit answers leave the text out until `wantText(true)`.
   */
  getState(options?: { keepsTexts?: boolean; wantsText?: boolean }): Promise<StartupRecord>;
  /**
   * From now on document states and edit answers carry the text (true), or leave it out (false); with true the
   * current state is pushed at once with its text. Resolves once the main process has taken it in.
   */
  wantText(wanted: boolean): Promise<void>;
  openDialog(): Promise<void>;
  openFolderDialog(): Promise<void>;
  openPath(path: string): Promise<void>;
  save(): Promise<SaveResult>;
  saveAs(): Promise<SaveResult>;
  resolveConflict(choice: ConflictChoice): Promise<void>;
  restoreDraft(restore: boolean): Promise<void>;
  applySource(edits: SourceEdit[], baseRevision: number): Promise<PageEditResult>;
  applyEdits(edits: PanelEdit[]): Promise<PageEditResult>;
  undo(): Promise<PageEditResult | null>;
  redo(): Promise<PageEditResult | null>;
  docMeta(): Promise<DocumentMeta>;
  chooseImage(elementId: number): Promise<PageEditResult | null>;
  outline(): Promise<OutlineEntry[]>;
  scrollTo(elementId: number): Promise<void>;
  listDir(folder: string): Promise<FolderEntry[]>;
  setViewBounds(rect: Rect | null): void;
  prepareLayout(from: LayoutMode, to: LayoutMode): Promise<void>;
  layoutDone(): void;
  setMode(mode: PageMode): void;
  selectAddress(address: NodeAddress): void;
  elementCommand(command: string, value?: unknown): void;
  setSourceCursor(offset: number): void;
  /** Answers an `onFlushSource` push once the source editor's typing has been sent and answered. */
  sourceFlushed(id: number): void;
  find(text: string, forward: boolean, next: boolean): void;
  stopFind(): void;
  listVersions(): Promise<Version[]>;
  /** The current text against `base`; null without a document or when the version is gone. */
  changes(base: ChangesBase): Promise<ChangesReport | null>;
  previewVersion(index: number | null): Promise<void>;
  restoreVersion(index: number): Promise<PageEditResult>;
  revealHistory(): Promise<void>;
  clearHistory(): Promise<HistoryUsage>;
  grantFolder(): Promise<void>;
  /** Makes the document view anew and loads the document (after its page was stopped for crashing). */
  reloadPage(): Promise<void>;
  setSettings(patch: SettingsPatch): Promise<SettingsRecord>;
  getSettingsState(): Promise<SettingsWindowState>;
  openSettings(): void;
  setAsDefaultApp(): Promise<{ ok: boolean; message: string }>;
  defaultAppStatus(): Promise<'yes' | 'no' | 'unknown'>;
  reviewState(): Promise<ReviewState>;
  editComment(id: string, text: string): Promise<void>;
  deleteComment(id: string): Promise<void>;
  clearComments(): Promise<void>;
  resolveUnsure(choice: 'clear' | 'keep'): Promise<void>;
  highlightComment(id: string): void;
  handoff(way: HandoffWay): Promise<HandoffResult>;

  onDocChanged(listener: (doc: PageDocumentState | null) => void): Unsubscribe;
  onFolderChanged(listener: (folder: string | null, opened: boolean) => void): Unsubscribe;
  /** A file opening in this window that takes a while: how far it has come; null when it failed or was given up. */
  onOpening(listener: (opening: OpeningState | null) => void): Unsubscribe;
  onSettingsChanged(listener: (settings: SettingsRecord, locale: UiLanguage) => void): Unsubscribe;
  onRefused(listener: (report: RefusedReport | null) => void): Unsubscribe;
  onSelection(listener: (selection: SelectionDescription | null) => void): Unsubscribe;
  /** A source range to show; `byModeStart` when the page picked it as source mode started, not at a click. */
  onRevealSource(listener: (range: RevealRange) => void): Unsubscribe;
  onMenu(listener: (command: MenuCommand) => void): Unsubscribe;
  onFindResult(listener: (result: FindResult) => void): Unsubscribe;
  onReviewChanged(listener: (state: ReviewState) => void): Unsubscribe;
  onCommentFocus(listener: (commentId: string) => void): Unsubscribe;
  onPanelFocus(listener: (attribute: string) => void): Unsubscribe;
  onToast(listener: (toast: ToastRequest) => void): Unsubscribe;
  /** The document's page crashed too often and is not brought back until `reloadPage` (true), or it is back (false). */
  onPageStopped(listener: (stopped: boolean) => void): Unsubscribe;
  /** Asks the source editor, or the edit panel's field being typed in, to send what is typed now (before a save, a close or another file); answered by `sourceFlushed`. */
  onFlushSource(listener: (id: number) => void): Unsubscribe;
  /** The link pointed at or focused in the document: its file path or web address; null when there is none. */
  onLinkStatus(listener: (text: string | null) => void): Unsubscribe;
}
