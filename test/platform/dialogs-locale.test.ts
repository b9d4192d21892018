// The system's message box under a locale the system does not have (LANG
// naming an uninstalled locale, as on many minimal systems): zenity would fall
// back to ASCII and refuse the quoted file name, and the box would never show.
// It is started with C.UTF-8 instead, shows the text whole and takes Enter.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDialogs } from '../../src/platform/dialogs';
import { dialogLocaleEnv, localeKey } from '../../src/platform/toolLocale';
import { realInputAvailable, shotPath } from '../e2e/support/realInput';
import { startXvfb, type XDisplay } from './support/xvfb';

/**
 * Resolves with the captured stdout and rejects on a non-zero exit, which the callers below handle
 * in different ways.
 */
const run = promisify(execFile);
/**
 * `command -v` is a shell builtin, so the lookup goes through `sh`. A non-zero exit makes
 * execFileSync throw, and that becomes false.
 */
const hasZenity = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v zenity'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
// Without this a CI run lacking zenity would pass by skipping the second suite. Elsewhere the skip
// is accepted.
if (!hasZenity && process.env.CI === 'true') throw new Error('The dialog locale test needs zenity (.ci/run installs it).');

describe('the locale a dialog tool gets', () => {
  // Both spellings in the table, `ja_JP.UTF-8` and `ja_JP.utf8`, must match the one entry
  // `ja_jp.utf8`.
  const installed = new Set(['c', 'c.utf8', 'posix', 'ja_jp.utf8'].map(localeKey));
  // LC_ALL outranks LC_CTYPE, which outranks LANG. So an uninstalled LC_ALL forces the override
  // although LANG is installed, and an installed LC_CTYPE prevents it although LANG is not.
  it.each([
    [{ LANG: 'en_US.UTF-8' }, { LC_ALL: 'C.UTF-8' }],
    [{}, { LC_ALL: 'C.UTF-8' }],
    [{ LANG: 'C' }, { LC_ALL: 'C.UTF-8' }],
    [{ LANG: 'ja_JP.UTF-8' }, {}],
    [{ LANG: 'ja_JP.utf8' }, {}],
    [{ LANG: 'ja_JP.UTF-8', LC_ALL: 'en_US.UTF-8' }, { LC_ALL: 'C.UTF-8' }],
    [{ LANG: 'en_US.UTF-8', LC_CTYPE: 'ja_JP.UTF-8' }, {}],
  ])('%j gets %j', (env, expected) => {
    expect(dialogLocaleEnv(env, installed)).toEqual(expected);
  });

  it('changes nothing when the installed locales are unknown or C.UTF-8 is missing', () => {
    expect(dialogLocaleEnv({ LANG: 'en_US.UTF-8' }, null)).toEqual({});
    expect(dialogLocaleEnv({ LANG: 'en_US.UTF-8' }, new Set(['c', 'posix']))).toEqual({});
  });
});

describe.skipIf(!realInputAvailable || !hasZenity || process.platform !== 'linux')('a message box under an uninstalled locale', () => {
  let x: XDisplay;
  // Taken while the suite is being collected, before the test changes anything. An undefined entry
  // marks a variable that was not set.
  const saved = { DISPLAY: process.env.DISPLAY, LANG: process.env.LANG, LC_ALL: process.env.LC_ALL, LC_CTYPE: process.env.LC_CTYPE, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  beforeAll(async () => {
    x = await startXvfb({ width: 800, height: 600 });
  });
  afterAll(async () => {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    await x?.close();
  });

  it('shows the quoted text and answers the button pressed with Enter', async () => {
    // createDialogs is given no environment here, so the process's own is changed. LC_ALL and
    // LC_CTYPE must go because either would outrank the LANG under test.
    process.env.DISPLAY = x.display;
    process.env.LANG = 'xx_XX.UTF-8';
    delete process.env.LC_ALL;
    delete process.env.LC_CTYPE;
    delete process.env.WAYLAND_DISPLAY;
    const env = { ...process.env, DISPLAY: x.display };
    const dialogs = createDialogs({ platform: 'linux' });
    let answered: number | undefined;
    // Not awaited yet, since the box stays open until the key press. Recording the answer lets the
    // loop stop early if the box ends by itself.
    const answer = dialogs.showMessageBox(undefined, { type: 'error', message: 'Could not open “report.html”', detail: 'The file does not exist.', buttons: ['OK'] }).then((a) => (answered = a));
    let windows = '';
    // Up to 200 tries with 100 ms pauses, about 20 seconds plus the searches. A failing search
    // counts as no window yet.
    for (let i = 0; i < 200 && windows === '' && answered === undefined; i++) {
      windows = await run('xdotool', ['search', '--onlyvisible', '--classname', 'zenity'], { env }).then((r) => r.stdout.trim(), () => '');
      if (windows === '') await new Promise((r) => setTimeout(r, 100));
    }
    // Taken before the assertions, so a failed run still leaves a picture of the screen.
    await run('import', ['-window', 'root', shotPath('zenity-uninstalled-locale.png')], { env });
    expect(answered).toBeUndefined(); // still waiting for the user, not refused at once
    expect(windows).not.toBe('');
    // The search can print several window ids, one a line; the first gets the focus. A failure
    // here is tolerated because the answer below decides the test.
    await run('xdotool', ['windowfocus', '--sync', windows.split('\n')[0]], { env }).catch(() => undefined);
    await run('xdotool', ['key', 'Return'], { env });
    expect(await answer).toBe(0);
  }, 60_000);
});
