// The program that `npm start -- [FILE.html|FOLDER]…` runs: checks what the
// app needs from the machine, then starts it (or hands the files to the
// instance already running) and stays until the app ends.
import { readFileSync } from 'node:fs';
import { homedir, release } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_INFO_FILE, createAppInfo, readMacVersion } from './buildInfo';
import { informationRequest, usageText } from './commandLine';
import { resolveDataFolder } from './dataFolder';
import { onEndSignals, SIGNAL_EXIT_CODES } from './endSignals';
import { checkDisplay } from './window/display';
import { APP_NAME } from './window/constants';
import { beginStart, type Begun } from './window/beginStart';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function fail(message: string): never {
  process.stderr.write(`wrenfold: ${message}\n`);
  process.exit(1);
}

/** Where relative paths are meant from: npm runs scripts in the package folder and names the caller's folder in INIT_CWD. */
function callerFolder(): string {
  const viaNpm = process.env.npm_lifecycle_event === 'start' && process.env.INIT_CWD;
  return viaNpm || process.cwd();
}

async function main(): Promise<void> {
  process.title = APP_NAME.toLowerCase();
  const args = process.argv.slice(2);
  const cwd = callerFolder();
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  // The build information lies beside the main bundle; run from the sources, it is a development build.
  const info = createAppInfo({
    version,
    buildInfoPath: join(dirname(fileURLToPath(import.meta.url)), BUILD_INFO_FILE),
    platform: process.platform,
    release: release(),
    arch: process.arch,
    macVersion: () => readMacVersion(),
  });
  const asked = informationRequest(args);
  if (asked === 'version') return void process.stdout.write(`${APP_NAME} ${info.fullVersion()}\n`);
  if (asked === 'help') {
    const defaults = resolveDataFolder({ argv: [], env: process.env, platform: process.platform, home: homedir(), cwd });
    return void process.stdout.write(usageText({ name: APP_NAME, version: info.fullVersion(), dataFolder: defaults.ok ? defaults.folder : '' }));
  }
  const headless = args.includes('--headless');
  const display = checkDisplay({ platform: process.platform, env: process.env, headless });
  if (!display.ok) fail(display.message);

  const data = resolveDataFolder({ argv: args, env: process.env, platform: process.platform, home: homedir(), cwd });
  if (!data.ok) fail(data.message);
  const shellRoot = join(root, 'dist', 'renderer');
  // Read when the first document view needs it, so a second launch that only
  // hands its files over does not depend on the built bundle.
  const bridgePath = join(root, 'dist', 'inpage', 'bridge.js');
  let bridgeText: string | undefined;
  const bridge = {
    get bridgeScript(): string {
      if (bridgeText === undefined) {
        try {
          bridgeText = readFileSync(bridgePath, 'utf8');
        } catch {
          fail(`the in-page bridge is not built (${bridgePath}); run "npm run build:inpage", or start with "npm start", which builds it.`);
        }
      }
      return bridgeText;
    },
  };

  // Ended from outside: dirty documents keep their drafts, and the browser goes
  // with us (process.exit runs the exit hook that takes it even mid-start).
  let running: { dispose(): void } | undefined;
  onEndSignals({
    // Only as the start script itself: a program started later from a shell
    // that npm began (a desktop launch from within a test run, say) inherits
    // npm's variables but not its parent.
    followParent: process.env.npm_lifecycle_event === 'start' && (process.env.npm_lifecycle_script ?? '').includes('dist/main/app.mjs'),
    onEnd(signal) {
      running?.dispose();
      process.exit(SIGNAL_EXIT_CODES[signal]);
    },
  });

  // The browser is launched before the rest of the app is loaded (the bundle keeps it apart), so that it comes up
  // meanwhile: of a start it takes the longest.
  const begun = await beginStart({ args, cwd, env: process.env, platform: process.platform, dataFolder: data.folder, shellRoot, headless });
  if (!begun.ok) fail(begun.message);
  if ('handedOver' in begun) process.exit(0);
  const [{ startApp }, { runWithRestarts }] = await Promise.all([import('./window/startup'), import('./window/relaunch')]);

  const start = (startArgs: readonly string[], early?: Begun) => startApp({
    args: startArgs,
    cwd,
    env: process.env,
    platform: process.platform,
    home: homedir(),
    dataFolder: data.folder,
    shellRoot,
    version: info.fullVersion(),
    headless,
    wiring: { get bridgeScript() { return bridge.bridgeScript; }, home: homedir(), info },
    restartsAfterBrowserLoss: true,
    begun: early,
  });
  const started = await start(args, begun);
  if (!started.ok) fail(started.message);
  if ('handedOver' in started) process.exit(0);

  running = started.app;
  // A restart opens the same windows again: the switches of the first start stay, the paths are the windows'.
  const switches = args.filter((a) => a.startsWith('-'));
  const code = await runWithRestarts(started.app, {
    start: (paths) => start([...switches, ...paths]),
    onStarted: (app) => (running = app),
  });
  process.exit(code);
}

void main();
