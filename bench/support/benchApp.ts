// The whole application started headless on one file, as the benches that
// drive it end to end use it: its own home and data folder, no menu, message
// boxes answered with Cancel, and the first window's parts at hand.
import { join } from 'node:path';
import { DocumentSession } from '../../src/main/session';
import { startApp, type RunningApp } from '../../src/main/window/startup';
import type { WindowContext } from '../../src/main/window/windowContext';

export interface BenchApp {
  app: RunningApp;
  /** The first window, once the app has settled. */
  ctx: WindowContext;
  session: DocumentSession;
  /** Evaluates `expression` in the shell page, awaiting a promise; throws what the page threw. */
  shellEval<T>(expression: string): Promise<T>;
}

/** Starts the app on `file` with `folder` as its home, working folder and the parent of its data folder. */
export async function startBenchApp(options: { file: string; folder: string; shellRoot: string; bridgeScript: string }): Promise<BenchApp> {
  const { file, folder, shellRoot, bridgeScript } = options;
  const started = await startApp({
    args: [file],
    cwd: folder,
    env: { ...process.env, LANG: 'en_US.UTF-8' },
    platform: 'linux',
    home: folder,
    dataFolder: join(folder, 'data'),
    shellRoot,
    version: '0.0.0-bench',
    headless: true,
    wiring: { bridgeScript, home: folder, openExternal: () => undefined, menu: false },
    createSession:
      ({ dataFolder, settings, log }) =>
      (path, notify) =>
        new DocumentSession(path, notify, { dataDir: dataFolder, getSettings: () => settings.getSettings(), log, platform: 'linux' }),
    answerDialog: () => 2,
  });
  if (!started.ok || 'handedOver' in started) throw new Error('the app did not start');
  const app = started.app;
  try {
    await app.controller.idle();
  } catch (error) {
    app.dispose();
    await app.browser.exited;
    throw error;
  }
  const ctx = [...app.controller.contexts.values()][0];
  const shellEval = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await ctx.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  };
  return { app, ctx, session: ctx.session as DocumentSession, shellEval };
}
