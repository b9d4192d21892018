// What the user types in place is in the document before a save or a close
// runs, although the edit was never ended with Enter: Ctrl+S pressed in the
// page saves the typed text, and Ctrl+W or the window's own close asks about
// it. No-break spaces next to the typing stay as the file wrote them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleInpage } from '../../scripts/build-inpage';
import { docViewOf } from '../../src/main/docView';
import { createAppWiring, type AppWiring } from '../../src/main/main/appWiring';
import { startApp, type RunningApp } from '../../src/main/main/startup';
import type { WindowContext } from '../../src/main/main/windowContext';
import { DocumentSession } from '../../src/main/session';
import { findBrowser } from '../../src/platform/browser';
import type { DialogRequest } from '../../src/platform/dialogs';
import { buildShellPage } from '../renderer/support/shellPage';

const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head>
  <meta charset="utf-8">
  <title>Field notes</title>
  <style>body { font: 20px/1.6 sans-serif; margin: 40px } p { margin: 0 0 24px }</style>
</head>
<body>
    <h1>Field notes</h1>
    <p id="first">Hello world, and&nbsp;again</p>
    <p id="second">Second paragraph.</p>
</body>
</html>
`;

const browserAvailable = findBrowser() !== undefined;
if (!browserAvailable) {
  if (process.env.CI === 'true') throw new Error('The end-to-end tests need a Chromium-family browser.');
  console.warn('Skipping the end-to-end tests: no Chromium-family browser found.');
}

/** Polls until `check` holds; fails with `what` when it never does. */
async function until<T>(what: string, check: () => T | Promise<T>, tries = 400): Promise<NonNullable<T>> {
  let last: T | undefined;
  for (let i = 0; i < tries; i++) {
    last = await check();
    if (last) return last as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting: ${what} (last: ${JSON.stringify(last)})`);
}

describe.skipIf(!browserAvailable)('text typed in place and not yet committed, in the running application (headless)', () => {
  let folder: string;
  let file: string;
  let shell: Awaited<ReturnType<typeof buildShellPage>>;
  let app: RunningApp;
  let wiring: AppWiring;
  let ctx: WindowContext;
  const asked: DialogRequest[] = [];
  /** Button indexes for the coming message boxes; Cancel when none is left. */
  const answers: number[] = [];

  const shellEval = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await ctx.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  };
  const pageEval = async <T>(code: string): Promise<T> => {
    const result = await docViewOf(ctx)!.run(code);
    if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
    return result.value as T;
  };
  /** The page may be between two loads (it reloads when it first comes into sight): ask again until it answers. */
  const pageValue = <T>(code: string) => until(`the page answers ${code}`, () => pageEval<T>(code).catch(() => null));
  const input = (() => {
    const send = (method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent' | 'Input.insertText', params: object) =>
      ctx.win.session.send(method as 'Input.dispatchMouseEvent', params as never);
    return {
      async click(x: number, y: number, clickCount = 1) {
        for (let n = 1; n <= clickCount; n++) {
          await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: n });
          await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: n });
        }
      },
      async key(key: string, code: string, keyCode: number, modifiers = 0) {
        await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
        if (key === 'Enter') await send('Input.dispatchKeyEvent', { type: 'char', key, code, text: '\r', modifiers });
        await send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
      },
      type: (text: string) => send('Input.insertText', { text }),
    };
  })();
  const statusText = () => shellEval<string>(`document.querySelector('.statusbar .save-status')?.textContent ?? ''`);
  const hasEditedDot = () => shellEval<boolean>(`!!document.querySelector('.edited-dot')`);

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'wrenfold-e2e-commit-'));
    file = join(folder, 'notes.html');
    writeFileSync(file, ORIGINAL);
    const [built, bridgeScript] = await Promise.all([buildShellPage(), bundleInpage('src/inpage/bridge/main.ts')]);
    shell = built;
    wiring = createAppWiring({ bridgeScript, home: folder, openExternal: () => undefined });
    const started = await startApp({
      args: [file],
      cwd: folder,
      env: { ...process.env, LANG: 'en_US.UTF-8' },
      platform: 'linux',
      home: folder,
      dataFolder: join(folder, 'data'),
      shellRoot: shell.dir,
      version: '0.0.0-test',
      headless: true,
      ...wiring,
      createSession:
        ({ dataFolder, settings, log }) =>
        (path, notify) =>
          new DocumentSession(path, notify, { dataDir: dataFolder, getSettings: () => settings.getSettings(), log, platform: 'linux' }),
      answerDialog: (request) => {
        asked.push(request);
        return answers.shift() ?? 2;
      },
    });
    if (!started.ok || 'handedOver' in started) throw new Error(started.ok ? 'another instance holds the data folder' : started.message);
    app = started.app;
    await app.controller.idle();
    ctx = [...app.controller.contexts.values()][0];
  }, 60_000);

  afterAll(async () => {
    app?.dispose();
    await app?.browser.exited;
    await shell?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const CTRL = 2;
  const shown = (selector: string) => pageEval<string>(`document.querySelector('${selector}').textContent`).catch(() => '');

  /** Starts editing the element with a double-click and puts the caret at `offset` of its first text node. */
  async function editAt(selector: string, offset: number): Promise<void> {
    const point = await until(`${selector} is laid out`, async () => {
      const rect = await pageEval<{ x: number; y: number; width: number; height: number } | null>(`(() => {
        const r = document.querySelector('${selector}')?.firstChild && document.createRange();
        if (!r) return null;
        r.selectNodeContents(document.querySelector('${selector}').firstChild);
        const b = r.getBoundingClientRect();
        return b.width > 0 ? { x: b.x, y: b.y, width: b.width, height: b.height } : null;
      })()`).catch(() => null);
      const view = ctx.viewBounds;
      return rect && view ? { x: view.x + rect.x + rect.width / 2, y: view.y + rect.y + rect.height / 2 } : null;
    });
    await input.click(point.x, point.y, 2);
    await until(`${selector} is being edited`, () => pageEval<boolean>(`document.querySelector('${selector}').isContentEditable`).catch(() => false));
    await pageEval(`getSelection().collapse(document.querySelector('${selector}').firstChild, ${offset})`);
  }

  it('saves on Ctrl+S in the page what is being typed, with the no-break space beside it kept', async () => {
    await until('the shell page shows the document screen', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge of the document view starts', () => ctx.bridgeReadyAt !== undefined);
    const edit = await shellEval<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('.mode-switch button[data-mode="editing"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await input.click(edit.x, edit.y);
    await until('the page is in edit mode', () => ctx.mode === 'edit' && ctx.layoutHold === undefined);

    // Right before the no-break space, which the page's editing turns into a plain one.
    await editAt('#first', 'Hello world, and'.length);
    await input.type('y');
    expect(await shown('#first')).toBe('Hello world, andy again');
    expect(ctx.session?.state().dirty).toBe(false);
    expect(await pageEval<boolean>('document.hasFocus()')).toBe(true);
    await input.key('s', 'KeyS', 83, CTRL);
    const expected = ORIGINAL.replace('and&nbsp;again', 'andy&nbsp;again');
    await until('the file holds the typed text', () => readFileSync(file, 'utf8') === expected);
    expect(ctx.session!.state()).toMatchObject({ dirty: false, text: expected });
    expect(await shown('#first')).toBe('Hello world, andy\u00a0again');
  });

  it('asks about what is being typed on Ctrl+W, and Cancel keeps it', async () => {
    await editAt('#second', 'Second'.length);
    await input.type('ly');
    answers.push(2); // Cancel
    await input.key('w', 'KeyW', 87, CTRL);
    await until('the question was asked', () => asked.length === 1);
    expect(asked[0]).toMatchObject({ kind: 'message', options: { message: 'Do you want to save the changes you made to “notes.html”?' } });
    await app.controller.idle();
    expect(ctx.win.closed).toBe(false);
    expect(ctx.session!.state()).toMatchObject({ dirty: true, text: ORIGINAL.replace('and&nbsp;again', 'andy&nbsp;again').replace('Second paragraph', 'Secondly paragraph') });
  });

  it("saves what is being typed when the shell window's own Save asks", async () => {
    await editAt('#first', 0);
    await input.type('A');
    expect(await shellEval<boolean>('wrenfold.save().then((r) => r.ok)')).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(
      ORIGINAL.replace('Hello world, and&nbsp;again', 'AHello world, andy&nbsp;again').replace('Second paragraph', 'Secondly paragraph'),
    );
  });

  // Last: it closes the only window, which ends the app.
  it('asks about what is being typed when the window itself is closed, and Save writes it', async () => {
    await editAt('#second', 0);
    await input.type('Z');
    answers.push(0); // Save
    await ctx.win.session.send('Page.close');
    expect(await app.ended).toBe(0);
    expect(asked).toHaveLength(2);
    expect(readFileSync(file, 'utf8')).toBe(
      ORIGINAL.replace('Hello world, and&nbsp;again', 'AHello world, andy&nbsp;again').replace('Second paragraph', 'ZSecondly paragraph'),
    );
  });
});
