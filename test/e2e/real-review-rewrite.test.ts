// Another program rewrites a reviewed corpus page in a headed window with real
// input: comments on untouched and changed elements stay live and say so, one
// on a deleted element becomes unsure, and "Remove all changed" checks off the
// changed one and the one whose element the rewrite deleted, leaving one.
import { readFileSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReviewState } from '../../src/shared/shellApi';
import { corpusAvailable, corpusDocs } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

const doc = corpusAvailable ? corpusDocs().find((d) => d.name === 'docs/edge-personal-site-crlf.html') : undefined;
const ORIGINAL = doc ? readFileSync(doc.path) : Buffer.alloc(0);

describe.skipIf(!browserAvailable || !realInputAvailable || !doc)('following another program’s rewrite with real input', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-rewrite-', fileName: 'site.html', text: ORIGINAL as unknown as string, realWindow: true });
  const reviewState = () => h.shellEval<ReviewState>('wrenfold.reviewState()');

  async function pointIn(selector: string): Promise<{ x: number; y: number }> {
    return until(`${selector} can be clicked`, async () => {
      const view = h.ctx.viewBounds;
      const p = await h
        .pageEval<{ x: number; y: number } | null>(`(() => {
          const el = document.querySelector(${JSON.stringify(selector)});
          el.scrollIntoView({ block: 'center' });
          const b = el.getBoundingClientRect();
          for (const fy of [0.3, 0.7, 0.5]) for (const fx of [0.9, 0.7, 0.5, 0.3]) {
            const x = b.left + b.width * fx, y = b.top + b.height * fy;
            const hit = document.elementFromPoint(x, y);
            if (hit === el) return { x, y };
          }
          return null;
        })()`)
        .catch(() => null);
      return p && view ? { x: p.x + view.x, y: p.y + view.y } : null;
    });
  }

  beforeAll(async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.bridgeReadyAt !== undefined);
    const review = await h.real.centreOf('.mode-switch button[data-mode="reviewing"]');
    await h.real.click(review.x, review.y);
    await until('the page is in review mode', () => h.ctx.mode === 'review' && h.ctx.layoutHold === undefined);
  }, 60_000);

  it('three comments; the rewrite changes one target, deletes another and leaves the third: Changed, unsure, Unchanged', async () => {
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
    writeFileSync(h.file, text.replace('Duis aute irure', 'Duis agent irure').replace(/<h1[^>]*>[\s\S]*?<\/h1>\s*/, ''));
    await until('the rewrite is followed', async () => {
      const s = await reviewState();
      return s.unsure?.count === 1 ? s : null;
    });
    const state = await reviewState();
    expect(state.comments.map((c) => (c.stale ? 'unsure' : c.check))).toEqual(['unchanged', 'changed', 'unsure']);
    expect(state.comments[2].check).toBe('changed');
    await until('the unsure banner shows', () => h.shellEval<boolean>(`!!document.querySelector('[data-banner="unsure"]')`));
    await until('the page shows the new text', () => h.pageEval<boolean>(`!document.querySelector('header h1')`).catch(() => false));
    await until('the tags show', () => h.shellEval<boolean>(`document.querySelectorAll('.review-panel [data-check]').length === 2`));
    await h.real.screenshot(shotPath('real-review-rewrite-followed.png'));

    await h.shellEval(`document.querySelector('[data-way="remove-changed"]').scrollIntoView({ block: 'center' })`);
    await new Promise((r) => setTimeout(r, 300));
    const remove = await h.real.centreOf('[data-way="remove-changed"]');
    await h.real.click(remove.x, remove.y);
    await until('the changed comments are removed', async () => ((await reviewState()).comments.length === 1 ? true : null));
    expect(await reviewState()).toMatchObject({ comments: [{ text: 'Comment 1', check: 'unchanged' }], unsure: null });
    await until('the unsure banner goes', async () => !(await h.shellEval<boolean>(`!!document.querySelector('[data-banner="unsure"]')`)));
    await h.real.screenshot(shotPath('real-review-rewrite-removed.png'));
  });
});
