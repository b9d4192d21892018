// The review panel in real Chromium, driven by a fake main process: cards,
// editing and deleting, focus from the page, the output switch and the
// handoff buttons with their messages and done marks.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { CommentCard, HandoffResult, ReviewState } from '../../src/shared/shellApi';
import { DEFAULT_SETTINGS, chromiumAvailable, docState, startup, type OpenOptions, type ShellPage, useShellPages } from './support/shellPage';

/** A screenshot as the main process sends it: a PNG data URL of the given size in device pixels. */
function shot(width: number, height: number): string {
  // Filling the whole RGBA buffer with one value gives a uniform, partly transparent grey, since
  // alpha gets 180 as well. The tests depend only on the picture's size.
  const png = new PNG({ width, height });
  png.data.fill(180);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Builds a comment card that shows no tag and no screenshot. The overrides are spread last, so a
 * test names just the fields it is about and they win over these defaults.
 */
const card = (over: Partial<CommentCard> = {}): CommentCard => ({
  id: 'c1',
  n: 1,
  text: 'Make this shorter',
  kind: 'element',
  label: 'p.intro',
  count: 1,
  quote: 'Sales grew fast this year.',
  generated: false,
  stale: false,
  check: null,
  image: null,
  ...over,
});
/**
 * Shared by several tests, so it must not be changed in place. A test that needs a variant maps
 * the cards to copies or spreads them into a new list.
 */
const TWO: ReviewState = {
  comments: [
    card({ image: shot(300, 120) }),
    card({ id: 'c2', n: 2, text: 'Say which Friday', kind: 'text', label: 'p.lead', quote: 'Friday', generated: true }),
  ],
  unsure: null,
};

describe.skipIf(!chromiumAvailable)('review panel', () => {
  const pages = useShellPages();

  // Opens the shell in reviewing mode with the given state as the answer to `reviewState`. The
  // options are spread after the hash, so a test may replace the hash, but `answers` is merged
  // separately: passing just a `handoff` answer would otherwise drop the review state.
  async function panel(review: ReviewState, options: OpenOptions = {}): Promise<ShellPage> {
    const s = await pages.open(startup({ doc: docState() }), { hash: '#mode=reviewing', ...options, answers: { reviewState: review, ...options.answers } });
    await s.page.waitForSelector('.review-panel .review');
    return s;
  }
  // Gives one argument list per recorded call, in call order. `[[]]` therefore means one call
  // without arguments, while `[]` means the method was not called.
  const names = async (s: ShellPage, name: string) => (await s.calls(name)).map((c) => c.args);
  // Keeps a picture for a person to look at and asserts nothing. Without SHELL_SHOTS it returns
  // before touching the disk.
  async function look(s: ShellPage, name: string) {
    const dir = process.env.SHELL_SHOTS;
    if (dir === undefined) return;
    mkdirSync(dir, { recursive: true });
    await s.page.screenshot({ path: join(dir, `${name}.png`) });
  }

  it('lists the cards with number, label, tags, screenshot and quotes; the handoff area has six buttons, the grid two rows of two', async () => {
    // The third card stands for three elements, and its label shows the first plus the rest: a
    // count of 3 reads `li +2`. It has no quote, so three cards give just two quote elements
    // below.
    const s = await panel({ comments: [...TWO.comments, card({ id: 'c3', n: 3, label: 'li', count: 3, kind: 'elements', quote: '' })], unsure: null });
    await expect.poll(() => s.page.locator('.comment-card').count()).toBe(3);
    // `textContent` joins the heading and the counter without a space, hence `Comments3`.
    expect(await s.page.locator('.review-head').textContent()).toBe('Comments3');
    expect(await s.page.locator('.review-hint').textContent()).toContain('Ctrl+click or Ctrl+drag');
    expect(await s.page.locator('.card-label').allTextContents()).toEqual(['p.intro', 'p.lead', 'li +2']);
    expect(await s.page.locator('.card-tag').allTextContents()).toEqual(['Script-generated']);
    // The quote of a text comment is put in curly quotation marks; the quote of an element comment
    // is shown bare.
    expect(await s.page.locator('.card-quote').allTextContents()).toEqual(['Sales grew fast this year.', '“Friday”']);
    // A 300 px wide picture at a device pixel ratio of 1 is within 1.4 times the frame: shrunk to the frame.
    const frameWidth = await s.page.locator('.card-shot').evaluate((e) => e.clientWidth);
    // Polled because the image gets its final width only after it has been decoded and laid out,
    // while the frame's width was read once beforehand.
    await expect.poll(() => s.page.locator('.card-shot img').evaluate((e) => e.getBoundingClientRect().width)).toBe(frameWidth);
    expect(await s.page.locator('.handoff button').count()).toBe(6);
    // Positions are rounded so that a fraction of a pixel does not count as another row or column.
    // Two distinct y values then mean two rows, and two distinct x values two columns.
    const grid = await s.page.locator('.handoff-grid button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.x), Math.round(r.y)]));
    expect(new Set(grid.map((p) => p[1])).size).toBe(2);
    expect(new Set(grid.map((p) => p[0])).size).toBe(2);
    await look(s, 'review-panel');
  });

  it('Copy Prompt shows its done mark and the message in the UI language, then its label again', async () => {
    // The answer carries a message key and variables, not a finished sentence. The renderer does
    // the wording, which is why the same answer reads differently after the language change below.
    const answer: HandoffResult = { ok: true, key: 'handoffPrompt', vars: { count: '2' } };
    const s = await panel(TWO, { answers: { handoff: answer } });
    await s.page.locator('[data-way="prompt"]').click();
    await expect.poll(() => s.page.locator('[data-way="prompt"]').textContent()).toBe('✓ Copied');
    expect(await s.page.locator('.toast').textContent()).toBe('Prompt copied (2 comments): paste it to your agent.');
    expect(await names(s, 'handoff')).toEqual([['prompt']]);
    // The done mark goes away by itself. The timeout is longer than the default of `expect.poll`
    // to leave time for that, and the wait also means the second click starts from the plain
    // label.
    await expect.poll(() => s.page.locator('[data-way="prompt"]').textContent(), { timeout: 3000 }).toBe('Copy Prompt');

    // The new language arrives while the panel is open, so the next message must use it without a
    // reload.
    await s.push('onSettingsChanged', { ...DEFAULT_SETTINGS, language: 'zh-CN' }, 'zh-CN');
    await s.page.locator('[data-way="prompt"]').click();
    await expect.poll(() => s.page.locator('.toast').textContent()).toBe('提示词已复制（2 条评论）：请粘贴给你的智能体。');
  });

  // Each row holds the answer, the toast it must give and the button's label afterwards: a refusal
  // keeps the plain label, a success shows the done mark. In the first row the code `conflict`
  // selects the wording, and the raw message `the file changed on disk` does not appear in the
  // toast.
  it.each([
    [{ ok: false, key: 'handoffSaveFirst', vars: { code: 'conflict', message: 'the file changed on disk' } }, 'Not handed over: the file could not be saved (the file was changed by another app).', 'Copy Prompt'],
    [{ ok: false, key: 'handoffFilesUnsupported' }, 'Copying files is not supported here yet; the folder is shown instead.', 'Copy Prompt'],
    [{ ok: true, key: 'handoffFolder', vars: { folder: 'q3-review' } }, 'Exported to “q3-review”.', '✓ Exported'],
  ] as const)('an answer %j is worded as the message', async (answer, message, label) => {
    const s = await panel(TWO, { answers: { handoff: answer } });
    // The fake gives its answer whichever button is pressed, so the unsupported-files answer can
    // be tested through Copy Prompt. Only the folder answer needs its own button, because its done
    // mark is `✓ Exported`.
    const way = answer.key === 'handoffFolder' ? 'folder' : 'prompt';
    await s.page.locator(`[data-way="${way}"]`).click();
    await expect.poll(() => s.page.locator('.toast').textContent()).toBe(message);
    // Read directly after the toast has appeared, while a done mark would still be showing.
    expect(await s.page.locator(`[data-way="${way}"]`).textContent()).toBe(label);
  });

  it('a cancelled export shows nothing', async () => {
    const s = await panel(TWO, { answers: { handoff: { ok: true, key: '' } } });
    await s.page.locator('[data-way="folder"]').click();
    // Waits until the call has been recorded. Without this the two checks below could pass simply
    // because the click had not been handled yet.
    await expect.poll(async () => (await names(s, 'handoff')).length).toBe(1);
    expect(await s.page.locator('.toast').count()).toBe(0);
    expect(await s.page.locator('[data-way="folder"]').textContent()).toBe('Export to Folder…');
  });

  it('with every comment out of date the handoff buttons are disabled but Delete All is not; the cards are dimmed without Edit', async () => {
    // Spreading each card makes copies, so the shared state stays current for the other tests.
    const s = await panel({ comments: TWO.comments.map((c) => ({ ...c, stale: true })), unsure: null });
    for (const way of ['prompt', 'files', 'folder']) expect(await s.page.locator(`[data-way="${way}"]`).isDisabled()).toBe(true);
    expect(await s.page.locator('[data-way="clear"]').isDisabled()).toBe(false);
    expect(await s.page.locator('.handoff-note').textContent()).toBe('2 out-of-date comments are left out.');
    expect(await s.page.locator('.card-edit').count()).toBe(0);
    // The second card is also script-generated, yet it shows just the out-of-date tag: being stale
    // takes the place of the other tag.
    expect(await s.page.locator('.card-tag').allTextContents()).toEqual(['Out of date', 'Out of date']);
    expect(Number(await s.page.locator('.comment-card').first().evaluate((e) => getComputedStyle(e).opacity))).toBeLessThan(1);
    // A stale card takes the click but asks for no highlight.
    await s.page.locator('.comment-card').first().click();
    expect(await names(s, 'highlightComment')).toEqual([]);
    await s.page.locator('[data-way="clear"]').click();
    expect(await names(s, 'clearComments')).toEqual([[]]);
  });

  it('after a followed rewrite: Changed and Unchanged tags, Done per card, and Remove all changed for the changed ones', async () => {
    // The five cards cover the combinations that matter: c1 and c3 changed, c2 unchanged, c4 stale
    // without a check result, and c5 stale but changed. c4 must be left alone by Remove all
    // changed, while c5 must go with c1 and c3.
    const s = await panel({
      comments: [
        card({ check: 'changed' }),
        card({ id: 'c2', n: 2, check: 'unchanged' }),
        card({ id: 'c3', n: 3, check: 'changed' }),
        card({ id: 'c4', n: 4, stale: true }),
        // Unsure because the rewrite took its element away: no tag, but checked off with the changed ones.
        card({ id: 'c5', n: 5, stale: true, check: 'changed' }),
      ],
      unsure: null,
    });
    await expect.poll(() => s.page.locator('.comment-card').count()).toBe(5);
    expect(await s.page.locator('[data-check]').allTextContents()).toEqual(['Changed', 'Unchanged', 'Changed']);
    // Done appears on the same three cards that carry a check tag, so neither stale card has it.
    expect(await s.page.locator('.card-done').count()).toBe(3);
    // The card's actions show when the pointer is over it.
    await s.page.locator('.comment-card').nth(1).hover();
    await s.page.locator('.comment-card').nth(1).locator('.card-done').click();
    // Done deletes the comment. The fake main process records the call without sending a shorter
    // list, so the card stays and the language loop below can still read every tag.
    expect(await names(s, 'deleteComment')).toEqual([['c2']]);
    await s.page.locator('[data-way="remove-changed"]').click();
    // One `deleteComment` call goes out per changed card, in list order, after the earlier call
    // for c2. Neither c2 again nor c4 is among them.
    await expect.poll(() => names(s, 'deleteComment')).toEqual([['c2'], ['c1'], ['c3'], ['c5']]);
    await look(s, 'review-panel-checked');
    // The words are in the order changed tag, unchanged tag, Done, Remove all changed. Only the
    // first is polled; once it has switched, the others are read at once.
    for (const [language, words] of [['zh-CN', ['已更改', '未更改', '完成', '移除所有已更改']], ['ja', ['変更あり', '変更なし', '完了', '変更ありをすべて削除']]] as const) {
      await s.push('onSettingsChanged', { ...DEFAULT_SETTINGS, language }, language);
      await expect.poll(() => s.page.locator('[data-check]').first().textContent()).toBe(words[0]);
      expect(await s.page.locator('[data-check]').nth(1).textContent()).toBe(words[1]);
      expect(await s.page.locator('.card-done').first().textContent()).toBe(words[2]);
      expect(await s.page.locator('[data-way="remove-changed"]').textContent()).toBe(words[3]);
    }
  });

  it('editing a card: Enter sends a changed text, a cleared text or Escape leaves the comment as it was', async () => {
    const s = await panel(TWO);
    const first = s.page.locator('.comment-card').first();
    // The card's actions show under the pointer, so it has to be there before Edit is clicked.
    await first.hover();
    await first.locator('.card-edit').click();
    const editor = first.locator('textarea');
    expect(await editor.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await editor.inputValue()).toBe('Make this shorter');
    // A text of one line still opens with two rows.
    expect(await editor.getAttribute('rows')).toBe('2');
    // Spaces alone count as a cleared text: Enter closes the editor and the old text comes back.
    await editor.fill('   ');
    await editor.press('Enter');
    expect(await first.locator('.card-text').textContent()).toBe('Make this shorter');
    await first.locator('.card-edit').click();
    await first.locator('textarea').fill('Cut it in half');
    await first.locator('textarea').press('Escape');
    // Opening the editor again shows whether Escape really dropped the draft; it must start from
    // the comment's text, not from `Cut it in half`.
    await first.locator('.card-edit').click();
    expect(await first.locator('textarea').inputValue()).toBe('Make this shorter');
    await first.locator('textarea').fill('Cut it in half');
    await first.locator('textarea').press('Enter');
    // A single entry proves that neither the cleared text nor the escaped draft was sent.
    expect(await names(s, 'editComment')).toEqual([['c1', 'Cut it in half']]);
    // Clicks inside the editor and on the card's actions do not highlight.
    expect(await names(s, 'highlightComment')).toEqual([]);
    await first.locator('.card-delete').click();
    expect(await names(s, 'deleteComment')).toEqual([['c1']]);
  });

  it('a card click highlights its comment; a bubble clicked on the page focuses and scrolls to its card', async () => {
    // Twelve cards of two lines each do not fit a window 500 px high, so the last one, k11, can
    // come into view only by scrolling. Ids count from 0 and card numbers from 1.
    const many: ReviewState = { comments: Array.from({ length: 12 }, (_, i) => card({ id: `k${i}`, n: i + 1, text: `Comment ${i + 1}\nwith a second line` })), unsure: null };
    const s = await panel(many, { height: 500 });
    await s.page.locator('.comment-card').first().click();
    expect(await names(s, 'highlightComment')).toEqual([['k0']]);
    await s.push('onCommentFocus', 'k11');
    await expect.poll(() => s.page.locator('.comment-card.focused').getAttribute('data-id')).toBe('k11');
    // Polled until the scroll has settled. The whole card must lie within the window height; a
    // card cut at either edge does not pass.
    await expect
      .poll(() => s.page.locator('[data-id="k11"]').evaluate((e) => {
        const r = e.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight;
      }))
      .toBe(true);
    await look(s, 'review-panel-focused');
  });

  it('the output switch shows the setting and stores a click', async () => {
    const s = await panel(TWO);
    expect(await s.page.locator('.output-switch button.active').textContent()).toBe('New file');
    await s.page.locator('[data-output="in-place"]').click();
    // Only the changed key is sent, not the full settings object.
    expect(await names(s, 'setSettings')).toEqual([[{ reviewOutput: 'in-place' }]]);
    await expect.poll(() => s.page.locator('.output-switch button.active').textContent()).toBe('Edit file');
    await s.page.locator('[data-output="in-place"]').hover();
    await expect.poll(() => s.page.locator('.tip').textContent()).toBe('The agent edits the file itself');
  });
});
