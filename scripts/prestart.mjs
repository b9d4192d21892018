// Gets a fresh clone ready for `npm start`: npm dependencies, the built shell
// page, the bundled in-page scripts and main process, and a Chromium-family browser. Needs nothing but Node.js. Every
// program is started with an argument array, never through a shell string.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';
const npm = isWindows ? 'npm.cmd' : 'npm';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: isWindows && command === npm, ...options });
  return result.status === 0;
}

function fail(message) {
  console.error(`\nwrenfold: ${message}\n`);
  process.exit(1);
}

// 1. npm dependencies.
if (!run(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')])) fail('installing the npm dependencies failed (see above).');

// 2. The shell page, built again when any of its sources is newer than the build.
function newestMtime(dir) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}
const builtPage = join(root, 'dist', 'renderer', 'index.html');
const builtAt = existsSync(builtPage) ? statSync(builtPage).mtimeMs : 0;
const sourcesAt = Math.max(newestMtime(join(root, 'renderer')), newestMtime(join(root, 'src', 'shared')));
if (builtAt < sourcesAt) {
  console.log('Building the shell page (npm run build:renderer)…');
  if (!run(npm, ['run', 'build:renderer'])) fail('building the shell page failed (see above).');
}

// 3. The in-page scripts, bundled again when any of their sources is newer than a bundle.
const inpageBundle = join(root, 'dist', 'inpage', 'bridge.js');
const inpageAt = existsSync(inpageBundle) ? statSync(inpageBundle).mtimeMs : 0;
const inpageSourcesAt = Math.max(newestMtime(join(root, 'src', 'inpage')), newestMtime(join(root, 'src', 'shared')), statSync(join(root, 'scripts', 'build-inpage.ts')).mtimeMs);
if (inpageAt < inpageSourcesAt) {
  console.log('Bundling the in-page scripts (npm run build:inpage)…');
  if (!run(npm, ['run', 'build:inpage'])) fail('bundling the in-page scripts failed (see above).');
}

// 4. The main process, bundled into one module when any of its sources is newer than the bundle.
const bundle = join(root, 'dist', 'main', 'app.mjs');
const bundledAt = existsSync(bundle) ? statSync(bundle).mtimeMs : 0;
const mainSourcesAt = Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'packages', 'core', 'src')), statSync(join(root, 'scripts', 'build-main.mjs')).mtimeMs);
if (bundledAt < mainSourcesAt) {
  console.log('Bundling the main process…');
  const { buildMain } = await import('./build-main.mjs');
  try {
    await buildMain();
  } catch (error) {
    fail(`bundling the main process failed: ${error instanceof Error ? error.message : String(error)}`);
  }
} else {
  // The commit moves without any source changing: the version text follows it.
  const { writeBuildInfo } = await import('./build-info.mjs');
  writeBuildInfo();
}

// 5. A Chromium-family browser draws the windows.
const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const MAC_BROWSERS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
function browserFound() {
  const named = process.argv.find((a) => a.startsWith('--browser='));
  if (named) return true;
  const dirs = (process.env.PATH ?? '').split(isWindows ? ';' : delimiter).filter(Boolean);
  const suffix = isWindows ? '.exe' : '';
  if (BROWSERS.some((name) => dirs.some((dir) => isExecutable(join(dir, name + suffix))))) return true;
  if (process.platform === 'darwin') return MAC_BROWSERS.some(isExecutable);
  if (isWindows) {
    const roots = [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA].filter(Boolean);
    const tails = ['Chromium\\Application\\chrome.exe', 'Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe'];
    return roots.some((r) => tails.some((t) => existsSync(`${r}\\${t}`)));
  }
  return false;
}

if (!browserFound()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = process.platform === 'linux' && isExecutable('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log('Installing Chromium (apt-get install chromium)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const installed =
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env }) ||
      (run('apt-get', ['update'], { env }) && run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env }));
    if (!installed || !browserFound()) fail('installing Chromium with apt-get failed (see above).');
  } else {
    // Not fatal here: the app itself may be given --browser=PATH, which npm does not pass to this script.
    const how = hasApt ? 'Install it with:\n\n    sudo apt-get install chromium\n\n' : 'Install Chromium, Google Chrome or Microsoft Edge, ';
    console.warn(`\nwrenfold: no Chromium-family browser was found, and the windows need one. ${how}or start with --browser=/path/to/the/browser.\n`);
  }
}
