// The in-page bridge's side of the message surface: its start-up requests,
// its one-way messages and the paths of files dropped on the page. Messages
// arrive tagged with the view that sent them; a view no window owns is
// answered empty and otherwise ignored.
import type { BridgeRequestKind, MainToBridge } from '../../shared/bridgeMessages';
import type { EditServices, EditWindow } from './editServices';

export interface BridgeSurfaceOptions<C> {
  edits: EditServices<C>;
  /** Opens dropped HTML files and folders, preferring the view's window. */
  openDropped(paths: string[], ctx: C | undefined): unknown;
}

export interface BridgeSurface<C> {
  /** A record the bridge posted; `reply` hands the answer of a request back to the same view. */
  onMessage(ctx: C | undefined, message: unknown, reply: (message: MainToBridge) => unknown): void;
  /** Absolute paths of files the user dropped on the page. */
  onDrop(ctx: C | undefined, paths: unknown): void;
}

export function createBridgeSurface<C extends EditWindow>(options: BridgeSurfaceOptions<C>): BridgeSurface<C> {
  return {
    onMessage(ctx, message, reply) {
      const m = message as { type?: unknown; id?: unknown; request?: unknown } | null;
      if (typeof m !== 'object' || m === null) return;
      if (m.type === 'request') {
        if (typeof m.id === 'number') reply({ type: 'reply', id: m.id, value: options.edits.answerBridge(ctx, m.request as BridgeRequestKind) });
        return;
      }
      if (ctx) options.edits.onBridge(ctx, message);
    },
    onDrop(ctx, paths) {
      if (!Array.isArray(paths)) return;
      const strings = paths.filter((p): p is string => typeof p === 'string' && p !== '');
      if (strings.length > 0) void options.openDropped(strings, ctx);
    },
  };
}
