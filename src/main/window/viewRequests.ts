// The shell window's requests about its page: the rectangle, the layout
// change around a mode switch, the folder grant, find and scrolling.
import type { FindResult, LayoutMode } from '../../shared/shellApi';
import type { ViewRect, WindowContext } from './windowContext';
import { holdViewBounds, releaseViewBounds, switchLayout } from './viewLayout';
import { applyViewBounds, docViewOf, findInPage, grantOfferedFolder, stopFindInPage, type GrantResult, type ViewServices } from './windowView';

/** The handlers the message surface calls for a window's page. */
export interface ViewRequests {
  setViewBounds(ctx: WindowContext, rect: ViewRect | null): Promise<void>;
  /** Holds the page's rectangle and resizes the window for the new layout. */
  prepareLayout(ctx: WindowContext, from: LayoutMode, to: LayoutMode): Promise<void>;
  layoutDone(ctx: WindowContext): Promise<void>;
  grantFolder(ctx: WindowContext): GrantResult;
  find(ctx: WindowContext, text: string, forward: boolean, next: boolean): Promise<void>;
  stopFind(ctx: WindowContext): Promise<void>;
  scrollTo(ctx: WindowContext, elementId: number): Promise<void>;
}

/**
 * `applySettings` writes a settings patch and carries its effects (for the
 * granted folders: every view with a document reloads).
 */
export function createViewRequests(
  services: ViewServices & { pushFindResult?(ctx: WindowContext, result: FindResult): void },
  applySettings: (patch: { grantedFolders: string[] }) => unknown,
): ViewRequests {
  return {
    setViewBounds: (ctx, rect) => applyViewBounds(ctx, rect),
    async prepareLayout(ctx, from, to) {
      holdViewBounds(ctx);
      await switchLayout(ctx, from, to);
    },
    layoutDone: (ctx) => releaseViewBounds(ctx),
    grantFolder: (ctx) => grantOfferedFolder(ctx, services.settings().grantedFolders, applySettings),
    find: (ctx, text, forward, next) => findInPage(ctx, services, text, forward, next),
    stopFind: (ctx) => stopFindInPage(ctx),
    async scrollTo(ctx, elementId) {
      await docViewOf(ctx)?.scrollTo(elementId);
    },
  };
}
