// The app started with the largest corpus page (3.4 MB, its plots embedded) on
// its command line, in a headed window: the page shows, and its version from
// the opening, compressed off the main thread, is written by itself, and
// after an edit File › Browse All Versions… (the real keyboard) lists it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DocumentSession } from '../../src/main/session';
import { historyKey } from '../../src/main/store';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, menuKeysFor, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const DOC = 'docs/quarto-large-svg.html';
const bytes = corpusAvailable ? new Uint8Array(readFileSync(join(corpusDir, DOC))) : new Uint8Array();

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('starting with a large page, in a headed window', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-start-large-', fileName: 'class-notes.html', text: bytes, realWindow: true });
  const shell = <T>(expression: string) => h.shellEval<T>(expression);

  it('shows the page and records the version it was opened at', async () => {
    expect(await h.pageValue<string>('document.title')).toBe('Class notes 10.8-10.13');
    // Read once the page is parsed: the title comes long before its last plot.
    await h.pageValue<boolean>(`document.readyState !== 'loading' && document.images.length === 5`);
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);

    // Written by the compression's own end, before anything asks for the list.
    const index = join(h.folder, 'data', 'history', historyKey(h.file), 'index.json');
    await until('the opening version is on disk', () => existsSync(index));
    expect(JSON.parse(readFileSync(index, 'utf8'))).toMatchObject([{ source: 'open', size: bytes.length }]);

    // With an edit the list has the opening apart from the current text (alone, it is the current one).
    const session = h.ctx.session as unknown as DocumentSession;
    const at = session.state().text.indexOf('<title>') + '<title>'.length;
    expect(session.applySource([{ start: at, end: at, text: 'Edited: ' }], session.state().revision).ok).toBe(true);
    const status = await h.real.centreOf('.statusbar');
    await h.real.click(status.x, status.y);
    await h.real.key(...menuKeysFor(h, ['File', 'Browse All Versions…']));
    await until('the versions list shows', () => shell<boolean>(`document.querySelectorAll('.sidebar.versions .version-item').length === 2`));
    expect(await shell<string[]>(`[...document.querySelectorAll('.version-source')].map((e) => e.textContent)`)).toEqual(['When opened']);
    // The sidebar slides open: the picture is taken once it stands still.
    let width = -1;
    await until('the sidebar stands open', async () => {
      const now = await shell<number>(`Math.round(document.querySelector('.sidebar.versions').getBoundingClientRect().width)`);
      const still = now > 100 && now === width;
      width = now;
      return still;
    });
    // The page laid out again after the edit: the view has moved aside for the sidebar.
    await until('the view leaves room for the sidebar', () => !h.ctx.layout.hold && (h.ctx.layout.bounds?.x ?? 0) >= width);
    // Drawn at its new place: two frames of the page (reloaded after the edit) since.
    await h.pageValue<boolean>(`document.readyState === 'complete' && new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
    await h.real.screenshot(shotPath('real-start-large.png'));
  });
});
