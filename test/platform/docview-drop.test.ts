// Files dropped on a document view or on the shell page: the main process
// learns their absolute paths, and the drop never navigates anything.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildView } from '../../src/platform/childView';
import { readFilePaths } from '../../src/platform/drop';
import { html, startHarness, until, type Harness } from './support/docviewHarness';

let h: Harness;
let dir: string;
let files: string[];

beforeAll(async () => {
  h = await startHarness();
  dir = mkdtempSync(join(tmpdir(), 'wrenfold-drop-'));
  // One name holds a space, so a path that came back URL-encoded or split would not match.
  files = ['report one.html', 'notes.txt'].map((name) => join(dir, name));
  for (const f of files) writeFileSync(f, 'x');
});
afterAll(async () => {
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Plays a whole drag in the order a browser expects: enter, over, drop. The events go to the shell
 * page's session even when a view is the target, so x and y are shell page coordinates.
 */
async function dragFilesTo(x: number, y: number, paths: string[]): Promise<void> {
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await h.shell.session.send('Input.dispatchDragEvent', { type, x, y, data });
  }
}

describe('dropped files', () => {
  it('on a view reach the main process as absolute paths, and the page stays', async () => {
    const dropped: string[][] = [];
    const view: ChildView = await h.makeView({ serve: () => html('<!doctype html><p id=doc>doc</p>'), onDrop: (paths) => void dropped.push(paths) });
    try {
      // The view covers x 50 to 350 and y 40 to 240, so the drop at (150, 120) lands inside it.
      await view.setBounds({ x: 50, y: 40, width: 300, height: 200 });
      await view.navigate(`${view.origin}/doc.html`);
      // A frame that has just been placed takes input only once it has been drawn: try until it does.
      await until(async () => {
        await dragFilesTo(150, 120, files);
        await new Promise((r) => setTimeout(r, 100));
        return dropped.length > 0;
      }, 5000, 'the drop');
      // The loop may have dropped the files more than once, so only the first delivery is
      // compared.
      expect(dropped[0]).toEqual(files);
      // Had the browser opened the dropped file, the path or the text would differ, here for the
      // view and on the next line for the shell page.
      expect(await view.run('location.pathname + " " + document.getElementById("doc").textContent')).toEqual({ ok: true, value: '/doc.html doc' });
      expect(await h.shell.evaluate('location.pathname')).toBe('/shell.html');
    } finally {
      await view.dispose();
    }
  });

  it('on the shell page are read from the File objects its script kept', async () => {
    // Canceling dragover is what allows a drop event on the page, and canceling drop keeps the
    // browser from opening the file. The File objects are kept on `window` so that a later
    // expression can reach them.
    await h.shell.evaluate(`(() => {
      window.__kept = [];
      addEventListener('dragover', (e) => e.preventDefault());
      addEventListener('drop', (e) => { e.preventDefault(); window.__kept = Array.from(e.dataTransfer.files); });
    })()`);
    await dragFilesTo(600, 500, files.slice(0, 1));
    await until(async () => (await h.shell.evaluate('window.__kept.length')) === 1, 5000, 'the drop');
    // The last argument is an expression for the page to evaluate, which is how the kept objects
    // are named from outside.
    expect(await readFilePaths(h.shell.session, undefined, 'window.__kept')).toEqual(files.slice(0, 1));
    // Objects that are not files give nothing.
    expect(await readFilePaths(h.shell.session, undefined, '[1, "x", {}]')).toEqual([]);
    expect(await readFilePaths(h.shell.session, undefined, 'null')).toEqual([]);
  });
});
