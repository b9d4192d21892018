// Source mode as a user drives it, with the real pointer and keys in a headed
// window, on a corpus document with CR LF line breaks: typing changes exactly
// the typed bytes, requests follow each other by revision, a refusal puts the
// editor back, the preview and the editor show each other's place, and the
// menu's Toggle Comment and Undo go through the editor.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { elementIdAt } from '../../src/main/editing';
import type { DocumentSession } from '../../src/main/session';
import { docViewOf } from '../../src/main/window/windowView';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, menuKeysFor, type RunningAppHandle, until, useRunningApp } from './support/runningApp';

const DOC = 'docs/edge-personal-site-crlf.html';
const ORIGINAL = corpusAvailable ? readFileSync(join(corpusDir, DOC), 'utf8') : '';
/** Just after the second CR LF: where the third line begins. */
const THIRD = ORIGINAL.indexOf('\r\n', ORIGINAL.indexOf('\r\n') + 2) + 2;

/** Chooses a menu item by its labels with the keyboard: F10, arrows to it, Enter. */
async function chooseFromMenu(h: RunningAppHandle, path: readonly string[]): Promise<void> {
  await h.real.key(...menuKeysFor(h, path));
}

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('source mode with real pointer and keys', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-source-', fileName: 'site.html', text: ORIGINAL, realWindow: true });
  /** The source edits the session was asked for: their base revision and what it answered. */
  const requests: { base: number; ok: boolean; revision?: number }[] = [];
  /** What the main process told the page. */
  const toPage: { type: string; address?: unknown }[] = [];

  /** The editor's state, found as CodeMirror's own `EditorView.findFromDOM` finds it. */
  const editor = <T>(expression: string) =>
    h.shellEval<T>(`(() => { const view = document.querySelector('.source-editor .cm-content').cmTile.root.view; return ${expression}; })()`);
  const session = () => h.ctx.session as DocumentSession;
  const fileText = () => readFileSync(h.file, 'utf8');
  /** Ctrl+S, then waits until the session has saved `revision`. */
  const saved = async (revision: number) => {
    await h.real.key('ctrl+s');
    await until('the file is saved', () => session().state().revision === revision && session().state().dirty === false);
  };

  it('opens the editor with the Source button and writes exactly the typed bytes, CR LF kept', async () => {
    const { real } = h;
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const s = session();
    const apply = s.applySource.bind(s);
    s.applySource = (changes, base) => {
      const result = apply(changes, base);
      requests.push({ base, ok: result.ok, revision: result.ok ? result.revision : undefined });
      return result;
    };
    const view = docViewOf(h.ctx)!;
    const send = view.send.bind(view);
    view.send = (message) => {
      toPage.push(message as { type: string });
      return send(message);
    };

    const source = await real.centreOf('.mode-switch button[data-mode="source"]');
    await real.click(source.x, source.y);
    await until('the editor shows the text', () => h.shellEval<boolean>(`!!document.querySelector('.source-editor .cm-line')`));
    await until('the page is in pick mode', () => h.ctx.page.mode === 'pick' && h.ctx.layout.hold === undefined);
    expect(await editor<string>('view.state.doc.toString()')).toBe(ORIGINAL.replace(/\r\n/g, '\n'));
    // The page's pick as source mode starts: the element in the middle is shown selected.
    await until('the editor shows the picked element', () => editor<boolean>('!view.state.selection.main.empty'));

    const content = await real.centreOf('.source-editor .cm-scroller');
    await real.click(content.x, content.y);
    await real.key('ctrl+Home', 'Down', 'Down', 'Home');
    // Saved at once, before the send delay is over: the save waits for the typing.
    await real.type('x');
    await saved(1);
    expect(fileText()).toBe(ORIGINAL.slice(0, THIRD) + 'x' + ORIGINAL.slice(THIRD));
    expect(requests).toEqual([{ base: 0, ok: true, revision: 1 }]);

    await real.key('Home', 'Return');
    await until('Enter is applied', () => requests.length === 2);
    await saved(2);
    expect(fileText()).toBe(ORIGINAL.slice(0, THIRD) + '\r\nx' + ORIGINAL.slice(THIRD));

    // Two bursts more than the send delay apart: two requests, the second on the first's revision.
    await real.type('a');
    await until('the first burst is sent', () => requests.length === 3);
    await new Promise((r) => setTimeout(r, 200));
    await real.type('b');
    await until('both bursts are applied', () => requests.length === 4);
    expect(requests.slice(2)).toEqual([
      { base: 2, ok: true, revision: 3 },
      { base: 3, ok: true, revision: 4 },
    ]);
    await until("the editor's shadow has the last revision", () => h.shellEval<boolean>(`document.querySelector('.source-host').dataset.revision === '4'`));
    await real.screenshot(shotPath('real-source-light.png'));
  });

  it('shows a refusal in a toast and puts the editor back to the text of the file', async () => {
    const s = session();
    const apply = s.applySource;
    s.applySource = (changes, base) => {
      s.applySource = apply; // this once
      requests.push({ base, ok: false });
      return { ok: false, code: 'stale-revision', message: 'the document changed since the edit was prepared' };
    };
    const before = s.state().text;
    await h.real.type('zz');
    await until('the toast shows', () =>
      h.shellEval<boolean>(
        `document.querySelector('.toast')?.textContent?.includes('That change could not be applied: the page and the file are out of step; please try again') ?? false`,
      ),
    );
    await until('the editor has the file text again', async () => (await editor<string>('view.state.doc.toString()')) === before.replace(/\r\n/g, '\n'));
    await shot('real-source-refused.png');
    expect(s.state().text).toBe(before);
  });

  it('selects and centres the source of a paragraph clicked in the preview; the cursor in a paragraph shows it on the page', async () => {
    const index = session().doc.index;
    const lead = index.elements.find((e) => e.tagName === 'p' && e.attrs.some((a) => a.name === 'class' && a.value === 'lead'))!;
    const text = session().state().text;
    const paragraph = text.slice(lead.startTag!.start, lead.endTag!.end);
    expect(paragraph.startsWith('<p class="lead">') && paragraph.endsWith('</p>')).toBe(true);

    const spot = await until('the paragraph is in sight', async () => {
      await h.pageEval(`document.querySelector('p.lead').scrollIntoView({ block: 'center' })`).catch(() => null);
      const r = await h.pageEval<{ x: number; y: number } | null>(`(() => {
        const b = document.querySelector('p.lead').getBoundingClientRect();
        return b.height > 0 && b.top >= 0 ? { x: b.left + 20, y: b.top + b.height / 2 } : null;
      })()`).catch(() => null);
      const v = h.ctx.layout.bounds;
      return r && v ? { x: v.x + r.x, y: v.y + r.y } : null;
    });
    await h.real.click(spot.x, spot.y);
    await until('the editor selects the paragraph', async () =>
      (await editor<string>('view.state.sliceDoc(view.state.selection.main.from, view.state.selection.main.to)')) === paragraph.replace(/\r\n/g, '\n'),
    );
    const offCentre = await editor<number>(`(() => {
      const top = view.coordsAtPos(view.state.selection.main.from).top;
      const box = view.scrollDOM.getBoundingClientRect();
      return Math.abs(top - (box.top + box.height / 2));
    })()`);
    expect(offCentre).toBeLessThan(40);
    await shot('real-source-reveal.png');

    // The cursor inside the paragraph's text, by a click on a word of it in the editor.
    const word = await editor<{ x: number; y: number }>(`(() => {
      const at = view.state.selection.main.from + '<p class="lead">Lorem ip'.length;
      const c = view.coordsAtPos(at);
      return { x: c.left, y: (c.top + c.bottom) / 2 };
    })()`);
    toPage.length = 0;
    const clicked = Date.now();
    await h.real.click(word.x, word.y);
    const reveal = await until('the page is told to show the paragraph', () => toPage.find((m) => m.type === 'reveal'));
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(190);
    expect(elementIdAt(session().doc.index, reveal.address)).toBe(lead.id);
    await new Promise((r) => setTimeout(r, 100)); // the flash is on
    await shot('real-source-cursor.png');

    // Inside the head: nothing is shown.
    const metaLine = await editor<number>(`view.state.doc.lineAt(view.state.doc.toString().indexOf('<meta charset')).number`);
    toPage.length = 0;
    await h.real.key('ctrl+Home', ...Array<string>(metaLine - 1).fill('Down'), 'End');
    await new Promise((r) => setTimeout(r, 600));
    expect(await editor<string>('view.state.doc.lineAt(view.state.selection.main.head).text')).toContain('<meta charset');
    expect(toPage.filter((m) => m.type === 'reveal')).toEqual([]);
  });

  it("wraps the lines in a comment from the menu's Toggle Comment, leaves Ctrl+/ to the menu, and takes it back with the menu's Undo", async () => {
    const before = session().state().text;
    const count = requests.length;
    // The cursor is on the line of `<meta charset…>`, from the last test.
    await chooseFromMenu(h, ['Edit', 'Toggle Comment']);
    await until('the comment is applied', () => requests.length === count + 1);
    const line = before.slice(before.indexOf('<meta charset'), before.indexOf('\r\n', before.indexOf('<meta charset')));
    expect(session().state().text).toBe(before.replace(line, `<!-- ${line} -->`));
    await shot('real-source-comment.png');

    await chooseFromMenu(h, ['Edit', 'Undo']);
    await until('the undo is applied', () => requests.length === count + 2);
    expect(session().state().text).toBe(before);

    // Ctrl+/ typed in the editor is the menu's source-mode toggle: it leaves source mode and comments nothing.
    await h.real.key('ctrl+slash');
    await until('source mode is left', () => h.shellEval<boolean>(`!document.querySelector('.source-editor')`));
    expect(requests.length).toBe(count + 2);
    expect(session().state().text).toBe(before);
    await h.real.key('ctrl+slash');
    await until('source mode again', () => h.shellEval<boolean>(`!!document.querySelector('.source-editor .cm-line')`));
  });

  it('still applies typing when source mode is left within the send delay', async () => {
    const before = session().state().text;
    const count = requests.length;
    // Into the text the editor shows (the middle of all its lines is far below the window).
    const content = await h.real.centreOf('.source-editor .cm-scroller');
    await h.real.click(content.x, content.y);
    await until('the click put the cursor in the editor', () => editor<boolean>('view.hasFocus && view.state.selection.main.empty'));
    await h.real.type('q');
    await h.real.key('ctrl+slash');
    await until('the typing is applied', () => requests.length === count + 1);
    expect(session().state().text.length).toBe(before.length + 1);
    await until('source mode is left', () => h.shellEval<boolean>(`!document.querySelector('.source-editor')`));
  });

  it('makes the editor dark when the system prefers a dark appearance as it is made', async () => {
    await h.ctx.win.session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    const source = await h.real.centreOf('.mode-switch button[data-mode="source"]');
    await h.real.click(source.x, source.y);
    await until('the editor is back', () => h.shellEval<boolean>(`!!document.querySelector('.source-editor .cm-line')`));
    await until('the preview takes the left half', () => h.ctx.layout.hold === undefined && (h.ctx.layout.bounds?.width ?? 0) < 700);
    await new Promise((r) => setTimeout(r, 300)); // the view's frame follows its new bounds
    const background = await h.shellEval<string>(`getComputedStyle(document.querySelector('.source-editor .cm-editor')).backgroundColor`);
    expect(background).toBe('rgb(30, 34, 39)');
    await shot('real-source-dark.png');
    await h.ctx.win.session.send('Emulation.setEmulatedMedia', { features: [] });
  });

  async function shot(name: string): Promise<void> {
    await h.real.screenshot(shotPath(name));
  }
});
