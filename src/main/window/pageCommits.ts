// Text typed in place lives only in the page until the edit ends. Before an
// action that reads, saves or leaves the document, the main process asks the
// window's bridge to end the edit now; the bridge posts its commit and then
// answers, so once the answer is in, the commit has been applied. A page that
// does not answer in time (gone, loading, hung) does not hold the action up.
import type { MainToBridge } from '../../shared/bridgeMessages';

/** How long an action waits for the page's answer. */
export const PAGE_COMMIT_TIMEOUT_MS = 500;
/** How long it waits for the shell page's source editor, whose answer comes after the main process applied what it sent. */
export const SOURCE_FLUSH_TIMEOUT_MS = 3000;

export interface PageCommitsOptions<C> {
  /** Hands the message to the context's bridge; false (or a result with `ok: false`) when there is no page to hear it. */
  send(ctx: C, message: MainToBridge): unknown;
  /** @default PAGE_COMMIT_TIMEOUT_MS */
  timeoutMs?: number;
}

export interface PageCommits<C> {
  /** Resolves once the page's edit in progress, if any, has been committed and applied, or the page did not answer in time. */
  commitNow(ctx: C): Promise<void>;
  /** Takes a bridge's `committed` answer; false when `message` is not one. */
  takeAnswer(ctx: C | undefined, message: unknown): boolean;
  /** Lets every waiting action go on. */
  dispose(): void;
}

export function createPageCommits<C>(options: PageCommitsOptions<C>): PageCommits<C> {
  const timeoutMs = options.timeoutMs ?? PAGE_COMMIT_TIMEOUT_MS;
  const waiting = new Map<number, { ctx: C; done: () => void }>();
  let nextId = 1;

  return {
    commitNow(ctx) {
      const id = nextId++;
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => done(), timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve();
        };
        waiting.set(id, { ctx, done });
        let sent: unknown;
        try {
          sent = options.send(ctx, { type: 'commit-now', id });
        } catch {
          sent = false;
        }
        Promise.resolve(sent).then(
          (outcome) => {
            if (outcome === false || (typeof outcome === 'object' && outcome !== null && (outcome as { ok?: unknown }).ok === false)) done();
          },
          () => done(),
        );
      });
    },
    takeAnswer(ctx, message) {
      const m = message as { type?: unknown; id?: unknown } | null;
      if (typeof m !== 'object' || m === null || m.type !== 'committed') return false;
      const entry = typeof m.id === 'number' ? waiting.get(m.id) : undefined;
      // An answer from another window's page is not this one's commit.
      if (entry && entry.ctx === ctx) entry.done();
      return true;
    },
    dispose() {
      for (const entry of [...waiting.values()]) entry.done();
    },
  };
}
