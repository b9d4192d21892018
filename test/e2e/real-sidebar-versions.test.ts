// The sidebar and the versions list with real input in a headed window, on a
// real Sphinx page from the corpus: the outline lists its headings indented
// from the highest level and a click scrolls the page; the resizer follows a
// real drag; two saves give two earlier versions, which File › Browse All
// Versions… lists; one is previewed, restored and undone with Ctrl+Z; after
// a version's changes were shown, Done gives the page back where it was.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DocumentSession } from '../../src/main/session';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, chooseFromMenu, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const DOC = 'docs/sphinx-singlehtml-tablib.html';

/**
 * Module code runs even when the suite below is skipped, so without a corpus the text falls back
 * to an empty string instead of a failing read.
 */
const original = corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '';

// The tests build on each other and must run in order: the third recognises the live document by
// the "Second save" title that the second one leaves behind.
describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('sidebar and versions with real input', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-side-', fileName: 'tablib.html', text: original, realWindow: true });
  // Reads the session anew at every call, so a wait that polls it sees edits, restores and undos
  // as they land.
  const text = () => h.ctx.session!.state().text;
  const shell = <T>(expression: string) => h.shellEval<T>(expression);
  // Waits for the element before asking for its centre, since most targets appear only after an
  // earlier step has taken effect. JSON.stringify turns the selector into a string literal, so
  // quotes inside it, as in [data-banner="versions"], survive in the evaluated expression.
  const click = async (selector: string) => {
    await until(`${selector} shows`, () => shell<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`));
    const at = await h.real.centreOf(selector);
    await h.real.click(at.x, at.y);
  };

  it('lists the outline from the highest level, scrolls the page to a heading, and resizes by a real drag', async () => {
    await until('the shell page shows the document', () => shell<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    // The sidebar and its tab may already be as needed, so each click happens only when the state
    // differs.
    if (!(await shell<boolean>(`!!document.querySelector('.sidebar')`))) await click('.sidebar-button');
    if ((await shell<string>(`document.querySelector('.sidebar').dataset.tab`)) !== 'outline') await click('.sidebar .side-icon');
    // A count of 0 is falsy, so this keeps waiting until at least one heading is listed.
    await until('the outline lists the headings', () => shell<number>(`document.querySelectorAll('.outline-item').length`));

    // The expected outline is read from the page itself: the level is the digit of the tag name
    // ("H3" gives 3), runs of white space become one space, and headings without text are dropped.
    const page = await h.pageValue<{ level: number; text: string }[]>(`[...document.querySelectorAll('h1,h2,h3,h4,h5,h6')]
      .map((e) => ({ level: Number(e.tagName[1]), text: e.textContent.replace(/\\s+/g, ' ').trim() })).filter((e) => e.text !== '')`);
    const listed = await shell<{ text: string; indent: string }[]>(`[...document.querySelectorAll('.outline-item')]
      .map((e) => ({ text: e.textContent, indent: getComputedStyle(e).paddingLeft }))`);
    // The highest level is the smallest number, and it need not be 1.
    const top = Math.min(...page.map((p) => p.level));
    expect(listed.map((l) => l.text)).toEqual(page.map((p) => p.text));
    // Each level below the highest adds 14 px to a base of 12 px. With h1 as the highest, an h3 is
    // expected at 12 + 2 * 14 = 40px.
    expect(listed.map((l) => l.indent)).toEqual(page.map((p) => `${12 + (p.level - top) * 14}px`));
    // At least three different levels must occur, or the indent check would prove little.
    expect(new Set(page.map((p) => p.level)).size).toBeGreaterThan(2);

    // A heading far down the page: the click brings it to the top of the view.
    const target = Math.floor(listed.length * 0.6);
    // nth-child counts from 1 and target from 0: of 50 headings, target is 30 and the 31st item is
    // clicked. The same index finds the heading in the page because both lists leave out empty
    // headings and keep document order.
    await click(`.outline-list li:nth-child(${target + 1}) .outline-item`);
    // A failed evaluation gives -1, which the wait below rejects, so it simply tries again.
    const headingTop = () =>
      h.pageEval<number>(`(() => { const hs = [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].filter((e) => e.textContent.trim() !== '');
        return Math.round(hs[${target}].getBoundingClientRect().top); })()`).catch(() => -1);
    // The scroll offset is checked too, so a heading near the top of an unscrolled page cannot
    // pass.
    await until('the page scrolled to the heading', async () => {
      const y = await headingTop();
      return y >= 0 && y < 60 && (await h.pageEval<number>('window.scrollY')) > 500;
    });
    await h.real.screenshot(shotPath('real-outline.png'));

    const before = await shell<number>(`Math.round(document.querySelector('.sidebar').getBoundingClientRect().width)`);
    const handle = await h.real.centreOf('.sidebar-resizer');
    await h.real.drag(handle, { x: handle.x + 80, y: handle.y }, { steps: 10 });
    await until('the sidebar is 80 px wider', async () => (await shell<number>(`Math.round(document.querySelector('.sidebar').getBoundingClientRect().width)`)) === before + 80);
    await until('the width is stored', () => h.app.settings.getSettings().sidebarWidth === before + 80);
    // The class that marks a drag in progress must be gone once the button is released.
    expect(await shell<boolean>(`document.body.classList.contains('resizing')`)).toBe(false);
    await h.real.screenshot(shotPath('real-resized.png'));
  });

  it('lists two earlier versions after two saves, previews the oldest, restores it and undoes the restore with Ctrl+Z', async () => {
    const session = h.ctx.session as unknown as DocumentSession;
    // Each prefix goes directly after the tag, so the later one comes first: the title ends up as
    // "Second save: First save: " followed by the original.
    const first = original.replace('<title>', '<title>First save: ');
    const second = first.replace('<title>', '<title>Second save: ');
    // The offset and the revision are read again in each round, because the first edit changes
    // both the text and the revision the next one must be based on.
    for (const prefix of ['First save: ', 'Second save: ']) {
      const at = text().indexOf('<title>') + '<title>'.length;
      expect(session.applySource([{ start: at, end: at, text: prefix }], session.state().revision).ok).toBe(true);
      expect(session.save().ok).toBe(true);
    }
    expect(text()).toBe(second);

    await chooseFromMenu(h, ['File', 'Browse All Versions…']);
    await until('the versions list shows', () => shell<number>(`document.querySelectorAll('.sidebar.versions .version-item').length === 3`));
    // Three rows but two labels: the current text has a row without a source. The first save is
    // "Saved", the opening text "When opened", newest first, which is why last-child picks the
    // oldest below.
    expect(await shell<string[]>(`[...document.querySelectorAll('.version-source')].map((e) => e.textContent)`)).toEqual(['Saved', 'When opened']);
    expect(await shell<string>(`document.querySelector('.mode-switch button.active').dataset.mode`)).toBe('reading');

    await click('.version-list li:last-child .version-item');
    // An evaluation that fails, for instance while the page is being replaced, counts as an empty
    // title.
    const pageTitle = () => h.pageEval<string>('document.title').catch(() => '');
    await until('the oldest version shows in the view', async () => (await pageTitle()) === 'Tablib 0.9.3 documentation');
    // The preview is the stored text as it is, not the instrumented copy.
    expect(await h.pageValue<boolean>(`document.querySelector('[data-wrenfold-id]') === null`)).toBe(true);
    await until('the banner offers the restore', () => shell<boolean>(`/Viewing the version from/.test(document.querySelector('[data-banner="versions"]').textContent)`));
    await h.real.screenshot(shotPath('real-version-preview.png'));

    await click('[data-banner="versions"] button.primary');
    await until('the oldest text is the document', () => text() === original);
    await until('the restore toast shows', () => shell<boolean>(`/Restored the version from .* Press Ctrl\\+Z to undo\\./.test(document.querySelector('.toast')?.textContent ?? '')`));
    expect(await shell<number>(`document.querySelectorAll('.sidebar.versions').length`)).toBe(0);
    await h.real.screenshot(shotPath('real-version-restored.png'));
    await h.real.key('ctrl+z');
    // The restore is a single undo step, so one Ctrl+Z brings back both saved prefixes together.
    await until('one undo gives back the text before', () => text() === second);

    // Previewing, then a mode change: the live document is back in the view.
    await chooseFromMenu(h, ['File', 'Browse All Versions…']);
    await until('the versions list shows again', () => shell<number>(`document.querySelectorAll('.sidebar.versions .version-item').length`));
    await click('.version-list li:last-child .version-item');
    await until('a version shows', async () => !(await pageTitle()).startsWith('Second save'));
    await click('.mode-switch button[data-mode="reviewing"]');
    await until('the live document is back', async () => (await pageTitle()).startsWith('Second save'));
    expect(await shell<number>(`document.querySelectorAll('.sidebar.versions').length`)).toBe(0);
  });

  it('gives the live page back where it was scrolled once a version\'s changes were shown and browsing is done', async () => {
    const pageTitle = () => h.pageEval<string>('document.title').catch(() => '');
    // An offset of 0 is reported as -1, so the result is never falsy; it cannot equal the recorded
    // position, which is above 1500.
    const scrollY = () => h.pageValue<number>('Math.round(scrollY) || -1');
    // The test before this one ended in reviewing mode.
    await click('.mode-switch button[data-mode="reading"]');
    await until('the page reads', () => h.ctx.page.mode === 'read' && h.ctx.layout.visible && h.ctx.layout.hold === undefined);
    // Scrolling is repeated until it takes hold, and the offset actually reached is kept for the
    // later comparisons, not the requested 2400. The instant behaviour avoids reading a position
    // halfway through a smooth scroll.
    const scrolled = await until('the page is scrolled down', async () => {
      await h.pageEval('scrollTo({ top: 2400, behavior: "instant" })').catch(() => undefined);
      const y = await h.pageEval<number>('Math.round(scrollY)').catch(() => 0);
      return y > 1500 ? y : null;
    });

    await chooseFromMenu(h, ['File', 'Browse All Versions…']);
    await until('the versions list shows', () => shell<number>(`document.querySelectorAll('.sidebar.versions .version-item').length`));
    await click('.version-list li:last-child .version-item');
    // The preview must open at the live page's offset, not just show another title.
    await until('a version shows where the page was', async () => !(await pageTitle()).startsWith('Second save') && (await scrollY()) === scrolled);
    await click('[data-banner="versions"] [data-action="showChanges"]');
    await until('the changes view shows', () => shell<boolean>(`!!document.querySelector('.changes-view[data-base="version"] .cm-mergeView')`));
    await click('[data-banner="versions"] button:last-child');
    await until('the live document is back in sight', async () => h.ctx.layout.visible && (await pageTitle()).startsWith('Second save'));
    expect(await shell<number>(`document.querySelectorAll('.sidebar.versions, .changes-view').length`)).toBe(0);
    // Title and scroll position are waited for separately, as the document can be back before its
    // offset is.
    await until('the page is where it was', async () => (await scrollY()) === scrolled, 200);
    await h.real.screenshot(shotPath('real-version-changes-done.png'));
  });
});
