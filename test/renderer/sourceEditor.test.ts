// Source mode's editor in the real shell page in Chromium, driven by a fake
// main process: what typing sends, the revision handshake, refusals, the
// reveal and cursor reports, the menu's commands, and texts sent as patches.
import { describe, expect, it } from 'vitest';
import type { DocumentState } from '../../src/shared/shellApi';
import { REVEAL_QUIET_MS } from '../../renderer/src/source/sourceSync';
import { chromiumAvailable, docState, startup, type OpenOptions, type ShellPage, useShellPages } from './support/shellPage';

/**
 * The text ends in a line break, so the editor shows an empty last line and the string that
 * editorText builds ends in a line feed too. That is why tests can compare it with LF_DOC
 * directly.
 */
const CRLF_DOC = '<!doctype html>\r\n<html><head><title>T</title></head>\r\n<body>\r\n<p>First paragraph</p>\r\n<p>Second one</p>\r\n</body></html>\r\n';
const LF_DOC = CRLF_DOC.replace(/\r\n/g, '\n');
const CR_DOC = CRLF_DOC.replace(/\r\n/g, '\r');

describe.skipIf(!chromiumAvailable)('source editor in Chromium', () => {
  const pages = useShellPages();

  // The hash opens the page in source mode, but options are spread after it, so a test may replace
  // it. Playwright's keys go to whatever has the focus, so the function returns only once the
  // editor's content element has it; keys pressed earlier could miss the editor.
  async function sourceMode(doc: Partial<DocumentState>, options: OpenOptions = {}): Promise<ShellPage> {
    const s = await pages.open(startup({ doc: docState(doc) }), { hash: '#mode=source', ...options });
    await s.page.locator('.source-editor .cm-content').waitFor();
    await expect.poll(() => s.page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    return s;
  }

  // Each entry is the argument list of one applySource call: the edits, then the revision they are
  // based on. An expected value of [[edits, 0]] thus means exactly one request, made against
  // revision 0.
  const sent = async (s: ShellPage) => (await s.calls('applySource')).map((c) => c.args);
  // Lines are joined with LF whatever breaks the document has, so results are compared with LF_DOC
  // even for a CR LF text. CodeMirror draws only the lines near the viewport, so this gives the
  // whole text for short documents only.
  const editorText = (s: ShellPage) =>
    s.page.evaluate(() => [...document.querySelectorAll('.source-editor .cm-line')].map((l) => l.textContent).join('\n'));
  const selectionText = (s: ShellPage) => s.page.evaluate(() => getSelection()?.toString() ?? '');
  /** Puts the cursor at the beginning of an editor line (from 1). */
  async function toLine(s: ShellPage, line: number): Promise<void> {
    await s.page.keyboard.press('Control+Home');
    // ArrowDown moves by drawn line, so the count is right only while no line above the target
    // wraps.
    for (let i = 1; i < line; i++) await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('Home');
  }
  const paste = (s: ShellPage, text: string) =>
    s.page.evaluate((t) => {
      // A paste event made by a script has no default action in the browser, so the text gets in
      // only through the editor's own paste handling. The system clipboard is not involved.
      const data = new DataTransfer();
      data.setData('text/plain', t);
      document.querySelector('.source-editor .cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, text);
  // Where `<body>` starts in the CR LF text: the first break is at 15, the search from 17 finds
  // the second at 52, and skipping it gives 54. With one-character breaks the same line starts at
  // 52, which is why the CR and LF cases use third - 2. Backspace there removes the break from 51
  // to 52, hence third - 3.
  const third = CRLF_DOC.indexOf('\r\n', CRLF_DOC.indexOf('\r\n') + 2) + 2;

  it.each([
    ['CR LF: a letter at the start of the third line', CRLF_DOC, '\r\n', (s: ShellPage) => s.page.keyboard.type('x'), [{ start: third, end: third, text: 'x' }]],
    ['CR LF: Enter there', CRLF_DOC, '\r\n', (s: ShellPage) => s.page.keyboard.press('Enter'), [{ start: third, end: third, text: '\r\n' }]],
    ['CR: text pasted with LF breaks', CR_DOC, '\r', (s: ShellPage) => paste(s, 'a\nb'), [{ start: third - 2, end: third - 2, text: 'a\rb' }]],
    ['LF: a line joined by Backspace', LF_DOC, '\n', (s: ShellPage) => s.page.keyboard.press('Backspace'), [{ start: third - 3, end: third - 2, text: '' }]],
  ] as const)('sends one source edit in document offsets, line breaks as the file has them (%s)', async (_name, text, newline, type, edits) => {
    // A held request stays unanswered until the test calls answer, so the page cannot move on to
    // another revision while the first request is checked.
    const s = await sourceMode({ text, newline }, { held: ['applySource'] });
    await toLine(s, 3);
    await type(s);
    await expect.poll(() => sent(s)).toEqual([[edits, 0]]);
  });

  it('sends two bursts apart as two requests, the second against the revision the first returned', async () => {
    const s = await sourceMode({ text: CRLF_DOC, newline: '\r\n' }, { held: ['applySource'] });
    await toLine(s, 3);
    await s.page.keyboard.type('a');
    await expect.poll(async () => (await sent(s)).length).toBe(1);
    await s.page.keyboard.type('b');
    // Gives a second request ample time to go out wrongly. Without the pause the count could still
    // be 1 just because the send delay had not run out.
    await s.page.waitForTimeout(400);
    // The second waits for the first's answer.
    expect((await sent(s)).length).toBe(1);
    // The revision jumps from 0 to 7, so the base expected below can only come from this answer
    // and not from counting up by one.
    await s.answer('applySource', { ok: true, revision: 7, dirty: true, text: CRLF_DOC.slice(0, third) + 'a' + CRLF_DOC.slice(third) });
    // The second edit counts its offset in the text that already holds the first letter: 'a' goes
    // in at 54 and 'b' at 55.
    await expect.poll(() => sent(s)).toEqual([
      [[{ start: third, end: third, text: 'a' }], 0],
      [[{ start: third + 1, end: third + 1, text: 'b' }], 7],
    ]);
  });

  it('shows a refusal and returns the editor to the last agreed text', async () => {
    const s = await sourceMode({ text: LF_DOC }, { held: ['applySource'] });
    await toLine(s, 2);
    await s.page.keyboard.type('zz');
    await expect.poll(async () => (await sent(s)).length).toBe(1);
    // The refusal carries a code and a message. The toast is expected to explain the stale
    // revision in the page's own words, not to show the message given here.
    await s.answer('applySource', { ok: false, code: 'stale-revision', message: 'the document changed' });
    await expect
      .poll(() => s.page.locator('.toast').textContent())
      .toContain('That change could not be applied: the page and the file are out of step; please try again');
    await expect.poll(() => editorText(s)).toBe(LF_DOC);
    // The put-back text is not sent again.
    await s.page.waitForTimeout(300);
    expect((await sent(s)).length).toBe(1);
  });

  it('selects and centres a range the page reveals, and reports the cursor about 200 ms after it moves', async () => {
    const lines = Array.from({ length: 120 }, (_, i) => `<p>Paragraph ${i}</p>`);
    // CR LF breaks make the reveal test the conversion of offsets as well. 83 lines come before
    // paragraph 80, and each break counts as two characters in the document but one in the editor,
    // so an offset passed on unconverted would land 83 characters too far.
    const text = `<!doctype html>\r\n<html><head><title>T</title></head>\r\n<body>\r\n${lines.join('\r\n')}\r\n</body></html>\r\n`;
    const s = await sourceMode({ text, newline: '\r\n' });
    const start = text.indexOf('<p>Paragraph 80<');
    // The 4 takes in the closing tag, so the range covers the whole paragraph of 19 characters
    // without its line break.
    const end = text.indexOf('</p>', start) + 4;
    await s.push('onRevealSource', { start, end });
    await expect.poll(() => selectionText(s)).toBe('<p>Paragraph 80</p>');
    // Measures how far the middle of the revealed line is from the middle of the scroller, in
    // pixels. The line must be drawn to be found, which also shows that the editor scrolled to it.
    const centred = await s.page.evaluate(() => {
      const scroller = document.querySelector('.source-editor .cm-scroller')!.getBoundingClientRect();
      const line = [...document.querySelectorAll('.source-editor .cm-line')].find((l) => l.textContent === '<p>Paragraph 80</p>')!;
      const box = line.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - (scroller.top + scroller.height / 2));
    });
    expect(centred).toBeLessThan(30);
    // Longer than the report delay of about 200 ms, so an empty list means that no report was
    // made, not that one is still to come.
    await s.page.waitForTimeout(350);
    expect(await s.calls('setSourceCursor')).toEqual([]); // a reveal is not reported back

    const moved = Date.now();
    // The first press only collapses the selection to its end. The second steps over the line
    // break, which is one move in the editor but two characters in the file, hence end + 2 below.
    await s.page.keyboard.press('ArrowRight');
    await s.page.keyboard.press('ArrowRight');
    // One report after the keys stop (two if the machine was slow between them), the last one where the cursor is.
    await expect.poll(async () => (await s.calls('setSourceCursor')).at(-1)?.args, { interval: 20 }).toEqual([end + 2]);
    expect((await s.calls('setSourceCursor')).length).toBeLessThanOrEqual(2);
    // The clock was started before the first key, so the time measured includes the whole delay.
    // The bound sits 5 ms under 200.
    expect(Date.now() - moved).toBeGreaterThanOrEqual(195);
  });

  it('keeps the cursor of a user at work in the editor when a reveal arrives late', async () => {
    const s = await sourceMode({ text: LF_DOC });
    await toLine(s, 4);
    await s.page.keyboard.type('k');
    // Had the reveal taken the selection, the 'j' typed next would replace the second paragraph
    // instead of following the 'k'.
    await s.push('onRevealSource', { start: LF_DOC.indexOf('<p>Second'), end: LF_DOC.indexOf('</body>') });
    await s.page.keyboard.type('j');
    await expect.poll(() => editorText(s)).toBe(LF_DOC.replace('<p>First', 'kj<p>First'));
    // The page's pick as source mode started, arriving long after the keys, is not shown either.
    await s.page.waitForTimeout(REVEAL_QUIET_MS + 200);
    // By now the wait has outlasted REVEAL_QUIET_MS, so this push depends on byModeStart and not
    // on how recently a key was pressed.
    await s.push('onRevealSource', { start: LF_DOC.indexOf('<p>Second'), end: LF_DOC.indexOf('</body>'), byModeStart: true });
    await s.page.keyboard.type('z');
    await expect.poll(() => editorText(s)).toBe(LF_DOC.replace('<p>First', 'kjz<p>First'));
  });

  it("runs the menu's Toggle Comment and Undo through the editor, and leaves Ctrl+/ to the menu", async () => {
    const s = await sourceMode({ text: LF_DOC });
    await toLine(s, 4);
    // CodeMirror's default keymap binds this key to toggling a comment. If the editor acted on it
    // as well as on the menu's command, one press would toggle twice.
    await s.page.keyboard.press('Control+/');
    await s.page.waitForTimeout(300);
    expect(await sent(s)).toEqual([]);
    await s.push('onMenu', 'toggle-comment');
    await expect.poll(() => editorText(s)).toBe(LF_DOC.replace('<p>First paragraph</p>', '<!-- <p>First paragraph</p> -->'));
    const at = LF_DOC.indexOf('<p>First');
    // Both offsets count in the text before the change: the paragraph is 22 characters long, so
    // the closing mark goes in at + 22, not shifted by the 5 characters of the opening one.
    await expect.poll(() => sent(s)).toEqual([[[{ start: at, end: at, text: '<!-- ' }, { start: at + 22, end: at + 22, text: ' -->' }], 0]]);
    await s.push('onMenu', 'undo');
    await expect.poll(() => editorText(s)).toBe(LF_DOC);
    await expect.poll(async () => (await sent(s)).length).toBe(2);
  });

  it("opens the editor's own search panel for the menu's Find, in the page's language, not the page's find bar", async () => {
    const s = await pages.open(startup({ doc: docState({ text: LF_DOC }), locale: 'ja' }), { hash: '#mode=source' });
    await s.page.locator('.source-editor .cm-content').waitFor();
    await s.push('onMenu', 'find');
    await expect.poll(() => s.page.locator('.source-editor .cm-search').count()).toBe(1);
    expect(await s.page.locator('.source-editor .cm-search input[name="search"]').getAttribute('placeholder')).toBe('検索');
    expect(await s.page.locator('.findbar').count()).toBe(0);
    // A call to find would mean that the page's own search had been started, even if its bar did
    // not show.
    expect(await s.calls('find')).toEqual([]);
  });

  it('still sends typing when source mode ends within the send delay', async () => {
    const s = await sourceMode({ text: LF_DOC });
    await toLine(s, 2);
    await s.page.keyboard.type('q');
    await s.push('onMenu', 'mode-reading');
    await expect.poll(() => s.page.locator('.source-editor').count()).toBe(0);
    // Read without polling: once the editor is gone the request must already be out. Typing still
    // waiting for its delay is therefore sent as the editor is taken down, here one letter at
    // offset 16.
    expect(await sent(s)).toEqual([[[{ start: LF_DOC.indexOf('\n') + 1, end: LF_DOC.indexOf('\n') + 1, text: 'q' }], 0]]);
  });

  it('leaves the editor alone for the echo of its own change and takes in an outside change', async () => {
    const s = await sourceMode({ text: LF_DOC }, { held: ['applySource'] });
    await toLine(s, 2);
    await s.page.keyboard.type('k');
    await expect.poll(async () => (await sent(s)).length).toBe(1);
    // The text as the main process would hold it, with the 'k' at the start of the second line.
    // The push and the answer both carry it as revision 1, so the editor has nothing to change.
    const typed = LF_DOC.slice(0, LF_DOC.indexOf('\n') + 1) + 'k' + LF_DOC.slice(LF_DOC.indexOf('\n') + 1);
    // The push of the change arrives before its answer, as the main process sends them.
    await s.push('onDocChanged', docState({ text: typed, revision: 1, dirty: true }));
    await s.answer('applySource', { ok: true, revision: 1, dirty: true, text: typed });
    await s.page.keyboard.type('m');
    await expect.poll(() => editorText(s)).toBe(typed.replace('\nk', '\nkm'));
    // The history outlived the echo: undo takes both letters away (one step or two, as fast as they were typed).
    await s.page.keyboard.press('Control+z');
    // If both letters were undone by the first press, this one finds nothing left to undo and does
    // no harm.
    await s.page.keyboard.press('Control+z');
    await expect.poll(() => editorText(s)).toBe(LF_DOC);

    const outside = LF_DOC.replace('Second one', 'Second, from elsewhere');
    // The undo is sent as one request or two, as fast as the keys came: answer until none is left.
    for (let answered = 1, quiet = 0; quiet < 3; ) {
      await s.page.waitForTimeout(200);
      // Requests go out one at a time, so an answer may release the next one. Every answer
      // therefore resets the quiet count, and the loop ends after three rounds of 200 ms without a
      // new request. The count starts at 1 because the first request was answered above.
      const count = (await sent(s)).length;
      if (count > answered) {
        answered++;
        await s.answer('applySource', { ok: true, revision: answered, dirty: true, text: LF_DOC });
        quiet = 0;
      } else quiet++;
    }
    // An outside text is taken in only when no request is outstanding, which is why the loop above
    // has to finish first. Revision 9 lies above the few revisions it hands out.
    await s.push('onDocChanged', docState({ text: outside, revision: 9, dirty: true }));
    await expect.poll(() => editorText(s)).toBe(outside);
  });

  it('gives a read-only document a read-only editor that sends nothing', async () => {
    // sourceMode waits for the focus, so this also requires that a read-only editor can still be
    // focused and moved through with the keys.
    const s = await sourceMode({ text: LF_DOC, editable: false, readOnlyReason: 'utf16-bom' });
    await toLine(s, 2);
    await s.page.keyboard.type('nope');
    await s.page.waitForTimeout(300);
    expect(await sent(s)).toEqual([]);
    expect(await editorText(s)).toBe(LF_DOC);
  });

  it('asks for the text while it is shown, is made when the text comes, and lets the text go when source mode ends', async () => {
    // As the main process starts a page that wants no text: the state has only the text's number.
    const s = await pages.open(startup({ doc: { ...docState({ revision: 2 }), text: undefined, textId: 3 } }), { hash: '#mode=source' });
    // sourceMode cannot be used here, as it waits for an editor that does not exist until the text
    // arrives.
    await expect.poll(() => s.calls('wantText')).toEqual([{ name: 'wantText', args: [true] }]);
    expect(await s.page.locator('.source-editor .cm-content').count()).toBe(0);
    await s.push('onDocChanged', { ...docState({ text: LF_DOC, revision: 2 }), textId: 3 });
    await s.page.locator('.source-editor .cm-content').waitFor();
    await expect.poll(() => editorText(s)).toBe(LF_DOC);
    // A state sent before the main process heard that the text is wanted leaves the editor as it is.
    await s.push('onDocChanged', { ...docState({ revision: 2 }), text: undefined, textId: 3 });
    await s.page.waitForTimeout(200);
    expect(await editorText(s)).toBe(LF_DOC);
    // Typing goes out as before.
    await toLine(s, 2);
    await s.page.keyboard.type('q');
    await expect.poll(() => sent(s)).toEqual([[[{ start: LF_DOC.indexOf('\n') + 1, end: LF_DOC.indexOf('\n') + 1, text: 'q' }], 2]]);
    await s.page.locator('.mode-switch button[data-mode="reading"]').click();
    await expect.poll(() => s.page.locator('.source-editor').count()).toBe(0);
    // The exact list matters: one request for the text and one release, with no repeats from the
    // states pushed in between.
    await expect.poll(async () => (await s.calls('wantText')).map((c) => c.args)).toEqual([[true], [false]]);
  });

  it('rebuilds texts sent as patches of an earlier one, and asks afresh when the earlier one is gone', async () => {
    const s = await sourceMode({ text: LF_DOC, revision: 0 });
    // The undefined text is spread last, so it wins over the one docState fills in, and the page
    // has to build the text from the patches.
    const wire = (over: object) => ({ ...docState(), ...over, text: undefined });
    const at = LF_DOC.indexOf('First');
    // The start-up state had no number; this one comes whole under number 5.
    await s.push('onDocChanged', { ...docState({ text: LF_DOC.replace('First', 'One'), revision: 1 }), textId: 5 });
    await expect.poll(() => editorText(s)).toBe(LF_DOC.replace('First', 'One'));
    // Patch offsets count in the base text, number 5, where 'One' stands at 62 to 65. The result
    // becomes number 6.
    await s.push('onDocChanged', wire({ revision: 2, textId: 6, textDelta: { base: 5, patches: [{ start: at, end: at + 3, text: 'Uno' }] } }));
    await expect.poll(() => editorText(s)).toBe(LF_DOC.replace('First', 'Uno'));
    // A base the page never had: the state is asked for again (the fake answers with the start-up state).
    await s.clearCalls();
    await s.push('onDocChanged', wire({ revision: 3, textId: 8, textDelta: { base: 99, patches: [] } }));
    await expect.poll(async () => (await s.calls('getState')).length).toBe(1);
    // The state asked for has revision 0, lower than the 2 already shown, and is taken all the
    // same.
    await expect.poll(() => editorText(s)).toBe(LF_DOC);
  });
});
