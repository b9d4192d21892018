// The shell window's requests and notices about the document view: layout,
// scrolling, page mode, selection, the element bar, search and folder grants.
import { isNodeAddress } from '../editing';
import type { LayoutMode } from '../../shared/shellApi';
import type { HandlerGroup, IpcOptions, IpcWindow, Rect, Senders } from './ipcTypes';

const LAYOUT_MODES: readonly LayoutMode[] = ['reading', 'reviewing', 'editing', 'source'];
/**
 * Compares by identity without converting, so a value of another type, or a name in other letter
 * case, is simply not a mode.
 */
const isLayoutMode = (v: unknown): v is LayoutMode => LAYOUT_MODES.includes(v as LayoutMode);

/**
 * Arguments arrive from a page as unknown values, so most handlers check them before passing them
 * on. Requests look up their window with `need`, which fails for a page without one; notices use
 * `find` and are dropped instead, since nobody waits for their answer.
 */
export function pageRequests<C extends IpcWindow>(o: IpcOptions<C>, senders: Senders<C>): HandlerGroup {
  const { need, find } = senders;
  const view = o.view ?? {};
  // Does nothing while the window has no page; what the page's `send` returns is dropped.
  const send = (ctx: C, message: Parameters<NonNullable<ReturnType<IpcOptions<C>['pageOf']>>['send']>[0]) =>
    void o.pageOf(ctx)?.send(message);

  return {
    requests: {
      scrollTo: async (sender, elementId) => {
        const ctx = need(sender);
        if (o.sessionOf(ctx) && Number.isInteger(elementId)) await view.scrollTo?.(ctx, elementId as number);
      },
      prepareLayout: async (sender, from, to) => {
        const ctx = need(sender);
        if (!isLayoutMode(from) || !isLayoutMode(to)) return;
        // Counted once both modes are known to be valid but before the view is prepared, so a
        // switch counts even when the view offers no `prepareLayout` or it fails.
        o.usage.count('modes', to);
        await view.prepareLayout?.(ctx, from, to);
      },
      grantFolder: async (sender) => {
        const ctx = need(sender);
        await view.grantFolder?.(ctx);
      },
      reloadPage: async (sender) => {
        const ctx = need(sender);
        if (o.sessionOf(ctx)) await view.reloadPage?.(ctx);
      },
    },
    notices: {
      setViewBounds: (sender, rect) => {
        const ctx = find(sender);
        // Null is let through because it hides the view; undefined or a malformed rectangle leaves
        // the bounds as they were.
        if (ctx && (rect === null || isRect(rect))) view.setViewBounds?.(ctx, rect);
      },
      layoutDone: (sender) => {
        const ctx = find(sender);
        if (ctx) view.layoutDone?.(ctx);
      },
      setMode: (sender, mode) => {
        const ctx = find(sender);
        if (ctx) o.edits.setMode(ctx, mode);
      },
      selectAddress: (sender, address) => {
        const ctx = find(sender);
        if (ctx && o.sessionOf(ctx) && isNodeAddress(address)) send(ctx, { type: 'select', address });
      },
      elementCommand: (sender, command, value) => {
        const ctx = find(sender);
        if (ctx && o.sessionOf(ctx) && typeof command === 'string') send(ctx, { type: 'element-command', cmd: command, value });
      },
      setSourceCursor: (sender, offset) => {
        const ctx = find(sender);
        if (ctx) o.edits.revealSourceOffset(ctx, offset);
      },
      sourceFlushed: (sender, id) => {
        const ctx = find(sender);
        if (ctx && typeof id === 'number') o.sourceFlushed?.(ctx, id);
      },
      find: (sender, text, forward, next) => {
        const ctx = find(sender);
        // Left-out flags get defaults: `find('abc')` searches forward (undefined is not false) and
        // not as a next step (undefined is not true). An empty text is ignored and does not end a
        // running search; `stopFind` does that.
        if (ctx && typeof text === 'string' && text !== '') view.find?.(ctx, text, forward !== false, next === true);
      },
      stopFind: (sender) => {
        const ctx = find(sender);
        if (ctx) view.stopFind?.(ctx);
      },
      highlightComment: (sender, id) => {
        const ctx = find(sender);
        if (ctx && o.sessionOf(ctx) && typeof id === 'string') send(ctx, { type: 'comment-highlight', id });
      },
    },
  };
}

function isRect(value: unknown): value is Rect {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  // NaN and infinities fail, but zero or negative numbers pass, sizes included.
  return ['x', 'y', 'width', 'height'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}
