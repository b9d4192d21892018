// The whole application as a user meets it, headless: the real shell page and
// bridge, a file from the command line shown in its window, a word typed in
// Edit mode, and the save through the menu's shortcut pressed in the page.
// The file on disk must differ from what it was only by the typed bytes.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { docViewOf } from '../../src/main/window/windowView';
import type { WindowContext } from '../../src/main/window/windowContext';
import type { RunningApp } from '../../src/main/window/startup';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

// Spacing, quoting, a comment and character references that a rewrite would lose.
const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head>
  <meta charset="utf-8">
  <title>Field notes &amp; more</title>
  <!-- kept as written -->
  <style>body { font: 20px/1.6 sans-serif; margin: 40px } p { margin: 0 0 24px }</style>
</head>
<body>
    <h1 class='top'>Field notes</h1>
    <p id="first">Hello world, and&nbsp;again</p>
    <p>Second   paragraph, <b>bold</b> &#x41;.</p>
</body>
</html>
`;

/** A 1×1 PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');

// The tests share one running app and one file, so their order matters: undo needs the word typed
// and saved before it, the log check after the second crash expects the first crash too, and the
// closing test counts the questions asked since the start.
describe.skipIf(!browserAvailable)('editing and saving a file in the running application (headless)', () => {
  const h = useRunningApp({ prefix: 'wrenfold-e2e-', fileName: 'notes.html', text: ORIGINAL });
  const { asked, answers, shellEval, pageEval, pageValue, input, statusText, hasEditedDot } = h;
  let folder: string;
  let file: string;
  let app: RunningApp;
  let ctx: WindowContext;
  // Copied in a hook, unlike the functions above, because this describe body runs while the tests
  // are collected, before the app has been started.
  beforeAll(() => {
    ({ folder, file, app, ctx } = h);
  });

  it('shows the document with its name, the mode switch and the menu bar', async () => {
    await until('the shell page shows the document screen', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    expect(await shellEval<string>('document.title')).toBe('notes.html');
    expect(await shellEval<string>(`document.querySelector('.mode-switch button[data-mode="editing"]')?.textContent`)).toBe('Edit');
    expect(await shellEval<string>(`getComputedStyle(document.documentElement).getPropertyValue('--wrenfold-menubar-height')`)).toBe('28px');
    // The bridge asked for its mode: the page is loaded and talks to the main process.
    await until('the bridge of the document view starts', () => ctx.page.bridgeReadyAt !== undefined);
    // textContent holds the decoded character, so the reference in the source is compared as
    // U+00A0; an ordinary space here would not match.
    expect(await pageValue<string>(`document.querySelector('#first').textContent`)).toBe('Hello world, and\u00a0again');
    expect(ctx.layout.bounds).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
    expect(await statusText()).toBe('');
  });

  it('takes a word typed in Edit mode, shows it unsaved, and saves only its bytes on Ctrl+S in the page', async () => {
    const edit = await shellEval<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('.mode-switch button[data-mode="editing"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await input.click(edit.x, edit.y);
    // Both conditions must hold before a point is worked out, because the click below is computed
    // from the layout's bounds.
    await until('the page is in edit mode', () => ctx.page.mode === 'edit' && ctx.layout.hold === undefined);

    // Just left of the right edge of the "d" of "world", so the caret goes after it.
    const point = await until('the word is laid out where the view shows it', async () => {
      // In "Hello world, and again" the word starts at 6, so at is 10 and the range covers 10 to
      // 11, the "d" alone. A failed evaluation or a rectangle without width becomes null, which
      // makes the wait try again.
      const rect = await pageEval<{ x: number; y: number; width: number; height: number } | null>(`(() => {
        const text = document.querySelector('#first').firstChild;
        const at = text.data.indexOf('world') + 4;
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const r = range.getBoundingClientRect();
        return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      })()`).catch(() => null);
      const view = ctx.layout.bounds;
      // The rectangle is relative to the document view, while the click is given in shell page
      // coordinates, so the view's offset is added. With a view at x 0 and a "d" starting at 100
      // and 12 wide, the click lands at 111, still inside the letter.
      return rect && view ? { x: view.x + rect.x + rect.width - 1, y: view.y + rect.y + rect.height / 2 } : null;
    });
    await input.click(point.x, point.y, 2);
    // Keys go to whatever has the focus, so nothing is typed before the paragraph has become
    // editable.
    await until('the paragraph is being edited', () => pageEval<boolean>(`document.querySelector('#first').isContentEditable`).catch(() => false));
    await input.type('s');
    await input.key('Enter', 'Enter', 13);

    // Enter ends the in-place edit, and the session is asked for its text only after it reports
    // the change.
    await until('the session took the edit', () => ctx.session?.state().dirty === true);
    expect(ctx.session!.state().text).toBe(ORIGINAL.replace('world,', 'worlds,'));
    await until('the status bar says so', async () => (await statusText()) === 'Unsaved changes');
    expect(await hasEditedDot()).toBe(true);
    // An in-place edit keeps the page: no reload, the typed text is there.
    expect(await pageEval<string>(`document.querySelector('#first').textContent`)).toBe('Hello worlds, and\u00a0again');
    // Up to here the edit lives in the session alone; the file must stay untouched until the save.
    expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);

    // Ctrl+S goes to the page, which has the focus; the menu's Save carries it out.
    const CTRL = 2;
    expect(await pageEval<boolean>('document.hasFocus()')).toBe(true);
    await input.key('s', 'KeyS', 83, CTRL);
    // The file is read as soon as the session is no longer dirty, so this also requires that the
    // state turns clean no earlier than the new text is on disk.
    await until('the file is saved', () => ctx.session?.state().dirty === false);
    const saved = readFileSync(file, 'utf8');
    expect(saved).toBe(ORIGINAL.replace('world,', 'worlds,'));
    // Only the typed byte is new: everything before and after it is as it was.
    const at = ORIGINAL.indexOf('world,') + 'world'.length;
    // The saved text is one character longer, so its tail starts one further on. In miniature,
    // "world, and" becomes "worlds, and": at is 5, and ", and" begins at 5 in the old text and at
    // 6 in the new.
    expect(saved.slice(0, at)).toBe(ORIGINAL.slice(0, at));
    expect(saved.slice(at + 1)).toBe(ORIGINAL.slice(at));
    // The pattern takes one or two digits for the hour and leaves the end open, so both "Saved
    // 9:05" and "Saved 14:30" match, with or without something after the minutes.
    await until('the status bar says when it was saved', async () => /^Saved \d{1,2}:\d{2}/.test(await statusText()));
    expect(await hasEditedDot()).toBe(false);
  });

  it('undoes and redoes the edit with the menu shortcuts pressed in the page', async () => {
    const CTRL = 2;
    // The modifiers are bit flags joined with |, so Ctrl and Shift together are passed as 10.
    const SHIFT = 8;
    const edited = ORIGINAL.replace('world,', 'worlds,');
    const shown = () => pageEval<string>(`document.querySelector('#first').textContent`).catch(() => '');
    // The focus must be in the page but outside editable text, where the browser's own undo could
    // take Ctrl+Z instead of the menu.
    expect(await pageEval<boolean>('document.hasFocus() && !document.activeElement?.isContentEditable')).toBe(true);
    await input.key('z', 'KeyZ', 90, CTRL);
    // The edit was saved in the test before, so this also shows that saving does not empty the
    // undo history.
    await until('the edit is undone in the session', () => ctx.session?.state().text === ORIGINAL);
    await until('and in the page', async () => (await shown()) === 'Hello world, and\u00a0again');
    // The text is back to what was first opened, yet it counts as unsaved because the file now
    // holds "worlds".
    await until('the status bar says unsaved', async () => (await statusText()) === 'Unsaved changes');
    await input.key('z', 'KeyZ', 90, CTRL | SHIFT);
    await until('the edit is back', () => ctx.session?.state().text === edited);
    await until('and in the page', async () => (await shown()) === 'Hello worlds, and\u00a0again');
    // Undo and redo change the session and the page but write nothing, so the file still has the
    // text of the last save.
    expect(readFileSync(file, 'utf8')).toBe(edited);
  });

  it('finds text in the page from Ctrl+F, steps with Enter and clears with Escape', async () => {
    const CTRL = 2;
    // A missing bar must come back as null: undefined would pass the !== null check below and look
    // like an open bar.
    const counter = () => shellEval<string | null>(`document.querySelector('.findbar .find-counter')?.textContent ?? null`);
    // Matches are painted through the CSS highlight registry, not with added elements, so the
    // marks are counted by summing the ranges held in the registered highlights.
    const marks = () => pageEval<number>(`[...CSS.highlights.values()].reduce((n, h) => n + h.size, 0)`);
    await input.key('f', 'KeyF', 70, CTRL);
    await until('the find bar opens', async () => (await counter()) !== null);
    // A headed window moves the focus from the page to the bar by itself; headless keeps it in the page's frame.
    await shellEval(`document.querySelector('.findbar input').focus()`);
    await input.type('nd'); // "Second" and "and"
    await until('both matches are counted', async () => (await counter()) === '1 / 2');
    expect(await marks()).toBeGreaterThan(0);
    await input.key('Enter', 'Enter', 13);
    await until('Enter steps to the next one', async () => (await counter()) === '2 / 2');
    await input.key('Escape', 'Escape', 27);
    await until('Escape closes the bar', async () => (await counter()) === null);
    // Waited for separately, because the bar belongs to the shell page and the marks to the
    // document page, and the two need not change at the same moment.
    await until('and clears the marks', async () => (await marks()) === 0);
  });

  it('opens its menus over the document view', async () => {
    const view = ctx.layout.bounds!;
    const x = view.x + 30;
    const y = view.y + 30; // under the File menu once it is open
    const topmost = () => shellEval<string>(`document.elementFromPoint(${x}, ${y})?.tagName ?? ''`);
    // The starting state has to be checked: if something else already covered this point, the wait
    // below would succeed without any menu opening.
    expect(await topmost()).toBe('WRENFOLD-FRAME-LAYER');
    // Puts the focus in the shell page, so F10 is pressed there and not in the document.
    await shellEval(`document.querySelector('.mode-switch button').focus()`);
    await input.key('F10', 'F10', 121);
    await until('the File menu covers the page', async () => (await topmost()) !== 'WRENFOLD-FRAME-LAYER');
    await input.key('Escape', 'Escape', 27);
  });

  it('switches every text to a new UI language at once', async () => {
    const editLabel = () => shellEval<string>(`document.querySelector('.mode-switch button[data-mode="editing"]')?.textContent`);
    app.applier.applySettings({ language: 'ja' });
    await until('the shell page speaks Japanese', async () => (await editLabel()) === '編集');
    // The tests that follow find banners, buttons and status texts by their English wording, so
    // the language has to be set back.
    app.applier.applySettings({ language: 'en' });
    await until('and English again', async () => (await editLabel()) === 'Edit');
  });

  it('shows the conflict banner for an outside change of an edited file, and Keep my version saves ours over it', async () => {
    const ours = readFileSync(file, 'utf8').replace('Field notes</h1>', 'Field notes, ours</h1>');
    const at = readFileSync(file, 'utf8').indexOf('</h1>');
    // Equal start and end make this a pure insertion in front of the closing tag. The offset is
    // measured in the file, which fits because the redo left the session with the same text, and
    // the revision is read as the expression is built.
    const applied = await shellEval<{ ok: boolean }>(
      `wrenfold.applySource([{ start: ${at}, end: ${at}, text: ', ours' }], ${ctx.session!.state().revision})`,
    );
    expect(applied.ok).toBe(true);
    await until('the edit shows as unsaved', async () => (await statusText()) === 'Unsaved changes');
    // Written only once our edit shows as unsaved, since the conflict needs both sides changed.
    // Their version starts from ORIGINAL, so it has neither "worlds" nor ", ours".
    writeFileSync(file, ORIGINAL.replace('Second', 'Their second'));
    await until('the conflict banner shows', () => shellEval<boolean>(`!!document.querySelector('[data-banner="conflict"]')`));
    expect(await shellEval<string>(`document.querySelector('[data-banner="conflict"] .banner-text').textContent`)).toBe('This file was changed by another app.');
    await shellEval(`[...document.querySelectorAll('[data-banner="conflict"] button')].find((b) => b.textContent === 'Keep my version').click()`);
    await until('the banner goes', async () => !(await shellEval<boolean>(`!!document.querySelector('[data-banner="conflict"]')`)));
    // Keeping our version settles the question without writing; the other app's text stays on disk
    // until the save below replaces the whole of it.
    expect(readFileSync(file, 'utf8')).toContain('Their second');
    expect((await shellEval<{ ok: boolean }>('wrenfold.save()')).ok).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(ours);
  });

  it('offers the folder above a page that refers to it, and the grant shows the picture', async () => {
    const site = join(folder, 'site');
    mkdirSync(join(site, 'sub'), { recursive: true });
    writeFileSync(join(site, 'pic.png'), PICTURE);
    const page = join(site, 'sub', 'up.html');
    writeFileSync(page, '<!doctype html><title>up</title><h1>Refers above</h1><img src="../pic.png" alt="pic">\n');
    const other = (await app.controller.createWindow())!;
    expect(await app.controller.openFile(page, other)).toBe(other);
    // shellEval is bound to the first window, so the second one is evaluated through its own
    // session.
    const inOther = async <T>(expression: string) =>
      (await other.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value as T;
    const banner = `document.querySelector('[data-banner="refused"]')`;
    await until('the refused banner shows', () => inOther<boolean>(`!!${banner}`));
    // The page is in site/sub and refers to ../pic.png, so site is the folder that holds both, and
    // the button must name it.
    const grant = await inOther<string>(`[...${banner}.querySelectorAll('button')].map((b) => b.textContent)[0]`);
    expect(grant).toBe('Allow Access to “site”');
    // naturalWidth is 0 while no picture has loaded and 1 for this one. A failed run gives
    // undefined, which becomes NaN in the wait below and so counts as not shown yet.
    const pictureShown = async () => {
      const answer = await docViewOf(other)!.run(`document.querySelector('img')?.naturalWidth ?? 0`);
      return answer.ok ? answer.value : undefined;
    };
    expect(Number(await pictureShown() ?? 0)).toBe(0);
    await inOther(`${banner}.querySelector('button').click()`);
    await until('the page shows the picture after the grant', async () => Number(await pictureShown()) > 0);
    // Exactly the folder named on the button is granted, not the test folder above it.
    expect(app.settings.getSettings().grantedFolders).toEqual([site]);
    await until('the banner goes', async () => !(await inOther<boolean>(`!!${banner}`)));
    await other.win.close();
    // The last test relies on this: closing the first window ends the app only if no other is
    // open.
    await until('the window is gone', () => app.controller.contexts.size === 1);
  });

  it('brings a crashed shell page back with its document view', async () => {
    // The crash takes away the process that would reply, so the command is not awaited and its
    // failure is ignored.
    void ctx.win.session.send('Page.crash').catch(() => undefined);
    await until('the shell page is back', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`).catch(() => false));
    await until('the document shows again', async () => (await pageEval<string>(`document.querySelector('h1')?.textContent ?? ''`).catch(() => '')).startsWith('Field notes'));
    expect(ctx.layout.visible).toBe(true);
  });

  it('brings a crashed document page back', async () => {
    const frameId = docViewOf(ctx)!.frameId!;
    // The document view's frame id serves as the target id, and the flattened session lets the
    // crash reach that page alone through the same connection.
    const { sessionId } = await app.browser.connection.send('Target.attachToTarget', { targetId: frameId, flatten: true });
    void app.browser.connection.session(sessionId).send('Page.crash').catch(() => undefined);
    // A new frame id is required as well as the heading, otherwise the old page could satisfy the
    // wait before it has gone.
    await until('the document shows again', async () => docViewOf(ctx)?.frameId !== frameId && (await pageEval<string>(`document.querySelector('h1')?.textContent ?? ''`).catch(() => '')).startsWith('Field notes'));
    // Log files hold one JSON object per line; the empty piece after the final line break is
    // dropped because JSON.parse would throw on it.
    const logged = readdirSync(join(folder, 'data', 'logs')).flatMap((f) => readFileSync(join(folder, 'data', 'logs', f), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)));
    expect(logged.filter((e) => e.e === 'process-gone').map((e) => e.which)).toEqual(['shell', 'page']);
  });

  // Last: it closes the only window, which ends the app.
  it('asks before Close (Ctrl+W) takes a window with unsaved changes: Cancel keeps it, Save saves and closes it', async () => {
    const before = readFileSync(file, 'utf8');
    const at = before.indexOf('</h1>');
    await shellEval(`wrenfold.applySource([{ start: ${at}, end: ${at}, text: '!' }], ${ctx.session!.state().revision})`);
    await until('the edit shows as unsaved', async () => (await statusText()) === 'Unsaved changes');
    const CTRL = 2;
    await shellEval(`document.querySelector('.mode-switch button').focus()`);
    // The answer is queued before the key is pressed, so it is there when the question comes.
    answers.push(2); // Cancel
    await input.key('w', 'KeyW', 87, CTRL);
    await until('the question was asked', () => asked.length === 1);
    expect(asked[0]).toMatchObject({ kind: 'message', options: { message: 'Do you want to save the changes you made to “notes.html”?' } });
    // Lets the controller finish its work first, otherwise the window could pass as open merely
    // because closing had not got that far.
    await app.controller.idle();
    expect(ctx.win.closed).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(before);

    answers.push(0); // Save
    await input.key('w', 'KeyW', 87, CTRL);
    // The file is read after the app has ended, so the save must be complete by then.
    expect(await app.ended).toBe(0);
    expect(asked).toHaveLength(2);
    expect(readFileSync(file, 'utf8')).toBe(before.replace('</h1>', '!</h1>'));
  });
});
