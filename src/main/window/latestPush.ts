// Pushes that must reach a page that may not have subscribed yet: a shell
// page asks for its start-up state and subscribes a moment later, and a file
// opened in between would otherwise never show. The latest values of each
// kind is offered again until the page takes it.
import type { Disposable, ShellInterface } from '../../platform';

export interface LatestPush extends Disposable {
  /** Sends `values` under `name` to the window, again every `retryMs` until a subscriber got them (at most `giveUpMs`). */
  push(windowId: string, name: string, ...values: unknown[]): void;
}

export function createLatestPush(shell: Pick<ShellInterface, 'push'>, o: { retryMs?: number; giveUpMs?: number } = {}): LatestPush {
  const retryMs = o.retryMs ?? 50;
  const giveUpMs = o.giveUpMs ?? 10_000;
  const pending = new Map<string, NodeJS.Timeout>();

  function push(windowId: string, name: string, ...values: unknown[]): void {
    const key = `${windowId}\n${name}`;
    clearTimeout(pending.get(key));
    pending.delete(key);
    let waited = 0;
    const attempt = () => {
      pending.delete(key);
      if (shell.push(windowId, name, ...values) > 0 || waited >= giveUpMs) return;
      waited += retryMs;
      const timer = setTimeout(attempt, retryMs);
      timer.unref();
      pending.set(key, timer);
    };
    attempt();
  }

  return {
    push,
    dispose() {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    },
  };
}
