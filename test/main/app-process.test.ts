// The program as a terminal or a desktop session starts and stops it:
// `--help` and `--version` print and exit, and a terminate signal to
// `npm start` ends every process it started and leaves no temporary folder,
// a message box still on the screen included.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/platform/browser';
import { realInputAvailable, shotPath } from '../e2e/support/realInput';
import { startXvfb } from '../platform/support/xvfb';
import { corpusAvailable, corpusDir } from '../support/corpus';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const hasBrowser = findBrowser() !== undefined;

describe('information switches', () => {
  it.each([
    { args: ['--help'], out: /Usage: npm start -- \[OPTION\]… \[FILE\.html\|FOLDER\]…[\s\S]*--user-data-dir=PATH[\s\S]*--version/ },
    { args: ['-h', 'missing.html'], out: /Usage: npm start/ },
    // From the sources there is no build information: the commit reads dev.
    { args: ['--version'], out: /^Wrenfold \d+\.\d+\.\d+ \(dev\)\n$/ },
    { args: ['-v'], out: /^Wrenfold \d+\.\d+\.\d+ \(dev\)\n$/ },
  ])('$args prints and exits 0 without a display or a browser', ({ args, out }) => {
    const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main/app.ts', ...args], { cwd: repo, env, encoding: 'utf8', timeout: 30_000 });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(out);
    expect(run.status).toBe(0);
  });
});

interface LiveProcess {
  pid: number;
  group: number;
  marked: boolean;
  cmdline: string;
}

function liveProcesses(mark: string): LiveProcess[] {
  const found: LiveProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z' || fields[0] === 'X') continue;
      const marked = readFileSync(`/proc/${entry}/environ`).includes(mark);
      found.push({ pid: Number(entry), group: Number(fields[2]), marked, cmdline: readFileSync(`/proc/${entry}/cmdline`, 'utf8') });
    } catch {
      // ended while we looked, or not ours to read
    }
  }
  return found;
}

/**
 * Every live process the launch started: those that inherited `mark` in their
 * environment, and the members of their process groups (the browser's helpers
 * write their titles over their environment, so the mark is not seen there).
 */
function startedProcesses(mark: string): LiveProcess[] {
  const all = liveProcesses(mark);
  const groups = new Set(all.filter((p) => p.marked).map((p) => p.group));
  return all.filter((p) => p.marked || groups.has(p.group));
}

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!hasBrowser || !corpusAvailable || !existsSync('/proc'))('ending from outside', () => {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // What `npm start` builds on a fresh clone, done first so the timings below are the app's own.
  beforeAll(() => {
    const built = spawnSync(npm, ['run', '--silent', 'prestart'], { cwd: repo, stdio: 'ignore', timeout: 170_000 });
    expect(built.status).toBe(0);
  }, 180_000);
  afterEach(() => {
    for (const c of children.splice(0)) if (c.pid && c.exitCode === null) process.kill(-c.pid, 'SIGKILL');
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });

  /** Starts the app headless on a corpus document with a private TMPDIR; resolves once its browser draws pages. */
  async function start(command: string, args: string[]) {
    const folder = mkdtempSync(join(tmpdir(), 'wrenfold-stop-'));
    folders.push(folder);
    const temp = join(folder, 'tmp');
    mkdirSync(temp);
    const file = join(folder, 'report.html');
    copyFileSync(join(corpusDir, 'docs', 'coveragepy-index.html'), file);
    const mark = `WRENFOLD_STOP_TEST=${Math.random().toString(36).slice(2)}`;
    const [key, value] = mark.split('=');
    const child = spawn(command, [...args, '--headless', `--user-data-dir=${join(folder, 'data')}`, file], {
      cwd: repo,
      env: { ...process.env, TMPDIR: temp, [key]: value },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true, // a group of its own, so only what the test sends reaches it
    });
    children.push(child);
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    const renderers = () => startedProcesses(mark).filter((p) => p.cmdline.includes('--type=renderer'));
    await until(`the app's pages (${stderr})`, () => renderers().length >= 2, 30_000);
    return { child, exited, mark, temp };
  }

  it('ends every process of `npm start` within 2 s of SIGTERM and leaves no temporary folder', async () => {
    const { child, mark, temp } = await start(npm, ['start', '--silent', '--']);
    expect(startedProcesses(mark).length).toBeGreaterThan(3);
    const sent = Date.now();
    child.kill('SIGTERM');
    await until('every started process to end', () => startedProcesses(mark).length === 0, 2000);
    expect(Date.now() - sent).toBeLessThan(2000);
    await until('the profile folder to go', () => readdirSync(temp).length === 0, 2000);
  }, 60_000);

  it('takes a message box still on the screen with it', async () => {
    const hasZenity = spawnSync('sh', ['-c', 'command -v zenity'], { stdio: 'ignore' }).status === 0;
    if (!realInputAvailable || !hasZenity) {
      if (process.env.CI === 'true') throw new Error('this check needs Xvfb, xdotool, ImageMagick and zenity');
      console.warn('Skipping the message box check: no Xvfb, xdotool, ImageMagick or zenity');
      return;
    }
    const x = await startXvfb({ width: 1280, height: 800 });
    try {
      const folder = mkdtempSync(join(tmpdir(), 'wrenfold-stop-box-'));
      folders.push(folder);
      const mark = `WRENFOLD_STOP_TEST=${Math.random().toString(36).slice(2)}`;
      const [key, value] = mark.split('=');
      const { WAYLAND_DISPLAY: _wayland, ...env } = process.env;
      // A file that is not there: the window opens and a message box says so.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/app.ts', `--user-data-dir=${join(folder, 'data')}`, join(folder, 'gone.html')], {
        cwd: repo,
        env: { ...env, DISPLAY: x.display, [key]: value },
        stdio: 'ignore',
        detached: true,
      });
      children.push(child);
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      const box = () => startedProcesses(mark).find((p) => p.cmdline.startsWith('zenity'));
      const shown = () => {
        const pid = box()?.pid;
        return pid !== undefined && spawnSync('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], { env: { ...env, DISPLAY: x.display }, encoding: 'utf8' }).stdout.trim() !== '';
      };
      await until('the message box is drawn', shown, 45_000);
      spawnSync('import', ['-window', 'root', shotPath('app-ended-with-box-open.png')], { env: { ...env, DISPLAY: x.display } });
      child.kill('SIGTERM');
      expect(await exited).toBe(143);
      await until('every started process, the box too, to end', () => startedProcesses(mark).length === 0, 3000);
    } finally {
      await x.close();
    }
  }, 90_000);

  it('exits with the terminate signal code', async () => {
    const { child, exited, mark } = await start(process.execPath, ['--import', 'tsx', 'src/main/app.ts']);
    child.kill('SIGTERM');
    expect(await exited).toBe(143);
    await until('every started process to end', () => startedProcesses(mark).length === 0, 2000);
  }, 60_000);
});
