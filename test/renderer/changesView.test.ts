// The changes view on the real shell page in Chromium, driven by a fake main
// process: the menu's Show Changes and a viewed version's button open it, it
// shows the changed line and folds the rest, counts in three languages, and
// Done gives the document view its place back. SHELL_SHOTS=<folder> keeps screenshots.
import { describe, expect, it } from 'vitest';
import type { ChangesReport } from '../../src/shared/shellApi';
import { chromiumAvailable, DEFAULT_SETTINGS, docState, startup, requireChromium, useShellPages } from './support/shellPage';

requireChromium('changes view');

/**
 * Every line gets its own number, so exactly one of the 400 differs once the edit below is made,
 * with long unchanged runs on both sides of it.
 */
const lines = Array.from({ length: 400 }, (_, i) => `<p>Line ${i + 1} of the page</p>`);
const BEFORE = lines.join('\n') + '\n';
const at = BEFORE.indexOf('page</p>', BEFORE.indexOf('Line 200 '));
const AFTER = BEFORE.slice(0, at) + 'story' + BEFORE.slice(at + 4);
/**
 * start and end are offsets into the before text: they cover the four letters of "page", and text
 * is what replaces them. The 5 is the length of "story", and the summary checks below expect that
 * number.
 */
const REPORT: ChangesReport = { before: BEFORE, after: AFTER, places: [{ start: at, end: at + 4, text: 'story' }], bytes: 5 };

// Without Chromium the whole group is skipped instead of failing.
describe.skipIf(!chromiumAvailable)('the changes view in Chromium', () => {
  const pages = useShellPages();

  it('shows one changed line of a long text with its count, switches the base, and gives the view its place back', async () => {
    const s = await pages.open(startup({ doc: docState({ text: AFTER, dirty: true }) }), { answers: { changes: REPORT } });
    await s.page.waitForSelector('.doc-host');
    await s.push('onMenu', 'show-changes');
    await s.page.waitForSelector('.changes-view .cm-mergeView');
    // Unsaved edits: the view starts with the changes since the last save.
    expect((await s.calls('changes')).map((c) => c.args)).toEqual([[{ kind: 'saved' }]]);
    expect(await s.page.locator('.changes-summary').textContent()).toBe('1 place, 5 bytes changed; everything else is byte-identical');
    // One changed line on each side, the long unchanged runs folded away.
    expect(await s.page.locator('.cm-merge-a .cm-changedLine').allTextContents()).toEqual(['<p>Line 200 of the page</p>']);
    expect(await s.page.locator('.cm-merge-b .cm-changedLine').allTextContents()).toEqual(['<p>Line 200 of the story</p>']);
    expect(await s.page.locator('.cm-merge-b .cm-collapsedLines').count()).toBe(2);
    const hidden = await s.calls('setViewBounds');
    // The last bounds sent are null while the changes view is open; the end of this test waits for
    // real bounds again.
    expect(hidden.at(-1)?.args).toEqual([null]);
    await pages.shot(s, 'changes-view');

    // The canned answer is the same REPORT for either base, so the switch shows only in the
    // arguments of the newest request.
    await s.page.locator('[data-changes-base="opened"]').click();
    await expect.poll(async () => (await s.calls('changes')).map((c) => c.args).at(-1)).toEqual([{ kind: 'opened' }]);

    for (const [language, summary] of [
      ['zh-CN', '1 处，改动了 5 个字节；其余内容逐字节相同'],
      ['ja', '1 か所、5 バイトを変更。それ以外はバイト単位で同一です'],
    ] as const) {
      await s.push('onSettingsChanged', { ...DEFAULT_SETTINGS, language }, language);
      // Polled because the summary is redrawn some time after the settings push; reading it once
      // could still catch the previous language.
      await expect.poll(() => s.page.locator('.changes-summary').textContent()).toBe(summary);
    }
    await s.push('onSettingsChanged', DEFAULT_SETTINGS, 'en');

    await s.page.locator('.changes-close').click();
    await s.page.waitForSelector('.doc-host');
    expect(await s.page.locator('.changes-view').count()).toBe(0);
    await expect.poll(async () => (await s.calls('setViewBounds')).at(-1)?.args[0]).not.toBeNull();
  });

  it('compares a viewed version with the current text from its banner, and says when the texts are the same', async () => {
    const versions = [{ index: 0, ts: Date.now() - 60_000, source: 'open', size: BEFORE.length }];
    const same: ChangesReport = { before: AFTER, after: AFTER, places: [], bytes: 0 };
    const s = await pages.open(startup({ doc: docState({ text: AFTER }) }), { answers: { changes: REPORT, listVersions: versions } });
    await s.page.waitForSelector('.doc-host');
    await s.push('onMenu', 'browse-versions');
    await s.page.locator('.version-item[data-index="0"]').click();
    await s.page.locator('[data-banner="versions"] [data-action="showChanges"]').click();
    await s.page.waitForSelector('.changes-view .cm-mergeView');
    // Exactly one request, already naming the version: coming from the banner, the view doesn't
    // ask for the saved or opened base first.
    expect((await s.calls('changes')).map((c) => c.args)).toEqual([[{ kind: 'version', index: 0 }]]);
    expect(await s.page.locator('.changes-title').textContent()).toMatch(/^Changes against the version from Today \d\d:\d\d/);

    // A second page is opened because the canned answer is set at opening; this one reports equal
    // texts and no places.
    const t = await pages.open(startup({ doc: docState({ text: AFTER }) }), { answers: { changes: same } });
    await t.page.waitForSelector('.doc-host');
    await t.push('onMenu', 'show-changes');
    await expect.poll(() => t.page.locator('.changes-summary').textContent()).toBe('No changes: the text is byte-identical.');
    // The document isn't marked dirty here, so the first request is for the opened base, where the
    // unsaved document above started with the saved one.
    expect((await t.calls('changes')).map((c) => c.args)).toEqual([[{ kind: 'opened' }]]);
  });
});
