// Handing addresses, files and folders to the system: its browser, mail
// program and file manager.
import { posix, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runTool, type ToolRunner } from './systemTools';

export type SystemOpenCode = 'scheme-not-allowed' | 'invalid-address' | 'not-absolute' | 'launch-failed';

export type SystemOpenResult = { ok: true } | { ok: false; code: SystemOpenCode; message: string };

export interface SystemOptions {
  /** @default process.platform */
  platform?: NodeJS.Platform;
  /** @default runTool */
  run?: ToolRunner;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The commands that open things on each system; exported for tests. */
export function openCommands(platform: NodeJS.Platform): {
  openAddress(href: string): [string, string[]];
  openPath(path: string): [string, string[]];
  showItem(path: string): Array<[string, string[]]>;
} {
  switch (platform) {
    case 'darwin':
      return {
        openAddress: (href) => ['open', [href]],
        openPath: (path) => ['open', ['--', path]],
        showItem: (path) => [['open', ['-R', '--', path]]],
      };
    case 'win32':
      return {
        // rundll32's URL handler takes one argument and involves no cmd.exe (unlike `start`).
        openAddress: (href) => ['rundll32.exe', ['url.dll,FileProtocolHandler', href]],
        openPath: (path) => ['explorer.exe', [path]],
        showItem: (path) => [['explorer.exe', [`/select,${path}`]]],
      };
    default:
      return {
        openAddress: (href) => ['xdg-open', [href]],
        openPath: (path) => ['xdg-open', [path]],
        // The file manager's D-Bus interface selects the file; without it, open the folder.
        showItem: (path) => [
          [
            'dbus-send',
            [
              '--session',
              '--print-reply',
              '--dest=org.freedesktop.FileManager1',
              '/org/freedesktop/FileManager1',
              'org.freedesktop.FileManager1.ShowItems',
              `array:string:${pathToFileURL(path).href}`,
              'string:',
            ],
          ],
          ['xdg-open', [posix.dirname(path)]],
        ],
      };
  }
}

/** Opens an `http:`, `https:` or `mailto:` address with the system's handler; other schemes are refused. */
export async function openExternal(address: string, options: SystemOptions = {}): Promise<SystemOpenResult> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, code: 'invalid-address', message: `Not an address: ${address}` };
  }
  if (!ALLOWED_SCHEMES.has(url.protocol)) {
    return { ok: false, code: 'scheme-not-allowed', message: `Only http, https and mailto addresses are opened, not ${url.protocol}` };
  }
  // The normalized form always starts with the scheme, so it cannot pass for a command-line option.
  const [command, args] = openCommands(options.platform ?? process.platform).openAddress(url.href);
  return launch(command, args, options.run ?? runTool);
}

/** Shows a file selected in the system's file manager (or its folder, where selecting is not possible). */
export async function showItemInFolder(path: string, options: SystemOptions = {}): Promise<SystemOpenResult> {
  const platform = options.platform ?? process.platform;
  const paths = pathsOf(platform);
  if (!paths.isAbsolute(path)) return { ok: false, code: 'not-absolute', message: `Not an absolute path: ${path}` };
  const run = options.run ?? runTool;
  let last: SystemOpenResult = { ok: false, code: 'launch-failed', message: 'no file manager' };
  for (const [command, args] of openCommands(platform).showItem(paths.resolve(path))) {
    last = await launch(command, args, run);
    if (last.ok) return last;
  }
  return last;
}

/** Opens a folder in the system's file manager. */
export async function openFolder(path: string, options: SystemOptions = {}): Promise<SystemOpenResult> {
  const platform = options.platform ?? process.platform;
  const paths = pathsOf(platform);
  if (!paths.isAbsolute(path)) return { ok: false, code: 'not-absolute', message: `Not an absolute path: ${path}` };
  const [command, args] = openCommands(platform).openPath(paths.resolve(path));
  return launch(command, args, options.run ?? runTool);
}

function pathsOf(platform: NodeJS.Platform): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

/** explorer.exe exits with 1 even when it did what it was asked. */
function exitCodeIsMeaningless(command: string): boolean {
  return command === 'explorer.exe';
}

async function launch(command: string, args: string[], run: ToolRunner): Promise<SystemOpenResult> {
  const outcome = await run(command, args, { timeoutMs: 10_000 });
  if (!outcome.started) return { ok: false, code: 'launch-failed', message: `${command}: ${outcome.message}` };
  if (outcome.code !== 0 && !exitCodeIsMeaningless(command)) return { ok: false, code: 'launch-failed', message: `${command} exited with ${outcome.code}` };
  return { ok: true };
}
