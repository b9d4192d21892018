// Typing inside a paragraph's text in source mode, as a user does it, with the
// real pointer and keys in a headed window on a large corpus document: the
// preview shows the letters without loading the page again, and Ctrl+S
// writes exactly the typed bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ElementInfo, SourceIndex } from '@wrenfold/core';
import type { DocumentSession } from '../../src/main/session';
import { docViewOf } from '../../src/main/window/windowView';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, until, useRunningApp } from './support/runningApp';

const DOC = 'docs/nbconvert-classic-large.html';
const BYTES = corpusAvailable ? readFileSync(join(corpusDir, DOC)) : new Uint8Array();

/** A paragraph past the middle whose text ends in a letter or a full stop right before `</p>`. */
function paragraphToType(index: SourceIndex): ElementInfo {
  const n = index.elements.length;
  for (let k = 0; k < n; k++) {
    const e = index.elements[(Math.floor(n / 2) + k) % n];
    if (e.tagName !== 'p' || !e.endTag || !e.instrumented) continue;
    const last = e.node.childNodes.at(-1);
    const slot = last?.nodeName === '#text' ? index.slotByNode.get(last as never) : undefined;
    if (slot?.editable && slot.range.end === e.endTag.start && /[a-z]{3}\.$/.test(slot.value)) return e;
  }
  throw new Error('no paragraph to type in');
}

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('typing in a paragraph in source mode, real keys', () => {
  const h = useRunningApp({ prefix: 'wrenfold-real-source-preview-', fileName: 'large.html', text: BYTES, realWindow: true });

  it('shows the typed letters in the preview without a reload, and Ctrl+S changes only those bytes', async () => {
    const { real } = h;
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`), 60_000);
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined, 60_000);
    const session = h.ctx.session as DocumentSession;
    const view = docViewOf(h.ctx)!;
    const told: string[] = [];
    const send = view.send.bind(view);
    view.send = (message) => {
      told.push((message as { type: string }).type);
      return send(message);
    };
    let reloads = 0;
    const reload = view.reload.bind(view);
    view.reload = () => {
      reloads++;
      return reload();
    };

    const source = await real.centreOf('.mode-switch button[data-mode="source"]');
    await real.click(source.x, source.y);
    await until('the editor shows the text', () => h.shellEval<boolean>(`!!document.querySelector('.source-editor .cm-line')`), 60_000);

    const p = paragraphToType(session.doc.index);
    const selector = JSON.stringify(`[data-wrenfold-id="${p.id}"]`);
    const shown = () => h.pageEval<string>(`document.querySelector(${selector}).textContent`);
    const before = await h.pageValue<string>(`document.querySelector(${selector})?.textContent`);
    // A click on the paragraph in the preview selects its source in the editor.
    const spot = await until('the paragraph is in sight', async () => {
      await h.pageEval(`document.querySelector(${selector}).scrollIntoView({ block: 'center' })`).catch(() => null);
      const r = await h.pageEval<{ x: number; y: number } | null>(`(() => {
        const b = document.querySelector(${selector}).getBoundingClientRect();
        return b.height > 0 && b.top >= 0 ? { x: b.left + 10, y: b.top + b.height / 2 } : null;
      })()`).catch(() => null);
      const v = h.ctx.layout.bounds;
      return r && v ? { x: v.x + r.x, y: v.y + r.y } : null;
    });
    await real.click(spot.x, spot.y);
    const text = session.doc.currentText;
    const paragraph = text.slice(p.startTag!.start, p.endTag!.end);
    await until('the editor selects the paragraph', () =>
      h.shellEval<boolean>(`(() => {
        const view = document.querySelector('.source-editor .cm-content').cmTile.root.view;
        const { from, to } = view.state.selection.main;
        return view.state.sliceDoc(from, to) === ${JSON.stringify(paragraph)};
      })()`),
    );
    // A page that is loaded again loses this.
    await h.pageEval('window.__sameLoad = true');

    // Then a click in the editor, right before the paragraph's full stop.
    const at = p.endTag!.start - 1;
    const fullStop = await h.shellEval<{ x: number; y: number }>(`(() => {
      const view = document.querySelector('.source-editor .cm-content').cmTile.root.view;
      const c = view.coordsAtPos(view.state.selection.main.to - '.</p>'.length);
      return { x: c.left, y: (c.top + c.bottom) / 2 };
    })()`);
    await real.click(fullStop.x, fullStop.y);
    await real.type('xyz');
    const expected = text.slice(0, at) + 'xyz' + text.slice(at);
    await until('the session has the typing', () => session.doc.currentText === expected);
    await until('the preview shows it', async () => (await shown()) === before.replace(/\.$/, 'xyz.'));
    expect(await h.pageEval<boolean>('window.__sameLoad === true')).toBe(true);
    expect(told).toContain('show-rows');
    // Past the delay after which a change of structure would have reloaded it.
    await new Promise((r) => setTimeout(r, 800));
    expect(reloads).toBe(0);
    expect(await h.pageEval<boolean>('window.__sameLoad === true')).toBe(true);
    await real.screenshot(shotPath('real-source-preview.png'));

    await real.key('ctrl+s');
    await until('the file is saved', () => session.state().dirty === false);
    const byteAt = Buffer.byteLength(text.slice(0, at), 'utf8');
    const written = readFileSync(h.file);
    expect(Buffer.compare(written, Buffer.concat([BYTES.subarray(0, byteAt), Buffer.from('xyz'), BYTES.subarray(byteAt)]))).toBe(0);
  });
});
