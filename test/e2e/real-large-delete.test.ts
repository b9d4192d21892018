// Deleting an element of a large notebook in a headed window with real input:
// the element bar's Delete, then Ctrl+S pressed at once, while the deletion is
// still being checked against a fresh parse on the parse thread. The save
// waits for it and writes exactly the deleted bytes; the page then shows the
// document without the element.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notebook } from '../../bench/support/synthetic';
import { docViewOf } from '../../src/main/window/windowView';
import { browserAvailable, clickEditMode, until, useRunningApp, type RunningAppHandle } from './support/runningApp';
import { realInputAvailable, shotPath, type Point } from './support/realInput';

// Opening a megabyte of dense markup takes seconds, more under load.
const SLOW = 600_000;
const ORIGINAL = notebook(2 ** 20, { dense: true });
const GONE = '<p id="c6">Cell 6 says <em>something</em> about &amp; the data.</p>';

type Cdp = { send<T = unknown>(method: string, params?: object): Promise<T> };
interface DomNode {
  nodeId: number;
  nodeName: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The centre of a part of the page's overlay (a closed shadow root) in shell-page coordinates, through the protocol's DOM. */
async function overlayCentre(h: RunningAppHandle, selector: string): Promise<Point | null> {
  const frameId = docViewOf(h.ctx)!.frameId!;
  const { sessionId } = await h.app.browser.connection.send('Target.attachToTarget', { targetId: frameId, flatten: true });
  const s = h.app.browser.connection.session(sessionId) as unknown as Cdp;
  try {
    const { root } = await s.send<{ root: DomNode }>('DOM.getDocument', { depth: 4, pierce: true });
    const find = (n: DomNode): DomNode | undefined => {
      if (n.nodeName === 'WRENFOLD-UI') return n.shadowRoots?.[0];
      for (const c of n.children ?? []) {
        const hit = find(c);
        if (hit) return hit;
      }
      return undefined;
    };
    const shadow = find(root);
    if (!shadow) return null;
    const { nodeId } = await s.send<{ nodeId: number }>('DOM.querySelector', { nodeId: shadow.nodeId, selector });
    if (!nodeId) return null;
    const box = await s.send<{ model: { border: number[]; width: number } }>('DOM.getBoxModel', { nodeId }).catch(() => null);
    if (box === null || box.model.width === 0) return null;
    const q = box.model.border;
    const view = h.ctx.layout.bounds!;
    return { x: view.x + (q[0]! + q[2]! + q[4]! + q[6]!) / 4, y: view.y + (q[1]! + q[3]! + q[5]! + q[7]!) / 4 };
  } finally {
    await h.app.browser.connection.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

describe.skipIf(!browserAvailable || !realInputAvailable)('a large notebook in a headed window', () => {
  const h = useRunningApp({ prefix: 'wrenfold-large-delete-', fileName: 'notebook.html', text: ORIGINAL, realWindow: true, startTimeoutMs: SLOW });

  it(
    "deletes a paragraph from the element bar, and Ctrl+S pressed at once saves exactly the deleted bytes",
    async () => {
      const { real, shellEval, pageEval } = h;
      await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`), 2400);
      await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined, 2400);
      await clickEditMode(h);

      const point = await until('the paragraph is laid out', async () => {
        const r = await pageEval<{ x: number; y: number } | null>(
          `(() => {
            const p = document.querySelector('#c6');
            if (!p) return null;
            p.scrollIntoView({ block: 'center' });
            const b = p.getBoundingClientRect();
            return b.width > 0 ? { x: b.x + 8, y: b.y + b.height / 2 } : null;
          })()`,
        ).catch(() => null);
        const view = h.ctx.layout.bounds;
        return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
      }, 2400);
      await real.click(point.x, point.y);
      await until("the paragraph is the panel's element", async () =>
        (await shellEval<string>(`document.querySelector('.edit-panel')?.dataset.selection ?? ''`)).includes('c6'),
      2400);
      const trash = await until('the bar offers delete', () => overlayCentre(h, '.element-bar button[data-cmd="remove"]'), 2400);
      await real.screenshot(shotPath('real-large-delete-before.png'));
      await real.click(trash.x, trash.y);
      await until('the deletion is being checked', () => h.ctx.session!.checkingEdits || h.ctx.session!.state().dirty, 2400);
      // Mostly still checking here; on a quiet machine the check may have finished already, which the save must take too.
      const checking = h.ctx.session!.checkingEdits;
      await real.key('ctrl+s');
      console.log(`Ctrl+S pressed ${checking ? 'while the deletion was checked' : 'after the deletion was committed'}`);

      await until('the file holds the deletion', () => readFileSync(h.file, 'utf8') !== ORIGINAL, 4800);
      const saved = readFileSync(h.file);
      const expected = Buffer.from(ORIGINAL.replace(GONE, ''));
      expect(saved.length).toBe(Buffer.byteLength(ORIGINAL) - GONE.length);
      expect(saved.equals(expected)).toBe(true);
      expect(h.ctx.session!.state().dirty).toBe(false);

      await until('the page shows the document without it', () => pageEval<boolean>(`!document.querySelector('#c6') && !!document.querySelector('#c7')`).catch(() => false), 4800);
      await until('the toast offers Undo', () => shellEval<boolean>(`!!document.querySelector('.toast .toast-action')`), 2400);
      await real.screenshot(shotPath('real-large-delete-after.png'));
    },
    SLOW,
  );
});
