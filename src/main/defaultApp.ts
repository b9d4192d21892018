// Making the application the default program for HTML files, and telling
// whether it is: Launch Services through osascript on macOS, the Settings
// app's Default apps page on Windows, and on Linux the desktop entry that
// `npm run install-desktop` puts in place, through xdg-mime. Nothing here
// throws: a tool that fails is an answer.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ToolRunner } from '../platform/systemTools';

export type DefaultAppStatus = 'yes' | 'no' | 'unknown';

export interface DefaultAppResult {
  ok: boolean;
  /** "dev-build", "opened-settings", "default-set", Launch Services' status, or why it failed. */
  message: string;
}

/** The application's identity on macOS. */
export const BUNDLE_ID = 'org.wrenfold.app';

/** The desktop entry's file name on Linux. */
export const DESKTOP_ENTRY = 'wrenfold.desktop';

const HTML_MIME = 'text/html';

export interface DefaultAppOptions {
  platform: NodeJS.Platform;
  run: ToolRunner;
  /** Whether this is an installed build (macOS and Windows); a checkout never is. @default false */
  packaged?: boolean;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  /** @default existsSync */
  exists?(path: string): boolean;
}

export interface DefaultApp {
  setAsDefaultApp(): Promise<DefaultAppResult>;
  defaultAppStatus(): Promise<DefaultAppStatus>;
}

/** The folders a desktop entry is looked up in, the user's own first (XDG base directories). */
export function applicationFolders(env: Readonly<Record<string, string | undefined>>, home: string): string[] {
  const dataHome = env.XDG_DATA_HOME || join(home, '.local', 'share');
  const dataDirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  return [dataHome, ...dataDirs].map((d) => join(d, 'applications'));
}

// One line each, run as JavaScript for Automation; the bundle identifier is a constant of the build.
const MAC_SET = `ObjC.import('CoreServices'); $.LSSetDefaultRoleHandlerForContentType('public.html', $.kLSRolesAll, '${BUNDLE_ID}')`;
const MAC_QUERY = `ObjC.import('CoreServices'); ObjC.unwrap($.LSCopyDefaultRoleHandlerForContentType('public.html', $.kLSRolesAll)) || ''`;

export function createDefaultApp(options: DefaultAppOptions): DefaultApp {
  const { platform, run } = options;
  const exists = options.exists ?? existsSync;
  const entryInstalled = () => applicationFolders(options.env, options.home).some((folder) => exists(join(folder, DESKTOP_ENTRY)));

  async function output(command: string, args: string[]): Promise<{ ok: true; text: string } | { ok: false; message: string }> {
    const outcome = await run(command, args, { collectStdout: true, timeoutMs: 10_000 });
    if (!outcome.started) return { ok: false, message: `${command}: ${outcome.message}` };
    if (outcome.code !== 0) return { ok: false, message: `${command} exited with ${outcome.code}` };
    return { ok: true, text: outcome.stdout.trim() };
  }

  return {
    async setAsDefaultApp() {
      if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
        if (!entryInstalled()) return { ok: false, message: 'dev-build' };
        const set = await output('xdg-mime', ['default', DESKTOP_ENTRY, HTML_MIME]);
        return set.ok ? { ok: true, message: 'default-set' } : { ok: false, message: set.message };
      }
      if (!options.packaged) return { ok: false, message: 'dev-build' };
      if (platform === 'win32') {
        const opened = await output('explorer.exe', ['ms-settings:defaultapps']);
        // explorer.exe answers 1 even when it opened the page.
        return opened.ok || /exited with 1$/.test(opened.message) ? { ok: true, message: 'opened-settings' } : { ok: false, message: opened.message };
      }
      if (platform === 'darwin') {
        const set = await output('osascript', ['-l', 'JavaScript', '-e', MAC_SET]);
        if (!set.ok) return { ok: false, message: set.message };
        return { ok: set.text === '0', message: set.text };
      }
      return { ok: false, message: `Setting the default app is not supported on ${platform}.` };
    },

    async defaultAppStatus() {
      if (platform === 'darwin') {
        if (!options.packaged) return 'unknown';
        const query = await output('osascript', ['-l', 'JavaScript', '-e', MAC_QUERY]);
        if (!query.ok) return 'unknown';
        return query.text.toLowerCase() === BUNDLE_ID ? 'yes' : 'no';
      }
      if (platform === 'win32' || !entryInstalled()) return 'unknown';
      const query = await output('xdg-mime', ['query', 'default', HTML_MIME]);
      if (!query.ok) return 'unknown';
      return query.text === DESKTOP_ENTRY ? 'yes' : 'no';
    },
  };
}
