// A page that keeps crashing its renderer (as a memory bomb does) in a headed
// window with a real corpus document: after a few crashes in a short while the
// document's page stays down under a banner whose Reload button (a real click)
// brings it back; a shell page that keeps crashing is stopped the same way and
// the user is asked what to do. Crashes are made with the protocol's own
// Page.crash, so no memory is eaten on the shared machine.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { docViewOf } from '../../src/main/window/windowView';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { browserAvailable, until, useRunningApp } from '../e2e/support/runningApp';
import { realInputAvailable, shotPath } from '../e2e/support/realInput';

const entry = corpusDocs().find((d) => d.name === 'docs/coveragepy-index.html');
if (process.env.CI === 'true' && !corpusAvailable) throw new Error('the corpus is missing');
if (!corpusAvailable) console.log('crash-loop: skipped, the corpus is missing');

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('pages that keep crashing', () => {
  const h = useRunningApp({ prefix: 'wf-crash-loop-', fileName: 'index.html', text: entry ? readCorpusDoc(entry) : '', realWindow: true });
  const logEntries = () => {
    const logs = join(h.folder, 'data', 'logs');
    return readdirSync(logs).flatMap((f) => readFileSync(join(logs, f), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>));
  };
  const count = (event: string, which: string) => logEntries().filter((e) => e.e === event && e.which === which).length;
  const shown = () => h.pageEval<string>(`document.querySelector('h1')?.textContent ?? ''`).catch(() => '');

  /** Crashes the renderer of a target through its own session. */
  async function crash(targetId: string) {
    const connection = h.app.browser.connection;
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    void connection.session(sessionId).send('Page.crash').catch(() => undefined);
  }

  /** Crashes the document's page three times, letting it come back after the first two; the banner then shows. */
  async function crashThrice() {
    const before = count('process-gone', 'page');
    for (let n = 1; n <= 3; n++) {
      const view = await until('the view', () => docViewOf(h.ctx)?.childView);
      await crash(view.frameId);
      await until(`crash ${n} is logged`, () => count('process-gone', 'page') >= before + n);
      if (n < 3) await until(`the page is back after crash ${n}`, async () => docViewOf(h.ctx)?.childView?.frameId !== view.frameId && (await shown()).includes('coverage'));
    }
    await until('the banner shows', () => h.shellEval<boolean>(`!!document.querySelector('[data-banner="page-stopped"]')`));
  }

  it('stops the document page after three crashes in a minute; the banner, or Reload Page, brings it back', async () => {
    const { real, shellEval } = h;
    await until('the document is shown', async () => (await shown()).includes('coverage'));
    await crashThrice();
    expect(count('page-stopped', 'page')).toBe(1);
    expect(await shellEval<string>(`document.querySelector('[data-banner="page-stopped"]').textContent`)).toBe(
      'The page crashed several times in a short while and was stopped.Reload',
    );
    // Stopped means stopped: no new view came.
    const stoppedFrame = docViewOf(h.ctx)?.childView?.frameId;
    await new Promise((r) => setTimeout(r, 1000));
    expect(docViewOf(h.ctx)?.childView?.frameId).toBe(stoppedFrame);
    await real.screenshot(shotPath('crash-loop-banner.png'));

    const button = await real.centreOf('[data-banner="page-stopped"] button');
    await real.click(button.x, button.y);
    await until('the page is back', async () => docViewOf(h.ctx)?.childView?.frameId !== stoppedFrame && (await shown()).includes('coverage'));
    await until('the banner is gone', async () => !(await shellEval<boolean>(`!!document.querySelector('[data-banner="page-stopped"]')`)));
    await new Promise((r) => setTimeout(r, 1500)); // the new frame's first paint
    await real.screenshot(shotPath('crash-loop-reloaded.png'));

    // Stopped again, Ctrl+R (Reload Page) brings it back as well.
    await crashThrice();
    const again = docViewOf(h.ctx)?.childView?.frameId;
    const title = await real.centreOf('.titlebar');
    await real.click(title.x, title.y);
    await real.key('ctrl+r');
    await until('the page is back after Ctrl+R', async () => docViewOf(h.ctx)?.childView?.frameId !== again && (await shown()).includes('coverage'));
    await until('the banner is gone', async () => !(await shellEval<boolean>(`!!document.querySelector('[data-banner="page-stopped"]')`)));
  });

  it('stops a shell page that keeps crashing and asks whether to reload or close the window', async () => {
    const { shellEval } = h;
    const before = count('process-gone', 'shell');
    h.answers.push(0); // Reload Window
    for (let n = 1; n <= 3; n++) {
      await crash(h.ctx.win.id);
      await until(`shell crash ${n} is logged`, () => count('process-gone', 'shell') >= before + n);
      if (n < 3) await until(`the shell page is back after crash ${n}`, () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`).catch(() => false));
    }
    await until('the question is asked', () => h.asked.some((a) => a.kind === 'message' && a.options.message === 'This window crashed several times in a short while and was stopped'));
    const asked = h.asked.find((a) => a.kind === 'message' && a.options.message.startsWith('This window crashed'))!;
    expect(asked.kind === 'message' && asked.options.buttons).toEqual(['Reload Window', 'Close Window']);
    expect(count('page-stopped', 'shell')).toBe(1);
    // The answer reloads it, and the document comes back with it.
    await until('the shell page is back', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`).catch(() => false));
    await until('the document is shown again', async () => (await shown()).includes('coverage'));
    await new Promise((r) => setTimeout(r, 1500));
    await h.real.screenshot(shotPath('crash-loop-shell-reloaded.png'));
  });
});
