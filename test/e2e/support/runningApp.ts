// The whole application started headless for end-to-end tests: the real shell
// page and bridge, a file from the command line shown in its window, message
// boxes answered from a queue, and helpers that drive the shell page, the
// document's page and the input devices through the runtime.
import type { MenuItemOptions } from '../../../src/platform/menu';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { bundleInpage } from '../../../scripts/build-inpage';
import { docViewOf } from '../../../src/main/window/windowView';
import type { AppWiring, AppWiringOptions } from '../../../src/main/window/appWiring';
import { startApp, type RunningApp } from '../../../src/main/window/startup';
import type { WindowContext } from '../../../src/main/window/windowContext';
import { DocumentSession } from '../../../src/main/session';
import { SETTINGS_FILE } from '../../../src/main/settings';
import { findBrowser } from '../../../src/platform/browser';
import type { DialogRequest, PickResult } from '../../../src/platform/dialogs';
import { buildShellPage } from '../../renderer/support/shellPage';
import { startXvfb, type XDisplay } from '../../platform/support/xvfb';
import { createRealInput, SCREEN, type RealInput } from './realInput';

export const browserAvailable = findBrowser() !== undefined;
if (!browserAvailable) {
  if (process.env.CI === 'true') throw new Error('The end-to-end tests need a Chromium-family browser.');
  console.warn('Skipping the end-to-end tests: no Chromium-family browser found.');
}

/** Polls until `check` holds; fails with `what` when it never does. */
export async function until<T>(what: string, check: () => T | Promise<T>, tries = 400): Promise<NonNullable<T>> {
  let last: T | undefined;
  for (let i = 0; i < tries; i++) {
    last = await check();
    if (last) return last as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting: ${what} (last: ${JSON.stringify(last)})`);
}

export interface RunningAppOptions {
  /** Start of the temporary folder's name. */
  prefix: string;
  /** The document given on the command line, written into the temporary folder; without one the window shows the start screen. */
  fileName?: string;
  text?: string | Uint8Array;
  /** Runs the app headed on a private X display and fills in `real` (see realInput.ts). @default false */
  realWindow?: boolean;
  /** More of the wiring's options (the build information, for one). */
  wiring?: Partial<AppWiringOptions>;
  /** More of the app's environment (the locale, the XDG folders). */
  env?: Record<string, string>;
  /** The browser to start (a wrapper, say). @default the one found on PATH */
  browserPath?: string;
  /** Settings written before the start, over the defaults. @default none */
  settings?: Record<string, unknown>;
  /** Extra browser switches. @default none */
  browserArgs?: string[];
  /** Makes more things in the temporary folder before the start; returns more command-line arguments. @default none */
  prepare?(folder: string): string[];
  /** How long the start may take, document opened: a very large one takes minutes under load. @default 60000 */
  startTimeoutMs?: number;
}

/** Filled in by `beforeAll`; the helpers act on the first window. */
export interface RunningAppHandle {
  folder: string;
  file: string;
  app: RunningApp;
  wiring: AppWiring;
  ctx: WindowContext;
  /** The app's environment (DISPLAY is the private display's with `realWindow`). */
  env: NodeJS.ProcessEnv;
  /** Every message box the app showed, in order. */
  asked: DialogRequest[];
  /** Button indexes for the coming message boxes and picks for the coming pickers; the third button (Cancel) when none is left. */
  answers: Array<number | PickResult>;
  shellEval<T>(expression: string): Promise<T>;
  pageEval<T>(code: string): Promise<T>;
  /** The page may be between two loads: asks again until it answers. */
  pageValue<T>(code: string): Promise<NonNullable<T>>;
  input: {
    click(x: number, y: number, clickCount?: number): Promise<void>;
    key(key: string, code: string, keyCode: number, modifiers?: number): Promise<void>;
    type(text: string): Promise<unknown>;
  };
  statusText(): Promise<string>;
  hasEditedDot(): Promise<boolean>;
  /** Real pointer and keyboard on the window's display, with `realWindow`. */
  real: RealInput;
  /** Real input into another window's shell page on the same display, with `realWindow`. */
  realFor(evalInPage: <T>(expression: string) => Promise<T>): RealInput;
}

/**
 * The keys that choose a menu item by its labels from the bar: F10, Right to
 * its title, Down to each item, Right into each submenu on the way, Enter.
 */
export function menuKeysFor(h: RunningAppHandle, path: readonly string[]): string[] {
  const keys: string[] = ['F10'];
  let items: readonly MenuItemOptions[] = h.wiring.menu!.buildMenu().bar;
  path.forEach((label, level) => {
    const usable = items.filter((i) => i.type !== 'separator' && i.enabled !== false);
    const at = usable.findIndex((i) => i.label === label);
    if (at === -1) throw new Error(`no item ${label} in ${usable.map((i) => i.label).join(', ')}`);
    keys.push(...Array<string>(at).fill(level === 0 ? 'Right' : 'Down'));
    if (level > 0 && level < path.length - 1) keys.push('Right');
    items = usable[at].submenu ?? [];
  });
  keys.push('Return');
  return keys;
}

/** Chooses a menu item by its labels with the real keyboard, from the shell page: a click on the status bar gives it the keyboard, then `menuKeysFor`. */
export async function chooseFromMenu(h: RunningAppHandle, path: readonly string[]): Promise<void> {
  const keys = menuKeysFor(h, path);
  const status = await h.real.centreOf('.statusbar');
  await h.real.click(status.x, status.y);
  await h.real.key(...keys);
}

/**
 * Reads something of the document page (a point to click, say) once the page
 * takes clicks: a page loaded again (after a merge, a rewrite or a structural
 * edit) takes none until its bridge has its mode. Null while it has not, or
 * when another page was served as it was read.
 */
export async function readWhenPageTakesClicks<T>(h: { readonly ctx: WindowContext }, read: () => Promise<T | null>): Promise<T | null> {
  const ready = h.ctx.page.bridgeReadyAt;
  if (ready === undefined) return null;
  // The mode went to the page before this reading, on the same channel, so the page has it once this answers.
  const value = await read();
  return h.ctx.page.bridgeReadyAt === ready ? value : null;
}

/**
 * The point just inside the end of `word` in the first text node of the
 * document's `selector`, or of the element's whole text without `word`, in
 * shell-page CSS px: where a click puts the caret after it. Waits until it is
 * laid out and the page takes clicks.
 */
export function textEndPoint(
  h: { readonly ctx: WindowContext; pageEval<T>(code: string): Promise<T> },
  selector: string,
  word?: string,
): Promise<{ x: number; y: number }> {
  const range =
    word === undefined
      ? `range.selectNodeContents(document.querySelector(${JSON.stringify(selector)}));`
      : `const text = document.querySelector(${JSON.stringify(selector)}).firstChild;
        const i = text.data.indexOf(${JSON.stringify(word)});
        range.setStart(text, i);
        range.setEnd(text, i + ${word.length});`;
  return until(`the end of ${word ?? selector} is laid out`, async () => {
    const r = await readWhenPageTakesClicks(h, () =>
      h
        .pageEval<{ x: number; y: number } | null>(`(() => {
        const range = document.createRange();
        ${range}
        const b = range.getBoundingClientRect();
        return b.width > 0 ? { x: b.right - 2, y: b.y + b.height / 2 } : null;
      })()`)
        .catch(() => null),
    );
    const view = h.ctx.layout.bounds;
    return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
  });
}

/** Clicks the Edit mode button with the real pointer and waits until the page edits and the window is laid out for it. */
export async function clickEditMode(h: RunningAppHandle): Promise<void> {
  const edit = await h.real.centreOf('.mode-switch button[data-mode="editing"]');
  await h.real.click(edit.x, edit.y);
  await until('the page is in edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);
}

/** Starts the app before the suite's tests and ends it after them. */
export function useRunningApp(options: RunningAppOptions): RunningAppHandle {
  let shell: Awaited<ReturnType<typeof buildShellPage>> | undefined;
  let xdisplay: XDisplay | undefined;
  const send = (method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent' | 'Input.insertText', params: object) =>
    h.ctx.win.session.send(method as 'Input.dispatchMouseEvent', params as never);
  const h: RunningAppHandle = {
    folder: '',
    file: '',
    app: undefined as unknown as RunningApp,
    wiring: undefined as unknown as AppWiring,
    ctx: undefined as unknown as WindowContext,
    env: process.env,
    asked: [],
    answers: [],
    async shellEval<T>(expression: string): Promise<T> {
      const { result, exceptionDetails } = await h.ctx.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    },
    async pageEval<T>(code: string): Promise<T> {
      const result = await docViewOf(h.ctx)!.run(code);
      if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
      return result.value as T;
    },
    pageValue: <T>(code: string) => until(`the page answers ${code}`, () => h.pageEval<T>(code).catch(() => null)),
    input: {
      async click(x, y, clickCount = 1) {
        for (let n = 1; n <= clickCount; n++) {
          await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: n });
          await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: n });
        }
      },
      async key(key, code, keyCode, modifiers = 0) {
        await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
        if (key === 'Enter') await send('Input.dispatchKeyEvent', { type: 'char', key, code, text: '\r', modifiers });
        await send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
      },
      type: (text) => send('Input.insertText', { text }),
    },
    statusText: () => h.shellEval<string>(`document.querySelector('.statusbar .save-status')?.textContent ?? ''`),
    hasEditedDot: () => h.shellEval<boolean>(`!!document.querySelector('.edited-dot')`),
    real: undefined as unknown as RealInput,
    realFor(evalInPage) {
      if (!xdisplay) throw new Error('realFor needs realWindow');
      return createRealInput(xdisplay, evalInPage);
    },
  };

  beforeAll(async () => {
    h.folder = mkdtempSync(join(tmpdir(), options.prefix));
    if (options.fileName !== undefined) {
      h.file = join(h.folder, options.fileName);
      writeFileSync(h.file, options.text ?? '');
    }
    if (options.settings) {
      mkdirSync(join(h.folder, 'data'), { recursive: true });
      writeFileSync(join(h.folder, 'data', SETTINGS_FILE), JSON.stringify(options.settings));
    }
    const [built, bridgeScript] = await Promise.all([buildShellPage(), bundleInpage('src/inpage/bridge/main.ts')]);
    if (options.realWindow) xdisplay = await startXvfb(SCREEN);
    shell = built;
    h.env = { ...process.env, LANG: 'en_US.UTF-8', ...(xdisplay ? { DISPLAY: xdisplay.display } : {}), ...options.env };
    const moreArgs = options.prepare?.(h.folder) ?? [];
    const started = await startApp({
      args: [...(h.file === '' ? [] : [h.file]), ...moreArgs],
      cwd: h.folder,
      env: h.env,
      platform: 'linux',
      home: h.folder,
      dataFolder: join(h.folder, 'data'),
      shellRoot: built.dir,
      version: '0.0.0-test',
      headless: !xdisplay,
      browserPath: options.browserPath,
      browserArgs: options.browserArgs,
      wiring: { bridgeScript, home: h.folder, openExternal: () => undefined, toolEnv: () => h.env, ...options.wiring },
      createSession:
        ({ dataFolder, settings, log }) =>
        (path, notify) =>
          new DocumentSession(path, notify, { dataDir: dataFolder, getSettings: () => settings.getSettings(), log, platform: 'linux' }),
      answerDialog: (request) => {
        h.asked.push(request);
        return h.answers.shift() ?? 2;
      },
    });
    if (!started.ok || 'handedOver' in started) throw new Error(started.ok ? 'another instance holds the data folder' : started.message);
    h.app = started.app;
    h.wiring = started.app.wiring!;
    await h.app.controller.idle();
    h.ctx = [...h.app.controller.contexts.values()][0];
    if (xdisplay) h.real = createRealInput(xdisplay, h.shellEval);
  }, options.startTimeoutMs ?? 60_000);

  afterAll(async () => {
    h.app?.dispose();
    await h.app?.browser.exited;
    await shell?.dispose();
    await xdisplay?.close();
    if (h.folder) rmSync(h.folder, { recursive: true, force: true });
  });

  return h;
}
