// The operating system's mark on files that came from the internet: on macOS
// the quarantine extended attribute, on Windows the Zone.Identifier stream.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** How the mark is looked for; tests pass their own to follow every platform's branch. */
export interface SystemProbe {
  /** Runs a program with an argument list (never through a shell); true when it exits with status 0. */
  runsOk(command: string, args: readonly string[]): boolean;
  /** Whether something exists at the path. */
  exists(path: string): boolean;
}

/** A stuck system tool must not hold up opening the file for long. */
const PROBE_TIMEOUT_MS = 5000;

/** Runs the real programs and looks at the real file system. */
export const systemProbe: SystemProbe = {
  runsOk(command, args) {
    const result = spawnSync(command, [...args], { stdio: 'ignore', timeout: PROBE_TIMEOUT_MS, windowsHide: true });
    return result.error === undefined && result.status === 0;
  },
  exists: (path) => existsSync(path),
};

/**
 * Whether the file carries the downloaded-from-the-internet mark. Only macOS
 * and Windows have one; any error counts as no mark.
 */
export function isFromDownload(path: string, platform: NodeJS.Platform, probe: SystemProbe = systemProbe): boolean {
  // An absolute path never starts with "-", so the tool cannot take it for an option.
  const file = resolve(path);
  try {
    if (platform === 'darwin') return probe.runsOk('xattr', ['-p', 'com.apple.quarantine', file]);
    if (platform === 'win32') return probe.exists(`${file}:Zone.Identifier`);
  } catch {
    /* no mark can be told */
  }
  return false;
}
