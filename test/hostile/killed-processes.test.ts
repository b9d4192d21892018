// Typing in place with the real keyboard in a headed window, then a process is
// SIGKILLed before the edit is committed: the main process itself (the app run
// as a child program, as a user starts it), or the browser under a running
// app, which then starts the browser again and reopens the window. Either
// way the window offers the draft with what was typed, and a real click on
// Restore brings it back.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleInpage } from '../../scripts/build-inpage';
import { DocumentSession } from '../../src/main/session';
import { readDraft } from '../../src/main/store';
import { runWithRestarts } from '../../src/main/window/relaunch';
import { startApp, type RunningApp } from '../../src/main/window/startup';
import type { WindowContext } from '../../src/main/window/windowContext';
import { docViewOf } from '../../src/main/window/windowView';
import type { DialogRequest } from '../../src/platform/dialogs';
import { buildShellPage } from '../renderer/support/shellPage';
import { startXvfb, type XDisplay } from '../platform/support/xvfb';
import { browserAvailable, textEndPoint, until } from '../e2e/support/runningApp';
import { createRealInput, realInputAvailable, SCREEN, shotPath, type RealInput } from '../e2e/support/realInput';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One paragraph with room around it, so a click at a known place of the window lands in its text. */
const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head><meta charset="utf-8"><title>Notes</title>
<style>body { margin: 0 } p { margin: 0; padding: 160px 40px; font: 40px/80px sans-serif }</style></head>
<body>
  <p id="first">Hello world</p>
</body>
</html>
`;
const TYPED = ORIGINAL.replace('Hello world', 'Hello world typed');

const run = promisify(execFile);

/** Live processes whose environment holds `mark`, with their process groups. */
function markedProcesses(mark: string): { pid: number; group: number }[] {
  const found: { pid: number; group: number }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`).includes(mark)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] !== 'Z') found.push({ pid: Number(entry), group: Number(fields[2]) });
    } catch {
      // gone meanwhile, or not ours
    }
  }
  return found;
}

const store = (data: string) => ({ dataDir: data, limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 }, now: Date.now });

describe.skipIf(!browserAvailable || !realInputAvailable)('a process killed while the user types in place', () => {
  let display: XDisplay;
  let shellRoot: string;
  let bridgeScript: string;
  let disposeShell: (() => Promise<void>) | undefined;
  const folders: string[] = [];
  const apps: RunningApp[] = [];
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    const [built, bridge] = await Promise.all([buildShellPage(), bundleInpage('src/inpage/bridge/main.ts')]);
    shellRoot = built.dir;
    disposeShell = () => built.dispose();
    bridgeScript = bridge;
    display = await startXvfb(SCREEN);
  }, 120_000);

  afterAll(async () => {
    for (const c of children) if (c.pid && c.exitCode === null && c.signalCode === null) process.kill(-c.pid, 'SIGKILL');
    for (const app of apps) {
      app.dispose();
      await app.browser.exited;
    }
    await display?.close();
    await disposeShell?.();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });

  function fixture(prefix: string) {
    const folder = mkdtempSync(join(tmpdir(), prefix));
    folders.push(folder);
    const file = join(folder, 'notes.html');
    writeFileSync(file, ORIGINAL);
    return { folder, file, data: join(folder, 'data') };
  }

  /** The app started in this process on the test's display, as the program starts it. */
  async function startHere(folder: string, data: string, paths: readonly string[], asked: DialogRequest[], restarts = false) {
    const env = { ...process.env, LANG: 'en_US.UTF-8', DISPLAY: display.display };
    const started = await startApp({
      args: paths,
      cwd: folder,
      env,
      platform: 'linux',
      home: folder,
      dataFolder: data,
      shellRoot,
      version: '0.0.0-test',
      headless: false,
      wiring: { bridgeScript, home: folder, openExternal: () => undefined, toolEnv: () => env },
      createSession:
        ({ dataFolder, settings, log }) =>
        (path, notify) =>
          new DocumentSession(path, notify, { dataDir: dataFolder, getSettings: () => settings.getSettings(), log, platform: 'linux' }),
      answerDialog: (request) => {
        asked.push(request);
        return 0;
      },
      restartsAfterBrowserLoss: restarts,
    });
    if (!started.ok || 'handedOver' in started) throw new Error(started.ok ? 'handed over' : started.message);
    apps.push(started.app);
    await started.app.controller.idle();
    return started.app;
  }

  const firstWindow = (app: RunningApp) => [...app.controller.contexts.values()][0]!;
  const shellEvalOf = (ctx: WindowContext) => async <T,>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await ctx.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  };
  const pageEvalOf = (ctx: WindowContext) => async <T,>(code: string): Promise<T> => {
    const r = await docViewOf(ctx)!.run(code);
    if (!r.ok) throw new Error(r.message);
    return r.value as T;
  };

  /** Real input: edit mode, a double-click into the paragraph, the caret at its end, and the typing. */
  async function typeInPlace(ctx: WindowContext, real: RealInput) {
    const shellEval = shellEvalOf(ctx);
    const pageEval = pageEvalOf(ctx);
    await until('the bridge runs', () => ctx.page.bridgeReadyAt !== undefined);
    const edit = await real.centreOf('.mode-switch button[data-mode="editing"]');
    await real.click(edit.x, edit.y);
    await until('the page is in edit mode', () => ctx.page.mode === 'edit' && ctx.layout.hold === undefined);
    const end = await textEndPoint({ ctx, pageEval }, '#first');
    await real.click(end.x, end.y, { count: 2 });
    await until('the paragraph is edited in place', () => pageEval<boolean>(`document.querySelector('#first').isContentEditable`).catch(() => false));
    await new Promise((r) => setTimeout(r, 700));
    await real.click(end.x, end.y);
    await real.type(' typed');
    void shellEval;
  }

  /** The draft banner of a window, answered with a real click on Restore; the page then shows the typing. */
  async function restoreByClick(ctx: WindowContext, shot: string) {
    const shellEval = shellEvalOf(ctx);
    const real = createRealInput(display, shellEval);
    await until('the draft banner shows', () => shellEval<boolean>(`!!document.querySelector('[data-banner="draft"]')`).catch(() => false));
    await new Promise((r) => setTimeout(r, 800));
    await real.screenshot(shotPath(`${shot}-banner.png`));
    const restore = await real.centreOf('[data-banner="draft"] button');
    expect(await shellEval<string>(`document.querySelector('[data-banner="draft"] button').textContent`)).toBe('Restore');
    await real.click(restore.x, restore.y);
    await until('the restored text', () => ctx.session?.doc.currentText === TYPED);
    await until('the page shows it', async () => (await pageEvalOf(ctx)<string>(`document.querySelector('#first').textContent`).catch(() => '')) === 'Hello world typed');
    await new Promise((r) => setTimeout(r, 800));
    await real.screenshot(shotPath(`${shot}-restored.png`));
  }

  it('offers what was typed after SIGKILL of the main process one second after the typing', async () => {
    // The program as \`npm start\` runs it: the built shell page and bridge.
    const built = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'prestart'], { cwd: repo, stdio: 'ignore', timeout: 170_000 });
    expect(built.status).toBe(0);
    const { folder, file, data } = fixture('wf-killed-main-');
    const temp = join(folder, 'tmp');
    mkdirSync(temp);
    const mark = `WF_KILL_TEST_${Math.random().toString(36).slice(2)}`;
    const env = { ...process.env, LANG: 'en_US.UTF-8', DISPLAY: display.display, TMPDIR: temp, [mark]: '1' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/app.ts', `--user-data-dir=${data}`, file], {
      cwd: repo,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    children.push(child);
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    const gone = new Promise<NodeJS.Signals | null>((r) => child.once('exit', (_code, signal) => r(signal)));
    const xdo = (...args: string[]) => run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } }).then((r) => r.stdout.trim());
    // The window, and where its page starts on the screen (the app's window has no frame of the browser's own).
    const windowId = await until(`the app's window (${stderr})`, () => xdo('search', '--onlyvisible', '--name', 'notes.html').then((out) => out.split('\n')[0], () => ''), 600);
    const geometry = Object.fromEntries((await xdo('getwindowgeometry', '--shell', windowId)).split('\n').map((l) => l.split('=')));
    const origin = { x: Number(geometry.X), y: Number(geometry.Y) };
    await until('the document is opened', () => existsSync(join(data, 'logs')) && readdirSync(join(data, 'logs')).some((f) => readFileSync(join(data, 'logs', f), 'utf8').includes('"open"')));
    await new Promise((r) => setTimeout(r, 2000)); // the page laid out and the bridge running
    // The view starts 68 px down the page (menu bar and title bar); the paragraph's line is 160 to 240 px down the view.
    const line = origin.y + 68 + 200;
    const at = (x: number) => ['mousemove', '--sync', String(origin.x + x), String(line)];
    await xdo(...at(120));
    await xdo('click', '1');
    await xdo('key', 'ctrl+3');
    await new Promise((r) => setTimeout(r, 1500));
    await xdo(...at(200));
    await xdo('click', '--repeat', '2', '--delay', '80', '1');
    await new Promise((r) => setTimeout(r, 800));
    await xdo(...at(700)); // past the line's end: the caret goes to it
    await xdo('click', '1');
    await new Promise((r) => setTimeout(r, 300));
    await xdo('type', '--delay', '60', ' typed');
    const shot = shotPath('killed-main-typing.png');
    await until('the draft holds the typing', () => readDraft(store(data), file)?.text === TYPED, 200).catch(async (error) => {
      await run('import', ['-window', 'root', shot], { env: { ...process.env, DISPLAY: display.display } });
      throw error;
    });
    await new Promise((r) => setTimeout(r, 1000));
    await run('import', ['-window', 'root', shot], { env: { ...process.env, DISPLAY: display.display } });

    process.kill(child.pid!, 'SIGKILL');
    expect(await gone).toBe('SIGKILL');
    // The browser goes by itself once its pipe to the main process is closed: no window is left on the screen.
    try {
      await until('the browser left behind has ended', () => markedProcesses(mark).length === 0, 400);
    } finally {
      for (const p of markedProcesses(mark)) process.kill(p.pid, 'SIGKILL');
    }
    expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);

    // The next start offers the draft, and Restore brings the typing back.
    const next = await startHere(folder, data, [file], []);
    await restoreByClick(firstWindow(next), 'killed-main');
    next.dispose();
    await next.browser.exited;
  }, 240_000);

  it('restarts a killed browser, reopens the window and offers the typing as a draft', async () => {
    const { folder, file, data } = fixture('wf-killed-browser-');
    const asked: DialogRequest[] = [];
    const first = await startHere(folder, data, [file], asked, true);
    let current = first;
    const ended = runWithRestarts(first, {
      start: (paths) => startHere(folder, data, paths, asked, true).then((app) => ({ ok: true as const, app })),
      onStarted: (app) => (current = app),
    });
    const ctx = firstWindow(first);
    await typeInPlace(ctx, createRealInput(display, shellEvalOf(ctx)));
    await until('the draft holds the typing', () => readDraft(store(data), file)?.text === TYPED, 80);
    await new Promise((r) => setTimeout(r, 1000));

    process.kill(-first.browser.pid, 'SIGKILL');
    await until('a new app runs', () => current !== first, 400);
    expect(await first.ended).toBe(1);
    expect(asked).toEqual([]); // no message: the windows came back
    const again = firstWindow(current);
    expect(again.session?.path).toBe(file);
    await restoreByClick(again, 'killed-browser');
    const log = readdirSync(join(data, 'logs')).map((f) => readFileSync(join(data, 'logs', f), 'utf8')).join('');
    expect(log).toContain('"browser-restarted"');
    current.dispose();
    await current.browser.exited;
    void ended;
  });
});
