// Starts the whole application in this process on a headless browser, with a
// temporary data folder, the stand-in shell page and dialogs answered from a
// list, and tears it down with every process it started.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type RunningApp } from '../../src/main/window/startup';
import type { WindowContext } from '../../src/main/window/windowContext';
import { DocumentSession } from '../../src/main/session';
import type { DialogRequest } from '../../src/platform/dialogs';
import { findBrowser } from '../../src/platform/browser';

export const browserAvailable = findBrowser() !== undefined;
export const shellFixture = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'windows-shell');

export interface TestApp {
  app: RunningApp;
  dataFolder: string;
  /** Message boxes shown so far. */
  asked: DialogRequest[];
  /** Answers for the coming message boxes, in order (a button index). */
  answers: number[];
  contexts(): WindowContext[];
  logEntries(): { e: string; [k: string]: unknown }[];
  close(): Promise<void>;
}

export async function startTestApp(
  o: { args?: string[]; cwd?: string; platform?: NodeJS.Platform; dataFolder?: string; boundsDelayMs?: number; settings?: object } = {},
): Promise<TestApp> {
  const dataFolder = o.dataFolder ?? mkdtempSync(join(tmpdir(), 'wrenfold-app-'));
  const asked: DialogRequest[] = [];
  const answers: number[] = [];
  const platform = o.platform ?? 'linux';
  const started = await startApp({
    args: o.args ?? [],
    cwd: o.cwd ?? process.cwd(),
    env: { ...process.env, LANG: 'en_US.UTF-8' },
    platform,
    home: homedir(),
    dataFolder,
    shellRoot: shellFixture,
    version: '0.0.0-test',
    headless: true,
    boundsDelayMs: o.boundsDelayMs ?? 50,
    createSession:
      ({ dataFolder: dir, settings, log }) =>
      (path, notify) =>
        new DocumentSession(path, notify, { dataDir: dir, getSettings: () => settings.getSettings(), log, platform }),
    answerDialog: (request) => {
      asked.push(request);
      return answers.shift() ?? 2;
    },
  });
  if (!started.ok) throw new Error(started.message);
  if ('handedOver' in started) throw new Error('another instance holds the test data folder');
  const app = started.app;
  return {
    app,
    dataFolder,
    asked,
    answers,
    contexts: () => [...app.controller.contexts.values()],
    logEntries() {
      const dir = join(dataFolder, 'logs');
      return readdirSync(dir).flatMap((f) =>
        readFileSync(join(dir, f), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l)),
      );
    },
    async close() {
      app.dispose();
      await app.browser.exited;
      if (!o.dataFolder) rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}

/** Polls until `check` holds, for at most `ms`; fails with `what` otherwise. */
export async function waitUntil(what: string, check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Evaluates an expression in a window's shell page. */
export async function inPage<T>(ctx: WindowContext, expression: string): Promise<T> {
  const { result, exceptionDetails } = await ctx.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value as T;
}

/** Closes a window the way a user does (the title-bar button), which goes through the close question. */
export async function userCloses(ctx: WindowContext): Promise<void> {
  // The page's hold on closing needs the user activation a real click gives.
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await ctx.win.session.send('Input.dispatchMouseEvent', { type, x: 5, y: 5, button: 'left', clickCount: 1 });
  }
  await ctx.win.session.send('Page.close');
}
