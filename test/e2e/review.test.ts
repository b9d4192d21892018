// A comment made on the page of the running application, headless: the page's
// bridge posts it, the review anchors and stores it with its screenshot, and
// the shell window's review state lists it; an edit before the commented
// element leaves the comment on it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WindowContext } from '../../src/main/window/windowContext';
import type { DocumentSession } from '../../src/main/session';
import type { ReviewState } from '../../src/shared/shellApi';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

const DOC = '<!DOCTYPE html>\n<html><head><title>R</title></head>\n<body>\n  <p id="intro">Intro</p>\n  <h2>Results</h2>\n</body></html>\n';

describe.skipIf(!browserAvailable)('a comment in the running application (headless)', () => {
  const h = useRunningApp({ prefix: 'wrenfold-e2e-review-', fileName: 'report.html', text: DOC });
  const { shellEval } = h;
  let ctx: WindowContext;
  let dataFolder: string;
  /** The bridge's world answers, or null while the page is between two loads. */
  const pageEval = <T>(code: string) => h.pageEval<T>(code).catch(() => null);

  beforeAll(async () => {
    ctx = h.ctx;
    dataFolder = join(h.folder, 'data');
    await until('the bridge runs in the page', () => pageEval<boolean>('typeof wrenfoldChannel === "object"'));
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
    // Read now: an edit applied to the index in place moves the ranges its records give.
    const h2Start = h2.startTag!.start;
    expect(await shellEval(`wrenfold.applyEdits([{ kind: 'attr', elementId: ${intro.id}, name: 'class', value: 'lead' }]).then((r) => r.ok)`)).toBe(true);
    const after = await shellEval<ReviewState>('wrenfold.reviewState()');
    expect(after.comments).toHaveLength(1);
    expect(after.comments[0]).toMatchObject({ text: 'Name the method', stale: false });
    const moved = docIndex().elements.find((e) => e.tagName === 'h2')!;
    expect(moved.startTag!.start).toBe(h2Start + ' class="lead"'.length);
    // The stored anchor followed the heading's start tag.
    const folderOf = join(reviews, readdirSync(reviews)[0]);
    const stored = await until('the review is written again', () => {
      const text = readFileSync(join(folderOf, 'review.json'), 'utf8');
      return text.includes(`"start": ${moved.startTag!.start}`) ? text : null;
    });
    expect(stored).toContain(`"stale": false`);
  });
});
