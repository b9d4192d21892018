// The default app on this Linux machine for real: the desktop entry installed
// into a throwaway home, xdg-mime setting and reading the default, gio and
// xdg-open starting the entry's command with a file, and the uninstall
// leaving nothing behind. macOS and Windows through a recording tool runner.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDefaultApp, DESKTOP_ENTRY } from '../../src/main/defaultApp';
import { desktopEntryFiles, desktopEntryPlace, installDesktopEntry, quoteExecArg, uninstallDesktopEntry, withoutEntry } from '../../src/main/desktopEntry';
import { hasTool, runTool, type ToolRunner } from '../../src/platform/systemTools';
import { until } from '../platform/support/docviewHarness';
import { startXvfb, type XDisplay } from '../platform/support/xvfb';

/**
 * Asked at the top level because describe.runIf needs the answer while the tests are being
 * collected, before a beforeAll hook would run.
 */
const xdgAvailable = process.platform === 'linux' && (await hasTool('xdg-mime')) && (await hasTool('gio'));
if (!xdgAvailable) {
  // In CI missing tools fail the file, so these tests cannot drop out unnoticed. On a developer's
  // machine they are skipped with a warning.
  if (process.env.CI === 'true') throw new Error('The default-app tests need xdg-mime and gio (xdg-utils, libglib2.0-bin).');
  console.warn('Skipping the desktop entry tests: xdg-mime or gio is missing.');
}

/**
 * Both are set in beforeAll. The runner below reads env when it is called, so it may be defined
 * before env has a value.
 */
let home: string;
let env: Record<string, string>;
/** The real tools, run as if the throwaway home were the user's. */
const run: ToolRunner = (command, args, options = {}) => runTool(command, args, { ...options, env: { ...env, ...options.env } });
const iconSource = join(import.meta.dirname, '..', '..', 'assets', 'wrenfold.svg');

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'wrenfold-home-'));
  // Points HOME and the XDG folders into the throwaway home, so the user's own defaults are not
  // touched. The system folder under it is where a later test puts a system-wide entry. The empty
  // desktop name and DE=generic keep the developer's own desktop from changing what the xdg tools
  // do.
  env = {
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    // The system's MIME database stays readable: gio tells HTML from its name and bytes with it.
    XDG_DATA_DIRS: `${join(home, 'system')}:/usr/share`,
    XDG_CURRENT_DESKTOP: '',
    DE: 'generic',
  };
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe.runIf(xdgAvailable)('the desktop entry on Linux', () => {
  // xdg-open asks the desktop's default only with a display to show it on.
  let x: XDisplay;
  beforeAll(async () => {
    x = await startXvfb();
  });
  // The display is still undefined if starting it failed, hence the optional call.
  afterAll(() => x?.close());

  // Has to run before an entry is installed, because the tests in this block share one home. The
  // missing mimeapps.list shows that the refusal came before a default was written.
  it('answers dev-build and changes nothing before the entry is installed', async () => {
    const app = createDefaultApp({ platform: 'linux', run, env, home });
    expect(await app.setAsDefaultApp()).toEqual({ ok: false, message: 'dev-build' });
    expect(await app.defaultAppStatus()).toBe('unknown');
    expect(existsSync(join(home, 'config', 'mimeapps.list'))).toBe(false);
  });

  it('installs an entry that starts its command with the file, becomes the default when asked, and uninstalls without a trace', async () => {
    // A stand-in for the app that writes down the arguments it was started with;
    // spaces, quotes and a dollar in its path, which the Exec line must keep whole.
    mkdirSync(join(home, 'my "apps" $x'));
    // The percent sign matters as well: in an Exec line it starts a field code, so it has to be
    // written doubled to reach the command as one character.
    const recorder = join(home, 'my "apps" $x', 'rec 100%.mjs');
    const record = join(home, 'args.json');
    // slice(2) drops Node and the script path, leaving the arguments that came from the desktop
    // entry. The path of the record is written into the script as an absolute literal.
    writeFileSync(recorder, `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
    const place = desktopEntryPlace(env, home);
    const files = await installDesktopEntry({ place, command: [process.execPath, recorder], iconSource, run });
    expect(existsSync(files.entry) && existsSync(files.icon)).toBe(true);

    const app = createDefaultApp({ platform: 'linux', run, env, home });
    expect(await app.setAsDefaultApp()).toEqual({ ok: true, message: 'default-set' });
    // Asks xdg-mime directly, not through the app, so the default is confirmed by the tool that
    // other programs use. process.env comes first to supply PATH, and the throwaway folders then
    // override it.
    expect(execFileSync('xdg-mime', ['query', 'default', 'text/html'], { env: { ...process.env, ...env }, encoding: 'utf8' }).trim()).toBe(DESKTOP_ENTRY);
    expect(await app.defaultAppStatus()).toBe('yes');
    const lists = readFileSync(join(home, 'config', 'mimeapps.list'), 'utf8');
    expect(lists).toContain(`text/html=${DESKTOP_ENTRY}`);
    // Becoming the default covers the app's own URL scheme as well as HTML files.
    expect(lists).toContain(`x-scheme-handler/wrenfold=${DESKTOP_ENTRY}`);

    // Another program's default is kept through the uninstall; ours goes.
    writeFileSync(join(home, 'config', 'mimeapps.list'), `${lists.trimEnd()}\nimage/png=viewer.desktop;\n`);

    // The space in the name shows whether the file arrives as one argument or is split into two.
    const doc = join(home, 'my report.html');
    writeFileSync(doc, '<!doctype html><html><head><title>r</title></head><body><p>hello</p></body></html>');
    const opened = async (command: string, args: string[]) => {
      // Removes the record of the previous start, which would otherwise satisfy the wait below at
      // once.
      rmSync(record, { force: true });
      execFileSync(command, args, { env: { ...process.env, ...env, DISPLAY: x.display }, stdio: 'ignore' });
      // The opener may return before the program it started has written its record, so the file is
      // polled for up to ten seconds.
      return until(() => existsSync(record) && (JSON.parse(readFileSync(record, 'utf8')) as string[]), 10_000, `${command} started the entry`);
    };
    // %U may bring a path or a file URL; the app takes either.
    const byGio = await opened('gio', ['open', doc]);
    expect(byGio).toHaveLength(1);
    expect([doc, pathToFileURL(doc).href]).toContain(byGio[0]);
    // xdg-open without a desktop environment splits the Exec line at spaces
    // and reads no quotes: it works for a checkout whose path has neither.
    const plainRecorder = join(home, 'rec.mjs');
    // A plain copy is enough, since the script carries the record's absolute path and so still
    // writes to the same place.
    writeFileSync(plainRecorder, readFileSync(recorder));
    // Installing again at the same place replaces the entry's command, so xdg-open starts the
    // recorder with the plain path.
    await installDesktopEntry({ place, command: [process.execPath, plainRecorder], iconSource, run });
    expect(await opened('xdg-open', [doc])).toEqual([doc]);

    const removed = await uninstallDesktopEntry(place, run);
    // arrayContaining leaves the order open and allows further paths in the answer.
    expect(removed).toEqual(expect.arrayContaining([files.entry, files.icon]));
    expect(existsSync(files.entry) || existsSync(files.icon)).toBe(false);
    const after = readFileSync(join(home, 'config', 'mimeapps.list'), 'utf8');
    expect(after).not.toContain('wrenfold');
    expect(after).toContain('image/png=viewer.desktop;');
    // The same app object answered "yes" earlier, so the status is looked up anew on each call and
    // not remembered from the installation.
    expect(await app.defaultAppStatus()).toBe('unknown');
    expect(await app.setAsDefaultApp()).toEqual({ ok: false, message: 'dev-build' });
    // Uninstalling again finds nothing to do.
    expect(await uninstallDesktopEntry(place, run)).toEqual([]);
  }, 30_000);

  it('finds an entry installed for the whole system', async () => {
    const system = join(home, 'system', 'applications');
    mkdirSync(system, { recursive: true });
    // Exec=true names a command that does nothing, as this test asks about the default and opens
    // no file.
    writeFileSync(join(system, DESKTOP_ENTRY), '[Desktop Entry]\nType=Application\nName=Wrenfold\nExec=true %U\nMimeType=text/html;\n');
    try {
      const app = createDefaultApp({ platform: 'linux', run, env, home });
      expect(await app.setAsDefaultApp()).toEqual({ ok: true, message: 'default-set' });
      expect(await app.defaultAppStatus()).toBe('yes');
    } finally {
      // Runs even when an expectation fails, because the home is shared. Deleting the system entry
      // is not enough: the uninstall also takes the default written by setAsDefaultApp out of
      // mimeapps.list.
      rmSync(join(system, DESKTOP_ENTRY));
      await uninstallDesktopEntry(desktopEntryPlace(env, home), run);
    }
  });
});

describe('the desktop entry text', () => {
  // Two layers of escaping apply inside quotes. A quote, dollar, backtick or backslash first gets
  // a backslash, and then each backslash is doubled for the file's string format. So a quote is
  // preceded by two backslashes, and the single backslash in C:\dir ends up as four. A percent
  // sign is doubled with or without quotes, and an empty argument needs quotes to exist at all.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['--enable-source-maps', '--enable-source-maps'],
    ['', '""'],
    ['/home/a b/app.mjs', '"/home/a b/app.mjs"'],
    ['/x/"q"$HOME`id`', '"/x/\\\\"q\\\\"\\\\$HOME\\\\`id\\\\`"'],
    ['C:\\dir', '"C:\\\\\\\\dir"'],
    ['/x/100%/%f', '/x/100%%/%%f'],
    ['/x/a b%', '"/x/a b%%"'],
  ])('quotes %j as %s', (arg, quoted) => expect(quoteExecArg(arg)).toBe(quoted));

  it('refuses an argument with a line break, which the format cannot hold', () => {
    // Written out as it is, the line break would end the Exec line and the rest would be read as a
    // key of its own.
    expect(() => quoteExecArg('/a\nExec=evil')).toThrow(RangeError);
  });

  // Only the whole name between separators counts, so notwrenfold.desktop stays. A line that loses
  // its last program goes completely, other programs on a line are kept, and comments are left as
  // they are.
  it.each([
    ['text/html=wrenfold.desktop;\n', ''],
    ['text/html=other.desktop;wrenfold.desktop;\n', 'text/html=other.desktop;\n'],
    ['[Default Applications]\ntext/html=wrenfold.desktop\nimage/png=v.desktop\n', '[Default Applications]\nimage/png=v.desktop\n'],
    ['# wrenfold.desktop stays in a comment\n', '# wrenfold.desktop stays in a comment\n'],
    ['x=notwrenfold.desktop;\n', 'x=notwrenfold.desktop;\n'],
  ])('takes the entry out of %j', (list, cleaned) => expect(withoutEntry(list, DESKTOP_ENTRY)).toBe(cleaned));

  it('puts the files under the XDG folders, or the home folder without them', () => {
    expect(desktopEntryFiles(desktopEntryPlace({}, '/h'))).toEqual({
      entry: '/h/.local/share/applications/wrenfold.desktop',
      icon: '/h/.local/share/icons/hicolor/scalable/apps/wrenfold.svg',
    });
    expect(desktopEntryPlace({ XDG_DATA_HOME: '/d', XDG_CONFIG_HOME: '/c' }, '/h')).toEqual({ dataHome: '/d', configHome: '/c' });
  });
});

describe('macOS and Windows', () => {
  /** A runner that answers from a table and writes down what it was asked. */
  function fakeRunner(answer: { started: false } | { code: number; stdout: string }) {
    const calls: string[][] = [];
    const fake: ToolRunner = async (command, args) => {
      calls.push([command, ...args]);
      // The "started" key exists only in the failing variant, so testing for it tells the two
      // shapes apart.
      return 'started' in answer ? { started: false, message: 'not found' } : { started: true, ...answer };
    };
    return { calls, fake };
  }

  // On macOS the printed status decides, not the exit code: both 0 and -54 come with exit code 0,
  // but only the first is a success. On Windows exit code 1 still counts, as the result claims no
  // more than that the settings were opened.
  it.each([
    ['darwin', { code: 0, stdout: '0\n' }, { ok: true, message: '0' }],
    ['darwin', { code: 0, stdout: '-54\n' }, { ok: false, message: '-54' }],
    ['darwin', { started: false } as const, { ok: false, message: 'osascript: not found' }],
    ['win32', { code: 1, stdout: '' }, { ok: true, message: 'opened-settings' }],
  ] as const)('a packaged build on %s registers through the system: %j gives %j', async (platform, answer, result) => {
    const { calls, fake } = fakeRunner(answer);
    const app = createDefaultApp({ platform, run: fake, env: {}, home: '/h', packaged: true });
    expect(await app.setAsDefaultApp()).toEqual(result);
    expect(calls[0][0]).toBe(platform === 'darwin' ? 'osascript' : 'explorer.exe');
    // The script is the last argument to osascript, and it has to name both the HTML content type
    // and the app's identifier.
    if (platform === 'darwin') expect(calls[0].at(-1)).toContain("LSSetDefaultRoleHandlerForContentType('public.html', $.kLSRolesAll, 'org.wrenfold.app')");
  });

  // The identifier is compared without regard to case and without the trailing line break. A tool
  // that fails or cannot start gives "unknown", because "no" would claim that another app is the
  // default.
  it.each([
    [{ code: 0, stdout: 'ORG.wrenfold.app\n' }, 'yes'],
    [{ code: 0, stdout: 'com.apple.safari\n' }, 'no'],
    [{ code: 1, stdout: '' }, 'unknown'],
    [{ started: false } as const, 'unknown'],
  ] as const)('the macOS status of %j is %s', async (answer, status) => {
    const app = createDefaultApp({ platform: 'darwin', run: fakeRunner(answer).fake, env: {}, home: '/h', packaged: true });
    expect(await app.defaultAppStatus()).toBe(status);
  });

  it.each(['darwin', 'win32'] as const)('a development build on %s answers dev-build and runs nothing', async (platform) => {
    const { calls, fake } = fakeRunner({ code: 0, stdout: '0' });
    // Leaving out packaged makes this a development build. The empty list of calls shows that it
    // refuses before running a tool, for the status as well as for setting the default.
    const app = createDefaultApp({ platform, run: fake, env: {}, home: '/h' });
    expect(await app.setAsDefaultApp()).toEqual({ ok: false, message: 'dev-build' });
    expect(await app.defaultAppStatus()).toBe('unknown');
    expect(calls).toEqual([]);
  });
});
