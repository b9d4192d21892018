// The first steps of a start, which need little code: the data folder, the
// single-instance lock, and the browser's launch. The program takes them
// before it loads the rest of the app, so that the browser (the longest part
// of a start) starts that much sooner and comes up while the rest loads.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, type LaunchResult } from '../../platform/browser';
import { requestSingleInstance } from '../../platform/singleInstance';
import type { Disposable } from '../../shared/lifecycle';
import { handedOverPaths } from './launchPaths';
import { isHtml } from './paths';

export interface BeginOptions {
  /** The user's arguments (program and script removed). */
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The per-user data folder. */
  dataFolder: string;
  /** The folder the shell pages are served from (the built renderer). */
  shellRoot: string;
  /** @default false */
  headless?: boolean;
  /** The browser's executable. @default found on PATH or named by --browser= */
  browserPath?: string;
  /** Extra switches for the browser. */
  browserArgs?: readonly string[];
}

/** A start under way: this instance holds the lock and its browser is launching. */
export interface Begun {
  ok: true;
  lock: Disposable;
  launching: Promise<LaunchResult>;
  /**
   * Where the HTML paths of later launches go (absolute); those that came
   * before a receiver was set are given to it at once.
   */
  receiveHandOvers(receiver: (paths: string[]) => void): void;
}

export type BeginResult =
  | Begun
  | { ok: true; handedOver: true }
  | { ok: false; code: 'data-folder' | 'instance-lock-failed' | 'shell-not-built'; message: string };

/**
 * Makes the data folder, takes the single-instance lock (or hands the
 * arguments to the instance that has it) and launches the browser.
 */
export async function beginStart(options: BeginOptions): Promise<BeginResult> {
  try {
    mkdirSync(options.dataFolder, { recursive: true, mode: 0o700 });
  } catch (error) {
    return { ok: false, code: 'data-folder', message: `Cannot make the data folder ${options.dataFolder}: ${(error as Error).message}` };
  }
  // Second launches hand their HTML paths over; folders stay with the launch that named them.
  let waiting: string[] = [];
  let receiver: ((paths: string[]) => void) | undefined;
  const lock = await requestSingleInstance({
    userDataDir: options.dataFolder,
    args: handedOverPaths(options.args, options.cwd),
    cwd: options.cwd,
    platform: options.platform,
    onSecondInstance(handed) {
      const paths = handed.args.filter(isHtml).map((a) => resolve(handed.cwd, a));
      if (receiver) receiver(paths);
      else waiting.push(...paths);
    },
  });
  if (!lock.primary) {
    if (lock.handedOver) return { ok: true, handedOver: true };
    return { ok: false, code: 'instance-lock-failed', message: lock.message };
  }
  // Checked only by the instance that shows windows: a second launch just hands over.
  if (!existsSync(join(options.shellRoot, 'index.html'))) {
    lock.lock.dispose();
    return {
      ok: false,
      code: 'shell-not-built',
      message: `the shell page is not built (${options.shellRoot}); run "npm run build:renderer", or start with "npm start", which builds it.`,
    };
  }
  const launching = launchBrowser({
    executablePath: options.browserPath,
    headless: options.headless ?? false,
    extraArgs: options.browserArgs,
    keepAlive: options.platform === 'darwin',
    env: options.env,
  });
  return {
    ok: true,
    lock: lock.lock,
    launching,
    receiveHandOvers(next) {
      receiver = next;
      const before = waiting;
      waiting = [];
      if (before.length > 0) next(before);
    },
  };
}
