// Restoring a crash draft of a reviewed corpus page in a headed window with a
// real click on the banner's Restore: the draft is the user's own newer text,
// so the comments follow it and stay live, with no unsure banner, and their
// bubbles sit on their elements in the restored page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSourceIndex, decodeSource } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import { sha256 } from '../../src/main/hash';
import { appendComment, emptyReview, targetsFrom, textHash } from '../../src/main/review';
import { createReviewStore } from '../../src/main/reviewStore';
import { historyStore, writeDraft } from '../../src/main/store';
import type { ReviewState } from '../../src/shared/shellApi';
import { corpusAvailable, corpusDocs } from '../support/corpus';
import { infoFor } from '../main/reviewFixtures';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

/**
 * Stays undefined when the corpus is absent or lacks this page; the suite below is then skipped.
 */
const doc = corpusAvailable ? corpusDocs().find((d) => d.name === 'docs/edge-personal-site-crlf.html') : undefined;
// A missing corpus page fails loudly under CI and only warns elsewhere. Without a browser or real
// input neither happens, and the suite is just skipped.
if (browserAvailable && realInputAvailable && !doc) {
  if (process.env.CI === 'true') throw new Error('The draft restore test needs the corpus (docs/edge-personal-site-crlf.html).');
  console.warn('Skipping the draft restore test: no corpus.');
}
/**
 * The body of a skipped suite still runs while tests are collected, so an empty buffer stands in
 * when there is no page to read.
 */
const ORIGINAL = doc ? readFileSync(doc.path) : Buffer.alloc(0);
const NEW_LINE = '<p class="lede">A first line typed before the crash.</p>\r\n';

describe.skipIf(!browserAvailable || !realInputAvailable || !doc)('restoring a crash draft of a reviewed page with real input', () => {
  const h = useRunningApp({
    prefix: 'wrenfold-real-review-draft-',
    fileName: 'site.html',
    text: ORIGINAL as unknown as string,
    realWindow: true,
    // What the last session left: two comments on the file as saved, and a draft with an unsaved line above them.
    prepare: (folder) => {
      const data = join(folder, 'data');
      // Comment positions are offsets into the decoded text, so the index, the review and the
      // draft are all built from this one string.
      const text = decodeSource(ORIGINAL).text;
      const index = buildSourceIndex(text);
      let review = emptyReview(h.file, textHash(text));
      // Each tag string picks the element a comment hangs on. The review carries the hash of the
      // saved text, which is what ties its offsets to that text and not to the draft.
      for (const [i, tag] of ['<h1>', '<p class="tagline">'].entries()) {
        const targets = targetsFrom([infoFor(index, tag)], index);
        review = appendComment(review, { id: `00000000000${i}`, text: `Comment ${i + 1}`, createdAt: i, targets, image: null }, textHash(text))!;
      }
      createReviewStore(data).saveReview(review);
      // The 58 characters of NEW_LINE go in right before the tagline, so the tagline's offset in
      // the draft is 58 higher than the one stored with its comment. A comment that kept its old
      // offset would miss its element.
      const draft = text.replace('<p class="tagline">', `${NEW_LINE}<p class="tagline">`);
      // The draft names its base by the hash of the file's raw bytes, while the review above uses
      // the hash of the decoded text. The two are not interchangeable.
      writeDraft(historyStore(data, { historyMaxVersions: 50, historyMaxDays: 30, historyMaxTotalMB: 500 }), {
        path: h.file,
        baseHash: sha256(ORIGINAL),
        text: draft,
        ts: Date.now(),
      });
      return [];
    },
  });
  const reviewState = () => h.shellEval<ReviewState>('wrenfold.reviewState()');

  it('keeps the comments live on the restored text, without the unsure banner', async () => {
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await until('the draft is offered', () => h.shellEval<boolean>(`!!document.querySelector('[data-banner="draft"] [data-action="restore"]')`));
    // Both comments must be live before the restore too, or the same result afterwards would prove
    // nothing about following the draft.
    expect((await reviewState()).comments.map((c) => c.stale)).toEqual([false, false]);
    const restore = await h.real.centreOf('[data-banner="draft"] [data-action="restore"]');
    await h.real.click(restore.x, restore.y);
    await until('the draft is restored', () => h.ctx.session?.doc.currentText.includes(NEW_LINE) === true);
    // The evaluation can reject while the page is being replaced; counting that as "not yet" keeps
    // the wait going.
    await until('the page shows it', () => h.pageEval<boolean>(`!!document.querySelector('p.lede')`).catch(() => false));
    const review = await h.real.centreOf('.mode-switch button[data-mode="reviewing"]');
    await h.real.click(review.x, review.y);
    await until('the page is in review mode', () => h.ctx.page.mode === 'review' && h.ctx.layout.hold === undefined);
    await new Promise((r) => setTimeout(r, 800));
    await h.real.screenshot(shotPath('real-review-draft-restored.png'));
    const state = await reviewState();
    expect(state.unsure).toBeNull();
    expect(state.comments.map((c) => [c.text, c.stale])).toEqual([
      ['Comment 1', false],
      ['Comment 2', false],
    ]);
    expect(await h.shellEval<boolean>(`!!document.querySelector('[data-banner="unsure"]')`)).toBe(false);
    // Both are placed on their elements in the restored text.
    const index = h.ctx.session!.doc.index;
    const starts = h.ctx.reviewPart.current!.comments.map((c) => c.targets[0].start!);
    // Both expected strings are 19 characters long, so one slice length serves both. The offsets
    // are read against the restored text, where stale positions would show other characters.
    expect(starts.map((s) => index.text.slice(s, s + 19))).toEqual(['<h1>My personal sit', '<p class="tagline">']);
    // The review has to be tied to the restored text now, no longer to the saved one it was
    // created with.
    expect(h.ctx.reviewPart.current!.textHash).toBe(textHash(h.ctx.session!.doc.currentText));
  });
});
