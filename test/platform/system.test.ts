/*
 * Checks which system tool each platform gets for an address, a file or a folder, and with which
 * argument array. No real tool runs: the functions under test receive a fake runner that records
 * each call and answers with a preset exit code. The tests then compare both the returned result
 * and the recorded list. An empty list shows that a refused address was turned down before a tool
 * was asked for.
 */
import { describe, expect, it } from 'vitest';
import { openExternal, openFolder, showItemInFolder } from '../../src/platform/system';
import type { ToolRunner } from '../../src/platform/systemTools';

/**
 * Takes exit codes from the front of the given array, one per call, and answers 0 once it is used
 * up. With [1, 0] the first tool fails and the second succeeds.
 */
function recorder(codes: number[] = []) {
  const calls: Array<[string, string[]]> = [];
  const run: ToolRunner = async (command, args) => {
    // Copies the arguments, so the record holds them as they were at the time of the call.
    calls.push([command, [...args]]);
    return { started: true, code: codes.shift() ?? 0, stdout: '' };
  };
  return { calls, run };
}

describe('openExternal', () => {
  it.each([
    ['https://example.com/a b?q=1', 'linux', ['xdg-open', ['https://example.com/a%20b?q=1']]],
    ['mailto:someone@example.com', 'darwin', ['open', ['mailto:someone@example.com']]],
    ['http://example.com/"&calc', 'win32', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'http://example.com/%22&calc']]],
  ] as const)('opens %s on %s as an argument array', async (address, platform, expected) => {
    const { calls, run } = recorder();
    expect(await openExternal(address, { platform, run })).toEqual({ ok: true });
    expect(calls).toEqual([expected]);
  });

  // The last two rows have no scheme and do not parse as an address at all, hence the other code.
  it.each([
    ['file:///etc/passwd', 'scheme-not-allowed'],
    ['javascript:alert(1)', 'scheme-not-allowed'],
    ['wrenfold://open?path=/x', 'scheme-not-allowed'],
    ['--help', 'invalid-address'],
    ['', 'invalid-address'],
  ])('refuses %s', async (address, code) => {
    const { calls, run } = recorder();
    expect(await openExternal(address, { platform: 'linux', run })).toMatchObject({ ok: false, code });
    expect(calls).toEqual([]);
  });

  it('reports a tool that fails or is missing', async () => {
    const failing = recorder([3]);
    expect(await openExternal('https://x.example/', { platform: 'linux', run: failing.run })).toMatchObject({ ok: false, code: 'launch-failed' });
    const missing: ToolRunner = async () => ({ started: false, message: 'spawn xdg-open ENOENT' });
    expect(await openExternal('https://x.example/', { platform: 'linux', run: missing })).toMatchObject({
      ok: false,
      message: expect.stringContaining('ENOENT'),
    });
  });
});

describe('showItemInFolder and openFolder', () => {
  it('asks the file manager to select the file, then falls back to its folder', async () => {
    // The exit code 1 for the first call is what sets off the fallback to the folder.
    const { calls, run } = recorder([1, 0]);
    expect(await showItemInFolder('/tmp/my $(x) file.html', { platform: 'linux', run })).toEqual({ ok: true });
    expect(calls[0][0]).toBe('dbus-send');
    // The space is percent-encoded, while the dollar sign and parentheses stay as they are.
    expect(calls[0][1]).toContain('array:string:file:///tmp/my%20$(x)%20file.html');
    expect(calls[1]).toEqual(['xdg-open', ['/tmp']]);
  });

  it.each([
    ['darwin', '/Users/u/-a.html', ['open', ['-R', '--', '/Users/u/-a.html']]],
    ['win32', 'C:\\Users\\u\\a.html', ['explorer.exe', ['/select,C:\\Users\\u\\a.html']]],
  ] as const)('selects the file on %s', async (platform, path, expected) => {
    const { calls, run } = recorder();
    await showItemInFolder(path, { platform, run });
    expect(calls).toEqual([expected]);
  });

  it('opens folders and refuses relative paths', async () => {
    const { calls, run } = recorder();
    expect(await openFolder('/srv/docs', { platform: 'darwin', run })).toEqual({ ok: true });
    expect(calls).toEqual([['open', ['--', '/srv/docs']]]);
    // A name like an option is turned down for not being absolute.
    expect(await openFolder('-rf', { platform: 'linux', run })).toMatchObject({ ok: false, code: 'not-absolute' });
    expect(await showItemInFolder('docs/a.html', { platform: 'linux', run })).toMatchObject({ ok: false, code: 'not-absolute' });
  });
});
