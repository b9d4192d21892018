// Another program rewrites a reviewed corpus page in a headed window with real
// input: comments on untouched and changed elements stay live and say so, one
// on a deleted element becomes unsure, and "Remove all changed" checks off the
// changed one and the one whose element the rewrite deleted, leaving one.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReviewState } from '../../src/shared/shellApi';
import { corpusAvailable, corpusDocs } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, chooseFromMenu, readWhenPageTakesClicks, until, useRunningApp } from './support/runningApp';

const doc = corpusAvailable ? corpusDocs().find((d) => d.name === 'docs/edge-personal-site-crlf.html') : undefined;
/**
 * The empty buffer only lets the skipped suite be collected when the corpus page is absent.
 */
const ORIGINAL = doc ? readFileSync(doc.path) : Buffer.alloc(0);

describe.skipIf(!browserAvailable || !realInputAvailable || !doc)('following another program’s rewrite with real input', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-rewrite-', fileName: 'site.html', text: ORIGINAL as unknown as string, realWindow: true });
  const reviewState = () => h.shellEval<ReviewState>('wrenfold.reviewState()');

  // Finds a point where a real click lands on the element itself. It tries twelve points,
  // beginning 90% across and 30% down: a box of 600 by 100 at the origin gives (540, 30). A point
  // counts only if the topmost element there is exactly this one, so children and anything drawn
  // above it are passed over. The page's coordinates are then shifted by the view's origin,
  // because the real pointer works in shell-page pixels.
  async function pointIn(selector: string): Promise<{ x: number; y: number }> {
    return until(`${selector} can be clicked`, async () => {
      const view = h.ctx.layout.bounds;
      const p = await readWhenPageTakesClicks(h, () =>
        h.pageEval<{ x: number; y: number } | null>(`(() => {
          const el = document.querySelector(${JSON.stringify(selector)});
          el.scrollIntoView({ block: 'center' });
          const b = el.getBoundingClientRect();
          for (const fy of [0.3, 0.7, 0.5]) for (const fx of [0.9, 0.7, 0.5, 0.3]) {
            const x = b.left + b.width * fx, y = b.top + b.height * fy;
            const hit = document.elementFromPoint(x, y);
            if (hit === el) return { x, y };
          }
          return null;
        })()`).catch(() => null),
      );
      return p && view ? { x: p.x + view.x, y: p.y + view.y } : null;
    });
  }

  // Each wait guards the next step: the mode switch must exist before it is clicked, and the tests
  // may only click in the page once review mode is on and the layout is no longer held.
  beforeAll(async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const review = await h.real.centreOf('.mode-switch button[data-mode="reviewing"]');
    await h.real.click(review.x, review.y);
    await until('the page is in review mode', () => h.ctx.page.mode === 'review' && h.ctx.layout.hold === undefined);
  }, 60_000);

  it('three comments; the rewrite changes one target, deletes another and leaves the third: Changed, unsure, Unchanged', async () => {
    // The order of the selectors fixes the order of the comments, and with it the expected results
    // below: the tagline stays, the note changes, the heading goes.
    for (const [i, selector] of ['p.tagline', '#home .note p', 'header h1'].entries()) {
      const at = await pointIn(selector);
      await h.real.click(at.x, at.y);
      await new Promise((r) => setTimeout(r, 300));
      await h.real.type(`Comment ${i + 1}`);
      await h.real.key('Return');
      await until(`${i + 1} comments are listed`, async () => ((await reviewState()).comments.length === i + 1 ? true : null));
      await new Promise((r) => setTimeout(r, 700));
    }
    const text = readFileSync(h.file, 'utf8');
    // Both changes go into a single write, so they arrive as one rewrite. The lazy pattern stops
    // at the first closing h1 tag and takes the whitespace after it along.
    writeFileSync(h.file, text.replace('Duis aute irure', 'Duis agent irure').replace(/<h1[^>]*>[\s\S]*?<\/h1>\s*/, ''));
    // An unsure count of exactly one tells that the rewrite has been processed; reading the state
    // earlier could still give the old checks.
    await until('the rewrite is followed', async () => {
      const s = await reviewState();
      return s.unsure?.count === 1 ? s : null;
    });
    const state = await reviewState();
    expect(state.comments.map((c) => (c.stale ? 'unsure' : c.check))).toEqual(['unchanged', 'changed', 'unsure']);
    // The unsure comment also carries the check "changed". That is why removing all changed
    // comments later takes it along with the second one.
    expect(state.comments[2].check).toBe('changed');
    await until('the unsure banner shows', () => h.shellEval<boolean>(`!!document.querySelector('[data-banner="unsure"]')`));
    await until('the page shows the new text', () => h.pageEval<boolean>(`!document.querySelector('header h1')`).catch(() => false));
    // Two tags for three comments: the unsure one shows no check tag in the panel.
    await until('the tags show', () => h.shellEval<boolean>(`document.querySelectorAll('.review-panel [data-check]').length === 2`));
    await h.real.screenshot(shotPath('real-review-rewrite-followed.png'));

    await h.shellEval(`document.querySelector('[data-way="remove-changed"]').scrollIntoView({ block: 'center' })`);
    await new Promise((r) => setTimeout(r, 300));
    const remove = await h.real.centreOf('[data-way="remove-changed"]');
    await h.real.click(remove.x, remove.y);
    // Three comments become one, since the changed and the unsure comment go together.
    await until('the changed comments are removed', async () => ((await reviewState()).comments.length === 1 ? true : null));
    expect(await reviewState()).toMatchObject({ comments: [{ text: 'Comment 1', check: 'unchanged' }], unsure: null });
    await until('the unsure banner goes', async () => !(await h.shellEval<boolean>(`!!document.querySelector('[data-banner="unsure"]')`)));
    await h.real.screenshot(shotPath('real-review-rewrite-removed.png'));
  });

  // Builds on the test before it: one comment is left and the window is still in review mode, so
  // "Comment 4" makes two. It cannot run alone.
  it('follows a rewrite made while the file was closed when it is opened again from File › Open Recent', async () => {
    const at = await pointIn('#home .note p');
    await h.real.click(at.x, at.y);
    await new Promise((r) => setTimeout(r, 300));
    await h.real.type('Comment 4');
    await h.real.key('Return');
    await until('two comments are listed', async () => ((await reviewState()).comments.length === 2 ? true : null));

    // Another file in the window: this one is closed, and another program changes the tagline meanwhile.
    const other = join(h.folder, 'other.html');
    writeFileSync(other, '<!doctype html><title>Other</title><h1>Another page</h1>\n');
    // Passing the existing context opens the other file in this same window, which ends the
    // session of the reviewed file.
    await h.app.controller.openFile(other, h.ctx);
    await until('the other file shows', () => h.ctx.session?.path === other);
    const text = readFileSync(h.file, 'utf8');
    // The file has no open session at this moment, so the change can only be found by comparing
    // when it is opened again. The closing tag in the search string limits the match to a sentence
    // that ends its paragraph.
    writeFileSync(h.file, text.replace('Lorem ipsum dolor sit amet, consectetur adipiscing elit.</p>', 'A tagline the agent wrote.</p>'));

    await chooseFromMenu(h, ['File', 'Open Recent', h.file]);
    // The window shows a document already, so the file opens in a window of its own.
    const reopened = await until('the file is open again', () => [...h.app.controller.contexts.values()].find((c) => c.session?.path === h.file));
    // The harness's own shellEval speaks to the first window, so the reopened one needs its own
    // evaluator. It waits for promises, which reviewState() needs.
    const inReopened = async <T>(expression: string) =>
      (await reopened.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value as T;
    // The new window's shell page may not be able to answer yet; a rejected call counts as null
    // and is tried again.
    const state = await until('the comments are followed', async () => {
      const s = await inReopened<ReviewState>('wrenfold.reviewState()').catch(() => null);
      return s && s.comments.length === 2 ? s : null;
    });
    // "Comment 1" sits on the tagline rewritten while the file was closed, "Comment 4" on the
    // untouched note. Both stay live, and only the first is marked.
    expect(state.comments.map((c) => [c.text, c.stale, c.check])).toEqual([
      ['Comment 1', false, 'changed'],
      ['Comment 4', false, 'unchanged'],
    ]);
    expect(state.unsure).toBeNull();
    const tags = () => inReopened<string>(`[...document.querySelectorAll('.review-panel [data-check]')].map((e) => e.textContent).join()`);
    await until('the window shows the document', () => inReopened<boolean>(`!!document.querySelector('.mode-switch button[data-mode="reviewing"]')`));
    // The panel may or may not be showing already in the reopened window. Reviewing is clicked
    // only when no tags are found.
    if ((await tags()) === '') {
      const review = await h.realFor(inReopened).centreOf('.mode-switch button[data-mode="reviewing"]');
      await h.realFor(inReopened).click(review.x, review.y);
    }
    await until('the tags show', async () => (await tags()) === 'Changed,Unchanged');
    await until('the page is laid out', () => reopened.page.bridgeReadyAt !== undefined && reopened.layout.hold === undefined && reopened.page.mode === 'review');
    await new Promise((r) => setTimeout(r, 800));
    await h.realFor(inReopened).screenshot(shotPath('real-review-reopened.png'));
  });
});
