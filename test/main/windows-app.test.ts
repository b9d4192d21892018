// The application end to end on a real headless browser: start-up, files and
// folders reaching windows, remembered bounds, closing with unsaved changes,
// the hand-over of a second launch and crashes.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { readDraft } from '../../src/main/store';
import type { DocumentSession } from '../../src/main/session';
import type { WindowContext } from '../../src/main/window/windowContext';
import { browserAvailable, inPage, startTestApp, userCloses, waitUntil, type TestApp } from './windowsHarness';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The loader by its full path: the second launch runs from another folder, where `tsx` does not resolve.
const TSX_LOADER = pathToFileURL(join(repo, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const APP_ENTRY = join(repo, 'src', 'main', 'app.ts');
const root = mkdtempSync(join(tmpdir(), 'wrenfold-windows-'));
const docs = join(root, 'docs');
mkdirSync(join(docs, 'sub'), { recursive: true });
const file = (name: string, body = `<!doctype html><title>${name}</title><p>${name}</p>\n`) => {
  const path = join(root, name);
  writeFileSync(path, body);
  return path;
};
const a = file('a.html');
const b = file('b.html');
const inDocs = file('docs/sub/inside.html');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const session = (ctx: WindowContext) => ctx.session as DocumentSession;
function makeDirty(ctx: WindowContext): void {
  const s = session(ctx);
  const text = s.state().text;
  const at = text.indexOf('</p>');
  const result = s.applySource([{ start: at, end: at, text: ' changed' }], s.state().revision);
  expect(result.ok).toBe(true);
}
const history = (t: TestApp) => ({ dataDir: t.dataFolder, limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 }, now: Date.now });

describe.skipIf(!browserAvailable)('windows of the application (real browser, headless)', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('opens two files and a folder from the command line, each in its own window', async () => {
    t = await startTestApp({ args: ['a.html', 'missing.html', 'docs', 'b.html', '--x'], cwd: root });
    await t.app.controller.idle();
    const ctxs = t.contexts();
    expect(ctxs.map((c) => [c.session?.path, c.folder])).toEqual([
      [a, root],
      [b, root],
      [undefined, docs],
    ]);
    expect(await inPage(ctxs[0], 'document.title')).toBe('a.html');
    expect(await inPage(ctxs[2], 'document.title')).toBe('docs');
    await waitUntil('the first window shows its document', async () => (await inPage(ctxs[0], 'document.getElementById("doc").textContent')) === 'a.html');
    const opens = t.logEntries().filter((e) => e.e === 'open');
    expect(opens).toHaveLength(2);
    expect(opens[0]).toMatchObject({ ext: '.html', charset: 'utf-8', editable: true, elements: expect.any(Number) });
    expect(t.app.settings.getSettings().recentFiles).toEqual([b, a]);
  });

  it('opens a large file of the command line once its window is up, parsed on a thread of its own', async () => {
    const big = join(root, 'big.html');
    writeFileSync(big, `<!DOCTYPE html><title>big</title>${'<div class="cell"><p>cell <em>text</em></p></div>\n'.repeat(8000)}`);
    t = await startTestApp({ args: [big, 'a.html'], cwd: root });
    await t.app.controller.idle();
    const ctxs = t.contexts();
    expect(ctxs.map((c) => c.session?.path)).toEqual([big, a]);
    expect(ctxs[0].session!.doc.index.elements.length).toBeGreaterThan(24_000);
    await waitUntil('its window shows the document', async () => (await inPage(ctxs[0], 'document.title')) === 'big.html');
  });

  // Large texts parsed on threads of their own: up to 40 s beside the rest of the suite.
  it('sends a large file elsewhere when its window got unsaved edits while it was parsed, and gives it up when its window closes', { timeout: 180_000 }, async () => {
    const big = (name: string) => {
      const path = join(root, name);
      writeFileSync(path, `<!DOCTYPE html><title>big</title>${'<div class="cell"><p>cell <em>text</em></p></div>\n'.repeat(8000)}`);
      return path;
    };
    const routedFile = big('big-routed.html');
    const givenUp = big('big-given-up.html');
    t = await startTestApp({ args: [a] });
    const c = t.app.controller;
    const [first] = t.contexts();
    // The window is chosen at once; the parse on its thread takes far longer than this wait.
    const parsing = () => new Promise((r) => setTimeout(r, 50));
    const routed = c.openFile(routedFile, first);
    await parsing();
    expect(t.contexts()).toHaveLength(1);
    makeDirty(first);
    const other = await routed;
    expect(other).not.toBe(first);
    expect(other?.session?.path).toBe(routedFile);
    expect(first.session?.path).toBe(a);
    expect(first.session?.state().dirty).toBe(true);

    const empty = (await c.createWindow())!;
    const given = c.openFile(givenUp, empty);
    await parsing();
    await userCloses(empty);
    expect(await given).toBeUndefined();
    expect(t.contexts().some((ctx) => ctx.session?.path === givenUp)).toBe(false);

    // Asked twice while it is parsed, the file opens once; a small file opens meanwhile in a window of its own.
    const twice = [c.openFile(givenUp), c.openFile(givenUp)];
    await parsing();
    const small = await c.openFile(b);
    expect(small?.session?.path).toBe(b);
    const [once, again] = await Promise.all(twice);
    expect(once).toBe(again);
    expect(once).not.toBe(small);
    expect(t.contexts().filter((ctx) => ctx.session?.path === givenUp)).toHaveLength(1);
  });

  it('opens exactly one empty window without arguments, and routes files by the rules', async () => {
    t = await startTestApp();
    const [start] = t.contexts();
    expect(t.contexts()).toHaveLength(1);
    expect(start.session).toBeUndefined();
    expect(start.folder).toBeUndefined();
    const c = t.app.controller;

    // A folder goes to the empty window; a file from its tree keeps the folder.
    expect(await c.openFolder(docs)).toBe(start);
    expect(await c.openFile(inDocs, start)).toBe(start);
    expect(start.folder).toBe(docs);
    // Opening it again focuses its window, wherever it was aimed.
    expect(await c.openFile(inDocs)).toBe(start);
    expect(t.contexts()).toHaveLength(1);

    // A clean document is replaced by a file aimed at its window; a file outside the folder moves the folder.
    expect(await c.openFile(a, start)).toBe(start);
    expect(start.folder).toBe(root);
    expect(t.contexts()).toHaveLength(1);

    // A dirty one is never replaced: the file opens in a new window.
    makeDirty(start);
    const other = await c.openFile(b, start);
    expect(other).not.toBe(start);
    expect(session(start).path).toBe(a);
    expect(t.contexts()).toHaveLength(2);

    // The menu opens into a window only when it shows no document.
    const third = await c.openFromMenu(inDocs, other);
    expect(third).not.toBe(other);
    expect(t.contexts()).toHaveLength(3);

    // Drops: an image opens nothing, a folder goes to a window without a document.
    await c.openDropped([join(root, 'pic.png')], start);
    expect(t.contexts()).toHaveLength(3);
    await c.openDropped([docs], other);
    expect(t.contexts()).toHaveLength(4);
    expect(t.contexts()[3].folder).toBe(docs);

    // Nothing happens for paths that are not files or folders.
    expect(await c.openFile(join(root, 'missing.html'))).toBeUndefined();
    expect(await c.openFolder(a)).toBeUndefined();
    expect(t.contexts()).toHaveLength(4);
    expect(() => c.ctxOf({ windowId: 'nope' })).toThrow('no window for sender');

    // One settings window at most, and it has no window context.
    const settingsWin = await c.openSettings();
    expect(await c.openSettings()).toBe(settingsWin);
    expect(await inPage({ win: settingsWin! } as WindowContext, 'document.title + location.hash')).toBe('Settings#settings');
    expect(() => c.ctxOf({ windowId: settingsWin!.id })).toThrow('no window for sender');
    expect(t.contexts()).toHaveLength(4);
  });

  it('says so when there is no display, instead of starting', async () => {
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const launch = spawn(process.execPath, ['--import', TSX_LOADER, APP_ENTRY, a], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    launch.stderr.on('data', (d) => (stderr += d));
    const code = await new Promise<number | null>((resolve) => launch.once('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain('no display to show windows on');
  });

  it('cascades new windows by 24 px and remembers the reading size of a widened window', async () => {
    const dataFolder = mkdtempSync(join(tmpdir(), 'wrenfold-bounds-'));
    writeFileSync(join(dataFolder, 'settings.json'), JSON.stringify({ windowBounds: { x: 60, y: 40, width: 900, height: 620 } }));
    try {
      t = await startTestApp({ dataFolder });
      const c = t.app.controller;
      const second = (await c.createWindow())!;
      const third = (await c.createWindow())!;
      const [first] = t.contexts();
      expect(await first.win.getBounds()).toEqual({ left: 60, top: 40, width: 900, height: 620 });
      expect(await second.win.getBounds()).toEqual({ left: 84, top: 64, width: 900, height: 620 });
      expect(await third.win.getBounds()).toEqual({ left: 108, top: 88, width: 900, height: 620 });

      // Widened by 296 px for a panel and moved 40 px left: the remembered size is the reading size.
      third.layout.expansion = { width: 296, shiftX: 40 };
      await third.win.setBounds({ left: 100, top: 70, width: 1100, height: 600 });
      await waitUntil('the bounds are remembered', () => t!.app.settings.getSettings().windowBounds?.width === 804);
      expect(t.app.settings.getSettings().windowBounds).toEqual({ x: 140, y: 70, width: 804, height: 600 });
    } finally {
      await t?.close();
      t = undefined;
      rmSync(dataFolder, { recursive: true, force: true });
    }
  });

  it('stores the bounds at once when a window closes before its bounds timer fires', async () => {
    t = await startTestApp({ boundsDelayMs: 60_000 });
    const second = (await t.app.controller.createWindow())!;
    await second.win.setBounds({ left: 33, top: 44, width: 700, height: 500 });
    await userCloses(second);
    await waitUntil('the window closes', () => second.win.closed);
    expect(t.app.settings.getSettings().windowBounds).toEqual({ x: 33, y: 44, width: 700, height: 500 });
  });

  it('asks before closing a dirty window: Cancel keeps it, a failed save keeps it, Save saves, Don’t Save leaves the draft', async () => {
    const c1 = file('close1.html');
    const c2 = file('close2.html');
    t = await startTestApp({ args: [c1, c2] });
    const [one, two] = t.contexts();
    makeDirty(one);
    makeDirty(two);
    const text = session(one).state().text;

    // Cancel: the window and its text stay.
    t.answers.push(2);
    await userCloses(one);
    await waitUntil('the question is asked', () => t!.asked.length === 1);
    expect(t.asked[0]).toMatchObject({
      kind: 'message',
      options: { type: 'warning', message: 'Do you want to save the changes you made to “close1.html”?', buttons: ['Save', "Don't Save", 'Cancel'] },
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(one.win.closed).toBe(false);
    expect(session(one).state().text).toBe(text);

    // Save fails (another program changed the file): the error box, and the window stays.
    writeFileSync(c1, '<p>theirs</p>');
    t.answers.push(0, 0);
    await userCloses(one);
    await waitUntil('the error is shown', () => t!.asked.length === 3);
    expect(t.asked[2]).toMatchObject({ options: { type: 'error', message: 'Could not save “close1.html”', detail: '' } });
    await new Promise((r) => setTimeout(r, 300));
    expect(one.win.closed).toBe(false);
    expect(readFileSync(c1, 'utf8')).toBe('<p>theirs</p>');

    // Don't Save: the window closes and the draft holds the text.
    t.answers.push(1);
    await userCloses(one);
    await waitUntil('the window closes', () => one.win.closed && !t!.app.controller.contexts.has(one.win.id));
    expect(readDraft(history(t), c1)?.text).toBe(text);

    // Save: saved and closed, which ends the app with its last window.
    t.answers.push(0);
    await userCloses(two);
    await waitUntil('the window closes', () => two.win.closed);
    expect(readFileSync(c2, 'utf8')).toContain(' changed</p>');
    expect(await t.app.ended).toBe(0);
  });

  it('saves without asking on macOS with autosave on', async () => {
    const dataFolder = mkdtempSync(join(tmpdir(), 'wrenfold-mac-'));
    writeFileSync(join(dataFolder, 'settings.json'), JSON.stringify({ autosave: true }));
    const mac = file('mac.html');
    try {
      t = await startTestApp({ args: [mac], platform: 'darwin', dataFolder });
      const [ctx] = t.contexts();
      makeDirty(ctx);
      await userCloses(ctx);
      await waitUntil('the window closes', () => ctx.win.closed);
      expect(t.asked).toEqual([]);
      expect(readFileSync(mac, 'utf8')).toContain(' changed</p>');
    } finally {
      await t?.close();
      t = undefined;
      rmSync(dataFolder, { recursive: true, force: true });
    }
  });

  it('takes the file of a second launch and lets that launch exit', async () => {
    t = await startTestApp({ args: [a] });
    // Relative paths of the second launch are its own: it runs from the folder of the files.
    const launch = spawn(process.execPath, ['--import', TSX_LOADER, APP_ENTRY, '--headless', `--user-data-dir=${t.dataFolder}`, 'b.html', 'docs'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    launch.stderr.on('data', (d) => (stderr += d));
    const code = await new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => {
        launch.kill('SIGKILL');
        resolve(null);
      }, 15_000);
      launch.once('exit', (c) => {
        clearTimeout(timer);
        resolve(c);
      });
    });
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    await waitUntil('the handed-over file is open', () => t!.contexts().some((c) => c.session?.path === b));
    // Folders are not taken from a second launch.
    expect(t.contexts().map((c) => c.session?.path)).toEqual([a, b]);
  });

  it('logs a crashed shell page and brings it back; a dead browser ends the app with the drafts written', async () => {
    const crash = file('crash.html');
    t = await startTestApp({ args: [crash, a] });
    const [ctx, other] = t.contexts();
    const settingsWin = await t.app.controller.openSettings();
    void ctx.win.session.send('Page.crash').catch(() => undefined);
    await waitUntil('the crash is logged', () => t!.logEntries().some((e) => e.e === 'process-gone' && e.which === 'shell'));
    // The shell pages of every window, and the settings page, share one renderer: each comes back.
    for (const [c, text] of [
      [ctx, 'crash.html'],
      [other, 'a.html'],
    ] as const) {
      await waitUntil(`${text} is back`, async () => (await inPage(c, 'document.getElementById("doc").textContent').catch(() => '')) === text);
    }
    await waitUntil('the settings page is back', async () => (await inPage({ win: settingsWin! } as WindowContext, 'location.hash').catch(() => '')) === '#settings');

    makeDirty(ctx);
    const text = session(ctx).state().text;
    process.kill(-t.app.browser.pid, 'SIGKILL');
    expect(await t.app.ended).toBe(1);
    expect(t.logEntries().some((e) => e.e === 'process-gone' && e.which === 'browser')).toBe(true);
    expect(readDraft(history(t), crash)?.text).toBe(text);
    expect(existsSync(crash)).toBe(true);
  });
});
