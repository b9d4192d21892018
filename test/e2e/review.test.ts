// A comment made on the page of the running application, headless: the page's
// bridge posts it, the review anchors and stores it with its screenshot, and
// the shell window's review state lists it; an edit before the commented
// element leaves the comment on it.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleInpage } from '../../scripts/build-inpage';
import { docViewOf } from '../../src/main/docView';
import { createAppWiring } from '../../src/main/main/appWiring';
import { startApp, type RunningApp } from '../../src/main/main/startup';
import type { WindowContext } from '../../src/main/main/windowContext';
import { DocumentSession } from '../../src/main/session';
import { findBrowser } from '../../src/platform/browser';
import type { ReviewState } from '../../src/shared/shellApi';
import { buildShellPage } from '../renderer/support/shellPage';

const DOC = '<!DOCTYPE html>\n<html><head><title>R</title></head>\n<body>\n  <p id="intro">Intro</p>\n  <h2>Results</h2>\n</body></html>\n';

const browserAvailable = findBrowser() !== undefined;

async function until<T>(what: string, check: () => T | Promise<T>, tries = 400): Promise<NonNullable<T>> {
  let last: T | undefined;
  for (let i = 0; i < tries; i++) {
    last = await check();
    if (last) return last as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting: ${what} (last: ${JSON.stringify(last)})`);
}

describe.skipIf(!browserAvailable)('a comment in the running application (headless)', () => {
  let folder: string;
  let file: string;
  let dataFolder: string;
  let app: RunningApp;
  let ctx: WindowContext;

  const shellEval = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await ctx.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  };
  const pageEval = async <T>(code: string): Promise<T | null> => {
    const result = await docViewOf(ctx)?.run(code);
    return result?.ok ? (result.value as T) : null;
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'wrenfold-e2e-review-'));
    file = join(folder, 'report.html');
    dataFolder = join(folder, 'data');
    writeFileSync(file, DOC);
    const [shell, bridgeScript] = await Promise.all([buildShellPage(), bundleInpage('src/inpage/bridge/main.ts')]);
    const started = await startApp({
      args: [file],
      cwd: folder,
      env: { ...process.env, LANG: 'en_US.UTF-8' },
      platform: 'linux',
      home: folder,
      dataFolder,
      shellRoot: shell.dir,
      version: '0.0.0-test',
      headless: true,
      ...createAppWiring({ bridgeScript, home: folder, openExternal: () => undefined }),
      createSession:
        ({ dataFolder: dir, settings, log }) =>
        (path, notify) =>
          new DocumentSession(path, notify, { dataDir: dir, getSettings: () => settings.getSettings(), log, platform: 'linux' }),
      answerDialog: () => 1,
    });
    if (!started.ok || 'handedOver' in started) throw new Error('the app did not start');
    app = started.app;
    await app.controller.idle();
    ctx = [...app.controller.contexts.values()][0];
    await until('the bridge runs in the page', () => pageEval<boolean>('typeof wrenfoldChannel === "object"'));
  }, 60_000);

  afterAll(async () => {
    app?.dispose();
    await app?.browser.exited;
    rmSync(folder, { recursive: true, force: true });
  });

  const docIndex = () => (ctx.session as unknown as DocumentSession).doc.index;

  it('stores a comment posted by the page and keeps it on its element through an edit before it', async () => {
    const index = docIndex();
    const h2 = index.elements.find((e) => e.tagName === 'h2')!;
    const target = { kind: 'element', address: { anchorId: h2.id, path: [] }, label: 'h2', path: 'body > h2', selector: 'h2', quote: '' };
    await pageEval(
      `wrenfoldChannel.post(${JSON.stringify({ type: 'new-comment', text: 'Name the method', targets: [target], rect: { x: 0, y: 0, width: 80, height: 30 } })}), true`,
    );
    const state = await until('the comment is listed', async () => {
      const s = await shellEval<ReviewState>('wrenfold.reviewState()');
      return s.comments.length === 1 ? s : null;
    });
    expect(state.comments[0]).toMatchObject({ text: 'Name the method', kind: 'element', stale: false });
    const reviews = join(dataFolder, 'reviews');
    expect(readdirSync(reviews)).toHaveLength(1);
    expect(existsSync(join(reviews, readdirSync(reviews)[0], 'review.json'))).toBe(true);

    // An attribute added to the paragraph before the heading moves the heading's start tag.
    const intro = index.elements.find((e) => e.tagName === 'p')!;
    expect(await shellEval(`wrenfold.applyEdits([{ kind: 'attr', elementId: ${intro.id}, name: 'class', value: 'lead' }]).then((r) => r.ok)`)).toBe(true);
    const after = await shellEval<ReviewState>('wrenfold.reviewState()');
    expect(after.comments).toHaveLength(1);
    expect(after.comments[0]).toMatchObject({ text: 'Name the method', stale: false });
    const moved = docIndex().elements.find((e) => e.tagName === 'h2')!;
    expect(moved.startTag!.start).toBe(h2.startTag!.start + ' class="lead"'.length);
    // The stored anchor followed the heading's start tag.
    const folderOf = join(reviews, readdirSync(reviews)[0]);
    const stored = await until('the review is written again', () => {
      const text = readFileSync(join(folderOf, 'review.json'), 'utf8');
      return text.includes(`"start": ${moved.startTag!.start}`) ? text : null;
    });
    expect(stored).toContain(`"stale": false`);
  });
});
