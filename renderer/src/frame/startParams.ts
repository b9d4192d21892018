import type { LayoutMode, SidebarTab } from '../../../src/shared/shellApi';
import { isLayoutMode } from './modes';

/** What the page's URL fragment asks of the start. */
export interface StartParams {
  /** True when the fragment is exactly `settings`: the page is the settings window. */
  settingsWindow: boolean;
  mode: LayoutMode;
  /** The sidebar's start tab when the fragment opens it, else null. */
  sidebar: SidebarTab | null;
}

/** Reads the fragment (with or without its `#`) as a query string. */
export function readStartParams(fragment: string): StartParams {
  const raw = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const query = new URLSearchParams(raw);
  const mode = query.get('mode');
  const sidebar = query.get('sidebar');
  return {
    settingsWindow: raw === 'settings',
    mode: isLayoutMode(mode) ? mode : 'reading',
    sidebar: sidebar === null ? null : sidebar === 'outline' ? 'outline' : 'files',
  };
}
