// Builds the shell page with Vite into a temporary folder and opens it in
// Debian's Chromium at the app origin, with a fake `wrenfold` object that
// records every call and lets the test push events.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { defaultSettings } from '../../../src/main/settings';
import type { DocumentState, SettingsRecord, StartupRecord } from '../../../src/shared/shellApi';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const APP_ORIGIN = 'https://wrenfold-app.invalid';

/** Where Chromium is: a `CHROMIUM` path, else Debian's. */
export const chromiumPath = process.env.CHROMIUM ?? '/usr/bin/chromium';
export const chromiumAvailable = existsSync(chromiumPath);

export async function buildShellPage(): Promise<{ dir: string; dispose(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'wrenfold-shell-'));
  // Vitest sets NODE_ENV=test, which would bundle React's development
  // build; the page under test is the one users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(root, 'renderer/vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

/** The main process's own defaults, as a fresh Linux install has them. */
export const DEFAULT_SETTINGS: SettingsRecord = defaultSettings('linux');

export function docState(over: Partial<DocumentState> = {}): DocumentState {
  return {
    path: '/home/ana/reports/q3.html',
    name: 'q3.html',
    text: '<!doctype html><p>Quarter</p>',
    revision: 0,
    dirty: false,
    editable: true,
    newline: '\n',
    conflict: null,
    draftAvailable: false,
    fromDownload: false,
    ...over,
  };
}

export function startup(over: Partial<StartupRecord> = {}): StartupRecord {
  return { doc: null, folder: null, settings: DEFAULT_SETTINGS, locale: 'en', recent: [], ...over };
}

export interface OpenOptions {
  hash?: string;
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  platform?: 'darwin' | 'win32' | 'linux';
  /** Answers of requests by name; a request without one resolves to undefined. */
  answers?: Record<string, unknown>;
  /** Requests that wait until `answer(name)` is called in the page. */
  held?: string[];
  /** False to open the page without the interface object. */
  withApi?: boolean;
  /** Answer of `getSettingsState`, for the settings window. */
  settingsState?: unknown;
  /** Answers of `listDir` by folder; a folder not named lists nothing. */
  listings?: Record<string, unknown[]>;
}

export interface Call {
  name: string;
  args: unknown[];
}

/** A shell page driven by a fake main process. */
export interface ShellPage {
  page: Page;
  calls(name?: string): Promise<Call[]>;
  clearCalls(): Promise<void>;
  push(name: string, ...args: unknown[]): Promise<void>;
  /** Answers the oldest held request of that name. */
  answer(name: string, value?: unknown): Promise<void>;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export async function openShell(browser: Browser, dir: string, record: StartupRecord, options: OpenOptions = {}): Promise<ShellPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1100, height: options.height ?? 700 },
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, body: await readFile(file), contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  const answers = { getSettingsState: options.settingsState, ...options.answers };
  const setup = { record, platform: options.platform ?? 'linux', answers, held: options.held ?? [], listings: options.listings ?? null };
  // The transform that loads this file may name functions through a helper
  // that the page lacks; give it one.
  if (options.withApi !== false) {
    await context.addInitScript({
      content: `var __name = (f) => f; (${installFakeApi.toString()})(${JSON.stringify(setup)});`,
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(`${APP_ORIGIN}/${options.hash ?? ''}`);
  try {
    await page.waitForSelector('#root > .app, #root > .settings-page, #root.page-error', { timeout: 10_000 });
  } catch {
    const shown = await page.evaluate(() => document.getElementById('root')?.textContent ?? '').catch(() => '');
    throw new Error(`shell page did not render: ${[...errors, shown].join('; ')}`);
  }
  return {
    page,
    calls: (name) => page.evaluate((n) => (window as any).__calls.filter((c: Call) => n === undefined || c.name === n), name),
    clearCalls: () => page.evaluate(() => void ((window as any).__calls.length = 0)),
    push: (name, ...args) => page.evaluate(([n, a]) => (window as any).__push(n, ...(a as unknown[])), [name, args] as const),
    answer: (name, value) => page.evaluate(([n, v]) => (window as any).__answer(n, v), [name, value] as const),
    close: () => context.close(),
  };
}

/** Runs in the page before its scripts: the fake interface object. */
function installFakeApi(setup: {
  record: unknown;
  platform: string;
  answers: Record<string, unknown>;
  held: string[];
  listings: Record<string, unknown[]> | null;
}) {
  const w = window as any;
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const waiting = new Map<string, Array<(value: unknown) => void>>();
  // A Mac's browser says so in navigator.platform.
  if (setup.platform === 'darwin') Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });
  w.__calls = calls;
  w.__push = (name: string, ...args: unknown[]) => listeners.get(name)?.forEach((l) => l(...args));
  w.__answer = (name: string, value: unknown) => waiting.get(name)?.shift()?.(value);
  const notices = new Set([
    'setViewBounds', 'layoutDone', 'setMode', 'selectAddress', 'elementCommand', 'setSourceCursor',
    'find', 'stopFind', 'openSettings', 'highlightComment', 'sourceFlushed',
  ]);
  // Stands in for the document view where the runtime would lay it.
  const placeView = (rect: { x: number; y: number; width: number; height: number } | null) => {
    let view = document.getElementById('fake-view');
    if (view === null && document.body !== null) {
      view = document.createElement('div');
      view.id = 'fake-view';
      view.textContent = 'document view';
      view.style.cssText =
        'position:fixed;pointer-events:none;box-sizing:border-box;border:2px dashed #8a8;display:flex;align-items:center;justify-content:center;color:#7a7;font:14px sans-serif;';
      document.body.appendChild(view);
    }
    if (view === null) return;
    view.style.display = rect === null ? 'none' : 'flex';
    if (rect !== null) Object.assign(view.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.width}px`, height: `${rect.height}px` });
  };
  w.wrenfold = new Proxy(
    { platform: setup.platform },
    {
      get(target: Record<string, unknown>, name: string) {
        if (name in target) return target[name];
        if (name.startsWith('on')) {
          return (listener: (...args: unknown[]) => void) => {
            if (!listeners.has(name)) listeners.set(name, new Set());
            listeners.get(name)!.add(listener);
            return () => listeners.get(name)!.delete(listener);
          };
        }
        return (...args: unknown[]) => {
          calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
          if (name === 'setViewBounds') placeView(args[0] as never);
          if (notices.has(name)) return undefined;
          if (name === 'getState') return Promise.resolve(setup.record);
          if (name === 'reviewState' && !(name in setup.answers)) return Promise.resolve({ comments: [], unsure: null });
          if (name === 'listDir' && setup.listings !== null) return Promise.resolve(setup.listings[args[0] as string] ?? []);
          if (setup.held.includes(name)) {
            return new Promise((resolve) => {
              if (!waiting.has(name)) waiting.set(name, []);
              waiting.get(name)!.push(resolve);
            });
          }
          return Promise.resolve(setup.answers[name]);
        };
      },
    },
  );
}

/** The shell pages of one suite: built and a browser started before its tests, everything closed after them. */
export interface ShellPages {
  /** Opens the shell page with a start-up record; closed with the suite. */
  open(record: StartupRecord, options?: OpenOptions): Promise<ShellPage>;
  /** Keeps a screenshot named `name` in the folder `SHELL_SHOTS` names, when set. */
  shot(s: ShellPage, name: string): Promise<void>;
}

/** Sets up a suite's shell pages; call inside its `describe`. */
export function useShellPages(): ShellPages {
  let browser: Browser | undefined;
  let built: Awaited<ReturnType<typeof buildShellPage>> | undefined;
  const opened: ShellPage[] = [];
  beforeAll(async () => {
    built = await buildShellPage();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await Promise.all(opened.map((s) => s.close().catch(() => {})));
    await browser?.close();
    await built?.dispose();
  });
  return {
    async open(record, options) {
      const s = await openShell(browser!, built!.dir, record, options);
      opened.push(s);
      return s;
    },
    async shot(s, name) {
      const dir = process.env.SHELL_SHOTS;
      if (dir === undefined) return;
      mkdirSync(dir, { recursive: true });
      await s.page.screenshot({ path: join(dir, `${name}.png`) });
    },
  };
}

/** Says why a suite of shell page tests is skipped, and fails under CI where Chromium must be there. */
export function requireChromium(what: string): void {
  if (chromiumAvailable) return;
  const reason = `no Chromium at ${chromiumPath} (install Debian's chromium or set CHROMIUM)`;
  if (process.env.CI === 'true') throw new Error(`The ${what} tests need Chromium: ${reason}`);
  console.warn(`Skipping the ${what} tests: ${reason}.`);
}
