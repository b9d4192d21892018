// Show Changes with real input in a headed window, on a 2.8 MB notebook page
// from the corpus: one word is replaced by double-click and typing, View ›
// Show Changes shows that one line and the count of changed bytes, and the
// opening version's entry in the versions list shows the same against the
// current text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { changesReport } from '../../src/main/changes';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, chooseFromMenu, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const DOC = 'docs/nbconvert-classic-large.html';
/**
 * The read runs while the module loads, before `skipIf` has any effect, so without the
 * `corpusAvailable` check a missing corpus would throw at collection instead of skipping the
 * suite.
 */
const original = corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '';

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('Show Changes with real input on a large corpus page', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-changes-', fileName: 'notebook.html', text: original, realWindow: true });
  const shell = <T>(expression: string) => h.shellEval<T>(expression);
  // Falls back to an empty string while no summary is rendered, so the polls below simply see a
  // mismatch and do not throw.
  const summary = () => shell<string>(`document.querySelector('.changes-summary')?.textContent ?? ''`);
  // Side `a` holds the opening text and side `b` the current one, as the assertions below rely on.
  // There is one entry per changed line, so the array length is the number of changed lines.
  const changedLines = (side: 'a' | 'b') => shell<string[]>(`[...document.querySelectorAll('.cm-merge-${side} .cm-changedLine')].map((e) => e.textContent)`);

  it('shows the one changed line and its count after one word is replaced, from the menu and from the versions list', async () => {
    await until('the shell page shows the document', () => shell<boolean>(`!!document.querySelector('.mode-switch')`), 2000);
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined, 2000);
    const edit = await h.real.centreOf('.mode-switch button[data-mode="editing"]');
    await h.real.click(edit.x, edit.y);
    // Both conditions are awaited because the word's position is worked out from `layout.bounds`
    // next, and a mode change alone does not show that the layout hold has ended.
    await until('the page is in edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined, 2000);

    // "previous" in the first paragraph, brought into view first.
    const word = await until('the word is laid out', async () => {
      // "In the " is 7 characters and "previous" is 8, so the range 7 to 15 covers just the word.
      // This needs the paragraph to begin with a plain text node. If the paragraph is not there
      // yet the script throws, the catch turns that into null, and the poll goes on.
      const r = await h.pageEval<{ x: number; y: number } | null>(`(() => {
        const p = [...document.querySelectorAll('p')].find((e) => e.textContent.startsWith('In the previous steps'));
        p.scrollIntoView({ block: 'center' });
        const text = p.firstChild;
        const range = document.createRange();
        range.setStart(text, 7);
        range.setEnd(text, 15);
        const b = range.getBoundingClientRect();
        return b.width > 0 ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : null;
      })()`).catch(() => null);
      // The range is measured in the page's own viewport, while real clicks are aimed in shell
      // pixels, so the view's origin is added: a word at x 340 in a view starting at x 200 is
      // clicked at 540.
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    }, 2000);
    await new Promise((r) => setTimeout(r, 300));
    await h.real.click(word.x, word.y, { count: 2 });
    await until('the paragraph is edited in place', () => h.pageEval<boolean>(`document.activeElement?.isContentEditable === true`).catch(() => false));
    // The first double-click starts the edit; past the double-click time a second one selects the word.
    await new Promise((r) => setTimeout(r, 700));
    // Reuses the point measured before the edit began, so the paragraph must not move when it
    // becomes editable.
    await h.real.click(word.x, word.y, { count: 2 });
    // The selection has to be exactly the word. With a neighbouring space included, typing would
    // replace that too and the full-text comparison below would fail.
    await until('the word is selected', () => h.pageEval<boolean>(`getSelection().toString() === 'previous'`).catch(() => false), 80);
    await h.real.type('earlier');
    await h.real.key('Return');
    // The text is read only once the session is dirty, since typed keys pass through the page
    // before they reach the session.
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true, 2000);
    const after = h.ctx.session!.state().text;
    // The byte count is taken from `changesReport` on the same two texts, so the view is checked
    // for agreement with that function and no number is fixed here.
    const expected = changesReport(original, after);
    expect(expected.places).toHaveLength(1);
    // Everything but the word is as it was.
    const at = original.indexOf('In the previous steps') + 'In the '.length;
    // Compares the whole file, so a page that was reserialised on the way, with one attribute or
    // line break altered, fails here even if it looks the same.
    expect(after).toBe(original.slice(0, at) + 'earlier' + original.slice(at + 'previous'.length));
    const sentence = `1 place, ${expected.bytes} bytes changed; everything else is byte-identical`;

    await chooseFromMenu(h, ['View', 'Show Changes']);
    await until('the changes view shows', () => shell<boolean>(`!!document.querySelector('.changes-view .cm-mergeView')`), 2000);
    // Polled separately because the merge view can be in the DOM before the summary has its final
    // text.
    await until('the count shows', async () => (await summary()) === sentence);
    const [line] = await changedLines('b');
    expect(line).toContain('In the earlier steps');
    expect(await changedLines('b')).toHaveLength(1);
    expect((await changedLines('a'))[0]).toContain('In the previous steps');
    await h.real.screenshot(shotPath('real-show-changes.png'));
    const done = await h.real.centreOf('.changes-close');
    await h.real.click(done.x, done.y);
    await until('the document view is back', () => shell<boolean>(`!!document.querySelector('.doc-host') && !document.querySelector('.changes-view')`));

    await chooseFromMenu(h, ['File', 'Browse All Versions…']);
    await until('the versions list shows', () => shell<boolean>(`!!document.querySelector('.version-list li:last-child .version-item[data-index]')`), 2000);
    // The sidebar slides open: the entry is clicked once it has stopped moving.
    let last = '';
    await until('the versions list is laid out', async () => {
      const now = await shell<string>(`JSON.stringify(document.querySelector('.version-list li:last-child .version-item').getBoundingClientRect())`);
      // Two polls in a row must give the same rectangle. The width check rules out a sidebar that
      // is still only because it has not begun to open.
      const settled = now === last && JSON.parse(now).width > 50;
      last = now;
      return settled;
    });
    const entry = await h.real.centreOf('.version-list li:last-child .version-item');
    await h.real.click(entry.x, entry.y);
    await until('the banner offers Show Changes', () => shell<boolean>(`!!document.querySelector('[data-banner="versions"] [data-action="showChanges"]')`));
    const show = await h.real.centreOf('[data-banner="versions"] [data-action="showChanges"]');
    await h.real.click(show.x, show.y);
    await until('the changes against the version show', () => shell<boolean>(`!!document.querySelector('.changes-view[data-base="version"] .cm-mergeView')`), 2000);
    // The same sentence is expected because the opening version holds the original text and
    // nothing has been edited since the first comparison.
    await until('the same count shows', async () => (await summary()) === sentence);
    expect(await changedLines('b')).toHaveLength(1);
    await h.real.screenshot(shotPath('real-show-changes-version.png'));
  });
});
