/*
 * Covers finding, configuring and running the browser. The first three groups feed in platforms,
 * environments and switches and compare plain results, so they need no browser. The last group
 * starts real headless browsers and is skipped where none is found. There start() launches one and
 * stores it in a shared variable, which afterEach disposes of and waits for, so a test that fails
 * midway leaves no browser running. Its tests drive pages through sessions on one connection, and
 * check that the end of a browser also fails pending commands and clears its profile.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserArgs, findBrowser, launchBrowser, mergeListSwitches, type Browser } from '../../src/platform/browser';
import { CdpError } from '../../src/platform/cdp';
import { createRequestRouter } from '../../src/platform/serve';
import { liveProcessesInGroup } from './support/processes';

describe('findBrowser', () => {
  // The paths in present are the ones that count as executable. In the chromium before
  // google-chrome case /opt/g comes first on PATH, yet /usr/bin/chromium wins: the program's name
  // ranks above the folder order, which decides between equal names, as with /a and /b in the case
  // after it.
  const cases: Array<{ name: string; argv?: string[]; platform: NodeJS.Platform; env: NodeJS.ProcessEnv; present: string[]; expected: string | undefined }> = [
    { name: '--browser wins, even when missing', argv: ['--browser=/opt/x/chrome'], platform: 'linux', env: { PATH: '/usr/bin' }, present: ['/usr/bin/chromium'], expected: '/opt/x/chrome' },
    { name: 'the last --browser counts', argv: ['--browser=/a', '--browser=/b'], platform: 'linux', env: {}, present: [], expected: '/b' },
    { name: 'chromium before google-chrome', platform: 'linux', env: { PATH: '/opt/g:/usr/bin' }, present: ['/opt/g/google-chrome', '/usr/bin/chromium'], expected: '/usr/bin/chromium' },
    { name: 'earlier PATH entry first', platform: 'linux', env: { PATH: '/a:/b' }, present: ['/b/chromium', '/a/chromium'], expected: '/a/chromium' },
    { name: 'macOS application folder', platform: 'darwin', env: { PATH: '/usr/bin' }, present: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], expected: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome' },
    { name: 'Windows Program Files', platform: 'win32', env: { PATH: 'C:\\bin', PROGRAMFILES: 'C:\\Program Files' }, present: ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'], expected: 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe' },
    { name: 'Windows PATH with .exe', platform: 'win32', env: { PATH: 'C:\\bin' }, present: ['C:\\bin\\chromium.exe'], expected: 'C:\\bin\\chromium.exe' },
    { name: 'nothing found', platform: 'linux', env: { PATH: '/usr/bin' }, present: [], expected: undefined },
  ];
  it.each(cases)('$name', ({ argv, platform, env, present, expected }) => {
    // The lookup in present stands in for the disk, so the macOS and Windows cases give the same
    // answer on whatever system runs them.
    expect(findBrowser({ argv, platform, env, isExecutable: (p) => present.includes(p) })).toBe(expected);
  });
});

describe('browserArgs', () => {
  it('turns the sandbox off only as root, and hides the warning bar of its switches for every user', () => {
    const base = { userDataDir: '/tmp/p', headless: false, keepAlive: false };
    const user = browserArgs({ ...base, runningAsRoot: false });
    const root = browserArgs({ ...base, runningAsRoot: true });
    expect(user).not.toContain('--no-sandbox');
    expect(root).toContain('--no-sandbox');
    expect(user).toContain('--test-type');
    for (const args of [user, root]) {
      expect(args).toContain('--remote-debugging-pipe=cbor');
      expect(args.find((a) => a.startsWith('--disable-blink-features='))).toContain('AutomationControlled');
      expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    }
  });
});

describe('mergeListSwitches', () => {
  it('folds later feature lists into the first of their kind, since Chromium reads only the last', () => {
    // The second --disable-features adds only C, because B is already listed, and the merged
    // switch keeps the first one's place. Switches of another kind, such as --enable-features, are
    // not mixed in.
    expect(
      mergeListSwitches(['--a', '--disable-features=A,B', '--disable-blink-features=X', '--b', '--disable-features=B,C', '--enable-features=E']),
    ).toEqual(['--a', '--disable-features=A,B,C', '--disable-blink-features=X', '--b', '--enable-features=E']);
  });
});

/**
 * Looked up while the tests are being collected, because skipIf needs the answer before any test
 * runs.
 */
const hasBrowser = findBrowser() !== undefined;

describe.skipIf(!hasBrowser)('launchBrowser (real browser, headless)', () => {
  let browser: Browser | undefined;
  afterEach(async () => {
    browser?.dispose();
    // Waiting here keeps one test's browser from overlapping the next. Some tests have already
    // ended theirs, so dispose must accept a browser that is gone.
    await browser?.exited;
    browser = undefined;
  });

  async function start(): Promise<Browser> {
    const result = await launchBrowser({ headless: true });
    if (!result.ok) throw new Error(result.message);
    browser = result.browser;
    return browser;
  }

  it('talks to targets over flat sessions and routes their events apart', async () => {
    const b = await start();
    const c = b.connection;
    expect((await c.send('Browser.getVersion')).product).toMatch(/Chrome/);
    const sessions = [];
    for (const n of [1, 2]) {
      const { targetId } = await c.send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
      const s = c.session(sessionId);
      await s.send('Runtime.enable');
      sessions.push({ s, n });
    }
    const seen: string[] = [];
    // Both listeners are in place before either page logs, or the events could be missed. The
    // prefix is the listening session's number and the text names the page, so an event delivered
    // to the wrong session would show up as 2:from 1.
    for (const { s, n } of sessions) s.on('Runtime.consoleAPICalled', (e) => seen.push(`${n}:${e.args[0]?.value}`));
    for (const { s, n } of sessions) {
      const { result } = await s.send('Runtime.evaluate', { expression: `console.log('from ${n}'); navigator.webdriver`, returnByValue: true });
      expect(result.value).toBe(false);
    }
    // The events may arrive after the evaluate answers, so the list is polled, and it is sorted
    // because no order between the two pages is promised.
    await expect.poll(() => seen.sort()).toEqual(['1:from 1', '2:from 2']);

    await expect(c.send('Nope.nothing' as 'Browser.getVersion')).rejects.toMatchObject({ code: 'protocol-error' });
  });

  it('carries text whole both ways, and a served body byte for byte', async () => {
    const c = (await start()).connection;
    // Multiplying by the odd number 7 makes the low byte run through all 256 values, and 70,000
    // bytes is more than a 16-bit length can express.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    const router = await createRequestRouter(c);
    router.addHandler((r) =>
      r.request.url.endsWith('/bytes') ? { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: bytes } : { status: 200, body: '<p>é</p>' },
    );
    const { targetId } = await c.send('Target.createTarget', { url: 'about:blank' });
    const s = c.session((await c.send('Target.attachToTarget', { targetId, flatten: true })).sessionId);
    await s.send('Runtime.enable');
    await s.send('Page.enable');
    // The wait is set up before navigating; set up afterwards, it could miss a load event that had
    // already fired and never settle.
    const loaded = s.waitFor('Page.loadEventFired');
    await s.send('Page.navigate', { url: 'https://pipe.invalid/' });
    await loaded;

    // The page turns the bytes into a list of decimal numbers, so the comparison does not depend
    // on how the protocol would carry binary data back.
    const { result: served } = await s.send('Runtime.evaluate', {
      expression: `fetch('/bytes').then((r) => r.arrayBuffer()).then((b) => Array.from(new Uint8Array(b)).join(','))`,
      awaitPromise: true,
      returnByValue: true,
    });
    expect(served.value).toBe(Array.from(bytes).join(','));

    // Without returnByValue the answer is a handle to the page's global object; its objectId tells
    // callFunctionOn where to run.
    const { result: page } = await s.send('Runtime.evaluate', { expression: 'globalThis' });
    await s.send('Runtime.addBinding', { name: 'sendBack' });
    // These cover one to four UTF-8 bytes per character, surrogates without a partner, an empty
    // text, and a long one whose first 100 characters are ASCII and whose other 100,000 are not.
    const texts = ['plain', 'é€😀中文', 'a\ud800b\udfff', '', 'x'.repeat(100) + '中'.repeat(100_000)];
    for (const text of texts) {
      const called = s.waitFor('Runtime.bindingCalled', (e) => e.name === 'sendBack');
      // The function also returns the code units it received, so damage on the way in shows even
      // if the way back happened to undo it. The sendBack call checks a second way out, through an
      // event instead of an answer.
      const { result } = await s.send('Runtime.callFunctionOn', {
        objectId: page.objectId!,
        functionDeclaration: 'function (t) { const units = []; for (let i = 0; i < t.length; i++) units.push(t.charCodeAt(i)); sendBack(t); return [t, units.join(",")]; }',
        arguments: [{ value: text }],
        returnByValue: true,
      });
      const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).join(',');
      expect(result.value).toEqual([text, units]);
      expect((await called).payload).toBe(text);
    }
    router.dispose();
  });

  it('reports an unexpected exit, fails pending commands and removes the profile', async () => {
    const b = await start();
    const { targetInfos } = await b.connection.send('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page')!;
    const { sessionId } = await b.connection.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    // This promise never settles in the page, so the command is certain to be still pending when
    // the browser is killed.
    const hanging = b.connection.session(sessionId).send('Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true });
    // The rejection can arrive while the test is still waiting for the exit, and without a handler
    // Node would report it as unhandled. The expects below still see hanging itself reject.
    hanging.catch(() => undefined);
    process.kill(b.pid, 'SIGKILL');
    const exit = await b.exited;
    expect(exit).toMatchObject({ signal: 'SIGKILL', expected: false });
    await expect(hanging).rejects.toBeInstanceOf(CdpError);
    await expect(hanging).rejects.toMatchObject({ code: 'connection-closed' });
    expect(existsSync(b.userDataDir)).toBe(false);
    expect(liveProcessesInGroup(b.pid)).toEqual([]); // no helper process left behind
    await expect(b.connection.send('Browser.getVersion')).rejects.toMatchObject({ code: 'connection-closed' });
  });

  it('leaves no scratch folder behind when it is killed', async () => {
    // The browser's own temp folders follow TMPDIR; a private one shows anything left over.
    const temp = mkdtempSync(join(tmpdir(), 'wrenfold-browser-temp-'));
    try {
      // The profile and the browser's own temp files both go under temp, so one directory listing
      // after the exit covers the two.
      const result = await launchBrowser({ headless: true, tempRoot: temp, env: { ...process.env, TMPDIR: temp } });
      if (!result.ok) throw new Error(result.message);
      browser = result.browser;
      await browser.connection.send('Target.createTarget', { url: 'about:blank' });
      process.kill(browser.pid, 'SIGKILL');
      await browser.exited;
      expect(readdirSync(temp)).toEqual([]);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });

  it('closes on request', async () => {
    const b = await start();
    const exit = await b.close();
    expect(exit.expected).toBe(true);
    expect(existsSync(b.userDataDir)).toBe(false);
    expect(liveProcessesInGroup(b.pid)).toEqual([]);
  });

  it('gives a clear error for a browser that does not start', async () => {
    const missing = await launchBrowser({ executablePath: '/nonexistent/chromium', headless: true });
    expect(missing).toMatchObject({ ok: false, code: 'launch-failed' });
    // This program does run but exits at once, whereas the path above cannot be started at all.
    // Both come back as a result with ok false, not as a rejected promise.
    const notBrowser = await launchBrowser({ executablePath: '/bin/false', headless: true, startTimeoutMs: 5000 });
    expect(notBrowser).toMatchObject({ ok: false, code: 'launch-failed', message: expect.stringContaining('exited during start-up') });
  });
});
