// The keyboard follows the pointer into the document: after a shell button
// was used, a click on an element in Edit mode and Enter start the in-place
// edit there, and what is typed lands in the document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { docViewOf } from '../../src/main/window/windowView';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { browserAvailable, menuKeysFor, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

const DOC = 'docs/coveragepy-index.html';

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('keyboard focus with real pointer and keys', () => {
  // The four groups of checks on editing, selecting, browser keys and the find bar run in order on
  // this one app, so each starts from the mode and text the one before left.
  const h = useRunningApp({
    prefix: 'wrenfold-real-focus-',
    fileName: 'index.html',
    text: corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '',
    realWindow: true,
  });

  it('starts the edit of a clicked element on Enter after a shell button had the keyboard', async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const edit = await h.real.centreOf('.mode-switch button[data-mode="editing"]');
    await h.real.click(edit.x, edit.y);
    // The mode alone isn't enough: the layout must also have let go of its hold before points in
    // the view are used for clicks.
    await until('edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);
    // Enter on a focused button presses it. If the key went to the sidebar button and not to the
    // document, the sidebar would change, which the comparison at the end of the test would show.
    const sidebarBefore = await h.shellEval<boolean>(`document.querySelector('.app').classList.contains('with-sidebar')`);
    // The shell's sidebar button has the keyboard, as after any use of it.
    await h.shellEval(`document.querySelector('.sidebar-button').focus()`);
    const heading = await until('the heading is laid out', async () => {
      const r = await h.pageEval<{ x: number; y: number } | null>(`(() => { const b = document.querySelector('h1').getBoundingClientRect(); return b.width ? { x: b.x + 30, y: b.y + b.height / 2 } : null; })()`).catch(() => null);
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
    await h.real.click(heading.x, heading.y);
    // Return must not be sent before the document has the focus, or it would press the sidebar
    // button focused above.
    await until('the document has the keyboard', () => h.pageEval<boolean>('document.hasFocus()'));
    await h.real.key('Return');
    await until('the heading is edited in place', () => h.pageEval<boolean>(`document.querySelector('h1').isContentEditable`));
    await h.real.key('End');
    await h.real.type('!');
    await h.real.screenshot(shotPath('real-focus-typing.png'));
    await h.real.key('Return');
    await until('the edit is taken', () => h.ctx.session?.state().dirty === true);
    // The heading ends in 37.59%, so the exclamation mark right after it shows both that End
    // worked and that the typing reached the source.
    expect(h.ctx.session!.state().text).toContain('37.59%!');
    expect(await h.shellEval<boolean>(`document.querySelector('.app').classList.contains('with-sidebar')`)).toBe(sidebarBefore);
  });

  it('keeps the in-place edit a double-click starts while the shell page has the keyboard, however late the keyboard is moved', async () => {
    // The press asks the main process to move the keyboard into the page; a
    // busy machine answers after the double-click has started the edit. Held
    // back here by a chosen time, so each round meets one ordering.
    const view = docViewOf(h.ctx)!.childView!;
    // Bound to the view so that it still works when called on its own from the wrapper, and kept
    // so that it can be put back at the end.
    const focus = view.focus.bind(view);
    // The wrapper reads this when it is called, so changing it sets the delay for the next round
    // without wrapping again.
    let lateBy = 0;
    view.focus = async () => {
      await new Promise((r) => setTimeout(r, lateBy));
      return focus();
    };
    try {
      const status = await h.real.centreOf('.statusbar');
      // The index makes the typed text different in each round (Q0, Q1, Q2), so a round's last
      // wait can't be met by what an earlier one typed.
      for (const [round, late] of [0, 150, 400].entries()) {
        lateBy = late;
        await h.real.click(status.x, status.y);
        // Each round has to start with the keyboard outside the document; otherwise the
        // double-click would have no focus to move and the delay would test nothing.
        await until('the shell page has the keyboard', async () => !(await h.pageEval<boolean>('document.hasFocus()')));
        await new Promise((r) => setTimeout(r, 700)); // past the double-click time
        // Measured anew in each round, because the text typed in the round before may have moved
        // the word. Only the paragraph's direct text nodes are searched, and 7 is the length of
        // `created`.
        const word = await h.pageEval<{ x: number; y: number }>(`(() => {
          const t = [...document.querySelector('p.text').childNodes].find((n) => n.nodeType === 3 && n.data.includes('created'));
          const r = document.createRange();
          r.setStart(t, t.data.indexOf('created'));
          r.setEnd(t, t.data.indexOf('created') + 7);
          const b = r.getBoundingClientRect();
          return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
        })()`);
        const at = h.ctx.layout.bounds!;
        await h.real.click(at.x + word.x, at.y + word.y, { count: 2 });
        await until('the paragraph is edited in place', () => h.pageEval<boolean>(`document.querySelector('p.text').isContentEditable`));
        // Waits for the delay plus 300 ms, 700 in the last round, so the late focus call falls
        // before the check and could have ended the edit.
        await new Promise((r) => setTimeout(r, late + 300)); // the keyboard has moved by now
        expect(await h.pageEval<boolean>(`document.querySelector('p.text').isContentEditable`), `moved ${late} ms late`).toBe(true);
        await h.real.key('End');
        await h.real.type(`Q${round}`);
        await h.real.key('Return');
        await until(`Q${round} reaches the document`, () => h.ctx.session?.state().text.includes(`Q${round}`));
      }
      await h.real.screenshot(shotPath('real-focus-double-click.png'));
    } finally {
      // Put back even if a round fails, since the tests that follow use the same view.
      view.focus = focus;
    }
  });

  it('selects the document’s text with Select All while the document has the keyboard', async () => {
    await h.real.key('Escape');
    const read = await h.real.centreOf('.mode-switch button[data-mode="reading"]');
    await h.real.click(read.x, read.y);
    await until('reading mode', () => h.ctx.page.mode === 'read' && h.ctx.layout.hold === undefined);
    const view = h.ctx.layout.bounds!;
    await h.real.click(view.x + view.width - 40, view.y + view.height - 40);
    await until('the document has the keyboard', () => h.pageEval<boolean>('document.hasFocus()'));
    await h.real.key('ctrl+a');
    await until('the document’s text is selected', async () => (await h.pageEval<string>('getSelection().toString()')).includes('Cog coverage'));
    // An empty selection in the shell page shows that Select All acted on the document alone.
    expect(await h.shellEval<string>('getSelection().toString()')).toBe('');
  });

  it('selects none of the interface’s own text with Ctrl+A or Edit › Select All while the shell page has the keyboard outside a field', async () => {
    const status = await h.real.centreOf('.statusbar');
    await h.real.click(status.x, status.y);
    await until('the shell page has the keyboard', async () => !(await h.pageEval<boolean>('document.hasFocus()')));
    // The same command by its shortcut and by way of the menu, as the two may reach the app along
    // different paths.
    for (const keys of [['ctrl+a'], menuKeysFor(h, ['Edit', 'Select All'])]) {
      await h.real.key(...keys);
      // No selection is expected, so there is no change to wait for; the pause gives a wrong one
      // time to appear.
      await new Promise((r) => setTimeout(r, 400));
      await h.real.screenshot(shotPath(`real-select-all-shell-${keys.length}.png`));
      expect(await h.shellEval<string>('getSelection().toString()'), keys.join(' ')).toBe('');
    }
  });

  it('keeps the browser’s own shortcuts and Ctrl+wheel from acting on the app, in the document and in the shell page', async () => {
    // Browser zoom changes `devicePixelRatio`, so an equal value before and after shows that the
    // shell page wasn't zoomed.
    const ratio = () => h.shellEval<number>('devicePixelRatio');
    const before = await ratio();
    // A mark on the window object doesn't survive a reload or a move to another page, so finding
    // it later shows that neither took place.
    await h.shellEval('window.__stillHere = true');
    const view = h.ctx.layout.bounds!;
    const places = [
      { name: 'document', x: view.x + view.width - 40, y: view.y + view.height - 40 },
      { name: 'shell', ...(await h.real.centreOf('.statusbar')) },
    ];
    for (const place of places) {
      await h.real.click(place.x, place.y);
      // View source, reload, back; zoom in and out (the app's own zoom of the document, if any, then back to actual size).
      await h.real.key('ctrl+u', 'F5', 'alt+Left', 'ctrl+plus', 'ctrl+minus', 'ctrl+0');
      // Buttons 4 and 5 are the wheel turned up and down. It is turned over the document in both
      // rounds; what differs is the place clicked before, and so which page has the keyboard.
      for (const wheel of [4, 5]) await h.real.click(view.x + 200, view.y + 200, { button: wheel, modifiers: ['ctrl'] });
      await new Promise((r) => setTimeout(r, 700)); // time for a browser bubble or a new window to show
      await h.real.screenshot(shotPath(`real-browser-keys-${place.name}.png`));
      // The browser lists its targets across all windows, so a source view or new window opened by
      // a shortcut would appear as a page with an address other than the app's own.
      const { targetInfos } = await h.app.browser.connection.send('Target.getTargets');
      expect(targetInfos.filter((t) => t.type === 'page' && !t.url.startsWith('https://wrenfold-app.invalid/')).map((t) => t.url), place.name).toEqual([]);
      expect(await h.shellEval<boolean>('window.__stillHere === true'), `${place.name}: the shell page was neither reloaded nor left`).toBe(true);
      expect(await ratio(), place.name).toBe(before);
    }
  });

  it('keeps the find bar’s close button in place while the count changes', async () => {
    // `Object.values` follows the order of the keys, so the point spreads into x and then y.
    await h.real.click(...(Object.values(await h.real.centreOf('.statusbar')) as [number, number]));
    await h.real.key('ctrl+f');
    await until('the find bar opens', () => h.shellEval<boolean>(`!!document.querySelector('.findbar input')`));
    const closeAt = () => h.shellEval<number>(`document.querySelector('.find-close').getBoundingClientRect().x`);
    const counter = () => h.shellEval<string>(`document.querySelector('.find-counter').textContent`);
    // Keyed by the text of the counter, so the same count seen twice takes one entry and the size
    // tells how many different counts were shown.
    const seen = new Map<string, number>();
    for (const text of ['cogapp', 'zzzq', 'c']) {
      await h.real.key('ctrl+a');
      await h.real.type(text);
      // An empty counter becomes null, so the wait goes on until some count is shown.
      const shown = await until(`the count for ${text}`, async () => (await counter()) || null);
      seen.set(shown, await closeAt());
    }
    // With one and the same count throughout, the next check would hold without showing anything.
    // That check then asks for a single x position across all the counts.
    expect(seen.size).toBeGreaterThan(1);
    expect(new Set(seen.values()).size, JSON.stringify([...seen])).toBe(1);
    await h.real.key('Escape');
  });
});
