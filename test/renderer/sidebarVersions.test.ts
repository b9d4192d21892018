// The sidebar and the versions list on the real shell page in Chromium,
// driven by a fake main process. SHELL_SHOTS=<folder> keeps screenshots.
import { describe, expect, it } from 'vitest';
import type { FolderEntry } from '../../src/shared/shellApi';
import { chromiumAvailable, docState, startup, type ShellPage, requireChromium, useShellPages } from './support/shellPage';

requireChromium('sidebar');

/**
 * The name is whatever follows the last slash, so the paths given here must use forward slashes.
 * `split` returns at least one part, which is why the non-null assertion holds.
 */
const entry = (path: string, kind: FolderEntry['kind']): FolderEntry => ({ name: path.split('/').at(-1)!, path, kind });
/** A fake `listDir` for the folder site with a.html and sub/b.html. */
const SITE: Record<string, FolderEntry[]> = {
  '/home/ana/site': [entry('/home/ana/site/sub', 'dir'), entry('/home/ana/site/a.html', 'file'), entry('/home/ana/site/Zeta-Report.html', 'file')],
  '/home/ana/site/sub': [entry('/home/ana/site/sub/b.html', 'file')],
};

describe.skipIf(!chromiumAvailable)('sidebar and versions list in Chromium', () => {
  const pages = useShellPages();

  // Both helpers are taken off the object and called on their own, so they must not rely on
  // `this`.
  const shell = pages.open;
  const shot = pages.shot;
  const crumbs = (s: ShellPage) => s.page.locator('.tree-root .crumb').allTextContents();
  const items = (s: ShellPage) => s.page.locator('.tree-item .tree-name').allTextContents();
  // One argument list per recorded call, in call order.
  const args = async (s: ShellPage, name: string) => (await s.calls(name)).map((c) => c.args);

  it('walks the folder site as the user would: crumbs, a subfolder, a file, and back', async () => {
    const s = await shell(startup({ folder: '/home/ana/site' }), { listings: SITE });
    // Polled because the listing comes from the fake main process asynchronously.
    await expect.poll(() => items(s)).toEqual(['sub', 'a.html', 'Zeta-Report.html']);
    expect(await crumbs(s)).toEqual(['site']);
    // The last crumb is the folder already shown, so there is nowhere for it to lead.
    expect(await s.page.locator('.tree-root .crumb').isDisabled()).toBe(true);
    // The crumb shows just the folder's name; the tip is where the full path can be read.
    expect(await s.page.locator('.tree-root').getAttribute('data-tip')).toBe('/home/ana/site');
    await shot(s, 'sidebar-folder');

    await s.page.locator('.tree-item.dir').click();
    await expect.poll(() => crumbs(s)).toEqual(['site', 'sub']);
    await expect.poll(() => items(s)).toEqual(['b.html']);
    await s.page.locator('.tree-item.file').click();
    // A click on a file only asks the main process to open it. The window changes when the
    // document state is pushed, which the test does next.
    expect(await args(s, 'openPath')).toEqual([['/home/ana/site/sub/b.html']]);
    // The main process opens it into the window; the tree stays in sub and marks it.
    await s.push('onDocChanged', docState({ path: '/home/ana/site/sub/b.html', name: 'b.html' }));
    // The crumbs already read site and sub before the push, so checking them at once would prove
    // nothing. Waiting for the document host makes sure that the new document has been taken in
    // first.
    await s.page.waitForSelector('.doc-host');
    await expect.poll(() => crumbs(s)).toEqual(['site', 'sub']);
    await expect.poll(() => s.page.locator('.tree-item.current').textContent()).toBe('b.html');

    await s.page.locator('.tree-root .crumb', { hasText: 'site' }).click();
    await expect.poll(() => items(s)).toEqual(['sub', 'a.html', 'Zeta-Report.html']);
    await expect.poll(() => crumbs(s)).toEqual(['site']);
  });

  it('filters file names ignoring case, keeps the filter across tabs, and forgets it on Escape', async () => {
    const s = await shell(startup({ folder: '/home/ana/site' }), { listings: SITE });
    await expect.poll(() => items(s)).toHaveLength(3);
    // The head buttons show while the pointer is over the sidebar, so it goes there before the
    // filter button is clicked.
    await s.page.locator('.sidebar').hover();
    await s.page.locator('.side-filter').click();
    const input = s.page.locator('.side-filter-input');
    await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await input.getAttribute('placeholder')).toBe('Filter file names…');
    await input.fill('ZETA');
    await expect.poll(() => items(s)).toEqual(['Zeta-Report.html']);
    // `A.HT` matches `a.html` but not `Zeta-Report.html`, where the letter before `.ht` is a t.
    await input.fill('A.HT');
    await expect.poll(() => items(s)).toEqual(['a.html']);
    await shot(s, 'sidebar-filter');

    // The first head button switches to the outline. The filter text is shared by both tabs, while
    // the placeholder follows the tab.
    await s.page.locator('.side-icon').first().click();
    await expect.poll(() => s.page.locator('.side-title').textContent()).toBe('Outline');
    expect(await input.inputValue()).toBe('A.HT');
    expect(await input.getAttribute('placeholder')).toBe('Filter headings…');
    // Only a folder is open here, so the outline has no document to read and says so.
    await expect.poll(() => s.page.locator('.side-note').textContent()).toBe('Open a file to see its outline.');

    await input.press('Escape');
    expect(await s.page.locator('.side-filter-input').count()).toBe(0);
    // Opening the filter again shows that Escape dropped the text and did not merely hide the
    // field.
    await s.page.locator('.side-filter').click();
    expect(await s.page.locator('.side-filter-input').inputValue()).toBe('');
  });

  it('shows the head buttons on hover or keyboard focus only', async () => {
    const s = await shell(startup({ folder: '/home/ana/site' }), { listings: SITE });
    const opacity = () => s.page.locator('.side-icon').first().evaluate((e) => getComputedStyle(e).opacity);
    // Moves the pointer well to the right of the sidebar, so that hover cannot be what shows the
    // buttons.
    await s.page.mouse.move(900, 300);
    await expect.poll(opacity).toBe('0');
    // Tab moves keyboard focus into the page with the pointer still away, which leaves focus as
    // the only reason for the buttons to show. The opacity is polled, as a transition would pass
    // through values between 0 and 1.
    await s.page.keyboard.press('Tab');
    await expect.poll(opacity).toBe('1');
  });

  it('indents the outline from its highest level, scrolls on a click, and asks again for each revision', async () => {
    // The ids have gaps on purpose for the click below: Notes is third in the list but has id 9,
    // so sending a list position would be noticed.
    const outline = [
      { id: 3, level: 2, text: 'Overview' },
      { id: 7, level: 3, text: 'Revenue by region' },
      { id: 9, level: 4, text: 'Notes' },
      { id: 12, level: 2, text: 'Summary' },
    ];
    const s = await shell(startup({ doc: docState() }), { hash: '#sidebar=outline', answers: { outline } });
    await expect.poll(() => s.page.locator('.outline-item').allTextContents()).toEqual(['Overview', 'Revenue by region', 'Notes', 'Summary']);
    const indents = await s.page.locator('.outline-item').evaluateAll((b) => b.map((e) => getComputedStyle(e).paddingLeft));
    // The highest level present is 2, so it starts at 12 px and each deeper level adds 14.
    // Summary, again at level 2, returns to 12.
    expect(indents).toEqual(['12px', '26px', '40px', '12px']);
    await s.page.locator('.outline-item', { hasText: 'Notes' }).click();
    expect(await args(s, 'scrollTo')).toEqual([[9]]);
    // Counted before the push, so the test does not depend on how many requests the opening made;
    // a new revision must add exactly one.
    const asked = (await s.calls('outline')).length;
    await s.push('onDocChanged', docState({ revision: 1 }));
    await expect.poll(async () => (await s.calls('outline')).length).toBe(asked + 1);
    await shot(s, 'sidebar-outline');

    await s.page.locator('.sidebar').hover();
    await s.page.locator('.side-filter').click();
    await s.page.locator('.side-filter-input').fill('zzz');
    await expect.poll(() => s.page.locator('.outline-item').count()).toBe(0);
    // A filter that matches nothing leaves the list empty without a note. The document does have
    // headings, so the note for a document without them would be untrue.
    expect(await s.page.locator('.side-note').count()).toBe(0);
  });

  it('says so when the document has no headings', async () => {
    const s = await shell(startup({ doc: docState() }), { hash: '#sidebar=outline', answers: { outline: [] } });
    await expect.poll(() => s.page.locator('.side-note').textContent()).toBe('No headings');
  });

  it('widens by the drag, stores the final width, and goes back to 248 on a double click', async () => {
    const s = await shell(startup({ doc: docState() }), { hash: '#sidebar=outline', answers: { outline: [] } });
    const handle = await s.page.locator('.sidebar-resizer').boundingBox();
    // The drag starts at the middle of the handle, so the pointer's travel equals the change in
    // width.
    const x = handle!.x + handle!.width / 2;
    const y = handle!.y + 200;
    await s.page.mouse.move(x, y);
    await s.page.mouse.down();
    // The class is on the body only between pressing and releasing the button.
    expect(await s.page.evaluate(() => document.body.classList.contains('resizing'))).toBe(true);
    // Two moves make an intermediate width of 288. It must not be stored; only the width at
    // release is.
    await s.page.mouse.move(x + 40, y);
    await s.page.mouse.move(x + 80, y);
    await s.page.mouse.up();
    expect(await s.page.evaluate(() => document.body.classList.contains('resizing'))).toBe(false);
    await expect.poll(() => s.page.locator('.sidebar').evaluate((e) => e.getBoundingClientRect().width)).toBe(248 + 80);
    // Other settings may be stored too, so the calls are narrowed to those with a sidebar width.
    // One remains, with 248 + 80 = 328.
    expect((await args(s, 'setSettings')).filter(([p]) => 'sidebarWidth' in (p as object))).toEqual([[{ sidebarWidth: 328 }]]);
    await s.page.locator('.sidebar-resizer').dblclick();
    await expect.poll(() => s.page.locator('.sidebar').evaluate((e) => e.getBoundingClientRect().width)).toBe(248);
  });

  /** Elements whose text is wider or taller than their box, leaving out those cut with an ellipsis on purpose. */
  const clipped = (s: ShellPage) =>
    s.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.sidebar button, .sidebar span, .sidebar p, .banner span, .banner button')]
        .filter((e) => e.offsetParent !== null && e.clientWidth > 0 && getComputedStyle(e).textOverflow !== 'ellipsis')
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => `${e.className || e.tagName}: ${e.textContent}`),
    );

  // Three languages in two colour schemes give six tests. Word lengths and fonts differ between
  // the languages, so a label that fits in one may be cut in another.
  for (const locale of ['en', 'zh-CN', 'ja'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      it(`fits the sidebar, the folder screen and the versions list in ${locale}, ${colorScheme}`, async () => {
        // The times are relative to the real clock because the page words them against its own.
        // The version from three days back is too old for Today or Yesterday and gets a date.
        const now = Date.now();
        const versions = [
          { index: 1, ts: now - 60_000, source: 'save', size: 140 },
          { index: 0, ts: now - 3 * 86_400_000, source: 'external', size: 120 },
        ];
        const outline = [
          { id: 1, level: 1, text: 'Quarterly report' },
          { id: 2, level: 2, text: 'Revenue' },
        ];
        const folder = await shell(startup({ folder: '/home/ana/site', locale }), { listings: SITE, colorScheme });
        await expect.poll(() => items(folder)).toHaveLength(3);
        // Hover and the open filter bring the head buttons and the input row into the state that
        // is measured.
        await folder.page.locator('.sidebar').hover();
        await folder.page.locator('.side-filter').click();
        expect(await clipped(folder)).toEqual([]);
        await shot(folder, `sidebar-folder-${locale}-${colorScheme}`);

        const s = await shell(startup({ doc: docState(), locale }), { hash: '#sidebar=outline', answers: { outline, listVersions: versions }, colorScheme });
        await expect.poll(() => s.page.locator('.outline-item').count()).toBe(2);
        await s.page.locator('.sidebar').hover();
        expect(await clipped(s)).toEqual([]);
        await shot(s, `sidebar-outline-${locale}-${colorScheme}`);
        await s.push('onMenu', 'browse-versions');
        // Entry 0 is Current, so position 2 is the older of the two versions. The click waits for
        // the list to appear.
        await s.page.locator('.version-item').nth(2).click();
        // The primary button comes with the banner for a viewed version. Measuring earlier could
        // catch the shorter banner that asks for a choice.
        await s.page.waitForSelector('[data-banner="versions"] button.primary');
        expect(await clipped(s)).toEqual([]);
        await shot(s, `versions-${locale}-${colorScheme}`);
      });
    }
  }

  describe('versions', () => {
    const now = Date.now();
    // Newest first, with the index counting down. A version's index therefore differs from its
    // place in the list, where Current takes the first place: position 2 holds index 1.
    const versions = [
      { index: 2, ts: now - 60_000, source: 'save', size: 140 },
      { index: 1, ts: now - 50 * 60_000, source: 'save', size: 130 },
      { index: 0, ts: now - 90 * 60_000, source: 'open', size: 120 },
    ];

    it('starts in reading mode, lists Current and each version, previews one and ends on Done', async () => {
      // Starts in editing mode so that the change to reading mode can be seen.
      const s = await shell(startup({ doc: docState() }), { hash: '#mode=editing', answers: { listVersions: versions } });
      await s.push('onMenu', 'browse-versions');
      await s.page.waitForSelector('.sidebar.versions');
      await expect.poll(() => s.page.locator('.mode-switch button.active').getAttribute('data-mode')).toBe('reading');
      const entries = s.page.locator('.version-item');
      await expect.poll(() => entries.count()).toBe(4);
      expect(await entries.first().textContent()).toBe('Current');
      expect(await s.page.locator('.version-source').allTextContents()).toEqual(['Saved', 'Saved', 'When opened']);
      expect(await s.page.locator('.version-item.current').textContent()).toBe('Current');
      await expect.poll(() => s.page.locator('[data-banner="versions"] .banner-text').textContent()).toBe('Pick a version on the left to view it.');
      // Restore and Show Changes need a chosen version, so Done is alone until one is picked.
      expect(await s.page.locator('[data-banner="versions"] button').allTextContents()).toEqual(['Done']);

      await entries.last().click();
      // The last entry is the oldest version, and its index 0 is what gets sent. Zero is a real
      // version here; null stands for the live document.
      expect(await args(s, 'previewVersion')).toEqual([[0]]);
      // Ninety minutes ago is yesterday when the test runs shortly after midnight, and the AM or
      // PM depends on the locale, so the pattern allows for both.
      await expect.poll(() => s.page.locator('[data-banner="versions"] .banner-text').textContent()).toMatch(/^Viewing the version from (Today|Yesterday) \d\d:\d\d( [AP]M)? \(read-only\)\.$/);
      expect(await s.page.locator('[data-banner="versions"] button').allTextContents()).toEqual(['Restore This Version', 'Show Changes', 'Done']);
      await shot(s, 'versions-viewing');
      await entries.first().click();
      await s.page.locator('[data-banner="versions"] button', { hasText: 'Done' }).click();
      await expect.poll(() => s.page.locator('.sidebar.versions').count()).toBe(0);
      // Choosing Current sends the first null. Done sends another even though the live document is
      // already showing.
      expect(await args(s, 'previewVersion')).toEqual([[0], [null], [null]]);
    });

    it('restores the viewed version without asking for the live preview, and says how to undo', async () => {
      const s = await shell(startup({ doc: docState() }), { answers: { listVersions: versions, restoreVersion: { ok: true, revision: 3, dirty: true, text: '<p>old</p>' } } });
      await s.push('onMenu', 'browse-versions');
      await s.page.locator('.version-item').nth(2).click();
      await s.page.locator('[data-banner="versions"] button', { hasText: 'Restore This Version' }).click();
      await expect.poll(() => s.page.locator('.toast').textContent()).toMatch(/^Restored the version from (Today|Yesterday) \d\d:\d\d( [AP]M)?\. Press Ctrl\+Z to undo\.$/);
      expect(await args(s, 'restoreVersion')).toEqual([[1]]);
      // After a restore the document already has the restored content, so browsing ends without
      // the null that Done would send.
      expect(await args(s, 'previewVersion')).toEqual([[1]]);
      expect(await s.page.locator('.sidebar.versions').count()).toBe(0);
    });

    it('words a refused restore and notes an empty history', async () => {
      const s = await shell(startup({ doc: docState() }), {
        answers: { listVersions: versions, restoreVersion: { ok: false, code: 'no-version', message: 'version not found' } },
      });
      await s.push('onMenu', 'browse-versions');
      await s.page.locator('.version-item').nth(1).click();
      // Playwright matches part of the text, so `Restore` finds the Restore This Version button.
      await s.page.locator('[data-banner="versions"] button', { hasText: 'Restore' }).click();
      // Only the start of the sentence is checked; the reason that follows is left open.
      await expect.poll(() => s.page.locator('.toast').textContent()).toMatch(/^That change could not be applied: /);

      // A second page is opened because the list of versions is part of the answers fixed at
      // opening.
      const empty = await shell(startup({ doc: docState() }), { answers: { listVersions: [] } });
      await empty.push('onMenu', 'browse-versions');
      await expect.poll(() => empty.page.locator('.sidebar.versions .side-note').textContent()).toBe('No earlier versions yet. Every save keeps one.');
      await shot(empty, 'versions-empty');
    });

    it('ends browsing when another file opens into the window', async () => {
      const s = await shell(startup({ doc: docState() }), { answers: { listVersions: versions } });
      await s.push('onMenu', 'browse-versions');
      await s.page.locator('.version-item').nth(1).click();
      // The new path is what makes this another file and not a further revision of the same one.
      await s.push('onDocChanged', docState({ path: '/home/ana/other.html', name: 'other.html' }));
      await expect.poll(() => s.page.locator('.sidebar.versions').count()).toBe(0);
      // The last request must be null, so that the old file's version does not stay on view over
      // the new document.
      expect((await args(s, 'previewVersion')).at(-1)).toEqual([null]);
    });
  });
});
