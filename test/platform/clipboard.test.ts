// The clipboard through the system's tools: xclip on a private X display for
// real, and the commands of the other systems as they would be run.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  copyFilesToClipboard,
  pathsOfUriList,
  uriListOf,
  writeClipboardText,
  type ProgramRunner,
  type RunOutcome,
} from '../../src/platform/clipboard';
import { startXvfb, type XDisplay } from './support/xvfb';

let x: XDisplay;
let env: NodeJS.ProcessEnv;
beforeAll(async () => {
  x = await startXvfb();
  // Every xclip call gets this environment, so the tests work on the private display's clipboard
  // and not the user's. An inherited WAYLAND_DISPLAY is overridden because, as the Wayland test
  // further down shows, that variable wins over DISPLAY.
  env = { ...process.env, DISPLAY: x.display, WAYLAND_DISPLAY: '' };
});
afterAll(async () => {
  // If the display failed to start, x is still unset, and the optional call keeps a second error
  // from covering the first.
  await x?.close();
});

/**
 * Reads with xclip directly, not through the module under test, so a mistake in its own reading
 * cannot hide one in its writing. The timeout stops a clipboard owner that never answers from
 * hanging the run.
 */
const readX = (target: string) =>
  execFileSync('xclip', ['-selection', 'clipboard', '-t', target, '-o'], { env, encoding: 'utf8', timeout: 5000 });

describe('on X11 through xclip', () => {
  it('puts text on the clipboard as it is', async () => {
    // Quotes, a command substitution and backticks would be changed or run if the text ever passed
    // through a shell.
    const text = 'héllo "wörld"\n$(rm -rf /) `x` 中文';
    expect(await writeClipboardText(text, { platform: 'linux', env })).toEqual({ ok: true });
    expect(readX('UTF8_STRING')).toBe(text);
  });

  it('puts files on the clipboard as a uri-list and reads them back', async () => {
    // A raw # or % would change the meaning of a file URL, so they must become %23 and %25. The
    // last name begins with a dash, which a tool could take for an option if the bare name were
    // passed.
    const paths = ['/tmp/review run/review.md', '/tmp/a#b%c/naïve 文件.html', '/tmp/-leading dash.png'];
    expect(await copyFilesToClipboard(paths, { platform: 'linux', env })).toEqual({ ok: true });
    expect(readX('text/uri-list')).toBe(
      'file:///tmp/review%20run/review.md\r\nfile:///tmp/a%23b%25c/na%C3%AFve%20%E6%96%87%E4%BB%B6.html\r\nfile:///tmp/-leading%20dash.png\r\n',
    );
  });

  // All three share one code, including the empty list and the path that is absolute but contains
  // a line break.
  it.each([
    ['a relative path', ['review.md']],
    ['no files', []],
    ['a path with a line break', ['/tmp/a\nb']],
  ])('refuses %s', async (_name, paths) => {
    expect(await copyFilesToClipboard(paths, { platform: 'linux', env })).toMatchObject({ ok: false, code: 'not-absolute' });
  });

  it('says when there is no graphical session', async () => {
    expect(await writeClipboardText('x', { platform: 'linux', env: {} })).toMatchObject({ ok: false, code: 'unsupported' });
    expect(await copyFilesToClipboard(['/a'], { platform: 'linux', env: {} })).toMatchObject({ ok: false, code: 'unsupported' });
  });
});

describe('uri lists', () => {
  it('round-trip paths and skip what is not a local file', () => {
    const paths = ['/a b/c.html', '/ü/%/#'];
    expect(pathsOfUriList(uriListOf(paths))).toEqual(paths);
    // In a uri-list a line starting with # is a comment, and the https line names no local file,
    // so only the last line yields a path.
    expect(pathsOfUriList('# comment\r\nhttps://example.com/x\r\nfile:///x\r\n')).toEqual(['/x']);
  });
});

/** A runner that records calls and answers from a script of outcomes. */
function fakeRunner(answers: ((program: string, args: readonly string[], input: string) => Partial<RunOutcome>)[]) {
  const calls: { program: string; args: readonly string[]; input: string }[] = [];
  const run: ProgramRunner = async (program, args, input) => {
    calls.push({ program, args, input });
    // Once the script runs out its last answer repeats: with two answers, the third call takes
    // index min(2, 1) = 1. A script of one function therefore answers every call.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)]!(program, args, input);
    // An answer states only what differs from a quiet success, so an empty object means exit code
    // 0 with no output.
    return { code: 0, stdout: '', stderr: '', ...answer };
  };
  return { run, calls };
}

describe('elsewhere, as the commands would run', () => {
  it('Wayland uses wl-copy and wl-paste', async () => {
    const f = fakeRunner([() => ({}), () => ({ stdout: 'file:///a/b.md\r\n' })]);
    // DISPLAY is set as well, as it often is under Wayland, and the Wayland tools are still
    // chosen. A copy is two runs: one writes, the next reads back what was written.
    expect(await copyFilesToClipboard(['/a/b.md'], { platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, run: f.run })).toEqual({ ok: true });
    expect(f.calls.map((c) => [c.program, ...c.args])).toEqual([
      ['wl-copy', '--type', 'text/uri-list'],
      ['wl-paste', '--no-newline', '--type', 'text/uri-list'],
    ]);
  });

  it('Windows passes the paths on stdin, never in the script', async () => {
    // The second path closes a single-quoted string and adds a command of its own, so it would be
    // executed if it were pasted into the script text.
    const paths = ['C:\\Users\\me\\review.md', "C:\\x'; Remove-Item -Recurse C:\\ ;'\\R1.png"];
    const f = fakeRunner([() => ({}), () => ({ stdout: 'C:\\Users\\me\\review.md\r\nC:\\x\'; Remove-Item -Recurse C:\\ ;\'\\R1.png\r\n' })]);
    expect(await copyFilesToClipboard(paths, { platform: 'win32', run: f.run })).toEqual({ ok: true });
    // Paths go in separated by a plain line feed, while the read-back lists them with CRLF
    // endings; the comparison has to accept that difference.
    expect(f.calls[0]!.input).toBe(paths.join('\n'));
    expect(f.calls.every((c) => c.args.every((a) => !a.includes('Remove-Item')))).toBe(true);
    expect(f.calls[0]!.args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-WindowStyle', 'Hidden']);
  });

  it('Windows reports a read-back that differs', async () => {
    const f = fakeRunner([() => ({}), () => ({ stdout: 'C:\\other.md\r\n' })]);
    expect(await copyFilesToClipboard(['C:\\a\\review.md'], { platform: 'win32', run: f.run })).toMatchObject({ ok: false, code: 'read-back-differs' });
  });

  it('macOS tries three times with growing settle times, paths as script arguments', async () => {
    const sleeps: number[] = [];
    // The text on run argv marks the script that sets the clipboard; other calls are read-backs.
    // Here setting reports true each time but reading gives another path, so every attempt fails
    // on the comparison.
    const f = fakeRunner([(p, args) => ({ stdout: args.includes('on run argv') ? 'true\n' : '/elsewhere/x\n' })]);
    const result = await copyFilesToClipboard(['/Users/me/review.md'], { platform: 'darwin', run: f.run, sleep: async (ms) => void sleeps.push(ms) });
    expect(result).toMatchObject({ ok: false, code: 'read-back-differs' });
    // One pause per attempt, each longer than the last, gives the clipboard time to settle. The
    // sleep passed in only records the times, so the test does not wait two seconds.
    expect(sleeps).toEqual([200, 600, 1200]);
    expect(f.calls.filter((c) => c.args.includes('on run argv')).every((c) => c.args.at(-1) === '/Users/me/review.md')).toBe(true);
  });

  it('macOS succeeds once the read-back matches', async () => {
    let reads = 0;
    // The first read returns nothing and the second the right file, so one retry is needed. The
    // match also has to accept the /private prefix, which macOS puts in front of some resolved
    // paths.
    const f = fakeRunner([(p, args) => (args.includes('on run argv') ? { stdout: 'true\n' } : { stdout: ++reads < 2 ? '' : '/private/Users/me/review.md\n' })]);
    expect(await copyFilesToClipboard(['/Users/me/review.md'], { platform: 'darwin', run: f.run, sleep: async () => undefined })).toEqual({ ok: true });
    expect(reads).toBe(2);
  });

  it('a failing tool is a failure, with its message', async () => {
    // A nonzero exit code is what counts as failure here; it is reported as a result, not thrown.
    const f = fakeRunner([() => ({ code: 1, stderr: 'Error: Can\'t open display' })]);
    expect(await writeClipboardText('x', { platform: 'linux', env: { DISPLAY: ':9' }, run: f.run })).toMatchObject({ ok: false, code: 'tool-failed' });
  });
});
