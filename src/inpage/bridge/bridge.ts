// The bridge's state for one page load and the services its modules share.
import type { After } from './clock';
import type { BridgeToMain, PageMode, PlacedCommentItem } from '../../shared/bridgeMessages';
import type { PageLocale } from '../../shared/pageStrings';
import type { OverlayComponents } from './components';
import type { MutationGuard } from './guard';
import type { KeyRoutes } from './keyRouting';
import type { NodeTable } from './nodeTable';
import type { Overlay } from './overlay/overlay';

/** The in-place edit in progress. */
export interface EditingRecord {
  element: HTMLElement;
  /** Inner markup when the edit began. */
  snapshot: string;
  /** The `contenteditable` attribute when the edit began; null when there was none. */
  previousEditable: string | null;
  /** The element and its descendant elements when the edit began. */
  startingElements: WeakSet<Element>;
  /** The text of each text node under the element when the edit began. */
  startingTexts: WeakMap<Text, string>;
  /** Sends what is being typed shortly after each keystroke (see `watchTyping`). */
  typing?: { typed(): void; stop(): void };
}

export interface BridgeState {
  mode: PageMode;
  locale: PageLocale;
  selected: Element | null;
  hovered: Element | null;
  flashed: Element | null;
  editing: EditingRecord | null;
  pageColors: string[] | null;
  placedComments: PlacedCommentItem[];
  /** Set while a system colour picker is open: losing focus then does not end an edit. */
  blurHold: boolean;
  /** The next paste takes only the clipboard's plain text. */
  plainPaste: boolean;
  /** Cancels the pending end of a reveal's flash. */
  cancelFlash: (() => void) | null;
  /**
   * The selection before the first click of the latest click series: the
   * clicks of a double-click select what they hit before the double-click
   * arrives, yet a double-click inside a selected box edits the whole box.
   */
  selectedBeforeClicks: Element | null;
  /** Codes of keys whose key-down the bridge took: their key-up is kept from the page as well. */
  takenKeys: Set<string>;
}

/** Everything a bridge module needs, passed in rather than reached for. */
export interface Bridge {
  readonly win: Window & typeof globalThis;
  readonly doc: Document;
  /** Whether the command key is Cmd (macOS) rather than Ctrl. */
  readonly isMac: boolean;
  readonly state: BridgeState;
  readonly nodes: NodeTable;
  readonly guard: MutationGuard;
  readonly overlay: Overlay;
  readonly components: OverlayComponents;
  readonly keyRoutes: KeyRoutes;
  /** Delays that work whether or not the page's scripts run. */
  readonly after: After;
  post(message: BridgeToMain): void;
  /** Logs a failure of a feature, which is then switched off. */
  fail(feature: string, error: unknown): void;
}

export function initialState(): BridgeState {
  return {
    mode: 'read',
    locale: 'en',
    selected: null,
    hovered: null,
    flashed: null,
    editing: null,
    pageColors: null,
    placedComments: [],
    blurHold: false,
    plainPaste: false,
    cancelFlash: null,
    selectedBeforeClicks: null,
    takenKeys: new Set(),
  };
}

/** The command modifier of the platform is held. */
export function hasCommandKey(bridge: Bridge, event: KeyboardEvent): boolean {
  return bridge.isMac ? event.metaKey : event.ctrlKey;
}

/** The page's root element or body, which are never hovered or selected. */
export function isPageFrame(bridge: Bridge, el: Element): boolean {
  return el === bridge.doc.documentElement || el === bridge.doc.body;
}
