/*
 * Tests the object through which a shell page talks to the main process, with two real windows
 * open on one runtime. Requests go from page to handler and back, notices go one way, and pushes
 * go from the main process to the listeners a page has subscribed. Page code is run with evaluate,
 * while handlers and pushes are driven directly through rt.shell. The windows are shared and
 * subscriptions outlive the test that made them, so the order of the tests matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/platform/browser';
import type { ShellSender } from '../../src/platform/shellInterface';
import type { AppWindow } from '../../src/platform/windows';
import { evaluate, startTestRuntime, usePatientPolls, type TestRuntime } from './support/runtime';

usePatientPolls();

/**
 * Decides which members the page gets: nine keys in all, four requests, one notice, three
 * subscriptions and one constant. unhandled is listed here but deliberately gets no handler in the
 * setup, so that its rejection can be tested.
 */
const surface = {
  requests: ['echo', 'whoami', 'fail', 'unhandled'],
  notices: ['tell'],
  subscriptions: ['onTick', 'onOther', 'onPair'],
  constants: { platform: 'linux' },
};

describe.skipIf(!findBrowser())('the wrenfold interface object (real browser, headless)', () => {
  let rt: TestRuntime;
  let a: AppWindow;
  let b: AppWindow;
  const notices: Array<{ sender: ShellSender; args: unknown[] }> = [];

  beforeAll(async () => {
    rt = await startTestRuntime(surface);
    // Handlers get the sender first and then the page's arguments. They are registered before the
    // windows open, so no page can call too early.
    rt.shell.handle('echo', (_sender, value) => value);
    rt.shell.handle('whoami', (sender) => sender.windowId);
    rt.shell.handle('fail', () => {
      throw new Error('it failed');
    });
    rt.shell.onNotice('tell', (sender, ...args) => notices.push({ sender, args }));
    const ra = await rt.windows.createWindow();
    const rb = await rt.windows.createWindow();
    // Both results are checked together, which also narrows their types for the next line.
    if (!ra.ok || !rb.ok) throw new Error('windows did not open');
    [a, b] = [ra.window, rb.window];
  });
  afterAll(async () => {
    await rt?.dispose();
  });

  it('offers exactly the surface, with the binding gone from the page', async () => {
    const seen = await evaluate<{ keys: string[]; platform: string; leaked: string[]; frozen: boolean }>(
      a.session,
      `({ keys: Object.keys(wrenfold).sort(), platform: wrenfold.platform,
          leaked: Object.getOwnPropertyNames(globalThis).filter((k) => k.startsWith('__wrenfold')),
          frozen: Object.isFrozen(wrenfold) })`,
    );
    expect(seen.keys).toEqual(['echo', 'fail', 'onOther', 'onPair', 'onTick', 'platform', 'tell', 'unhandled', 'whoami']);
    expect(seen.platform).toBe('linux');
    expect(seen.frozen).toBe(true);
    // Only the hidden, non-enumerable receiver may remain; the binding itself must not.
    expect(seen.leaked.filter((k) => k.startsWith('__wrenfoldShell'))).toEqual([]);
  });

  // Promise.all returns values in input order, whatever order they settle in. The page therefore
  // collects each value as its answer arrives, and that list shows the real order of the replies.
  it('round-trips 1000 concurrent requests in order', async () => {
    const answers = await evaluate<number[]>(
      a.session,
      `(async () => {
        const order = [];
        await Promise.all(Array.from({ length: 1000 }, (_, i) => wrenfold.echo(i).then((v) => order.push(v))));
        return order;
      })()`,
    );
    expect(answers).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  });

  it('rejects failed, unhandled and unserializable requests with a reason', async () => {
    const results = await evaluate<string[]>(
      a.session,
      `Promise.all([
        wrenfold.fail().catch((e) => 'fail: ' + e.message),
        wrenfold.unhandled().catch((e) => 'unhandled: ' + e.message),
        wrenfold.echo(10n).catch((e) => 'bigint: ' + e.name),
        wrenfold.echo({ nested: [1, 'x', null] }).then((v) => JSON.stringify(v)),
      ])`,
    );
    // JSON cannot express a bigint, so that request fails with a TypeError. It still comes as a
    // rejection and not as a synchronous throw, since the page catches it on the promise.
    expect(results).toEqual(['fail: it failed', 'unhandled: no-handler: unhandled', 'bigint: TypeError', '{"nested":[1,"x",null]}']);
  });

  it('knows which window sent a request, whatever the page claims', async () => {
    expect(await evaluate(a.session, 'wrenfold.whoami()')).toBe(a.id);
    expect(await evaluate(b.session, 'wrenfold.whoami()')).toBe(b.id);
    // A same-origin child frame has no interface, and messages from other contexts are ignored.
    const fromFrame = await evaluate<string>(
      a.session,
      `new Promise((resolve) => {
        const f = document.createElement('iframe');
        f.srcdoc = '<p>child</p>';
        f.onload = () => resolve(typeof f.contentWindow.wrenfold + ' ' +
          Object.getOwnPropertyNames(f.contentWindow).filter((k) => k.startsWith('__wrenfoldShell')).length);
        document.body.append(f);
      })`,
    );
    expect(fromFrame).toBe('undefined 0');
    // Forged payloads that name another window change nothing: identity comes from the sending target.
    notices.length = 0;
    // Window b names window a in its payload. The handler must still see b as the sender, with the
    // false id passed on as ordinary data.
    await evaluate(b.session, `wrenfold.tell({ windowId: ${JSON.stringify(a.id)} }, 'x')`);
    await expect.poll(() => notices.length).toBe(1);
    expect(notices[0]).toEqual({ sender: { windowId: b.id }, args: [{ windowId: a.id }, 'x'] });
  });

  it('stops exactly the pushes of an ended subscription', async () => {
    await evaluate(
      a.session,
      `window.got = { first: [], second: [], other: [] };
       window.endFirst = wrenfold.onTick((v) => got.first.push(v));
       wrenfold.onTick((v) => got.second.push(v));
       wrenfold.onOther((v) => got.other.push(v));
       wrenfold.echo(0)`, // a round trip, so the subscriptions have arrived
    );
    // push returns how many subscriptions it reached. Window a has two onTick listeners, and b has
    // none yet.
    expect(rt.shell.push(a.id, 'onTick', 1)).toBe(2);
    expect(rt.shell.push(b.id, 'onTick', 99)).toBe(0);
    // Ending the same subscription twice must not take the second listener with it. The echo is a
    // round trip, so the main process knows of the end before the next push.
    await evaluate(a.session, 'endFirst(); endFirst(); wrenfold.echo(0)');
    // One listener is left, so first keeps only 1 while second goes on to receive 2.
    expect(rt.shell.push(a.id, 'onTick', 2)).toBe(1);
    rt.shell.push(a.id, 'onOther', 'o');
    await expect.poll(() => evaluate(a.session, 'JSON.stringify(got)')).toBe(
      JSON.stringify({ first: [1], second: [1, 2], other: ['o'] }),
    );
  });

  it('hands a push with several values to the listener as that many arguments', async () => {
    // Each row lists what is pushed and what the listener's arguments must then be, from no values
    // up to three of mixed kinds.
    const cases: Array<{ values: unknown[]; received: unknown[] }> = [
      { values: [], received: [] },
      { values: ['/home/ana/site'], received: ['/home/ana/site'] },
      { values: ['/home/ana/site', true], received: ['/home/ana/site', true] },
      { values: [null, false], received: [null, false] },
      { values: [{ language: 'ja' }, 'ja', { action: 'undo' }], received: [{ language: 'ja' }, 'ja', { action: 'undo' }] },
      // A missing trailing value stays missing; a hole before a value cannot cross as undefined.
      { values: ['x', undefined], received: ['x'] },
      { values: [undefined, 'y'], received: [null, 'y'] },
    ];
    // An ordinary function is used because arguments shows how many values were really passed.
    // Named parameters would hide the difference between a missing value and undefined.
    await evaluate(
      b.session,
      `window.calls = [];
       window.endMany = wrenfold.onTick(function () { calls.push(Array.prototype.slice.call(arguments)); });
       wrenfold.echo(0)`,
    );
    for (const c of cases) expect(rt.shell.push(b.id, 'onTick', ...c.values)).toBe(1);
    // The calls are compared as one list, so their order and number are checked along with their
    // values.
    await expect.poll(() => evaluate<unknown[][]>(b.session, 'calls')).toEqual(cases.map((c) => c.received));
    await evaluate(b.session, 'endMany(); wrenfold.echo(0)');
    expect(rt.shell.push(b.id, 'onTick', 'late', true)).toBe(0);
  });

  it('ends exactly one listener of a two-value push, in every window a broadcast reaches', async () => {
    await evaluate(
      a.session,
      `window.pairs = { first: [], second: [] };
       window.endPairs = wrenfold.onPair((folder, opened) => pairs.first.push([folder, opened]));
       wrenfold.onPair((folder, opened) => pairs.second.push([folder, opened]));
       wrenfold.echo(0)`,
    );
    // Ends with a round trip in b as well, so both windows are subscribed before the broadcast
    // goes out.
    await evaluate(b.session, `window.seenByB = []; wrenfold.onPair((s, l) => seenByB.push([s, l])); wrenfold.echo(0)`);
    rt.shell.broadcast('onPair', { language: 'zh-CN' }, 'zh-CN');
    await expect.poll(() => evaluate(b.session, 'JSON.stringify(seenByB)')).toBe(JSON.stringify([[{ language: 'zh-CN' }, 'zh-CN']]));
    await evaluate(a.session, 'endPairs(); wrenfold.echo(0)');
    // Only the second listener in a is left, so the count is 1. The pair shows up in second, while
    // first keeps just the broadcast.
    expect(rt.shell.push(a.id, 'onPair', '/home/ana/other', false)).toBe(1);
    await expect.poll(() => evaluate(a.session, 'JSON.stringify(pairs)')).toBe(
      JSON.stringify({
        first: [[{ language: 'zh-CN' }, 'zh-CN']],
        second: [[{ language: 'zh-CN' }, 'zh-CN'], ['/home/ana/other', false]],
      }),
    );
  });

  it('hands the HTML files and folders dropped on a page to the main process as paths, and nothing else', async () => {
    // Real files are needed, since a name alone does not tell a folder from a file.
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-drop-'));
    try {
      // The upper-case ending checks that HTML files are recognised whatever the case; the text
      // file is the one to be left out.
      for (const name of ['report.HTM', 'notes.txt']) writeFileSync(join(dir, name), 'x');
      mkdirSync(join(dir, 'site'));
      const drops: Array<{ sender: ShellSender; paths: string[] }> = [];
      const sub = rt.shell.onDrop((sender, paths) => drops.push({ sender, paths }));
      // Plays a whole drag, because a drop only makes sense to the page after the drag has entered
      // and moved over it. It goes to window b, which is why b is the expected sender.
      const drag = async (files: string[]) => {
        const data = { items: [], files, dragOperationsMask: 1 };
        for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
          await b.session.send('Input.dispatchDragEvent', { type, x: 40, y: 40, data });
        }
      };
      await drag([join(dir, 'notes.txt'), join(dir, 'report.HTM'), join(dir, 'site')]);
      await expect.poll(() => drops).toEqual([{ sender: { windowId: b.id }, paths: [join(dir, 'report.HTM'), join(dir, 'site')] }]);
      // Nothing to open: nothing reported, and the page stays the app's own.
      const url = await evaluate<string>(b.session, 'location.href');
      await drag([join(dir, 'notes.txt')]);
      // Nothing is expected to arrive, so there is nothing to poll for, and a fixed pause gives a
      // wrong report time to appear.
      await new Promise((r) => setTimeout(r, 300));
      expect(drops).toHaveLength(1);
      expect(await evaluate<string>(b.session, 'location.href')).toBe(url);
      sub.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops subscriptions when the page reloads, and the reloaded page has its interface again', async () => {
    await a.reload();
    // The second onTick listener from the earlier test was never ended, so without the reload this
    // push would return 1.
    expect(rt.shell.push(a.id, 'onTick', 3)).toBe(0);
    expect(await evaluate(a.session, 'wrenfold.whoami()')).toBe(a.id);
  });
});
