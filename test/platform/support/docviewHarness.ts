// A headless browser with shell pages and document views, for the document
// view tests: serving of the shell origin stands in for the runtime's own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeProfilePreferences } from '../../../src/platform/profilePreferences';
import { launchBrowser, type Browser } from '../../../src/platform/browser';
import type { CdpSession } from '../../../src/platform/cdp';
import { ISOLATE_DOC_ORIGINS_ARG, docOriginFor, newViewKey } from '../../../src/platform/docOrigin';
import { createDocRequestFilter, type DocRequestFilter } from '../../../src/platform/requestFilter';
import { APP_ORIGIN, createRequestRouter } from '../../../src/platform/serve';
import { createViewHost, type ViewHost } from '../../../src/platform/viewHost';
import type { ChildView, ChildViewOptions } from '../../../src/platform/childView';

export const SHELL_ORIGIN = APP_ORIGIN;

const SHELL_PAGE = '<!doctype html><title>shell</title><body style="margin:0;background:rgb(255,255,255)"><div id=app>shell</div>';

export interface ShellWindow {
  session: CdpSession;
  targetId: string;
  host: ViewHost;
  /** Evaluates in the shell page's main world. */
  evaluate(expression: string): Promise<unknown>;
}

export interface Harness {
  browser: Browser;
  /** The browser's profile folder. */
  profile: string;
  filter: DocRequestFilter;
  /** The first window, on the shell page. */
  shell: ShellWindow;
  openWindow(): Promise<ShellWindow>;
  /** A view in `win` (the first window by default) with sensible defaults. */
  makeView(options: Partial<ChildViewOptions> & Pick<ChildViewOptions, 'serve'>, win?: ShellWindow): Promise<ChildView>;
  /** Requests that reached the shell origin's server, by URL. */
  shellRequests: string[];
  close(): Promise<void>;
}

/** Evaluates in a session's main world and returns the value (throws on a page exception). */
export async function evaluateIn(session: CdpSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

/** Resolves once `check` holds, polling (a check that throws counts as not yet); rejects after `ms`. */
export async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, ms = 5000, what = 'condition'): Promise<T> {
  const end = Date.now() + ms;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      lastError = error; // a page between two documents, for instance
    }
    if (Date.now() > end) throw new Error(`${what} not met within ${ms} ms${lastError ? ` (last error: ${(lastError as Error).message})` : ''}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export const html = (body: string, headers: Record<string, string> = {}) => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers },
  body,
});

export async function startHarness(extraArgs: string[] = []): Promise<Harness> {
  // A profile prepared as the runtime's must be; the launcher's own empty one is left unused.
  const profile = mkdtempSync(join(tmpdir(), 'wrenfold-docview-profile-'));
  writeProfilePreferences(profile);
  const launched = await launchBrowser({
    headless: true,
    // Loopback test servers stand for the internet here, which Chromium would otherwise guard as a local network.
    extraArgs: [ISOLATE_DOC_ORIGINS_ARG, '--disable-features=LocalNetworkAccessChecks', `--user-data-dir=${profile}`, ...extraArgs],
  });
  if (!launched.ok) {
    rmSync(profile, { recursive: true, force: true });
    throw new Error(launched.message);
  }
  const browser = launched.browser;
  const connection = browser.connection;
  const filter = createDocRequestFilter();
  const shellRequests: string[] = [];
  const router = await createRequestRouter(connection);
  router.addHandler(filter.handle);
  router.addHandler((e) => {
    if (!e.request.url.startsWith(SHELL_ORIGIN + '/')) return undefined;
    shellRequests.push(e.request.url);
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: SHELL_PAGE };
  });

  async function attachWindow(targetId: string): Promise<ShellWindow> {
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    const session = connection.session(sessionId);
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    await session.send('Page.navigate', { url: SHELL_ORIGIN + '/shell.html' });
    await until(async () => (await evaluateIn(session, 'location.origin')) === SHELL_ORIGIN, 5000, 'shell page');
    const host = await createViewHost({ connection, shell: session, shellFrameId: targetId, filter });
    return { session, targetId, host, evaluate: (x) => evaluateIn(session, x) };
  }

  const { targetInfos } = await connection.send('Target.getTargets');
  const first = targetInfos.find((t) => t.type === 'page');
  if (!first) throw new Error('no first page');
  const shell = await attachWindow(first.targetId);
  const windows = [shell];

  return {
    browser,
    profile,
    filter,
    shell,
    shellRequests,
    async openWindow() {
      const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      const win = await attachWindow(targetId);
      windows.push(win);
      return win;
    },
    async makeView(options, win = shell) {
      const view = await win.host.createView({
        key: newViewKey(randomBytes),
        runScripts: true,
        allowNetwork: false,
        ...options,
      });
      await view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
      return view;
    },
    async close() {
      for (const w of windows) await w.host.dispose().catch(() => undefined);
      await browser.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

export { docOriginFor };
