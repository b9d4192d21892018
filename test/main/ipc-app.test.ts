// The message surface in the running application: the real interface object
// of a shell page in headless Chromium, the window controller's contexts and
// a real document session.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAppIpc, type AppIpc } from '../../src/main/window/appIpc';
import { startApp, type RunningApp } from '../../src/main/window/startup';
import type { WindowContext } from '../../src/main/window/windowContext';
import { DocumentSession } from '../../src/main/session';
import { browserAvailable, shellFixture } from './windowsHarness';

const DOC = '<!doctype html>\n<html><head><title>T</title></head>\n<body>\n<h1>Top</h1>\n<p>Hello</p>\n</body></html>\n';

describe.skipIf(!browserAvailable)('the message surface of the running application', () => {
  let app: RunningApp;
  let ipc: AppIpc;
  let folder: string;
  let ctx: WindowContext;

  // Evaluates an expression in the shell page over the DevTools protocol. `awaitPromise` waits for
  // a promise to settle, and `returnByValue` brings back plain data instead of a handle, so
  // results must be serialisable. An exception in the page is thrown again here, so a broken
  // expression fails the test.
  async function inShell<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await ctx.win.session.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: T }; exceptionDetails?: { exception?: { description?: string } } };
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'evaluation failed');
    return result.value;
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'wrenfold-ipc-app-'));
    const dataFolder = join(folder, 'data');
    const started = await startApp({
      args: [],
      cwd: folder,
      env: { ...process.env, LANG: 'en_US.UTF-8' },
      platform: 'linux',
      home: homedir(),
      dataFolder,
      shellRoot: shellFixture,
      version: '0.0.0-test',
      headless: true,
      // Made in two steps: the outer function takes the application's parts, the inner one builds
      // a session for a path. Settings are read through a function, so a session sees later
      // changes.
      createSession:
        ({ dataFolder: dir, settings, log }) =>
        (path, notify) =>
          new DocumentSession(path, notify, { dataDir: dir, getSettings: () => settings.getSettings(), log, platform: 'linux' }),
      registerRequests: (running) => (ipc = registerAppIpc(running)),
      answerDialog: () => 1,
    });
    // A start can be ok and still bring no app of its own, when it was handed over; both outcomes
    // end the suite here.
    if (!started.ok || 'handedOver' in started) throw new Error('the app did not start');
    app = started.app;
    await app.controller.idle();
    // Takes the window the start opened, if there is one, and otherwise makes one. All the cases
    // share this window and run in order.
    ctx = [...app.controller.contexts.values()][0] ?? (await app.controller.createWindow())!;
    // The page may still be loading, so a failed evaluation counts as not ready yet. The wait
    // gives up after about 200 pauses of 25 ms, some five seconds.
    for (let tries = 0; (await inShell<string>('typeof wrenfold').catch(() => '')) !== 'object'; tries++) {
      if (tries > 200) throw new Error('the shell page never got its interface object');
      await new Promise((r) => setTimeout(r, 25));
    }
  }, 30_000);

  afterAll(async () => {
    app?.dispose();
    // The browser must have ended before the folder with the application's data is removed. The
    // `?.` covers a start that failed.
    await app?.browser.exited;
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers the empty values before a document, then the document\'s', async () => {
    // Has to be the first case, since it needs the shared window without a document. The file it
    // writes further down is the one the later cases open.
    expect(await inShell('wrenfold.getState().then((s) => [s.doc, s.locale])')).toEqual([null, 'en']);
    expect(await inShell('Promise.all([wrenfold.outline(), wrenfold.docMeta(), wrenfold.applyEdits([]), wrenfold.undo(), wrenfold.listVersions()])')).toEqual([
      [],
      { title: null, metas: [], texts: [] },
      { ok: false, code: 'no-document', message: 'no document' },
      null,
      [],
    ]);
    const path = join(folder, 'doc.html');
    writeFileSync(path, DOC);
    await app.controller.openFile(path, ctx);
    expect(await inShell('wrenfold.outline()')).toEqual([{ id: expect.any(Number), level: 1, text: 'Top' }]);
    expect(await inShell('wrenfold.getState().then((s) => s.doc.name)')).toBe('doc.html');
    expect(await inShell('wrenfold.docMeta().then((m) => m.title)')).toMatchObject({ value: 'T' });
  });

  it('pushes a refused edit to the listeners still subscribed, and to no others', async () => {
    await app.controller.openFile(join(folder, 'doc.html'), ctx);
    // The id is read from the session here and written into the page's expression, so both sides
    // mean the same element.
    const body = (ctx.session as DocumentSession).doc.index.elements.find((e) => e.tagName === 'body')!;
    const answer = await inShell<unknown>(`(async () => {
      window.toasts = { first: [], second: [] };
      const endFirst = wrenfold.onToast((t) => toasts.first.push(t.values.code));
      wrenfold.onToast((t) => toasts.second.push(t.values.code));
      endFirst();
      return wrenfold.applyEdits([{ kind: 'remove', elementId: ${body.id} }]);
    })()`);
    expect(answer).toMatchObject({ ok: false, code: 'not-removable' });
    // The answer and the toast reach the page separately, so the toast is polled for. The empty
    // `first` list shows that ending a subscription took effect before the edit.
    await expect.poll(() => inShell('JSON.stringify(toasts)')).toBe(JSON.stringify({ first: [], second: ['not-removable'] }));
  });

  it('applies a panel edit and tells the shell window the new state', async () => {
    await app.controller.openFile(join(folder, 'doc.html'), ctx);
    const h1 = (ctx.session as DocumentSession).doc.index.elements.find((e) => e.tagName === 'h1')!;
    const result = await inShell<{ ok: boolean; dirty: boolean; text: string }>(
      `wrenfold.applyEdits([{ kind: 'attr', elementId: ${h1.id}, name: 'id', value: 'top' }])`,
    );
    expect(result).toMatchObject({ ok: true, dirty: true });
    expect(result.text).toContain('<h1 id="top">Top</h1>');
    // `pushed` is a global of the shell page in which the cases find what was sent to the window.
    // The last record counts, as earlier ones may be from before the edit.
    await expect.poll(() => inShell<{ dirty: boolean }[]>('pushed.docs').then((d) => d.at(-1)?.dirty)).toBe(true);
    expect(ipc).toBeDefined();
  });

  it('leaves the text out for a page that wants none until it asks for it, and then pushes it whole', async () => {
    await app.controller.openFile(join(folder, 'doc.html'), ctx);
    // Taken from the session itself, as the reference for the text pushed to the page later.
    const text = (ctx.session as DocumentSession).state().text;
    const start = await inShell<unknown>(`(async () => {
      window.textPushes = [];
      wrenfold.onDocChanged((d) => textPushes.push(d && { text: d.text, textId: d.textId }));
      const s = await wrenfold.getState({ keepsTexts: true, wantsText: false });
      return { text: s.doc.text ?? null, textId: typeof s.doc.textId };
    })()`);
    // The page turned a missing text into null, so null here means it was left out. The text id
    // still comes.
    expect(start).toEqual({ text: null, textId: 'number' });
    // The state goes with its text before the answer.
    await inShell('wrenfold.wantText(true)');
    // Read without polling, because the push has to arrive before `wantText` resolves. If that
    // order changed, this would see an older record.
    expect(await inShell('textPushes.at(-1)')).toEqual({ text, textId: expect.any(Number) });
    await inShell('wrenfold.wantText(false)');
    // The record before this one held the text, so its absence shows that a new push came when the
    // page stopped wanting it.
    expect(await inShell('textPushes.at(-1)')).toEqual({ textId: expect.any(Number) });
    // The other cases here read records as a page that keeps nothing does.
    await inShell('wrenfold.getState()');
  });

  it('forgets the selection of the document a window had when another file opens into it', async () => {
    await app.controller.openFile(join(folder, 'doc.html'), ctx);
    // A clean document is replaced in its window.
    if ((ctx.session as DocumentSession).state().dirty) expect((ctx.session as DocumentSession).save()).toEqual({ ok: true });
    const h1 = (ctx.session as DocumentSession).doc.index.elements.find((e) => e.tagName === 'h1')!;
    // Sets by hand what a selected heading would leave in the window's page state, cast because
    // only the forgetting is tested.
    ctx.page.selection = { address: h1.anchor, tag: 'h1', label: 'h1', ancestors: [], dynamic: false, editable: true, staticSlots: [], pageColors: [] } as never;
    writeFileSync(join(folder, 'next.html'), DOC.replace('Top', 'Next'));
    const into = await app.controller.openFile(join(folder, 'next.html'), ctx);
    // The same context must come back; in another window, an empty selection would prove nothing.
    expect(into).toBe(ctx);
    expect(ctx.page.selection).toBeNull();
  });

  it('tells the shell window whether its folder was opened as a folder', async () => {
    const site = join(folder, 'site');
    mkdirSync(site);
    // The first window holds a document, so the folder gets a window of its own.
    const target = (await app.controller.openFolder(site, ctx))!;
    // Asks the folder's own window, whereas inShell is bound to the first one. Until the page has
    // its `pushed` object the answer is an empty string, which keeps the poll going.
    const pushedTo = async () => {
      const { result } = (await target.win.session.send('Runtime.evaluate', {
        expression: 'typeof pushed === "object" ? JSON.stringify([pushed.folders, pushed.opened]) : ""',
        returnByValue: true,
      })) as { result: { value: string } };
      return result.value;
    };
    await expect.poll(pushedTo).toBe(JSON.stringify([[site], [true]]));
    // A file outside that folder brings its own folder along, not opened as one.
    writeFileSync(join(folder, 'other.html'), DOC);
    await app.controller.openFile(join(folder, 'other.html'), target);
    // The two lists go together by position: `site` was opened as a folder, true, and the parent
    // folder came along with its file, false.
    await expect.poll(pushedTo).toBe(JSON.stringify([[site, folder], [true, false]]));
  });
});
