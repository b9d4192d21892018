// Starts the runtime's pieces on a real headless browser for tests, and tears
// them down in order.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { launchBrowser, type Browser } from '../../../src/platform/browser';
import { createRequestRouter, type RequestRouter } from '../../../src/platform/serve';
import { createShellInterface, type ShellInterface, type ShellSurface } from '../../../src/platform/shellInterface';
import { createWindowManager, type WindowManager } from '../../../src/platform/windows';

export const shellFixture = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'shell');

export interface TestRuntime {
  browser: Browser;
  router: RequestRouter;
  shell: ShellInterface;
  windows: WindowManager;
  dispose(): Promise<void>;
}

export async function startTestRuntime(
  surface: ShellSurface = { requests: [], notices: [], subscriptions: [] },
  options: { headless?: boolean; shellRoot?: string } = {},
): Promise<TestRuntime> {
  const launched = await launchBrowser({ headless: options.headless ?? true });
  if (!launched.ok) throw new Error(launched.message);
  const browser = launched.browser;
  try {
    const router = await createRequestRouter(browser.connection);
    const shell = createShellInterface(surface);
    const windows = await createWindowManager({ browser, router, shellRoot: options.shellRoot ?? shellFixture, shellInterface: shell });
    return {
      browser,
      router,
      shell,
      windows,
      async dispose() {
        windows.dispose();
        shell.dispose();
        browser.dispose();
        await browser.exited;
      },
    };
  } catch (error) {
    browser.dispose();
    await browser.exited;
    throw error;
  }
}

/** Evaluates an expression in a window's page and returns its value. */
export async function evaluate<T>(session: { send: Browser['connection']['send'] }, expression: string, userGesture = false): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`evaluation did not finish within 10 s: ${expression.slice(0, 80)}`)), 10_000);
  });
  const { result, exceptionDetails } = await Promise.race([
    session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture }),
    timeout,
  ]).finally(() => clearTimeout(timer));
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/**
 * Lets `expect.poll` wait up to 10 s: a loaded machine may take longer than
 * the default second to deliver a browser's event, and a real failure still ends.
 */
export function usePatientPolls(): void {
  vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 20 } } });
}
