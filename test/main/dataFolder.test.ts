/*
 * Checks which folder resolveDataFolder picks for the app's data from the arguments, environment,
 * platform, home and working folder. These all come in as values, so Windows and macOS paths can
 * be checked on another system.
 */
import { describe, expect, it } from 'vitest';
import { resolveDataFolder, type DataFolderInputs } from '../../src/main/dataFolder';

/**
 * The base inputs for the cases below, with an empty environment.
 */
const linux: DataFolderInputs = { argv: ['node', 'main.js'], env: {}, platform: 'linux', home: '/home/ada', cwd: '/work' };

describe('resolveDataFolder', () => {
  it.each<[string, Partial<DataFolderInputs>, string]>([
    ['Linux without XDG', {}, '/home/ada/.config/Wrenfold'],
    ['Linux with XDG_CONFIG_HOME', { env: { XDG_CONFIG_HOME: '/xdg' } }, '/xdg/Wrenfold'],
    ['Linux ignores a relative XDG_CONFIG_HOME', { env: { XDG_CONFIG_HOME: 'rel' } }, '/home/ada/.config/Wrenfold'],
    ['macOS', { platform: 'darwin', home: '/Users/ada' }, '/Users/ada/Library/Application Support/Wrenfold'],
    ['Windows with APPDATA', { platform: 'win32', home: 'C:\\Users\\ada', env: { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' } }, 'C:\\Users\\ada\\AppData\\Roaming\\Wrenfold'],
    ['Windows without APPDATA', { platform: 'win32', home: 'C:\\Users\\ada' }, 'C:\\Users\\ada\\AppData\\Roaming\\Wrenfold'],
    ['--user-data-dir wins over the convention', { argv: ['node', 'main.js', '--user-data-dir=/tmp/w'], env: { XDG_CONFIG_HOME: '/xdg' } }, '/tmp/w'],
    ['a relative --user-data-dir resolves against the working folder', { argv: ['--user-data-dir=data'] }, '/work/data'],
    ['the last --user-data-dir wins', { argv: ['--user-data-dir=/a', 'x.html', '--user-data-dir=/b'] }, '/b'],
  ])('%s', (_name, overrides, expected) => {
    // Overrides replace whole fields: a case that gives argv drops the base arguments, and one
    // that gives only home keeps the cwd /work.
    const result = resolveDataFolder({ ...linux, ...overrides });
    expect(result).toMatchObject({ ok: true, folder: expected });
  });

  it('refuses an empty --user-data-dir with a clear code', () => {
    // An empty value is an error with a code, not a silent return to the platform's usual folder.
    expect(resolveDataFolder({ ...linux, argv: ['--user-data-dir='] })).toMatchObject({ ok: false, code: 'empty-user-data-dir' });
  });
});
