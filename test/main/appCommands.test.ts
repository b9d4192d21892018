// The small rules of the application's commands: the zoom steps and where
// the diagnostics export proposes to go.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopFolder, nextZoom } from '../../src/main/window/appCommands';

describe('zoom steps', () => {
  it.each([
    [1, 'in', 1.1],
    [1.1, 'out', 1],
    [1, 'out', 0.9],
    [0.25, 'out', 0.25],
    [5, 'in', 5],
    [1.3, 'in', 1.5],
    [1.3, 'out', 1.25],
    [3, 'reset', 1],
  ] as const)('from %s, %s gives %s', (from, step, to) => expect(nextZoom(from, step)).toBe(to));
});

describe('the desktop folder', () => {
  const home = mkdtempSync(join(tmpdir(), 'wrenfold-desktop-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  // The only folder in this home; with no `Desktop` beside it, the last case has to fall back to
  // home.
  mkdirSync(join(home, 'Schreibtisch'));

  it.each([
    ['the XDG user folder named with $HOME', 'XDG_DESKTOP_DIR="$HOME/Schreibtisch"\n', 'Schreibtisch'],
    ['the home folder when the named folder is missing', 'XDG_DESKTOP_DIR="$HOME/Gone"\n', ''],
    ['the home folder without a user folders file and no Desktop', undefined, ''],
  ])('is %s', (_what, dirs, expected) => {
    // Any path but the expected one fails like a missing file, so looking in the wrong place also
    // fails the first case.
    const read = (path: string) => {
      if (dirs === undefined || path !== join(home, '.config', 'user-dirs.dirs')) throw new Error('ENOENT');
      return dirs;
    };
    expect(desktopFolder('linux', {}, home, read)).toBe(join(home, expected));
  });
});
