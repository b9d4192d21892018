// The shell page's app frame in real Chromium, driven by a fake main process.
// Set SHELL_SHOTS=<folder> to keep a screenshot of each screen for a look.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  chromiumAvailable,
  docState,
  startup,
  type ShellPage,
  requireChromium,
  useShellPages,
} from './support/shellPage';

requireChromium('shell page');

/** What the main process pushes when a paragraph is selected in edit mode. */
const SELECTED = {
  elementId: 3,
  address: { anchorId: 3, path: [] },
  tag: 'p',
  label: 'p.note',
  ancestors: [],
  dynamic: false,
  editable: true,
  blocks: [],
  attrs: [],
  look: {
    color: 'rgb(0, 0, 0)', backgroundColor: 'rgba(0, 0, 0, 0)', fontSize: '16px', fontWeight: '400', fontStyle: 'normal',
    textDecorationLine: 'none', textAlign: 'start', borderRadius: '0px', lineHeight: 'normal',
  },
  pageColors: [],
  isImage: false,
};

describe.skipIf(!chromiumAvailable)('app frame in Chromium', () => {
  const pages = useShellPages();

  const shell = pages.open;

  const shot = pages.shot;

  const activeMode = (s: ShellPage) => s.page.locator('.mode-switch button.active').getAttribute('data-mode');
  // Gives the argument lists of the calls with this name, in order. So [[]] stands for one call
  // without arguments, and [] for no call.
  const names = async (s: ShellPage, name: string) => (await s.calls(name)).map((c) => c.args);
  // A null here was sent and means a hidden view; undefined would mean that no bounds were sent
  // yet. The tests with toBeNull therefore fail if the page stays silent.
  const lastBounds = async (s: ShellPage) => (await names(s, 'setViewBounds')).at(-1)?.[0];
  // Rounded to whole pixels, because the tests compare this rectangle for equality with the one
  // the page sent, and layout positions can be fractional.
  const hostRect = (s: ShellPage) =>
    s.page.evaluate(() => {
      const r = document.querySelector('.doc-host')!.getBoundingClientRect();
      return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
    });

  describe('screens', () => {
    it('shows the start screen without a document or folder, with the view hidden', async () => {
      const s = await shell(startup());
      await expect.poll(() => s.page.locator('.start-screen .start-title').textContent()).toBe('Edit HTML like a document.');
      expect(await s.page.locator('.mode-switch').count()).toBe(0);
      // Without a document there is no host element to lay the view over, so the page must send
      // null explicitly.
      expect(await lastBounds(s)).toBeNull();
      await s.page.getByText('Open HTML File').click();
      expect(await names(s, 'openDialog')).toEqual([[]]);
      await shot(s, 'start');
    });

    it('shows a large file opening with its size and progress until its document arrives, over the start screen or the status bar', async () => {
      const s = await shell(startup());
      const opening = s.page.locator('.opening');
      // The size appears in the label as given, 25.5 MB, and the fraction 0.4 becomes the progress
      // value 40.
      await s.push('onOpening', { path: '/home/ana/big.html', megabytes: 25.5, fraction: 0.4 });
      await expect.poll(() => opening.textContent()).toBe('Opening… (25.5 MB)');
      expect(await s.page.locator('.opening [role="progressbar"]').getAttribute('aria-valuenow')).toBe('40');
      await shot(s, 'opening');
      // A change to another document leaves the opening shown; the opened file takes its place.
      await s.push('onDocChanged', docState({ path: '/home/ana/other.html', name: 'other.html' }));
      // This document's path is not the one being opened, so the notice stays and just moves from
      // the start screen to its form over a document.
      await expect.poll(() => s.page.locator('.opening.over-document').count()).toBe(1);
      await shot(s, 'opening-over-document');
      // Now the path equals that of the opening, which ends the notice without a separate push.
      await s.push('onDocChanged', docState({ path: '/home/ana/big.html', name: 'big.html' }));
      await expect.poll(() => opening.count()).toBe(0);
      // A failed opening is taken off by the main process.
      await s.push('onOpening', { path: '/home/ana/huge.html', megabytes: 300, fraction: 0 });
      await expect.poll(() => opening.count()).toBe(1);
      // No document with the awaited path will arrive after a failure, so null is what ends the
      // notice here.
      await s.push('onOpening', null);
      await expect.poll(() => opening.count()).toBe(0);
    });

    it('names a change reading the open document anew, and keeps it shown through that document\'s own state pushes', async () => {
      const s = await shell(startup());
      await s.push('onDocChanged', docState({ path: '/home/ana/big.html', name: 'big.html' }));
      const opening = s.page.locator('.opening.over-document .opening-label');
      // Each round must leave the notice closed, since the next action starts on the same page and
      // the same document.
      for (const [action, label] of [
        ['reload', 'Loading their version… (8 MB)'],
        ['merge', 'Merging… (8 MB)'],
        ['restore', 'Restoring… (8 MB)'],
        ['apply', 'Applying the change… (8 MB)'],
      ] as const) {
        // The path is that of the document already open. The action is what sets this apart from a
        // plain opening, where a document push with the same path would end the notice.
        await s.push('onOpening', { path: '/home/ana/big.html', megabytes: 8, fraction: 0.5, action });
        await expect.poll(() => opening.textContent()).toBe(label);
        // An edit's state push while the change is read must not take it off: its end does.
        await s.push('onDocChanged', docState({ path: '/home/ana/big.html', name: 'big.html', revision: 2 }));
        await expect.poll(() => opening.count()).toBe(1);
        // With an action set, this push is what takes the notice off.
        await s.push('onOpening', null);
        await expect.poll(() => opening.count()).toBe(0);
      }
    });

    it('shows the folder screen with only the folder name, and the document once one opens', async () => {
      const s = await shell(startup({ folder: '/home/ana/site' }));
      const app = s.page.locator('.app');
      await expect.poll(() => app.getAttribute('class')).toBe('app with-sidebar');
      await expect.poll(() => s.page.locator('.titlebar').textContent()).toBe('site');
      await expect.poll(() => s.page.locator('.sidebar').getAttribute('data-tab')).toBe('files');
      await expect.poll(() => s.page.locator('.folder-screen').textContent()).toBe('Choose an HTML file on the left to open it.');
      // A folder alone shows no document, so the view stays hidden although the sidebar is open.
      expect(await lastBounds(s)).toBeNull();
      await shot(s, 'folder');

      // The folder stays set when a document from it opens: the sidebar keeps its root, while the
      // main area changes from the folder screen to the host.
      await s.push('onDocChanged', docState({ path: '/home/ana/site/index.html', name: 'index.html' }));
      await s.page.waitForSelector('.doc-host');
      await expect.poll(() => s.page.locator('.doc-name').textContent()).toBe('index.html');
      // The native view is laid over the host element, so the last bounds sent must equal the
      // element's own rectangle.
      expect(await lastBounds(s)).toEqual(await hostRect(s));
      await expect.poll(() => s.page.locator('.sidebar').getAttribute('data-root')).toBe('/home/ana/site');

      // Closing the document, with the folder still open, leads back to the folder screen and
      // hides the view again.
      await s.push('onDocChanged', null);
      await s.page.waitForSelector('.folder-screen');
      expect(await lastBounds(s)).toBeNull();
    });

    it('leaves lastSidebar alone when a folder is opened into the window, and remembers the user change after', async () => {
      const s = await shell(startup());
      // The true flag says that the folder was opened into this window. It brings up the sidebar
      // on the files tab, but this is no choice of the user's, so no setting may be written.
      await s.push('onFolderChanged', '/home/ana/site', true);
      await s.page.waitForSelector('.folder-screen');
      await expect.poll(() => s.page.locator('.sidebar').getAttribute('data-tab')).toBe('files');
      expect(await names(s, 'setSettings')).toEqual([]);
      // Choosing a tab from the menu is the user's own change and is stored, with both the open
      // state and the tab.
      await s.push('onMenu', 'show-outline');
      await expect.poll(() => names(s, 'setSettings')).toEqual([[{ lastSidebar: { open: true, tab: 'outline' } }]]);
      // A folder push without the opened flag only sets the folder.
      await s.push('onFolderChanged', '/home/ana/other', false);
      await expect.poll(() => s.page.locator('.titlebar').textContent()).toBe('other');
      // The outline tab chosen above must survive the new folder; with the flag set, the push
      // would have gone to files as before.
      await expect.poll(() => s.page.locator('.sidebar').getAttribute('data-tab')).toBe('outline');
    });

    it('shows the document screen in each mode, with the host beside the panel or the source editor', async () => {
      const s = await shell(startup({ doc: docState() }));
      await expect.poll(() => s.page.locator('.doc-title').textContent()).toBe('q3.html');
      const labels = await s.page.locator('.mode-switch button').allTextContents();
      expect(labels).toEqual(['Reading', 'Review', 'Edit', 'Source']);
      const tips = await s.page.locator('.mode-switch button').evaluateAll((b) => b.map((e) => e.getAttribute('data-tip')));
      expect(tips).toEqual(['Ctrl+1', 'Ctrl+2', 'Ctrl+3', 'Ctrl+4']);
      await shot(s, 'mode-reading');
      // Starts from reading and walks through the other three, so each step has a different mode
      // to leave.
      for (const mode of ['reviewing', 'editing', 'source'] as const) {
        await s.page.locator(`.mode-switch button[data-mode="${mode}"]`).click();
        await expect.poll(() => activeMode(s)).toBe(mode);
        // Measured after the new mode is active, since the panel or editor beside the host changes
        // its width.
        const host = await hostRect(s);
        await expect.poll(() => lastBounds(s)).toEqual(host);
        await shot(s, `mode-${mode}`);
      }
      const host = await hostRect(s);
      const editor = await s.page.locator('.source-editor').boundingBox();
      // In source mode host and editor share the width in halves; one pixel of difference is
      // allowed for an odd width.
      expect(Math.abs(host.width - editor!.width)).toBeLessThanOrEqual(1);
      // Each pair holds the mode being left and the mode being entered. The first mode needs no
      // such call, so three clicks give three pairs.
      expect(await names(s, 'prepareLayout')).toEqual([
        ['reading', 'reviewing'],
        ['reviewing', 'editing'],
        ['editing', 'source'],
      ]);
      // The page in the view has mode names of its own: reading is read, reviewing is review,
      // editing is edit and source is pick. The first entry comes from the start, before a click.
      expect((await names(s, 'setMode')).map((a) => a[0])).toEqual(['read', 'review', 'edit', 'pick']);
      // Source mode has neither a side panel nor the sidebar, so the extra classes are gone again.
      await expect.poll(() => s.page.locator('.app').getAttribute('class')).toBe('app');
    });

    it('follows the dark appearance', async () => {
      const s = await shell(startup({ doc: docState({ dirty: true }) }), { colorScheme: 'dark' });
      const background = await s.page.evaluate(() => getComputedStyle(document.querySelector('.titlebar')!).backgroundColor);
      expect(background).toBe('rgb(42, 42, 45)');
      await s.page.locator('.mode-switch button[data-mode="editing"]').click();
      await expect.poll(() => activeMode(s)).toBe('editing');
      // Puts the conflict and draft banners and a toast on the screen together, so that the
      // screenshot shows their dark colours too.
      await s.push('onDocChanged', docState({ dirty: true, conflict: 'changed-on-disk', draftAvailable: true }));
      await s.push('onToast', { key: 'elementDeleted', action: 'undo' });
      await s.page.waitForSelector('[data-banner="draft"]');
      await shot(s, 'dark-editing');
    });

    it('starts the settings window for the fragment #settings', async () => {
      const s = await shell(startup(), {
        hash: '#settings',
        settingsState: { settings: DEFAULT_SETTINGS, locale: 'ja', history: { bytes: 0, files: 0 } },
      });
      // The texts follow the locale in the state, here Japanese, which arrives beside the
      // settings.
      await expect.poll(() => s.page.locator('.settings-page h1').textContent()).toBe('一般');
      await expect.poll(() => s.page.title()).toBe('設定');
      // The settings window must ask for its own state before it makes any other call, since its
      // language depends on the answer.
      expect((await s.calls()).map((c) => c.name)[0]).toBe('getSettingsState');
    });

    it('says so when the interface to the main process is missing', async () => {
      // Leaves out the interface that the main process would provide. The page can then ask for
      // neither a language nor a state, and must still show a message in place of an empty window.
      const s = await shell(startup(), { withApi: false });
      await expect.poll(() => s.page.locator('#root').textContent()).toBe(
        'Wrenfold could not reach its main process. Please restart Wrenfold.',
      );
    });

    it('sends the host rectangle again when the window is resized', async () => {
      const s = await shell(startup({ doc: docState() }));
      await s.page.setViewportSize({ width: 800, height: 500 });
      // The host begins 40 px down, under the title bar, and is 434 px high. Of the 500 px this
      // leaves 26 at the bottom.
      await expect.poll(() => lastBounds(s)).toEqual({ x: 0, y: 40, width: 800, height: 434 });
    });

    it('keeps room for the window buttons on a Mac and shows Mac shortcuts', async () => {
      const s = await shell(startup({ doc: docState({ dirty: true }) }), { platform: 'darwin' });
      await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.platform)).toBe('darwin');
      const padding = await s.page.evaluate(() => getComputedStyle(document.querySelector('.titlebar')!).paddingLeft);
      // The wider padding on the left keeps the title bar's contents clear of the system's window
      // buttons.
      expect(padding).toBe('84px');
      const tips = await s.page.locator('.mode-switch button').evaluateAll((b) => b.map((e) => e.getAttribute('data-tip')));
      expect(tips).toEqual(['⌘1', '⌘2', '⌘3', '⌘4']);
      await expect.poll(() => s.page.locator('.save-link').textContent()).toBe('⌘S');
    });
  });

  describe('modes', () => {
    it('makes the named button active on a mode menu command', async () => {
      const s = await shell(startup({ doc: docState() }));
      // A menu command takes the same way as a click on the switch; the class shows that the panel
      // came with the mode.
      await s.push('onMenu', 'mode-reviewing');
      await expect.poll(() => activeMode(s)).toBe('reviewing');
      await expect.poll(() => s.page.locator('.app').getAttribute('class')).toBe('app with-panel');
    });

    it('returns to editing after toggling source or review twice', async () => {
      // Starting in editing matters: a toggle that fell back to reading, the default mode, would
      // be caught here.
      const s = await shell(startup({ doc: docState() }), { hash: '#mode=editing' });
      for (const command of ['toggle-source', 'toggle-review'] as const) {
        await s.push('onMenu', command);
        // Waits until the first toggle has taken effect. Otherwise the last poll could pass on the
        // editing mode that was there before.
        await expect.poll(() => activeMode(s)).not.toBe('editing');
        await s.push('onMenu', command);
        await expect.poll(() => activeMode(s)).toBe('editing');
      }
    });

    it('prepares the layout twice, in order, for two quick clicks', async () => {
      // A held call is recorded, but its reply waits for s.answer. This keeps the first change
      // unfinished while the second click arrives.
      const s = await shell(startup({ doc: docState() }), { held: ['prepareLayout'] });
      await s.page.locator('[data-mode="editing"]').click();
      await s.page.locator('[data-mode="source"]').click();
      // The second pair starts from editing, although editing is not on the screen yet: a change
      // builds on the last mode asked for, not on the one shown.
      await expect.poll(() => names(s, 'prepareLayout')).toEqual([
        ['reading', 'editing'],
        ['editing', 'source'],
      ]);
      // The shown mode waits for the reply, so the switch still says reading after both clicks.
      expect(await activeMode(s)).toBe('reading');
      // Releases one reply at a time, and each moves the page one step: first to editing, then to
      // source.
      await s.answer('prepareLayout');
      await expect.poll(() => activeMode(s)).toBe('editing');
      await s.answer('prepareLayout');
      await expect.poll(() => activeMode(s)).toBe('source');
      // One more than the two mode changes made here.
      expect((await names(s, 'layoutDone')).length).toBe(3);
    });

    it('never enters editing with a read-only document, and names its charset in upper case', async () => {
      const readOnly = docState({ editable: false, readOnlyReason: 'declared-non-utf8-charset', charset: 'shift_jis' });
      // The fragment asks for editing, but a read-only document overrules it, and the page starts
      // in reading.
      const s = await shell(startup({ doc: readOnly }), { hash: '#mode=editing' });
      expect(await activeMode(s)).toBe('reading');
      await expect.poll(() => s.page.locator('[data-mode="editing"]').isDisabled()).toBe(true);
      await expect.poll(() => s.page.locator('[data-banner="read-only"]').textContent()).toBe(
        "Read-only: the file is encoded in SHIFT_JIS in a way that can't be saved without changing bytes",
      );
      // Two commands that must do nothing, followed by one that works. Once reviewing is active
      // the first two have been dealt with, so the single prepareLayout pair below proves that
      // neither had an effect.
      await s.push('onMenu', 'mode-editing');
      await s.push('onMenu', 'toggle-edit');
      await s.push('onMenu', 'mode-reviewing');
      await expect.poll(() => activeMode(s)).toBe('reviewing');
      expect(await names(s, 'prepareLayout')).toEqual([['reading', 'reviewing']]);
      await shot(s, 'banner-read-only');
    });

    it('leaves editing when the document opened into the window cannot be edited', async () => {
      const s = await shell(startup({ doc: docState() }), { hash: '#mode=editing' });
      expect(await activeMode(s)).toBe('editing');
      // The page was in editing rightly, for the document before this one. The new document cannot
      // be edited, so the mode must change along with it.
      await s.push('onDocChanged', docState({ path: '/home/ana/old.html', name: 'old.html', editable: false, readOnlyReason: 'utf16-bom' }));
      await expect.poll(() => activeMode(s)).toBe('reading');
    });

    it('ends version browsing before a mode change', async () => {
      const versions = [{ index: 0, ts: 1_700_000_000_000, source: 'open', size: 120 }];
      // One stored version is enough for the versions sidebar to have something to list.
      const s = await shell(startup({ doc: docState() }), { answers: { listVersions: versions } });
      await s.push('onMenu', 'browse-versions');
      await s.page.waitForSelector('.sidebar.versions');
      await expect.poll(() => s.page.locator('.app').getAttribute('class')).toBe('app with-sidebar');
      await s.push('onMenu', 'mode-reviewing');
      await expect.poll(() => activeMode(s)).toBe('reviewing');
      // Keeps just the two calls whose order matters. The preview must end, by previewVersion with
      // null, before the layout for the new mode is prepared; otherwise the old version would
      // still be shown while the mode changes.
      const order = (await s.calls()).map((c) => c.name).filter((n) => n === 'previewVersion' || n === 'prepareLayout');
      expect(order).toEqual(['previewVersion', 'prepareLayout']);
      expect(await names(s, 'previewVersion')).toEqual([[null]]);
      expect(await s.page.locator('.sidebar.versions').count()).toBe(0);
    });

    it('passes undo, redo and save-as to the main process without a source editor', async () => {
      const s = await shell(startup({ doc: docState() }));
      for (const command of ['undo', 'redo', 'save-as', 'toggle-comment']) await s.push('onMenu', command);
      // Checks the order of the three calls; other calls, such as those made at the start, are
      // filtered out.
      await expect.poll(async () => (await s.calls()).map((c) => c.name).filter((n) => ['undo', 'redo', 'saveAs'].includes(n))).toEqual([
        'undo',
        'redo',
        'saveAs',
      ]);
    });

    // A path alone cannot tell Save As from opening another file, so the text decides. The rows
    // cover both ways of telling: by the text itself, and by its number when the text is left out.
    it.each([
      ['texts', { text: '<!doctype html><p>Quarter</p>' }, { text: '<p>Another file</p>' }],
      // As the main process sends them to a page that wants no text: only the text's number.
      ['numbers of texts', { text: undefined, textId: 4 }, { text: undefined, textId: 5 }],
    ])('keeps the selection through Save As (same text under a new path) and drops it for another file, told by %s', async (_name, same, other) => {
      // The spread replaces the default text, in the second row with undefined, so that the number
      // is all the page has to go by.
      const doc = { ...docState(), ...same };
      const s = await shell(startup({ doc }), { hash: '#mode=editing' });
      await s.push('onSelection', SELECTED);
      const selected = () => s.page.locator('.edit-panel').getAttribute('data-selection');
      await expect.poll(selected).toBe('p.note');
      await s.push('onDocChanged', { ...doc, path: '/home/ana/copy.html', name: 'copy.html' });
      // Waits for the new name first. The selection is expected to stay as it was, so reading it
      // before the push is drawn would prove nothing.
      await expect.poll(() => s.page.locator('.doc-name').textContent()).toContain('copy.html');
      expect(await selected()).toBe('p.note');
      // Here both the path and the text, or its number, are different, which makes it another file
      // and empties the selection.
      await s.push('onDocChanged', { ...docState({ path: '/home/ana/other.html', name: 'other.html' }), ...other });
      await expect.poll(selected).toBe('');
    });

    it('drops the selection outside edit mode and sends the page mode again for a new path', async () => {
      const s = await shell(startup({ doc: docState() }), { hash: '#mode=editing' });
      await s.push('onSelection', SELECTED);
      await expect.poll(() => s.page.locator('.edit-panel').getAttribute('data-selection')).toBe('p.note');
      await s.push('onMenu', 'mode-reading');
      // Going out of editing and back must give an empty panel: the selection belongs to the stay
      // in edit mode, and is not kept for the next one.
      await s.push('onMenu', 'mode-editing');
      await expect.poll(() => activeMode(s)).toBe('editing');
      await expect.poll(() => s.page.locator('.edit-panel').getAttribute('data-selection')).toBe('');
      // Forgets the calls from the start and the mode changes, so what is recorded next comes from
      // the new path alone.
      await s.clearCalls();
      await s.push('onDocChanged', docState({ path: '/home/ana/b.html', name: 'b.html' }));
      // A new path means a new page in the view, which does not know the mode yet. It is told
      // again, and the comments are asked for anew.
      await expect.poll(() => names(s, 'setMode')).toEqual([['edit']]);
      expect(await names(s, 'reviewState')).toEqual([[]]);
    });
  });

  describe('banners', () => {
    it('shows every banner in order with buttons that do what they say', async () => {
      // The five banners come from three sources: conflict, draft and download from the document's
      // state, unsure from the review state, and refused from a push of its own.
      const s = await shell(
        startup({ doc: docState({ conflict: 'changed-on-disk', draftAvailable: true, fromDownload: true }) }),
        { answers: { reviewState: { comments: [], unsure: { count: 2, reason: 'external' } } } },
      );
      await s.push('onRefused', { count: 3, folder: '/home/ana', name: 'ana', tooBroad: false });
      await s.page.waitForSelector('[data-banner="refused"]');
      await s.page.waitForSelector('[data-banner="unsure"]');
      const order = await s.page.locator('.banner').evaluateAll((b) => b.map((e) => `${e.getAttribute('data-banner')} ${e.className}`));
      // The order on the page is fixed and does not follow arrival: the two warnings come first,
      // then the three notices.
      expect(order).toEqual(['conflict banner warn', 'unsure banner warn', 'draft banner info', 'refused banner info', 'download banner info']);
      await shot(s, 'banners');
      const banner = (id: string) => s.page.locator(`[data-banner="${id}"]`);
      await expect.poll(() => banner('refused').locator('button').allTextContents()).toEqual(['Allow Access to “ana”', 'Dismiss']);

      // The buttons just send their answer. The banner stays until the main process pushes a new
      // state, which is why these can all be clicked in turn on one page.
      for (const label of ['Load their version (keep mine as a draft)', 'Keep my version', 'Save As…']) {
        await banner('conflict').getByText(label).click();
      }
      expect(await names(s, 'resolveConflict')).toEqual([['reload-theirs'], ['keep-mine'], ['save-as']]);
      await banner('unsure').getByText('Keep (out of date)').click();
      await banner('unsure').getByText('Delete Them').click();
      expect(await names(s, 'resolveUnsure')).toEqual([['keep'], ['clear']]);
      await banner('draft').getByText('Restore').click();
      await banner('draft').getByText('Discard').click();
      expect(await names(s, 'restoreDraft')).toEqual([[true], [false]]);
      await banner('refused').getByText('Allow Access to “ana”').click();
      expect(await names(s, 'grantFolder')).toEqual([[]]);

      // The view moves down and up with the banners.
      const before = await hostRect(s);
      // These two notices are closed by the page itself, without a call to the main process, so
      // the count falls from five to three.
      await banner('refused').getByText('Dismiss').click();
      await banner('download').getByText('Dismiss').click();
      expect(await s.page.locator('.banner').count()).toBe(3);
      // Each banner is 40 px high. With two gone the view starts 80 px higher and grows by 80, so
      // its lower edge stays where it was.
      await expect.poll(() => lastBounds(s)).toEqual({ ...before, y: before.y - 80, height: before.height + 80 });
    });

    it('offers no reload for a deleted file and no grant for a folder too wide', async () => {
      // With the file gone from the disk there is no other version to load, so that button is
      // missing from the banner.
      const s = await shell(startup({ doc: docState({ conflict: 'deleted-on-disk' }) }));
      // The flag tooBroad changes two things: the text names the folder and says why it is
      // refused, and the button to allow it is left out.
      await s.push('onRefused', { count: 12, folder: '/', name: '/', tooBroad: true });
      const banner = (id: string) => s.page.locator(`[data-banner="${id}"]`);
      await expect.poll(() => banner('conflict').locator('button').allTextContents()).toEqual(['Keep my version', 'Save As…']);
      await expect.poll(() => banner('refused').locator('.banner-text').textContent()).toBe(
        'This page refers to 12 files in folders above its own; for safety they are not shown. Covering them would mean allowing /, which is too wide to allow.',
      );
      await expect.poll(() => banner('refused').locator('button').allTextContents()).toEqual(['Dismiss']);
      await s.push('onRefused', null);
      expect(await banner('refused').count()).toBe(0);
      await shot(s, 'banner-deleted-too-broad');
    });

    it('keeps the download notice dismissed for the next file, but not the refused notice', async () => {
      const s = await shell(startup({ doc: docState({ fromDownload: true }) }));
      await s.push('onRefused', { count: 1, folder: '/home', name: 'home', tooBroad: false });
      await s.page.locator('[data-banner="refused"]').getByText('Dismiss').click();
      await s.page.locator('[data-banner="download"]').getByText('Dismiss').click();
      expect(await s.page.locator('.banner').count()).toBe(0);
      // The second file carries the same download mark and its own refused files. Dismissing the
      // download notice holds for the window, while the refused notice is about one document's
      // files and returns.
      await s.push('onDocChanged', docState({ path: '/home/ana/second.html', name: 'second.html', fromDownload: true }));
      await s.push('onRefused', { count: 2, folder: '/home', name: 'home', tooBroad: false });
      // The refused notice was pushed last, so once it shows, the document push before it has been
      // drawn too and the missing download notice can be trusted as a result.
      await expect.poll(() => s.page.locator('[data-banner="refused"]').count()).toBe(1);
      expect(await s.page.locator('[data-banner="download"]').count()).toBe(0);
    });
  });

  describe('find bar', () => {
    it('counts and steps through matches, and Escape clears them', async () => {
      const s = await shell(startup({ doc: docState() }));
      await s.push('onMenu', 'find');
      const input = s.page.locator('.findbar input');
      await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true);
      await expect.poll(() => input.getAttribute('placeholder')).toBe('Find on page');
      // Typed key by key, so each letter starts a search of its own. The arguments are the text,
      // the direction with true for forward, and whether to step on from the current match.
      await input.pressSequentially('ab');
      expect(await names(s, 'find')).toEqual([
        ['a', true, false],
        ['ab', true, false],
      ]);
      const counter = s.page.locator('.find-counter');
      // Until a result arrives the counter stays empty and does not claim that there are no
      // matches.
      await expect.poll(() => counter.textContent()).toBe('');
      await s.push('onFindResult', { active: 1, matches: 4 });
      await expect.poll(() => counter.textContent()).toBe('1 / 4');
      await shot(s, 'find-bar');
      await input.press('Enter');
      await input.press('Shift+Enter');
      // Skips the two searches from typing. Enter steps forward and Shift+Enter back, both with
      // the last argument true, as the text is unchanged.
      expect((await names(s, 'find')).slice(2)).toEqual([
        ['ab', true, true],
        ['ab', false, true],
      ]);
      await s.push('onFindResult', { active: 0, matches: 0 });
      await expect.poll(() => counter.textContent()).toBe('No matches');
      // An emptied field ends the search with stopFind, so no search for an empty text is sent.
      await input.fill('');
      expect(await names(s, 'stopFind')).toEqual([[]]);
      await input.press('Enter');
      // Still the four from before: two from typing and two from stepping. Enter in an empty field
      // adds none.
      expect((await names(s, 'find')).length).toBe(4);
      await input.fill('ab');
      await input.press('Escape');
      expect(await s.page.locator('.findbar').count()).toBe(0);
      expect((await names(s, 'stopFind')).length).toBe(2);
      // A late result for a search that has already been closed. The bar opened next must start
      // with an empty field and an empty counter, not with 2 / 4.
      await s.push('onFindResult', { active: 2, matches: 4 });
      await s.push('onMenu', 'find');
      await expect.poll(() => s.page.locator('.findbar input').inputValue()).toBe('');
      await expect.poll(() => s.page.locator('.find-counter').textContent()).toBe('');
    });

    it('does not open on a screen without a document', async () => {
      const s = await shell(startup({ folder: '/home/ana/site' }));
      // The command comes too early and must be dropped, not remembered: the document that arrives
      // next may not bring up the bar.
      await s.push('onMenu', 'find');
      await s.push('onDocChanged', docState());
      await s.page.waitForSelector('.doc-host');
      expect(await s.page.locator('.findbar').count()).toBe(0);
    });

    it('is not shown in source mode', async () => {
      const s = await shell(startup({ doc: docState() }), { hash: '#mode=source' });
      await s.push('onMenu', 'find');
      // Nothing is expected to appear, so there is no change to poll for; the short wait gives a
      // wrongly opened bar time to show.
      await s.page.waitForTimeout(50);
      expect(await s.page.locator('.findbar').count()).toBe(0);
    });
  });

  describe('status bar and toasts', () => {
    it('says unsaved with a save link when autosave is off, and why a save failed', async () => {
      const s = await shell(startup({ doc: docState({ dirty: true }) }), {
        answers: { save: { ok: false, code: 'conflict', message: 'changed on disk' } },
      });
      await expect.poll(() => s.page.locator('.save-status').textContent()).toBe('Unsaved changes');
      await expect.poll(() => s.page.locator('.edited-dot').getAttribute('data-tip')).toBe('Edited');
      await s.page.locator('.save-link').click();
      // The toast's wording is chosen by the code conflict; the message in the answer is not
      // shown.
      await expect.poll(() => s.page.locator('.toast').textContent()).toBe('Could not save: the file was changed by another app');
      await shot(s, 'status-unsaved-toast');
      // A state that is no longer dirty and has a save time replaces the warning and takes the
      // link off.
      await s.push('onDocChanged', docState({ savedAt: Date.UTC(2026, 0, 5, 9, 41) }));
      // Checks just for a digit after the word, since the time's form depends on the time zone and
      // locale of the machine.
      await expect.poll(() => s.page.locator('.save-status').textContent()).toMatch(/^Saved \d/);
      expect(await s.page.locator('.save-link').count()).toBe(0);
    });

    it('offers no save link with autosave on, and no toast for a save without a document', async () => {
      const s = await shell(startup({ doc: docState({ dirty: true }), settings: { ...DEFAULT_SETTINGS, autosave: true } }));
      expect(await s.page.locator('.save-link').count()).toBe(0);
      // A second page, whose save fails without a code. That stands for a save with nothing to
      // save, so there is no reason to word and no toast.
      const t = await shell(startup({ doc: docState({ dirty: true }) }), { answers: { save: { ok: false } } });
      await t.page.locator('.save-link').click();
      await t.page.waitForTimeout(50);
      expect(await t.page.locator('.toast').count()).toBe(0);
    });

    it('words toasts from the main process, and Undo hides the toast and undoes', async () => {
      const s = await shell(startup({ doc: docState() }));
      // The code picks the reason given after the colon. The raw message, here x, must not appear
      // in the text.
      await s.push('onToast', { key: 'editRejected', values: { code: 'not-removable', message: 'x' }, action: null });
      await expect.poll(() => s.page.locator('.toast').textContent()).toBe(
        "That change was not saved and has been undone: the html, head and body elements can't be deleted",
      );
      // The newer toast takes the place of the one before it, and its action adds the Undo button
      // to the text.
      await s.push('onToast', { key: 'elementDeleted', action: 'undo' });
      await expect.poll(() => s.page.locator('.toast').textContent()).toBe('Element deleted · Undo');
      await s.page.locator('.toast-action').click();
      // The toast goes at once on the click, without waiting for an answer to the undo call.
      expect(await s.page.locator('.toast').count()).toBe(0);
      expect(await names(s, 'undo')).toEqual([[]]);
    });

    it('counts comments in the status bar and opens review mode from it', async () => {
      // Used twice: as the one comment at the start, and as the pattern for the second card pushed
      // later.
      const card = { id: 'c1', n: 1, text: 'shorter', kind: 'element', label: 'p', count: 1, quote: '', generated: false, stale: false, image: null };
      const s = await shell(startup({ doc: docState() }), { answers: { reviewState: { comments: [card], unsure: null } } });
      await expect.poll(() => s.page.locator('.comment-count').textContent()).toBe('1 comment');
      await s.page.locator('.comment-count').click();
      await expect.poll(() => activeMode(s)).toBe('reviewing');
      // In review mode the count has nowhere left to lead, so it is drawn as plain text and no
      // longer as a button.
      await expect.poll(() => s.page.locator('.comment-count').evaluate((e) => e.tagName)).toBe('SPAN');
      await s.push('onReviewChanged', { comments: [card, { ...card, id: 'c2', n: 2 }], unsure: null });
      await expect.poll(() => s.page.locator('.comment-count').textContent()).toBe('2 comments');
    });
  });

  describe('language and sidebar', () => {
    it('renders every text again when the language changes', async () => {
      const s = await shell(startup({ doc: docState({ dirty: true }) }));
      // The push carries the settings and, as a second argument, the locale to use. The page is
      // not loaded again, so texts already drawn have to change in place.
      await s.push('onSettingsChanged', { ...DEFAULT_SETTINGS, language: 'zh-CN' }, 'zh-CN');
      await expect.poll(() => s.page.locator('.mode-switch button').allTextContents()).toEqual(['阅读', '审阅', '编辑', '源码']);
      await expect.poll(() => s.page.locator('.save-status').textContent()).toBe('有未保存的更改');
      await shot(s, 'language-zh-CN');
      await s.push('onSettingsChanged', { ...DEFAULT_SETTINGS, language: 'ja' }, 'ja');
      await expect.poll(() => s.page.locator('.mode-switch button').allTextContents()).toEqual(['閲覧', 'レビュー', '編集', 'ソース']);
    });

    // The figures fit one rule: at most 560, at most the window's width less 360, but not under
    // 180. So 700 - 360 gives 340; 500 - 360 gives 140, which is raised to 180; and 1400 - 360
    // gives 1040, where 560 is the limit.
    it.each([
      [700, 600, 340],
      [500, 248, 180],
      [1400, 600, 560],
    ])('in a %d px window a stored width of %d starts at %d', async (width, stored, expected) => {
      const s = await shell(startup({ doc: docState(), settings: { ...DEFAULT_SETTINGS, sidebarWidth: stored } }), {
        width,
        hash: '#sidebar=files',
      });
      const shown = await s.page.locator('.sidebar').evaluate((e) => e.getBoundingClientRect().width);
      expect(shown).toBe(expected);
    });

    it('clamps a dragged width and stores it when the drag ends', async () => {
      const s = await shell(startup({ doc: docState() }), { width: 900, hash: '#sidebar=outline' });
      const edge = await s.page.locator('.sidebar-resizer').boundingBox();
      // Takes hold of the middle of the narrow resizer, where the pointer surely hits it.
      const x = edge!.x + edge!.width / 2;
      const y = edge!.y + 100;
      await s.page.mouse.move(x, y);
      await s.page.mouse.down();
      // Goes far past the limit, in three steps, so that there are moves in between that could
      // wrongly be stored.
      await s.page.mouse.move(x + 500, y, { steps: 3 });
      await s.page.mouse.up();
      // One call for the whole drag, made at its end. The stored width is the limited one: 900 -
      // 360 = 540.
      await expect.poll(() => names(s, 'setSettings')).toEqual([[{ sidebarWidth: 540 }]]);
      expect(await s.page.locator('.sidebar').evaluate((e) => e.getBoundingClientRect().width)).toBe(540);
      await shot(s, 'sidebar-dragged');
      // The host became narrower with the drag, so the view must have been sent its new rectangle.
      expect(await lastBounds(s)).toEqual(await hostRect(s));
    });

    it('opens and closes the sidebar from the title bar and the menu, and remembers it', async () => {
      const s = await shell(startup({ doc: docState() }));
      expect(await s.page.locator('.sidebar').count()).toBe(0);
      await s.page.locator('.sidebar-button').click();
      await s.page.waitForSelector('.sidebar');
      // The sidebar pushes the host aside, and the view has to follow it.
      expect(await lastBounds(s)).toEqual(await hostRect(s));
      await s.push('onMenu', 'toggle-sidebar');
      await expect.poll(() => s.page.locator('.sidebar').count()).toBe(0);
      // Both ways of switching write the setting. Closing keeps the tab in it, so the sidebar can
      // come back on the same one.
      expect(await names(s, 'setSettings')).toEqual([
        [{ lastSidebar: { open: true, tab: 'files' } }],
        [{ lastSidebar: { open: false, tab: 'files' } }],
      ]);
    });
  });
});
