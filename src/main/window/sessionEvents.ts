// What a window does when its document session reports something.
import { RELOAD_DELAY_MS } from './constants';
import type { WindowContext } from './windowContext';
import type { SessionEvent } from './windowSession';

export interface SessionEventEffects {
  /** Sends the document state to the shell window. */
  pushState(ctx: WindowContext): void;
  /** Reloads the document view from the session's current text. */
  reloadView(ctx: WindowContext): void;
  /** Sets the window's document-edited mark, where the platform has one. */
  setDocumentEdited?(ctx: WindowContext, edited: boolean): void;
  /** @default RELOAD_DELAY_MS */
  reloadDelayMs?: number;
}

/**
 * The callback each session gets: the state goes to the shell window on every
 * event; the view reloads at once when the session replaced its document, and
 * after a quiet spell of source edits while it is visible. Edits made on the
 * page itself are brought in line elsewhere, so they reload nothing here.
 */
export function onSessionEvent(ctx: WindowContext, event: SessionEvent, effects: SessionEventEffects): void {
  effects.pushState(ctx);
  if (ctx.session) effects.setDocumentEdited?.(ctx, ctx.session.state().dirty);
  if (event === 'reloaded') {
    cancelPendingReload(ctx);
    effects.reloadView(ctx);
  } else if (event === 'edited' && ctx.layout.visible) {
    cancelPendingReload(ctx);
    ctx.viewPart.reloadTimer = setTimeout(() => {
      ctx.viewPart.reloadTimer = undefined;
      // A structural edit reloads the page at once; when that load was served
      // after this change (an undo right after it, on a busy machine), a second
      // load would only throw away a page the user may already be clicking in.
      if (ctx.win.closed || (ctx.session && ctx.viewPart.servedAsItIs(ctx.session.doc))) return;
      effects.reloadView(ctx);
    }, effects.reloadDelayMs ?? RELOAD_DELAY_MS);
  }
}

/** Drops a reload that has not happened yet. */
export function cancelPendingReload(ctx: WindowContext): void {
  ctx.viewPart.cancelReload();
}
