// The per-user application data folder: settings, history, drafts, reviews,
// logs and usage counts all live below it. Computed from the command line and
// the environment only, so tests and the scripted modes can point it anywhere.
import { posix, win32 } from 'node:path';

/** The application's folder name inside the platform's configuration folder. */
export const APP_FOLDER_NAME = 'Wrenfold';

const USER_DATA_DIR_FLAG = '--user-data-dir=';

export interface DataFolderInputs {
  /** Command-line arguments (process.argv or a slice of it). */
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  /** The user's home folder. */
  home: string;
  /** Folder that a relative `--user-data-dir` is resolved against. */
  cwd: string;
}

export type DataFolderResult =
  | { ok: true; folder: string; fromCommandLine: boolean }
  | { ok: false; code: 'empty-user-data-dir'; message: string };

/**
 * Where the per-user data lives: `--user-data-dir=PATH` when given (the last
 * one wins), otherwise the platform's convention for an application named
 * Wrenfold. Pure: the same inputs always give the same folder.
 */
export function resolveDataFolder(inputs: DataFolderInputs): DataFolderResult {
  const path = inputs.platform === 'win32' ? win32 : posix;
  const given = inputs.argv.filter((a) => a.startsWith(USER_DATA_DIR_FLAG)).pop();
  if (given !== undefined) {
    const value = given.slice(USER_DATA_DIR_FLAG.length);
    if (value.trim() === '') {
      return { ok: false, code: 'empty-user-data-dir', message: '--user-data-dir= needs a folder path after the equals sign' };
    }
    return { ok: true, folder: path.resolve(inputs.cwd, value), fromCommandLine: true };
  }
  return { ok: true, folder: path.join(platformConfigFolder(inputs), APP_FOLDER_NAME), fromCommandLine: false };
}

function platformConfigFolder({ env, platform, home }: DataFolderInputs): string {
  if (platform === 'win32') {
    const appData = env.APPDATA;
    return appData && win32.isAbsolute(appData) ? appData : win32.join(home, 'AppData', 'Roaming');
  }
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support');
  // XDG asks to ignore a relative XDG_CONFIG_HOME.
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && posix.isAbsolute(xdg) ? xdg : posix.join(home, '.config');
}
