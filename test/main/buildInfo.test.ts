// The version text and the facts a report carries: the build information
// file as the build writes it (and every way it can be missing or wrong),
// About's box, and the feedback form with and without parameters.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aboutBox, openFeedback, showAbout, type AboutDeps } from '../../src/main/about';
import { createAppInfo, readBuildInfo, readMacVersion, type AppInfo } from '../../src/main/buildInfo';
import type { MessageBoxOptions } from '../../src/platform/dialogs';
import { factsLine, feedbackLink } from '../../src/shared/feedback';

/**
 * One scratch folder serves the whole file. The build script writes build-info.json into it,
 * infoFile adds randomly named files, and missing.json must stay absent for the test that needs no
 * file.
 */
const dir = mkdtempSync(join(tmpdir(), 'wrenfold-build-info-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const repo = join(import.meta.dirname, '..', '..');

/**
 * Writes the text exactly as given, so a case can hand over broken JSON, and returns the path. The
 * random name keeps one case from reading another's file.
 */
function infoFile(content: string): string {
  const path = join(dir, `${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(path, content);
  return path;
}

describe('the build information', () => {
  it('is written by the build with the commit ("+" when the tree has changes) and read back as the version text', () => {
    // Runs the script in a separate Node process. With -e there is no script path in argv, so the
    // folder passed last arrives as process.argv[1]. JSON.stringify turns the module path into a
    // valid string literal inside the code.
    execFileSync(process.execPath, ['-e', `import(${JSON.stringify(join(repo, 'scripts', 'build-info.mjs'))}).then((m) => m.writeBuildInfo(process.argv[1], {}))`, dir]);
    const written = JSON.parse(readFileSync(join(dir, 'build-info.json'), 'utf8')) as Record<string, unknown>;
    const head = execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], { cwd: repo, encoding: 'utf8' }).trim();
    // Porcelain output is empty for an unchanged tree, so one line, even for an untracked file,
    // means the commit must end in "+". Hash and state are asked from git here, independently of
    // the script.
    const dirty = execFileSync('git', ['status', '--porcelain'], { cwd: repo, encoding: 'utf8' }) !== '';
    // toEqual also rules out further keys in the file, such as a feedback form. The time differs
    // on each run, so just its shape up to the "T" is checked.
    expect(written).toEqual({ commit: dirty ? `${head}+` : head, builtAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    const info = createAppInfo({ version: '0.1.0', buildInfoPath: join(dir, 'build-info.json'), platform: 'linux', release: '6.1.0', arch: 'x64' });
    // One word, a space, and seven or more hex digits in parentheses with an optional plus.
    expect(info.fullVersion()).toMatch(/^\S+ \([0-9a-f]{7,}\+?\)$/);
  });

  // A bad part costs as little as possible: a form address with the file: scheme is dropped while
  // the commit stays, but an unusable commit, or a file that is no JSON object, gives "dev".
  // Missing params reads as false, and builtAt is not passed on, since toEqual would reject the
  // extra key.
  it.each([
    ['a form with parameters', '{"commit":"91ac2ee+","feedback":{"url":"https://example.org/form?x=1","params":true}}', { commit: '91ac2ee+', feedback: { url: 'https://example.org/form?x=1', params: true } }],
    ['a form without parameters', '{"commit":"91ac2eef","feedback":{"url":"https://example.org/f"}}', { commit: '91ac2eef', feedback: { url: 'https://example.org/f', params: false } }],
    ['no form', '{"commit":"91ac2ee","builtAt":"2026-01-01T00:00:00Z"}', { commit: '91ac2ee' }],
    ['a form address that is not a web address', '{"commit":"91ac2ee","feedback":{"url":"file:///etc/passwd","params":true}}', { commit: '91ac2ee' }],
    ['a commit that is not hex', '{"commit":"main; rm -rf"}', { commit: 'dev' }],
    ['broken JSON', '{"commit":', { commit: 'dev' }],
    ['not an object', '"91ac2ee"', { commit: 'dev' }],
  ])('reads %s', (_what, content, expected) => expect(readBuildInfo(infoFile(content))).toEqual(expected));

  it('is a development build without a file', () => {
    // A missing file must not throw. It ends in the same "dev" commit as an unreadable one, with
    // no feedback form.
    const info = createAppInfo({ version: '0.1.0', buildInfoPath: join(dir, 'missing.json'), platform: 'linux', release: '6.1.0', arch: 'x64' });
    expect(info.fullVersion()).toBe('0.1.0 (dev)');
    expect(info.buildInfo().feedback).toBeUndefined();
  });

  // On darwin the release is the kernel's version, 23.5.0, while users know the product version,
  // 14.5. The product version is used when it can be read and the release stands in when it is
  // undefined. Linux keeps its platform name as it is.
  it.each([
    ['linux', '6.1.0-18-amd64', 'x64', undefined, 'linux 6.1.0-18-amd64 x64'],
    ['win32', '10.0.22631', 'x64', undefined, 'Windows 10.0.22631 x64'],
    ['darwin', '23.5.0', 'arm64', '14.5', 'macOS 14.5 arm64'],
    ['darwin', '23.5.0', 'arm64', undefined, 'macOS 23.5.0 arm64'],
  ] as const)('names the system on %s %s as %j', (platform, release, arch, mac, os) => {
    const info = createAppInfo({ version: '0.1.0', buildInfoPath: infoFile('{"commit":"91ac2ee"}'), platform, release, arch, macVersion: () => mac });
    expect(info.appFacts('ja')).toEqual({ version: '0.1.0 (91ac2ee)', os, lang: 'ja' });
  });

  it('reads the macOS product version from the system version file', () => {
    // ProductName comes first and also has a string value, so taking the first string would give
    // "macOS". The reader has to pair the ProductVersion key with the string after it.
    const plist = '<dict>\n\t<key>ProductName</key>\n\t<string>macOS</string>\n\t<key>ProductVersion</key>\n\t<string>14.5</string>\n</dict>';
    expect(readMacVersion(() => plist)).toBe('14.5');
    expect(
      readMacVersion(() => {
        // A failing read becomes undefined instead of an error, and that is the value that makes
        // appFacts fall back to the kernel release.
        throw new Error('ENOENT');
      }),
    ).toBeUndefined();
  });
});

describe('the facts line and the feedback link', () => {
  const facts = { version: '0.1.0 (91ac2ee+)', os: 'linux 6.1.0 x64', lang: 'zh-CN' };

  it('joins the facts with middle dots', () => {
    expect(factsLine(facts)).toBe('Wrenfold 0.1.0 (91ac2ee+) \u00b7 linux 6.1.0 x64 \u00b7 zh-CN');
  });

  it('sets each fact as a query parameter, replacing one of that name and keeping the rest', () => {
    // The starting address already has a version, an unrelated ref and a fragment, so replacing,
    // keeping and appending are checked in one go.
    const link = new URL(feedbackLink('https://example.org/form?version=old&ref=menu#top', facts));
    // The replaced version keeps its first place, and os and lang are added at the end.
    // searchParams gives decoded values, so no escapes appear here.
    expect([...link.searchParams]).toEqual([
      ['version', '0.1.0 (91ac2ee+)'],
      ['ref', 'menu'],
      ['os', 'linux 6.1.0 x64'],
      ['lang', 'zh-CN'],
    ]);
    expect(link.hash).toBe('#top');
  });
});

describe('About and Feedback', () => {
  // Builds the dependencies for About and Feedback together with a record of what they did. The
  // answer is the index of the button pressed in the box. For no focused window pass null, because
  // undefined would bring back the default 'win'.
  function deps(buildInfo: string, answer = 0, focused: string | null = 'win') {
    const said = { boxes: [] as Array<{ win: string | undefined; box: MessageBoxOptions }>, copied: [] as string[], opened: [] as string[], toasts: [] as string[] };
    const info: AppInfo = createAppInfo({ version: '0.1.0', buildInfoPath: infoFile(buildInfo), platform: 'linux', release: '6.1.0', arch: 'x64' });
    const d: AboutDeps<string> = {
      appName: 'Wrenfold',
      info,
      locale: () => 'en',
      focusedWindow: () => focused ?? undefined,
      // The comma expression records the box first and then resolves to the chosen button.
      // copyText does the same and reports success with true.
      showMessageBox: async (win, box) => (said.boxes.push({ win, box }), answer),
      copyText: async (text) => (said.copied.push(text), true),
      openExternal: (url) => void said.opened.push(url),
      toastFactsCopied: (win) => void said.toasts.push(win),
    };
    return { d, said };
  }

  it('shows the version, the privacy line and the copyright in a box attached to the focused window', async () => {
    const { d, said } = deps('{"commit":"91ac2ee"}');
    // Button 0 is OK, so nothing is copied and the result is null.
    expect(await showAbout(d)).toBeNull();
    expect(said.boxes).toEqual([{ win: 'win', box: aboutBox('Wrenfold', '0.1.0 (91ac2ee)', 'en') }]);
    // The year is matched as four digits so that the test does not expire. cancelId 0 makes
    // closing the box count as OK, which copies nothing.
    expect(said.boxes[0].box).toMatchObject({
      title: 'About Wrenfold',
      message: 'Wrenfold',
      detail: expect.stringMatching(/^Version 0\.1\.0 \(91ac2ee\)\n\nWrenfold collects nothing over the network\. Diagnostics are made only when you export them\.\n\n© \d{4} /),
      buttons: ['OK', 'Copy Version Details'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(said.copied).toEqual([]);
  });

  it('copies the facts line with Copy Version Details', async () => {
    // Answer 1 is the second button, Copy Version Details. With no focused window the box is shown
    // with an undefined window.
    const { d, said } = deps('{"commit":"91ac2ee"}', 1, null);
    expect(await showAbout(d)).toBe('Wrenfold 0.1.0 (91ac2ee) · linux 6.1.0 x64 · en');
    expect(said.boxes[0].win).toBeUndefined();
    expect(said.copied).toEqual(['Wrenfold 0.1.0 (91ac2ee) · linux 6.1.0 x64 · en']);
  });

  // With params the facts travel in the address, where a space becomes "+" and the parentheses
  // become %28 and %29, and the clipboard is left alone. Without params the address is opened
  // unchanged, and the toast tells the user that the facts are there to paste.
  it.each([
    ['takes the facts as parameters', '{"commit":"91ac2ee","feedback":{"url":"https://example.org/f","params":true}}', {
      opened: ['https://example.org/f?version=0.1.0+%2891ac2ee%29&os=linux+6.1.0+x64&lang=en'], copied: [], toasts: [],
    }],
    ['takes none: the facts go to the clipboard and a toast says so', '{"commit":"91ac2ee","feedback":{"url":"https://example.org/f","params":false}}', {
      opened: ['https://example.org/f'], copied: ['Wrenfold 0.1.0 (91ac2ee) · linux 6.1.0 x64 · en'], toasts: ['win'],
    }],
    ['is not named: nothing happens', '{"commit":"91ac2ee"}', { opened: [], copied: [], toasts: [] }],
  ])('opens the feedback form that %s', async (_what, buildInfo, expected) => {
    const { d, said } = deps(buildInfo);
    await openFeedback(d);
    expect({ opened: said.opened, copied: said.copied, toasts: said.toasts }).toEqual(expected);
  });
});
