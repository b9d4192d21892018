// Another program changes the file under unsaved edits, in a headed window
// with real input: a word of the first paragraph is typed, a script changes
// the fifth, a real click on "Merge both" and Ctrl+S write both changes and
// nothing else. Then both sides change the same word: the banner says one
// place conflicts, and "Keep my version" keeps ours while theirs stays in the
// version history.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listVersions, readVersion } from '../../src/main/store';
import { browserAvailable, clickEditMode, textEndPoint, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

/**
 * Tests replace "a word<" and "as it was" in this text, and each occurs once. Keep them unique,
 * since replace with a string changes just the first match.
 */
const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head><meta charset="utf-8"><title>Five</title>
<style>body { font: 22px/1.6 sans-serif; margin: 40px }</style></head>
<body>
  <p id="p1">First paragraph with a word</p>
  <p id="p2">Second paragraph</p>
  <p id="p3">Third paragraph</p>
  <p id="p4">Fourth paragraph</p>
  <p id="p5">Fifth paragraph, as it was</p>
</body>
</html>
`;

/** Another program: a separate process that rewrites the file with one replacement. */
function otherProgram(path: string, from: string, to: string): void {
  // Path and both strings arrive as arguments, not pasted into the script, so they need no
  // quoting. Under -e they start at process.argv[1], hence slice(1).
  const script = `const fs = require('node:fs'); const [p, a, b] = process.argv.slice(1);
    fs.writeFileSync(p, fs.readFileSync(p, 'utf8').replace(a, b));`;
  // Blocks until the other process has ended, so the changed file is on disk before the test waits
  // for the banner.
  execFileSync(process.execPath, ['-e', script, path, from, to]);
}

describe.skipIf(!browserAvailable || !realInputAvailable)('merging another program\'s change with real input', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-merge-', fileName: 'five.html', text: ORIGINAL, realWindow: true });
  const shell = <T>(expression: string) => h.shellEval<T>(expression);
  // A piece of script, not an element: it is spliced into the expressions evaluated in the shell
  // page.
  const banner = `document.querySelector('[data-banner="conflict"]')`;
  // A plain CSS selector, used as it is to find the button's centre and through JSON.stringify
  // when placed inside a script, because it contains double quotes.
  const bannerButton = (label: string) => `[data-banner="conflict"] button[data-action="${label}"]`;

  /** Types `letter` at the end of the word `word` of paragraph `#p1`, with the pointer and keys. */
  async function typeAfterWord(word: string, letter: string): Promise<void> {
    const at = await textEndPoint(h, '#p1', word);
    // The double click starts editing in place; the single click further down then sets the caret
    // at the same point.
    await h.real.click(at.x, at.y, { count: 2 });
    await until('the paragraph is edited in place', () => h.pageEval<boolean>(`document.querySelector('#p1').isContentEditable`).catch(() => false));
    // Past the double-click time, so the click places the caret after the word.
    await new Promise((r) => setTimeout(r, 700));
    await h.real.click(at.x, at.y);
    await h.real.type(letter);
    // The session is checked for the edit after Return, which ends the typing; both tests start
    // from an unmodified session, so dirty turning true means this edit arrived.
    await h.real.key('Return');
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true);
  }

  async function clickBanner(label: string): Promise<void> {
    // The button has to exist before its centre can be measured for the click.
    await until(`the banner offers ${label}`, () => shell<boolean>(`!!document.querySelector(${JSON.stringify(bannerButton(label))})`));
    const at = await h.real.centreOf(bannerButton(label));
    await h.real.click(at.x, at.y);
  }

  it('merges an edit of paragraph 1 with another program\'s change of paragraph 5; Ctrl+S writes both and nothing else', async () => {
    await until('the shell page shows the document', () => shell<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);

    await typeAfterWord('word', 's');
    otherProgram(h.file, 'as it was', 'as the other program wrote it');
    await until('the conflict banner shows', () => shell<boolean>(`!!${banner}`));
    // The changes lie in different paragraphs, so the banner has no sentence about conflicting
    // places.
    expect(await shell<string>(`${banner}.querySelector('.banner-text').textContent`)).toBe('This file was changed by another app.');
    expect(await shell<string[]>(`[...${banner}.querySelectorAll('button')].map((b) => b.textContent)`)).toEqual([
      'Merge both',
      'Load their version (keep mine as a draft)',
      'Keep my version',
      'Save As…',
    ]);
    expect(await shell<string>(`document.querySelector(${JSON.stringify(bannerButton('mergeBoth'))}).className`)).toBe('primary');
    await h.real.screenshot(shotPath('real-merge-banner.png'));

    await clickBanner('mergeBoth');
    await until('the banner goes', async () => !(await shell<boolean>(`!!${banner}`)));
    // Built from the original with exactly the two replacements, so comparing the full text also
    // proves that nothing else changed.
    const both = ORIGINAL.replace('a word<', 'a words<').replace('as it was', 'as the other program wrote it');
    // Merging changes the session and not the file: it stays dirty until Ctrl+S, though the
    // conflict is already cleared.
    expect(h.ctx.session!.state()).toMatchObject({ text: both, dirty: true, conflict: null });
    await until('the page shows both changes', () =>
      h.pageEval<boolean>(`document.querySelector('#p5').textContent.includes('other program') && document.querySelector('#p1').textContent.includes('words')`).catch(() => false),
    );
    await h.real.screenshot(shotPath('real-merge-merged.png'));
    await h.real.key('ctrl+s');
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);
    expect(readFileSync(h.file, 'utf8')).toBe(both);
  });

  it('names the one place both changed, and Keep my version keeps ours with theirs in the version history', async () => {
    // The text the first test saved, so this test depends on that one: it needs "words" to be
    // there to type after.
    const saved = readFileSync(h.file, 'utf8');
    // Both sides start from "a words": ours becomes "a wordsy", theirs "a wordsmith", so the same
    // spot differs on each side.
    await typeAfterWord('words', 'y');
    otherProgram(h.file, 'a words<', 'a wordsmith<');
    await until('the conflict banner shows', () => shell<boolean>(`!!${banner}`));
    expect(await shell<string>(`${banner}.querySelector('.banner-text').textContent`)).toBe(
      'This file was changed by another app. 1 place conflicts with your edits.',
    );
    // With overlapping changes the merge button isn't offered at all, which leaves the choice
    // between the two versions.
    expect(await shell<boolean>(`!!document.querySelector(${JSON.stringify(bannerButton('mergeBoth'))})`)).toBe(false);
    await h.real.screenshot(shotPath('real-merge-conflict.png'));

    await clickBanner('keepMine');
    await until('the banner goes', async () => !(await shell<boolean>(`!!${banner}`)));
    await h.real.key('ctrl+s');
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);
    // Saving overwrites the other program's text, so from here on "a wordsmith" has to be found in
    // the history.
    expect(readFileSync(h.file, 'utf8')).toBe(saved.replace('a words<', 'a wordsy<'));
    // Opens the history in the running app's own data folder, to read what the app recorded there.
    const store = { dataDir: join(h.folder, 'data'), limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 }, now: Date.now };
    const theirs = listVersions(store, h.file).filter((v) => v.source === 'external');
    // A list of exactly one: their overwritten text was kept once, and the change merged in the
    // first test left no external version behind.
    expect(theirs.map((v) => Buffer.from(readVersion(store, h.file, v)!).toString('utf8'))).toEqual([saved.replace('a words<', 'a wordsmith<')]);
  });
});
