// The start screen and the settings window on the real shell page in
// Chromium, driven by a fake main process. SHELL_SHOTS=<folder> keeps
// screenshots of each screen in both appearances and all three languages.
import { describe, expect, it } from 'vitest';
import type { SettingsRecord, SettingsWindowState, UiLanguage } from '../../src/shared/shellApi';
import {
  DEFAULT_SETTINGS,
  chromiumAvailable,
  startup,
  type OpenOptions,
  type ShellPage,
  requireChromium,
  useShellPages,
} from './support/shellPage';

requireChromium('start screen and settings');

const DAY = 86_400_000;
/**
 * Twelve paths, more than the tallest window used here shows, so the number of rows depends on the
 * height and not on the list.
 */
const recent = Array.from({ length: 12 }, (_, i) => `/home/ana/work/reports/report-${i + 1}.html`);
const settingsWith = (over: Partial<SettingsRecord>): SettingsRecord => ({ ...DEFAULT_SETTINGS, ...over });
/**
 * The locale is separate from settings.language: passing a language in over does not change the
 * language the window is shown in. The history size of 5 × 1024 × 1024 bytes is what appears as
 * 5.0 MB.
 */
const windowState = (over: Partial<SettingsRecord> = {}, locale: UiLanguage = 'en'): SettingsWindowState => ({
  settings: settingsWith(over),
  locale,
  history: { bytes: 5 * 1024 * 1024, files: 3 },
});

describe.skipIf(!chromiumAvailable)('start screen and settings window in Chromium', () => {
  const pages = useShellPages();

  const shell = pages.open;
  const shot = pages.shot;
  // One argument list for each call, so [[]] means a single call without arguments and [] means no
  // call at all.
  const args = async (s: ShellPage, name: string) => (await s.calls(name)).map((c) => c.args);
  /** Elements whose text is wider or taller than their box. */
  const clipped = (s: ShellPage) =>
    s.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, label, h1, h2, p, span, .row-label, .nav-item')]
        .filter((e) => e.offsetParent !== null && getComputedStyle(e).textOverflow !== 'ellipsis')
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .filter((e) => e.clientWidth > 0)
        .map((e) => `${e.className || e.tagName}: ${e.textContent}`),
    );

  describe('start screen', () => {
    it('shows eight of twelve recent files in an 820 px window, beside the introduction, without scrolling', async () => {
      const now = Date.now();
      // Only the first four files have a time, one for each kind of label: today, yesterday, a
      // weekday for 3 days ago, and month and day for 40 days ago. The fifth has none and must
      // show an empty label.
      const times = { [recent[0]]: now, [recent[1]]: now - DAY, [recent[2]]: now - 3 * DAY, [recent[3]]: now - 40 * DAY };
      const s = await shell(startup({ recent, settings: settingsWith({ recentTimes: times }) }), {
        height: 820,
        answers: { defaultAppStatus: 'unknown' },
      });
      const rows = s.page.locator('.recent-row');
      await expect.poll(() => rows.count()).toBe(8);
      expect(await s.page.locator('.start-screen h1').textContent()).toBe('Wrenfold');
      // The label and the key hint are separate pieces of the button, and textContent joins them
      // without a space.
      expect(await s.page.locator('.start-open').textContent()).toBe('Open HTML FileCtrl+O');
      expect(await rows.first().getAttribute('data-tip')).toBe(recent[0]);
      expect(await rows.first().locator('.recent-name').textContent()).toBe('report-1.html');
      // The place is the last two folders above the file, not the full path; that one is in
      // data-tip.
      expect(await rows.first().locator('.recent-place').textContent()).toBe('work / reports');
      const labels = await s.page.locator('.recent-time').allTextContents();
      expect(labels.slice(0, 2)).toEqual(['Today', 'Yesterday']);
      // Which day or date appears depends on when the test runs, so only its form is checked.
      expect(labels[2]).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
      expect(labels[3]).toMatch(/^[A-Z][a-z]{2} \d{1,2}$/);
      expect(labels[4]).toBe('');
      const boxes = await s.page.evaluate(() => {
        const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        const last = [...document.querySelectorAll('.recent-row')].at(-1)!.getBoundingClientRect();
        const footer = box('.start-footer');
        return { intro: box('.start-intro').right, recent: box('.start-recent').left, lastBottom: last.bottom, footerTop: footer.top };
      });
      // The list starts at or to the right of the introduction's right edge, and the last row ends
      // above the footer. Together they show that eight rows fit without overlapping either.
      expect(boxes.recent).toBeGreaterThanOrEqual(boxes.intro);
      expect(boxes.lastBottom).toBeLessThanOrEqual(boxes.footerTop);
      // With the unknown status the check box shows, unticked.
      await expect.poll(() => s.page.locator('.default-check input').isChecked()).toBe(false);
      await rows.nth(2).click();
      // The third row must open the third path: the list keeps the order it was given.
      expect(await args(s, 'openPath')).toEqual([[recent[2]]]);
      await s.page.locator('.settings-link').click();
      expect(await args(s, 'openSettings')).toEqual([[]]);
      // The helper passes over hidden elements, text cut with an ellipsis and overflow of up to 1
      // px, so an empty list means that the other texts fit their boxes.
      expect(await clipped(s)).toEqual([]);
      await shot(s, 'start-recent-en-light');
    });

    it('keeps three rows in a low window and follows the height', async () => {
      const s = await shell(startup({ recent }), { height: 360 });
      await expect.poll(() => s.page.locator('.recent-row').count()).toBe(3);
      // Resizes the open page without loading it again, so the row count must follow the resize: 3
      // rows at a height of 360, 7 at 760.
      await s.page.setViewportSize({ width: 1100, height: 760 });
      await expect.poll(() => s.page.locator('.recent-row').count()).toBe(7);
    });

    it('is one column without recent files, and the default-app box follows its answer', async () => {
      // The fake refuses the request to become the default app, and the status stays 'no' however
      // often it is asked.
      const s = await shell(startup(), { answers: { defaultAppStatus: 'no', setAsDefaultApp: { ok: false, message: 'dev-build' } } });
      await s.page.waitForSelector('.start-screen.single');
      expect(await s.page.locator('.start-recent').count()).toBe(0);
      const box = s.page.locator('.default-check input');
      // Playwright's check fails if the box is not ticked after the click. Here the refusal may
      // leave it unticked, so that failure is expected and swallowed; the note below is the real
      // check.
      await box.check({ force: true }).catch(() => {});
      await expect.poll(() => s.page.locator('.default-note').textContent()).toBe('Available in the installed app.');
      // At least two, because the status is asked for at the start and again after the attempt.
      expect((await s.calls('defaultAppStatus')).length).toBeGreaterThanOrEqual(2);

      const yes = await shell(startup(), { answers: { defaultAppStatus: 'yes' } });
      await expect.poll(() => yes.page.locator('.default-check input').isDisabled()).toBe(true);
      // The status arrives after the page has loaded. The poll above has already seen its effect,
      // so the tick can be read at once.
      expect(await yes.page.locator('.default-check input').isChecked()).toBe(true);
    });

    it('fits its texts in the smallest window, in each language', async () => {
      for (const locale of ['en', 'zh-CN', 'ja'] as const) {
        const s = await shell(startup({ recent, locale }), { width: 520, height: 360, answers: { defaultAppStatus: 'no' } });
        await s.page.waitForSelector('.default-check');
        // The locale is passed as the message, so a failure inside the loop says which language
        // did not fit.
        expect(await clipped(s), locale).toEqual([]);
        expect(await s.page.locator('.recent-row').count()).toBe(3);
        await shot(s, `start-smallest-${locale}`);
      }
    });

    for (const locale of ['en', 'zh-CN', 'ja'] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        // One test for each language and appearance, so that a failure in one pair does not hide
        // the others.
        it(`fits its texts in ${locale}, ${colorScheme}`, async () => {
          const s = await shell(startup({ recent: recent.slice(0, 4), locale }), { colorScheme, width: 900, height: 620, answers: { defaultAppStatus: 'no' } });
          await s.page.waitForSelector('.default-check');
          expect(await clipped(s)).toEqual([]);
          await shot(s, `start-${locale}-${colorScheme}`);
        });
      }
    }
  });

  describe('settings window', () => {
    // The options are spread last, so a test can replace the size, the hash or the state. Tests
    // that give only answers or a platform keep the 720 by 520 window.
    async function settingsWindow(state: SettingsWindowState, options: OpenOptions = {}) {
      return shell(startup(), { hash: '#settings', width: 720, height: 520, settingsState: state, ...options });
    }
    // Sections are picked by data-section and not by label, so this works in each language. The
    // names differ from the labels: 'page' is the one shown as Pages.
    const section = (s: ShellPage, name: string) => s.page.locator(`.nav-item[data-section="${name}"]`).click();

    it('lists four sections and switches every text at once when the language changes', async () => {
      const s = await settingsWindow(windowState(), { answers: { defaultAppStatus: 'unknown' } });
      expect(await s.page.locator('.nav-item').allTextContents()).toEqual(['General', 'Sidebar', 'Pages', 'Version History']);
      expect(await s.page.title()).toBe('Settings');
      // The unknown status shows only the button.
      await expect.poll(() => s.page.locator('.settings-row', { hasText: 'Default app' }).locator('.row-control').textContent()).toBe('Make Default…');
      await s.page.getByLabel('Language').selectOption('ja');
      // Only the changed key is sent, not the whole settings record.
      expect(await args(s, 'setSettings')).toEqual([[{ language: 'ja' }]]);
      // The push stands in for the main process and carries the settings and the locale as two
      // values. The texts are checked after it, without reloading the window.
      await s.push('onSettingsChanged', settingsWith({ language: 'ja' }), 'ja');
      await expect.poll(() => s.page.locator('.nav-item').first().textContent()).toBe('一般');
      expect(await s.page.locator('.settings-body h1').textContent()).toBe('一般');
      await expect.poll(() => s.page.title()).toBe('設定');
    });

    it('commits the minutes field on Enter or leaving: clamped, in seconds, and nothing for letters', async () => {
      const s = await settingsWindow(windowState({ autosaveIntervalSec: 300 }));
      const minutes = s.page.getByLabel('minutes', { exact: true });
      expect(await minutes.inputValue()).toBe('5');
      // 90 is above the range, so the field falls back to 60 minutes and 3600 seconds are sent.
      // The 0 typed next is below it and becomes 1 minute, or 60 seconds.
      await minutes.fill('90');
      await minutes.press('Enter');
      expect(await minutes.inputValue()).toBe('60');
      await minutes.fill('0');
      await minutes.blur();
      expect(await minutes.inputValue()).toBe('1');
      // Neither letters nor an empty field give a number, so leaving puts back the last committed
      // 1 and sends nothing. The exact list of two calls below would show any extra one.
      await minutes.pressSequentially('abc');
      await minutes.fill('');
      await minutes.blur();
      expect(await minutes.inputValue()).toBe('1');
      expect(await args(s, 'setSettings')).toEqual([[{ autosaveIntervalSec: 3600 }], [{ autosaveIntervalSec: 60 }]]);
    });

    it('keeps a typed total between steps, asks for the usage after a change, and shows the usage after deleting', async () => {
      const s = await settingsWindow(windowState(), {
        answers: { clearHistory: { bytes: 0, files: 0 }, setSettings: DEFAULT_SETTINGS },
      });
      await section(s, 'history');
      await expect.poll(() => s.page.locator('.history-usage').textContent()).toBe('5.0 MB · 3 files');
      // Opening the section asks for the usage as it is now.
      await expect.poll(async () => (await s.calls('getSettingsState')).length).toBe(2);
      const total = s.page.getByLabel('All history at most');
      await total.fill('75');
      await total.press('Enter');
      expect(await total.inputValue()).toBe('75');
      await expect.poll(() => args(s, 'setSettings')).toEqual([[{ historyMaxTotalMB: 75 }]]);
      // The third request: the first came as the window started, the second on opening the
      // section, this one after the change.
      await expect.poll(async () => (await s.calls('getSettingsState')).length).toBe(3);
      await shot(s, 'settings-history-en-light');
      await s.page.getByText('Delete All History…').click();
      // The zeros come from the answer to clearHistory. The fake's settings state still says 5 MB,
      // so usage read from there would show the old figure.
      await expect.poll(() => s.page.locator('.history-usage').textContent()).toBe('0 KB · 0 files');
      await s.page.getByText('Open Folder').click();
      expect(await args(s, 'revealHistory')).toEqual([[]]);
    });

    it('removes an allowed folder and shows the note once none is left', async () => {
      const s = await settingsWindow(windowState({ grantedFolders: ['/home/ana/shared'] }));
      await section(s, 'page');
      await expect.poll(() => s.page.locator('.granted-path').textContent()).toBe('/home/ana/shared');
      await s.page.getByText('Remove').click();
      await expect.poll(() => s.page.locator('.granted-none').textContent()).toMatch(/^None yet\./);
      // The list that remains is sent, not the folder that was removed; with the only entry gone
      // it is empty.
      expect(await args(s, 'setSettings')).toEqual([[{ grantedFolders: [] }]]);
    });

    it('shows the Mac texts on a Mac', async () => {
      const s = await settingsWindow(windowState({ autosave: true }), { platform: 'darwin', answers: { defaultAppStatus: 'no' } });
      await expect.poll(() => s.page.locator('.default-status').textContent()).toBe('⚠ Wrenfold is not the default app for HTML files yet.');
      expect(await s.page.getByText('Auto save', { exact: true }).count()).toBe(1);
      await section(s, 'sidebar');
      await expect.poll(() => s.page.locator('.section-note').textContent()).toBe('Toggle the sidebar with ⌘⇧L; ⌘⇧1 opens the outline, ⌘⇧3 the file tree.');
      await section(s, 'history');
      // On other platforms the same section has Open Folder, as the history test above uses.
      await expect.poll(() => s.page.getByText('Show in Finder').count()).toBe(1);
    });

    for (const locale of ['en', 'zh-CN', 'ja'] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        it(`fits every section's texts in ${locale}, ${colorScheme}`, async () => {
          // The long folder path tests the Pages section with a text much wider than its row.
          const s = await settingsWindow(windowState({ grantedFolders: ['/home/ana/a/very/long/path/to/some/shared/folder/of/pictures'] }, locale), {
            colorScheme,
            answers: { defaultAppStatus: 'no' },
          });
          for (const name of ['general', 'sidebar', 'page', 'history']) {
            await section(s, name);
            // Waits until the chosen section is drawn; otherwise the texts of the previous one
            // could be measured under the new name.
            await s.page.waitForSelector(`.settings-page[data-section="${name}"]`);
            // The status line of General appears only once the default app question is answered,
            // so measuring earlier would miss it.
            if (name === 'general') await s.page.waitForSelector('.default-status');
            expect(await clipped(s), name).toEqual([]);
            await shot(s, `settings-${name}-${locale}-${colorScheme}`);
          }
        });
      }
    }
  });
});
