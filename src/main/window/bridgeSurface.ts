// The in-page bridge's side of the message surface: its start-up requests,
// its reports about the page and the paths of files dropped on the page.
// Requests from a view no window owns are answered empty; its reports are
// ignored.
import type { MainToBridge } from '../../shared/bridgeMessages';
import { decodeViewMessage, routeViewMessage, type ViewMessageHandlers } from '../docView/viewMessages';
import type { EditBridgeType, EditServices, EditWindow } from './editServices';

export interface BridgeSurfaceOptions<C> {
  edits: EditServices<C>;
  /** Opens dropped HTML files and folders, preferring the view's window. */
  openDropped(paths: string[], ctx: C | undefined): unknown;
}

/** The bridge messages the surface answers: its requests and what the edit services take. */
export type BridgeSurfaceHandlers<C> = Pick<ViewMessageHandlers<C>, 'request' | EditBridgeType>;

export interface BridgeSurface<C> {
  /** The handlers of its messages; `reply` hands the answer of a request back to the view that asked. */
  handlers(reply: (ctx: C, message: MainToBridge) => unknown): BridgeSurfaceHandlers<C>;
  /** Decodes a record the bridge posted and answers it; `reply` hands the answer of a request back to the same view. */
  onMessage(ctx: C | undefined, message: unknown, reply: (message: MainToBridge) => unknown): void;
  /** Absolute paths of files the user dropped on the page. */
  onDrop(ctx: C | undefined, paths: unknown): void;
}

export function createBridgeSurface<C extends EditWindow>(options: BridgeSurfaceOptions<C>): BridgeSurface<C> {
  const { edits } = options;
  return {
    handlers: (reply) => ({
      ...edits.bridgeHandlers,
      request: (ctx, m) => void reply(ctx, { type: 'reply', id: m.id, value: edits.answerBridge(ctx, m.request) }),
    }),
    onMessage(ctx, message, reply) {
      const decoded = decodeViewMessage(message);
      if (decoded === null) return;
      if (decoded.type === 'request') {
        reply({ type: 'reply', id: decoded.id, value: edits.answerBridge(ctx, decoded.request) });
        return;
      }
      if (ctx && Object.hasOwn(edits.bridgeHandlers, decoded.type)) routeViewMessage(edits.bridgeHandlers as ViewMessageHandlers<C>, ctx, decoded);
    },
    onDrop(ctx, paths) {
      if (!Array.isArray(paths)) return;
      const strings = paths.filter((p): p is string => typeof p === 'string' && p !== '');
      if (strings.length > 0) void options.openDropped(strings, ctx);
    },
  };
}
