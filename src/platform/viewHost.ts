// The document views of one shell page: the layer that holds their frames, and
// the attachment to each frame's own target (kept across its navigations, also
// when a navigation moves it to a new process).
import type { CdpConnection, CdpSession, Disposable } from './cdp';
import { createChildView, type ChildView, type ChildViewOptions } from './childView';
import { frameLayerFor } from './frameLayer';
import type { DocRequestFilter } from './requestFilter';

export interface ViewHostOptions {
  connection: CdpConnection;
  /** The shell page's session. */
  shell: CdpSession;
  /** The shell page's main frame id (its target id). */
  shellFrameId: string;
  /** The document views' request filter of this connection. */
  filter: DocRequestFilter;
}

/** Makes and owns the document views of one shell page. */
export interface ViewHost extends Disposable {
  createView(options: ChildViewOptions): Promise<ChildView>;
  readonly views: readonly ChildView[];
  /** Disposes every view and stops attaching. */
  dispose(): Promise<void>;
}

/**
 * Starts attaching to the frames of the shell page. Frames the views did not
 * make (none, normally) are let run untouched.
 */
export async function createViewHost(options: ViewHostOptions): Promise<ViewHost> {
  const { connection, shell, shellFrameId, filter } = options;
  const layer = frameLayerFor(shell, shellFrameId);
  const watched = new Map<string, { adopt(s: CdpSession): void; stopped(): void }>();
  const views = new Set<ChildView>();
  const subs: Disposable[] = [
    shell.on('Target.attachedToTarget', (e) => {
      const session = connection.session(e.sessionId);
      const watcher = watched.get(e.targetInfo.targetId);
      if (watcher) watcher.adopt(session);
      else session.post('Runtime.runIfWaitingForDebugger');
    }),
    shell.on('Page.frameStoppedLoading', (e) => watched.get(e.frameId)?.stopped()),
    layer,
  ];
  await shell.send('Page.enable');
  await shell.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });

  const host: ViewHost = {
    async createView(viewOptions) {
      const view = await createChildView(
        {
          connection,
          shell,
          layer,
          filter,
          watchFrame(frameId, adopt, stopped) {
            watched.set(frameId, { adopt, stopped });
            return { dispose: () => void watched.delete(frameId) };
          },
        },
        viewOptions,
      );
      views.add(view);
      const dispose = view.dispose;
      (view as { dispose: () => Promise<void> }).dispose = async () => {
        views.delete(view);
        await dispose();
      };
      return view;
    },
    get views() {
      return [...views];
    },
    async dispose() {
      for (const sub of subs.splice(0)) sub.dispose();
      const all = [...views];
      views.clear();
      await Promise.all(all.map((v) => v.dispose()));
    },
  };
  return host;
}
