// The default app on this Linux machine, end to end: without the desktop
// entry the settings window's request answers dev-build and changes nothing;
// after the install, "Set as default" makes xdg-mime name our entry, `gio
// open` of an HTML file (on the app's display) opens it in the running app,
// and the uninstall leaves no entry behind.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopEntryPlace, installDesktopEntry, uninstallDesktopEntry } from '../../src/main/desktopEntry';
import { hasTool, runTool, type ToolRunner } from '../../src/platform/systemTools';
import { createRealInput, realInputAvailable, shotPath, type RealInput } from './support/realInput';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

const toolsAvailable = process.platform === 'linux' && (await hasTool('xdg-mime')) && (await hasTool('gio'));
if (!toolsAvailable) {
  if (process.env.CI === 'true') throw new Error('The default-app end-to-end test needs xdg-mime and gio.');
  console.warn('Skipping the default-app end-to-end test: xdg-mime or gio is missing.');
}

const repo = join(import.meta.dirname, '..', '..');
// The desktop's folders for this run only: nothing of the real user's changes.
const xdg = mkdtempSync(join(tmpdir(), 'wrenfold-xdg-'));
const env = {
  XDG_DATA_HOME: join(xdg, 'data'),
  XDG_CONFIG_HOME: join(xdg, 'config'),
  XDG_DATA_DIRS: `${join(xdg, 'system')}:/usr/share`,
  XDG_CURRENT_DESKTOP: '',
};
afterAll(() => rmSync(xdg, { recursive: true, force: true }));
const run: ToolRunner = (command, args, options = {}) => runTool(command, args, { ...options, env: { ...env, ...options.env } });

const PAGE = '<!doctype html><html><head><meta charset=utf-8><title>First</title></head><body><h1>First document</h1></body></html>';
const OTHER = '<!doctype html><html><head><meta charset=utf-8><title>Opened by the desktop</title></head><body><h1>Opened by the desktop</h1></body></html>';

describe.skipIf(!browserAvailable || !realInputAvailable || !toolsAvailable)('the default app through the desktop entry', () => {
  const h = useRunningApp({ prefix: 'wrenfold-default-', fileName: 'first.html', text: PAGE, realWindow: true, env });

  /** Evaluates in the settings window's page. */
  async function inSettings<T>(expression: string): Promise<T> {
    const settings = await until('the settings window', () => h.app.controller.settingsWindow);
    const { result, exceptionDetails } = await settings.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value as T;
  }

  /** Clicks the settings window's "Make Default…" with the real pointer and waits for the window to say `expected`. */
  async function clickMakeDefault(real: RealInput, expected: string): Promise<void> {
    const at = await until('the Make Default button', () =>
      inSettings<{ x: number; y: number } | null>(`(() => {
        const b = [...document.querySelectorAll('button')].find((e) => e.textContent === 'Make Default…');
        if (!b) return null;
        const r = b.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`),
    );
    await real.click(at.x, at.y);
    await until(`the settings window says "${expected}"`, async () => (await inSettings<string>('document.body.innerText')).includes(expected), 1200);
  }

  it('answers dev-build before the install, and after it becomes the default, opens files from the desktop, and uninstalls cleanly', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    // Another program is the desktop's default for HTML, as on most machines.
    execFileSync('mkdir', ['-p', join(env.XDG_DATA_HOME, 'applications'), env.XDG_CONFIG_HOME]);
    writeFileSync(join(env.XDG_DATA_HOME, 'applications', 'other-browser.desktop'), '[Desktop Entry]\nType=Application\nName=Other\nExec=true %U\nMimeType=text/html;\n');
    writeFileSync(join(env.XDG_CONFIG_HOME, 'mimeapps.list'), '[Default Applications]\ntext/html=other-browser.desktop\n');
    const before = readFileSync(join(env.XDG_CONFIG_HOME, 'mimeapps.list'), 'utf8');

    const settingsAt = await h.real.centreOf('.statusbar');
    await h.real.click(settingsAt.x, settingsAt.y);
    await h.real.key('ctrl+comma');
    const settingsWindow = await until('the settings window opens from Ctrl+,', () => h.app.controller.settingsWindow);
    await until('the settings page answers', () => inSettings<boolean>(`typeof wrenfold?.setAsDefaultApp === 'function'`).catch(() => false));
    const inSettingsReal = createRealInput({ display: h.real.display, close: async () => undefined }, (expression) => inSettings(expression));
    await clickMakeDefault(inSettingsReal, 'Available in the installed app.');
    expect(await inSettings('wrenfold.defaultAppStatus()')).toBe('unknown');
    expect(readFileSync(join(env.XDG_CONFIG_HOME, 'mimeapps.list'), 'utf8')).toBe(before);
    await inSettingsReal.screenshot(shotPath('default-app-dev-build.png'));

    // What `npm run install-desktop` does, with the running app's data folder so that the launch hands over to it.
    const { buildMain } = (await import(join(repo, 'scripts', 'build-main.mjs'))) as { buildMain(): Promise<string> };
    const bundle = await buildMain();
    const place = desktopEntryPlace(env, h.folder);
    const files = await installDesktopEntry({
      place,
      command: [process.execPath, '--enable-source-maps', bundle, `--user-data-dir=${join(h.folder, 'data')}`],
      iconSource: join(repo, 'assets', 'wrenfold.svg'),
      run,
    });
    expect(await inSettings('wrenfold.defaultAppStatus()')).toBe('no');
    // The row asks again when its window gets the focus.
    await settingsWindow.focus();
    await inSettings(`window.dispatchEvent(new Event('focus'))`);
    await until('the row shows "not the default"', () => inSettings<boolean>(`document.querySelector('.default-status')?.textContent.includes('not the default') ?? false`));
    await clickMakeDefault(inSettingsReal, 'HTML files open in Wrenfold.');
    await inSettingsReal.screenshot(shotPath('default-app-set.png'));
    expect(execFileSync('xdg-mime', ['query', 'default', 'text/html'], { env: { ...process.env, ...env }, encoding: 'utf8' }).trim()).toBe('wrenfold.desktop');
    expect(await inSettings('wrenfold.defaultAppStatus()')).toBe('yes');

    const other = join(h.folder, 'from the desktop.html');
    writeFileSync(other, OTHER);
    execFileSync('gio', ['open', other], { env: { ...process.env, ...env, DISPLAY: h.real.display }, stdio: 'ignore' });
    const opened = await until('the running app opened the file', () => [...h.app.controller.contexts.values()].find((c) => c.session?.path === other), 1200);
    await until('its page is shown', () => opened.page.bridgeReadyAt !== undefined, 1200);
    await new Promise((r) => setTimeout(r, 500));
    await h.real.screenshot(shotPath('default-app-gio-open.png'));
    expect(readFileSync(other, 'utf8')).toBe(OTHER);

    await uninstallDesktopEntry(place, run);
    expect(existsSync(files.entry) || existsSync(files.icon)).toBe(false);
    // Make Default replaced the other program's line, so the list held only ours and went with it.
    const list = join(env.XDG_CONFIG_HOME, 'mimeapps.list');
    expect(existsSync(list) ? readFileSync(list, 'utf8') : '').not.toContain('wrenfold');
    expect(existsSync(join(env.XDG_DATA_HOME, 'applications', 'other-browser.desktop'))).toBe(true);
    expect(await inSettings('wrenfold.defaultAppStatus()')).toBe('unknown');
  }, 90_000);
});
