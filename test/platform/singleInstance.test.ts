/*
 * Tests that one user data folder has one running instance, and that later launches pass their
 * arguments to it. Most tests start real child processes on a fixture and follow them through the
 * lines they print, since the lock has to hold between processes. Two others call
 * requestSingleInstance in the test process itself. Each of these tests works in its own temporary
 * folder, and the children are killed before the folders are removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceAddress, requestSingleInstance } from '../../src/platform/singleInstance';

const fixture = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'instance.ts');

interface Launch {
  child: ChildProcess;
  /**
   * Complete lines in order of arrival. The list is only added to, so line() can also find one
   * printed before it was called.
   */
  lines: string[];
  /** Resolves with the first line that matches, rejects after `ms`. */
  line(match: (l: string) => boolean, ms?: number): Promise<string>;
  /**
   * Node gives null as the code when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Kept outside the tests so that the cleanup also reaches children of a test that failed halfway.
 */
const children: ChildProcess[] = [];

function launch(dir: string, ...args: string[]): Launch {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, dir, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let rest = '';
  child.stdout!.on('data', (d: Buffer) => {
    // Output comes in chunks that may break inside a line. After "prim" and then "ary\nhand",
    // lines gains "primary" and rest holds "hand" until its newline comes.
    rest += d.toString();
    const parts = rest.split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
    // Runs over a copy, because a waiter that finds its line removes itself from the set.
    for (const w of [...waiters]) w();
  });
  // Listens from the start, so a test can await the exit even after it has happened.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    line(match, ms = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no such line within ${ms} ms; got ${JSON.stringify(lines)}`)), ms);
        const check = () => {
          const found = lines.find(match);
          if (found === undefined) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
        };
        waiters.add(check);
        // Checks at once, because the line may already be there and no further output may follow
        // to trigger the waiter.
        check();
      });
    },
  };
}

describe('single instance', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'wrenfold-instance-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    // splice(0) empties the shared list while handing over its contents, so the next test starts
    // with none. The processes go first because they may still be using the folders.
    for (const c of children.splice(0)) c.kill('SIGKILL');
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('hands a second launch over to the first, which keeps running', async () => {
    const dir = tempDir();
    const first = launch(dir);
    await first.line((l) => l === 'primary');
    // A space, a flag and non-ASCII letters have to arrive unchanged as separate arguments.
    const second = launch(dir, '/tmp/a b.html', '--flag', 'ünï.htm');
    expect(await second.line((l) => l === 'handed-over')).toBe('handed-over');
    expect(await second.exited).toBe(0);
    const handed = await first.line((l) => l.startsWith('['));
    expect(JSON.parse(handed)).toEqual(['/tmp/a b.html', '--flag', 'ünï.htm']);
    // An exit code of null means the first process is still running after taking the arguments.
    expect(first.child.exitCode).toBe(null);
  });

  it('hands over from within the same process too (the path the benchmark times)', async () => {
    const dir = tempDir();
    const first = launch(dir);
    await first.line((l) => l === 'primary');
    const result = await requestSingleInstance({ userDataDir: dir, args: ['x.html'], onSecondInstance: () => undefined });
    expect(result).toEqual({ primary: false, handedOver: true });
    await first.line((l) => l === '["x.html"]');
  });

  it('takes over the socket of an instance killed with SIGKILL', async () => {
    const dir = tempDir();
    const first = launch(dir);
    await first.line((l) => l === 'primary');
    // SIGKILL gives the process no chance to clean up, so its socket file stays behind. Waiting
    // for the exit makes sure that nobody is listening on it when the next launch tries.
    first.child.kill('SIGKILL');
    await first.exited;
    const next = launch(dir);
    // Any of the three outcomes ends the wait, so a wrong one fails at once with its own text and
    // not after the timeout.
    expect(await next.line((l) => l === 'primary' || l === 'handed-over' || l.startsWith('failed'))).toBe('primary');
    // Printing primary is not enough: a third launch shows that the new instance really listens on
    // the address it took over.
    const later = launch(dir, 'y.html');
    await later.line((l) => l === 'handed-over');
    await next.line((l) => l === '["y.html"]');
  });

  it('releases the lock on dispose and ignores malformed hand-overs', async () => {
    const dir = tempDir();
    const got: string[][] = [];
    const first = await requestSingleInstance({ userDataDir: dir, args: [], onSecondInstance: (h) => got.push(h.args) });
    if (!first.primary) throw new Error('expected the lock');
    const { createConnection } = await import('node:net');
    const reply = await new Promise<string>((resolve) => {
      // The message is valid JSON, but its arguments are numbers and not strings. It must be
      // answered with bad and must not reach the callback.
      const s = createConnection(first.address, () => s.write('{"args": [1, 2]}\n'));
      let text = '';
      s.on('data', (d) => (text += d));
      s.on('close', () => resolve(text));
    });
    expect(reply).toBe('bad\n');
    expect(got).toEqual([]);
    first.lock.dispose();
    // The same folder and process get the lock again, which works only if dispose released it.
    const again = await requestSingleInstance({ userDataDir: dir, args: [], onSecondInstance: () => undefined });
    expect(again.primary).toBe(true);
    if (again.primary) again.lock.dispose();
  });

  // A normal folder holds the socket itself. Windows uses a named pipe, and a folder of 121
  // characters would exceed the limit of 108 bytes for a Unix socket path on Linux, so both get a
  // short name with 16 hex digits.
  it.each([
    ['/home/u/.config/Wrenfold', 'linux', '/home/u/.config/Wrenfold/instance.sock'],
    ['C:\\Users\\u\\AppData\\Roaming\\Wrenfold', 'win32', /^\\\\\.\\pipe\\wrenfold-[0-9a-f]{16}$/],
    ['/' + 'x'.repeat(120), 'linux', /wrenfold-[0-9a-f]{16}\.sock$/],
  ] as const)('puts the socket of %s where it fits (%s)', (dir, platform, expected) => {
    const address = instanceAddress(dir, platform);
    if (typeof expected === 'string') expect(address).toBe(expected);
    else expect(address).toMatch(expected);
  });
});
