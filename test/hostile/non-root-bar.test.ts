// The browser as an ordinary user sees it, headed: run as "nobody" with the
// sandbox on, on a private X display. Our switches must bring no warning bar
// (Chromium shows one for some of them unless told it runs for tests, which
// only root got before). Measured by the page's height against a run of the
// same switches without the one that hides the bar, and shown in screenshots.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, launchBrowser } from '../../src/platform/browser';
import { shotPath } from '../e2e/support/realInput';
import { startXvfb, type XDisplay } from '../platform/support/xvfb';

const NOBODY = 65534;

function unavailable(): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return 'running the browser as another user needs root on Linux';
  if (!findBrowser()) return 'no browser';
  for (const tool of ['setpriv', 'Xvfb', 'import']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is missing`;
    }
  }
  return null;
}
const why = unavailable();
if (why) {
  if (process.env.CI === 'true') throw new Error(`The non-root browser test cannot run: ${why}`);
  console.warn(`Skipping the non-root browser test: ${why}`);
}

describe.skipIf(!!why)('the browser as an ordinary user', () => {
  let x: XDisplay;
  let folder: string;
  let wrapper: string;
  beforeAll(async () => {
    x = await startXvfb({ width: 1000, height: 700 });
    folder = mkdtempSync(join(tmpdir(), 'wf-nonroot-'));
    chmodSync(folder, 0o755);
    const home = join(folder, 'home');
    execFileSync('mkdir', ['-p', home]);
    chownSync(home, NOBODY, NOBODY);
    wrapper = join(folder, 'browser-as-nobody');
    // The profile is made by root; it becomes the user's before the browser starts on it.
    writeFileSync(
      wrapper,
      `#!/bin/sh
for a do
  shift
  case "$a" in --user-data-dir=*) chown -R ${NOBODY}:${NOBODY} "\${a#--user-data-dir=}";; esac
  if [ "$a" = "--test-type" ] && [ -n "$WF_DROP_TEST_TYPE" ]; then continue; fi
  set -- "$@" "$a"
done
export HOME=${home}
exec setpriv --reuid=${NOBODY} --regid=${NOBODY} --clear-groups ${findBrowser()} "$@"
`,
    );
    chmodSync(wrapper, 0o755);
  }, 30_000);
  afterAll(async () => {
    await x?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** The page's height in a headed window started with the app's switches, and a screenshot of the display. */
  async function pageHeight(dropTestType: boolean, shot: string): Promise<number> {
    const launched = await launchBrowser({
      executablePath: wrapper,
      headless: false,
      runningAsRoot: false,
      env: { ...process.env, DISPLAY: x.display, ...(dropTestType ? { WF_DROP_TEST_TYPE: '1' } : {}) },
    });
    if (!launched.ok) throw new Error(launched.message);
    const browser = launched.browser;
    try {
      expect(browser.args).not.toContain('--no-sandbox');
      const { targetInfos } = await browser.connection.send('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page')!;
      const { sessionId } = await browser.connection.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      const session = browser.connection.session(sessionId);
      await new Promise((r) => setTimeout(r, 2500)); // the bar comes a moment after the window
      const { result } = await session.send('Runtime.evaluate', { expression: 'innerHeight', returnByValue: true });
      execFileSync('import', ['-display', x.display, '-window', 'root', shotPath(shot)]);
      return result.value as number;
    } finally {
      await browser.close();
    }
  }

  it('shows no warning bar for the switches the app uses', async () => {
    const withBar = await pageHeight(true, 'nonroot-without-test-type.png');
    const ours = await pageHeight(false, 'nonroot-app-switches.png');
    // The bar takes the top of the page: without the switch that hides it the page is shorter.
    expect(ours - withBar).toBeGreaterThanOrEqual(20);
  }, 60_000);
});
