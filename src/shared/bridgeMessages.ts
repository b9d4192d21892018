// The messages between the in-page bridge and the main process. The bridge
// posts records over its world's channel (`wrenfoldChannel.post`); the main
// process hands records to it with the view's `send` (the channel's
// `onMessage`). Every record carries its kind in `type`. Types only.
import type { ElementLook, NodeAddress, PageMode } from './shellApi';
import type { PageLocale } from './pageStrings';
import type { PageTablePart } from './tableParts';

export type { ElementLook, NodeAddress } from './shellApi';

/** What the shell window's mode means for the page: Reading, Editing, Source and Review. */
export type { PageMode } from './shellApi';

/** One element of the source, for telling static page nodes from script-made ones. */
export interface PageTableElement extends NodeAddress {
  id: number;
  /** Lower-case tag name. */
  tag: string;
}

/** One editable text slot of the source with its decoded text. */
export interface PageTableSlot extends NodeAddress {
  id: string;
  value: string;
}

/** The source's elements and editable text slots at one revision. */
export interface PageTable {
  revision: number;
  /** Every element outside templates. */
  elements: PageTableElement[];
  slots: PageTableSlot[];
}

/** How the bridge describes the selected element. */
export interface SelectionInfo {
  address: NodeAddress;
  tag: string;
  label: string;
  /** From the outermost (below the root element) to the parent. */
  ancestors: { address: NodeAddress; label: string }[];
  dynamic: boolean;
  /** In the HTML namespace and made wholly from the source. */
  editable: boolean;
  /** Ids of the static text nodes below the element, in document order. */
  staticSlots: string[];
  /** The page's most used accent colours as `#RRGGBB`, at most 10. */
  pageColors: string[];
  look: ElementLook;
}

/** What the bridge asks the main process once at start-up, in this order. */
export type BridgeRequestKind = 'locale' | 'page-table' | 'placed-comments' | 'page-mode';

/** A comment as the review interface places it; its fields belong to the review. */
export type PlacedCommentItem = Readonly<Record<string, unknown>>;

/** A start-up request; answered by a `reply` with the same `id`. */
export interface BridgeRequest {
  type: 'request';
  id: number;
  request: BridgeRequestKind;
}

/**
 * Why the bridge reports a selection the user did not make: `mode-start`, the
 * element a mode selected as it started; `refresh`, the same selection again
 * after the element changed.
 */
export type SelectionCause = 'mode-start' | 'refresh';

/** Records the bridge posts to the main process. */
export type BridgeToMain =
  | BridgeRequest
  /** Without a cause, the user's selection. */
  | { type: 'selection'; info: SelectionInfo | null; cause?: SelectionCause }
  | { type: 'element-style'; address: NodeAddress; changes: { property: string; value: string | null }[] }
  | { type: 'element-removal'; address: NodeAddress }
  | { type: 'image-replacement'; address: NodeAddress }
  | { type: 'panel-field-focus'; attr: 'href' | 'alt' }
  | { type: 'dynamic-content' }
  | { type: 'in-place-commit'; address: NodeAddress; html: string; revision: number }
  /** What is being typed in place before the edit ends: kept in the crash draft, never an undo step. */
  | { type: 'in-place-progress'; address: NodeAddress; html: string; revision: number }
  /** The answer to `commit-now`, posted after the commit's `in-place-commit` (if any). */
  | { type: 'committed'; id: number }
  /** Some of the `show-rows` of this revision name text the page does not show as the source's: the page must be loaded again. */
  | { type: 'rows-unshown'; revision: number }
  | { type: 'new-comment'; text: string; targets: unknown[]; rect: { x: number; y: number; width: number; height: number } | null }
  | { type: 'comment-focus'; id: string };

/**
 * The answer to a start-up request: for `locale` a UI language, `page-table`
 * the first part of a page table or null (the other parts follow as messages), `placed-comments` a list, `page-mode` a page mode.
 * Anything else counts as no answer (English, no table, none, `read`).
 */
export interface BridgeReply {
  type: 'reply';
  id: number;
  value: unknown;
}

/** Records the main process hands to the bridge. */
export type MainToBridge =
  | BridgeReply
  /** A part of a page table (`tableParts.ts`); part 0 starts a new one. */
  | { type: 'page-table'; table: PageTablePart }
  /**
   * The text slots whose values changed since the last table, at a new revision:
   * the elements and every other slot are as they were (after a text edit).
   */
  | { type: 'page-rows'; revision: number; slots: PageTableSlot[] }
  /**
   * The same after an edit of the source that the page does not show yet: each
   * text node the page knows as one of these slots takes its new value first.
   */
  | { type: 'show-rows'; revision: number; slots: PageTableSlot[] }
  | { type: 'mode'; mode: PageMode }
  | { type: 'reveal'; address: NodeAddress }
  | { type: 'select'; address: NodeAddress | null }
  | { type: 'set-text'; address: NodeAddress; value: string }
  | { type: 'set-attribute'; address: NodeAddress; name: string; value: string | null }
  | { type: 'set-style'; address: NodeAddress; property: string; value: string | null }
  | { type: 'element-command'; cmd: string; value?: unknown }
  | { type: 'format'; cmd: string; value?: unknown }
  | { type: 'commit-result'; ok: boolean }
  /** Ends the in-place edit in progress, if any, and answers with `committed`. */
  | { type: 'commit-now'; id: number }
  | { type: 'placed-comments'; items: PlacedCommentItem[] }
  | { type: 'comment-captured' }
  | { type: 'comment-highlight'; id: string }
  | { type: 'locale'; locale: PageLocale };

/**
 * A function in the bridge's world that gives the File objects of the last
 * drop the bridge kept (HTML files and folders), for the main process to read
 * their paths; the page never learns them.
 */
export const DROPPED_PAGES_GLOBAL = '__wrenfoldDroppedPages';
