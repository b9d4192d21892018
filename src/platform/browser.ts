// Finding and starting the Chromium-family browser that draws every window,
// driven over its debugging pipe (never a TCP port: any local process could
// drive the browser through one).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, lstatSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { Emitter } from '../shared/lifecycle';
import { connectPipe, type CdpConnection, type Disposable } from './cdp';
import { ISOLATE_DOC_ORIGINS_ARG } from './docOrigin';
import { writeProfilePreferences } from './profilePreferences';

/** The page every browser starts on: a served page cannot be the start URL, since it would be fetched before interception is on. */
export const START_PAGE = 'data:text/html,<title>Wrenfold</title>';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

const MAC_LOCATIONS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function windowsLocations(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter((r): r is string => !!r);
  const tails = [
    'Chromium\\Application\\chrome.exe',
    'Google\\Chrome\\Application\\chrome.exe',
    'Microsoft\\Edge\\Application\\msedge.exe',
  ];
  return roots.flatMap((root) => tails.map((tail) => `${root}\\${tail}`));
}

export interface FindBrowserOptions {
  /** Command-line arguments, searched for `--browser=PATH`. @default [] */
  argv?: readonly string[];
  /** @default process.env */
  env?: NodeJS.ProcessEnv;
  /** @default process.platform */
  platform?: NodeJS.Platform;
  /** Whether a path is an executable file. @default an fs.accessSync X_OK check */
  isExecutable?: (path: string) => boolean;
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the browser: `--browser=PATH` when given (even if it does not exist, so
 * the launch error names it), else a Chromium-family browser on PATH, else the
 * usual install locations of macOS and Windows.
 */
export function findBrowser(options: FindBrowserOptions = {}): string | undefined {
  const argv = options.argv ?? [];
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isExecutable = options.isExecutable ?? isExecutableFile;
  const named = [...argv].reverse().find((a) => a.startsWith('--browser='));
  if (named) return named.slice('--browser='.length);
  const pathDirs = (env['PATH'] ?? env['Path'] ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const name of BROWSER_NAMES) {
    for (const dir of pathDirs) {
      for (const suffix of suffixes) {
        const candidate = platform === 'win32' ? `${dir}\\${name}${suffix}` : join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  const fixed = platform === 'darwin' ? MAC_LOCATIONS : platform === 'win32' ? windowsLocations(env) : [];
  return fixed.find(isExecutable);
}

export interface LaunchOptions {
  /** The browser's executable. @default findBrowser({argv: process.argv}) */
  executablePath?: string;
  /** Headless (tests, PDF export). @default false */
  headless?: boolean;
  /** Extra command-line switches. @default [] */
  extraArgs?: readonly string[];
  /** Keeps the browser running when its last window closes. @default false */
  keepAlive?: boolean;
  /** Whether the browser runs as root (the sandbox cannot start then). @default process.getuid?.() === 0 */
  runningAsRoot?: boolean;
  /** Where the private profile folder is made; it is removed when the browser exits. @default os.tmpdir() */
  tempRoot?: string;
  /** How long to wait for the browser's first answer. @default 20000 */
  startTimeoutMs?: number;
  /** @default process.env */
  env?: NodeJS.ProcessEnv;
}

export type LaunchErrorCode = 'browser-not-found' | 'launch-failed';

export type LaunchResult =
  | { ok: true; browser: Browser }
  | { ok: false; code: LaunchErrorCode; message: string };

/** How the browser ended. `expected` is true when {@link Browser.close} asked for it. */
export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  expected: boolean;
}

/** A running browser and the protocol connection to it. */
export interface Browser extends Disposable {
  readonly connection: CdpConnection;
  readonly pid: number;
  readonly executablePath: string;
  /** The browser's name and version, e.g. "Chrome/156.0.8078.159". */
  readonly product: string;
  /** The private profile folder; a second launch with the same folder opens its windows in this browser. */
  readonly userDataDir: string;
  readonly headless: boolean;
  /** The switches the browser was started with. */
  readonly args: readonly string[];
  /** Resolves when the browser process has ended and its profile folder is gone. */
  readonly exited: Promise<BrowserExit>;
  readonly hasExited: boolean;
  /** Listens for the end of the browser; an unexpected end is a crash or the last window closing. */
  onExit(listener: (exit: BrowserExit) => void): Disposable;
  /** Asks the browser to quit, kills it after `graceMs`; resolves once it is gone. @default graceMs 3000 */
  close(graceMs?: number): Promise<BrowserExit>;
  /** Kills the browser and all its processes at once. */
  dispose(): void;
}

/**
 * Browser features that reach the network by themselves (time, component and
 * model downloads, autofill and translation servers, hints, media routing):
 * the app collects nothing over the network, so none of them may run.
 */
export const DISABLED_FEATURES = [
  'NetworkTimeServiceQuerying',
  'AutofillServerCommunication',
  'OptimizationHints',
  'OptimizationHintsFetching',
  'OptimizationGuideModelDownloading',
  'OptimizationHintsFetchingAnonymousDataConsent',
  'MediaRouter',
  'DialMediaRouteProvider',
  'Translate',
  'CertificateTransparencyComponentUpdater',
  'InterestFeedContentSuggestions',
  'LensOverlay',
  'PrivacySandboxSettings4',
  'SafeBrowsingEnhancedProtection',
];

/**
 * The address bar's pop-ups and the browser's toolbar pages, which the browser
 * makes in every window ahead of use, each window's in a renderer process that
 * costs as much as a page: an app window has no address bar or toolbar, so
 * they would never be shown.
 */
export const UNSHOWN_UI_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup', 'WebUIOmniboxFullPopup', 'PreloadTopChromeWebUI'];

/** Navigator.webdriver stays false for pages that look for automation. */
export const DISABLED_BLINK_FEATURES = ['AutomationControlled'];

/** An address that answers nothing and never leaves the machine (the discard port of loopback). */
const NOWHERE = 'http://127.0.0.1:9';

/** How the browser is told to speak the protocol on fds 3 and 4 (see cdp.ts). */
export const PIPE_SWITCH = '--remote-debugging-pipe=cbor';

/** The switches every launch uses (before the caller's extras). */
export function browserArgs(o: { userDataDir: string; headless: boolean; keepAlive: boolean; runningAsRoot: boolean }): string[] {
  const args = [
    // The protocol's binary form: a served body goes as bytes, not as base64 in JSON the browser must parse.
    PIPE_SWITCH,
    `--user-data-dir=${o.userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--metrics-recording-only',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-field-trial-config',
    '--no-pings',
    // Crash reports would pile up in the user's own Chromium folder and wait there to be sent.
    '--disable-breakpad',
    `--disable-features=${[...DISABLED_FEATURES, ...UNSHOWN_UI_FEATURES].join(',')}`,
    // Account checks and component updates ask Google's servers even with every switch above: they are pointed at
    // a closed port of this machine instead, so nothing leaves it.
    `--gaia-url=${NOWHERE}`,
    `--component-updater=url-source=${NOWHERE}/`,
    `--disable-blink-features=${DISABLED_BLINK_FEATURES.join(',')}`,
    '--password-store=basic',
    // Each document view gets a renderer process of its own.
    ISOLATE_DOC_ORIGINS_ARG,
    // Pages of one site share a renderer process: the shell pages of every window are one site and need not
    // pay for one each. Every view's origin is isolated above, so no two views ever share one, nor a view and a
    // shell page.
    '--process-per-site',
    // Without it every user sees a warning bar for the switches above; it changes nothing else a page can see.
    '--test-type',
  ];
  // The sandbox cannot start as root.
  if (o.runningAsRoot) args.push('--no-sandbox');
  if (o.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (o.keepAlive) args.push('--keep-alive-for-test');
  return args;
}

/**
 * Chromium reads only the last of each list switch: extra `--disable-features`
 * and `--disable-blink-features` lists are folded into the first.
 */
export function mergeListSwitches(args: readonly string[]): string[] {
  const lists = ['--disable-features=', '--enable-features=', '--disable-blink-features=', '--enable-blink-features='];
  const out: string[] = [];
  const at = new Map<string, number>();
  for (const arg of args) {
    const list = lists.find((l) => arg.startsWith(l));
    if (!list) {
      out.push(arg);
      continue;
    }
    const items = arg.slice(list.length).split(',').filter(Boolean);
    const i = at.get(list);
    if (i === undefined) {
      at.set(list, out.length);
      out.push(list + items.join(','));
    } else {
      const have = out[i]!.slice(list.length).split(',').filter(Boolean);
      out[i] = list + [...have, ...items.filter((x) => !have.includes(x))].join(',');
    }
  }
  return out;
}

/**
 * Starts the browser with a fresh private profile and connects to it. The
 * first window shows {@link START_PAGE}; navigate it once serving is on.
 */
export async function launchBrowser(options: LaunchOptions = {}): Promise<LaunchResult> {
  const env = options.env ?? process.env;
  const executablePath = options.executablePath ?? findBrowser({ argv: process.argv, env });
  if (!executablePath) {
    return {
      ok: false,
      code: 'browser-not-found',
      message: 'No Chromium-family browser was found; install Chromium or pass --browser=PATH.',
    };
  }
  const headless = options.headless ?? false;
  const tempRoot = options.tempRoot ?? tmpdir();
  removeAbandonedProfiles(tempRoot);
  const userDataDir = mkdtempSync(join(tempRoot, PROFILE_PREFIX));
  writeProfilePreferences(userDataDir);
  // The browser makes scratch folders of its own (org.chromium.Chromium.*) in
  // TMPDIR and leaves them when it is killed; inside the profile they go with it.
  const browserTemp = join(userDataDir, 'tmp');
  mkdirSync(browserTemp, { mode: 0o700 });
  const args = mergeListSwitches([
    ...browserArgs({
      userDataDir,
      headless,
      keepAlive: options.keepAlive ?? false,
      runningAsRoot: options.runningAsRoot ?? process.getuid?.() === 0,
    }),
    ...(options.extraArgs ?? []),
    `--app=${START_PAGE}`,
  ]);
  const removeProfile = () => {
    try {
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // best effort: a leftover temp folder must not hide the reason we are here
    }
  };

  let child: ChildProcess;
  try {
    child = spawn(executablePath, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // Its own process group, so that dispose() can end every helper process at once.
      detached: process.platform !== 'win32',
      // Crash dumps go into the private profile, which is removed with the browser, never into the user's own Chromium folder.
      env: {
        ...env,
        BREAKPAD_DUMP_LOCATION: join(userDataDir, 'Crash Reports'),
        ...(process.platform === 'win32' ? {} : { TMPDIR: browserTemp }),
      },
    });
  } catch (error) {
    removeProfile();
    return { ok: false, code: 'launch-failed', message: `${executablePath}: ${(error as Error).message}` };
  }

  let stderrTail = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString('utf8')).slice(-4000);
  });

  let expected = false;
  let exitInfo: BrowserExit | undefined;
  const exitListeners = new Emitter<BrowserExit>();
  const exited = new Promise<BrowserExit>((resolve) => {
    let spawnError: Error | undefined;
    child.once('error', (e) => {
      spawnError = e;
      stderrTail += `\n${e.message}`;
    });
    child.once('close', (code, signal) => {
      void spawnError;
      killGroup(child, 'SIGKILL'); // helpers left behind by a crashed browser process
      removeProfile();
      process.off('exit', onNodeExit);
      exitInfo = { code, signal, expected };
      connection.close(`the browser exited (${signal ?? code})`);
      resolve(exitInfo);
      exitListeners.fire(exitInfo);
      exitListeners.dispose();
    });
  });
  // If our own process ends first, take the browser and its profile with it.
  const onNodeExit = () => {
    killGroup(child, 'SIGKILL');
    removeProfile();
  };
  process.on('exit', onNodeExit);

  const connection = connectPipe(child.stdio[4] as Readable, child.stdio[3] as Writable);
  const timeoutMs = options.startTimeoutMs ?? 20_000;
  let product = '';
  const first = await Promise.race([
    connection.send('Browser.getVersion').then(
      (version) => {
        product = version.product;
        return 'ready' as const;
      },
      () => 'gone' as const,
    ),
    exited.then(() => 'gone' as const),
    waitOfOurOwn(timeoutMs),
  ]);
  if (first !== 'ready') {
    killGroup(child, 'SIGKILL');
    await exited;
    const why = first === 'timeout' ? `no answer within ${timeoutMs} ms` : 'it exited during start-up';
    return {
      ok: false,
      code: 'launch-failed',
      message: `${executablePath} did not start: ${why}.${stderrTail ? `\n${stderrTail.trim()}` : ''}`,
    };
  }

  const browser: Browser = {
    connection,
    pid: child.pid!,
    executablePath,
    product,
    userDataDir,
    headless,
    args,
    exited,
    get hasExited() {
      return exitInfo !== undefined;
    },
    onExit(listener) {
      if (exitInfo) {
        const info = exitInfo;
        queueMicrotask(() => listener(info));
        return { dispose() {} };
      }
      return exitListeners.event(listener);
    },
    async close(graceMs = 3000) {
      if (exitInfo) return exitInfo;
      expected = true;
      connection.post('Browser.close');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
      const info = await exited;
      clearTimeout(timer);
      return info;
    },
    dispose() {
      if (exitInfo) return;
      expected = true;
      killGroup(child, 'SIGKILL');
    },
  };
  return { ok: true, browser };
}

/**
 * Resolves after `ms` of waiting, started again when the timer fired more than a
 * second late: our own thread was busy (parsing a large file at start-up,
 * say), so the browser's answer may be waiting unread and the browser is not
 * to blame for the time.
 */
function waitOfOurOwn(ms: number): Promise<'timeout'> {
  return new Promise((resolve) => {
    const arm = (wait: number, retries: number) => {
      const due = performance.now() + wait;
      setTimeout(() => {
        const late = performance.now() - due;
        // Let the pipe be read first; the answer may be in it already.
        setImmediate(() => (late > 1000 && retries > 0 ? arm(ms, retries - 1) : resolve('timeout')));
      }, wait).unref();
    };
    arm(ms, 3);
  });
}

const PROFILE_PREFIX = 'wrenfold-browser-';

/**
 * Removes the private profiles of browsers that were killed with their app
 * (nothing was left to remove them): a page's storage could fill gigabytes
 * there. A profile is abandoned when the process named by its lock (Chromium's
 * `SingletonLock` link, "host-pid") is gone, or when it has no lock and was
 * last touched over an hour ago; a running browser's profile is never touched.
 */
export function removeAbandonedProfiles(tempRoot: string, now = Date.now()): string[] {
  let names: string[];
  try {
    names = readdirSync(tempRoot);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(PROFILE_PREFIX)) continue;
    const folder = join(tempRoot, name);
    try {
      const info = lstatSync(folder);
      if (!info.isDirectory() || info.uid !== process.getuid?.()) continue;
      if (now - info.mtimeMs < 60_000) continue; // being made or started right now
      let lock: string | null = null;
      try {
        lock = readlinkSync(join(folder, 'SingletonLock'));
      } catch {
        lock = null;
      }
      const pid = lock === null ? NaN : Number(/-(\d+)$/.exec(lock)?.[1]);
      const abandoned = lock === null ? now - info.mtimeMs > 3_600_000 : Number.isInteger(pid) && !isAlive(pid);
      if (!abandoned) continue;
      rmSync(folder, { recursive: true, force: true, maxRetries: 2 });
      removed.push(folder);
    } catch {
      // another one's, or going away by itself
    }
  }
  return removed;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}
