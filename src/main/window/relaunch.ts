// When the browser that draws every window dies, the app starts again on the
// documents and folders its windows showed: their drafts were written as the
// windows went, so each document offers its draft again. A browser that keeps
// dying, or a start that fails, ends the app with a message instead.
import { t } from '../i18n';
import type { RunningApp, StartResult } from './startup';

/** Restarts allowed within {@link RESTART_WINDOW_MS}; one more loss ends the app. */
export const MAX_RESTARTS = 2;
export const RESTART_WINDOW_MS = 60_000;

export interface RelaunchOptions {
  /** Starts the app on these absolute paths. */
  start(paths: readonly string[]): Promise<StartResult>;
  /** The app running now (a restart replaces it). */
  onStarted?(app: RunningApp): void;
  /** @default Date.now */
  now?(): number;
}

/** Tells the user the app had to stop and their changes were kept; resolves once the box is answered. */
export function tellBrowserGone(app: RunningApp): Promise<unknown> {
  const locale = app.locale();
  return app.dialogs
    .showMessageBox(undefined, {
      type: 'error',
      message: t(locale, 'browserGone'),
      detail: t(locale, 'browserGoneDetail'),
      buttons: [t(locale, 'ok')],
    })
    .catch(() => undefined);
}

/** Runs `first` and every restart after it until the app ends for good; resolves with the exit code. */
export async function runWithRestarts(first: RunningApp, options: RelaunchOptions): Promise<number> {
  const now = options.now ?? Date.now;
  let app = first;
  let restarts: number[] = [];
  for (;;) {
    const code = await app.ended;
    const lost = app.lostWindows;
    if (lost === null) return code;
    const at = now();
    restarts = restarts.filter((time) => at - time < RESTART_WINDOW_MS);
    if (restarts.length >= MAX_RESTARTS) {
      app.log('app-ended', { reason: 'browser-lost', restarts: restarts.length });
      await tellBrowserGone(app);
      return code;
    }
    restarts.push(at);
    const next = await options.start(lost.paths);
    if (!next.ok || 'handedOver' in next) {
      app.log('app-ended', { reason: 'restart-failed', code: next.ok ? 'handed-over' : next.code });
      // A browser that cannot start was already shown by the start itself; the kept changes are said here.
      await tellBrowserGone(app);
      return 1;
    }
    app = next.app;
    app.log('browser-restarted', { windows: lost.paths.length });
    for (const ctx of app.controller.contexts.values()) {
      if (!ctx.win.closed) app.shell.push(ctx.win.id, 'onToast', { key: 'browserRestarted' });
    }
    options.onStarted?.(app);
  }
}
