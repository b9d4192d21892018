// The runtime's view host of each main window, made when its first view is
// and disposed with the window.
import { createViewHost, type CdpConnection, type ChildView, type ChildViewOptions, type DocRequestFilter, type ViewHost } from '../../platform';
import type { WindowContext } from './windowContext';
import { dismissPageDialogs } from '../docView/pageDialogs';

/** One view host per window, on demand. */
export interface ViewHosts {
  /** Makes a child view in the context's window (the `createChildView` of the view services). */
  createChildView(ctx: WindowContext, options: ChildViewOptions): Promise<ChildView>;
  /** Disposes the window's host and its views (the window closed). */
  disposeFor(ctx: WindowContext): Promise<void>;
  dispose(): Promise<void>;
}

/** `filter` must already be a handler of the connection's request router. The pages' own dialogs are answered as cancelled. */
export function createViewHosts(connection: CdpConnection, filter: DocRequestFilter): ViewHosts {
  const hosts = new Map<string, Promise<ViewHost>>();
  const dialogs = dismissPageDialogs(connection);
  const hostOf = (ctx: WindowContext) => {
    let host = hosts.get(ctx.win.id);
    if (!host) {
      host = createViewHost({ connection, shell: ctx.win.session, shellFrameId: ctx.win.id, filter });
      hosts.set(ctx.win.id, host);
      // A failed start is not kept: the next view tries again.
      host.catch(() => hosts.delete(ctx.win.id));
    }
    return host;
  };
  const disposeHost = async (id: string) => {
    const host = hosts.get(id);
    hosts.delete(id);
    await host?.then((h) => h.dispose()).catch(() => undefined);
  };
  return {
    async createChildView(ctx, options) {
      return (await hostOf(ctx)).createView(options);
    },
    disposeFor: (ctx) => disposeHost(ctx.win.id),
    async dispose() {
      dialogs.dispose();
      await Promise.all([...hosts.keys()].map(disposeHost));
    },
  };
}
