import type { SettingsRecord, SidebarTab } from '../../../src/shared/shellApi';

export const SIDEBAR_MIN_WIDTH = 180;
export const SIDEBAR_MAX_WIDTH = 560;
/** The settings' default, used when a stored width is no number. */
export const SIDEBAR_DEFAULT_WIDTH = 248;
/** Room the main column keeps beside the sidebar. */
export const SIDEBAR_ROOM_KEPT = 360;

/** A sidebar width the window can hold: at least 180, at most 560 and the window's width less 360. */
export function clampSidebarWidth(width: number, windowWidth: number): number {
  const wanted = typeof width === 'number' && Number.isFinite(width) ? width : SIDEBAR_DEFAULT_WIDTH;
  return Math.round(Math.max(SIDEBAR_MIN_WIDTH, Math.min(SIDEBAR_MAX_WIDTH, windowWidth - SIDEBAR_ROOM_KEPT, wanted)));
}

export interface SidebarState {
  open: boolean;
  tab: SidebarTab;
}

/**
 * The sidebar at start: the fragment's choice first, then a folder without a
 * document (files), then the settings.
 */
export function startSidebarState(
  fromFragment: SidebarTab | null,
  start: { folder: string | null; hasDocument: boolean },
  settings: Pick<SettingsRecord, 'sidebarOnOpen' | 'sidebarTab' | 'lastSidebar'>,
): SidebarState {
  if (fromFragment !== null) return { open: true, tab: fromFragment };
  if (start.folder !== null && !start.hasDocument) return { open: true, tab: 'files' };
  const last = settings.lastSidebar;
  const open = settings.sidebarOnOpen === 'show' ? true : settings.sidebarOnOpen === 'hide' ? false : last.open;
  const tab = settings.sidebarTab === 'remember' ? last.tab : settings.sidebarTab;
  return { open, tab };
}

/**
 * Tells the user's sidebar changes, which are remembered, from those the app
 * made itself: a change equal to the state noted just before it is not
 * remembered, and the note is dropped at the next change either way.
 */
export interface SidebarMemory {
  /** Notes a state the app is about to set. */
  noteProgrammatic(state: SidebarState): void;
  /** Whether this change is the user's and so to be stored as `lastSidebar`. */
  isUserChange(state: SidebarState): boolean;
}

export function createSidebarMemory(): SidebarMemory {
  let noted: SidebarState | null = null;
  return {
    noteProgrammatic(state) {
      noted = { ...state };
    },
    isUserChange(state) {
      const programmatic = noted !== null && noted.open === state.open && noted.tab === state.tab;
      noted = null;
      return !programmatic;
    },
  };
}

/**
 * The folder a document's file tree is rooted at: its path up to the last
 * separator, keeping a root itself (`/`, `C:\`).
 */
export function parentFolder(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut < 0) return path;
  const head = path.slice(0, cut);
  if (head === '') return path[cut];
  if (/^[A-Za-z]:$/.test(head)) return head + path[cut];
  return head;
}

/** A folder's name for the title bar: its last component, or the whole path when it has none. */
export function folderName(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  const name = trimmed.slice(cut + 1);
  return name === '' || /^[A-Za-z]:$/.test(name) ? path : name;
}
