// Typing in source mode on large documents, in the whole application with
// headless Chromium: from the key press in the shell page's editor to the
// source edit applied in the main process, and to the editor's shadow
// updated with the answer (whose text comes as patches of the one the page
// holds). Both include the editor's 150 ms send delay; the columns "after the
// delay" take it off. Also the size of the last document state push as the
// page received it, against the whole text it used to carry.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WrenfoldDocument } from '../packages/core/src';
import { bundleInpage } from '../scripts/build-inpage';
import { DocumentSession } from '../src/main/session';
import { startApp } from '../src/main/window/startup';
import { findBrowser } from '../src/platform/browser';
import { buildShellPage } from '../test/renderer/support/shellPage';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { notebook } from './support/synthetic';
import { printTable } from './support/timing';

const SEND_DELAY_MS = 150;
const SAMPLES = 5;

interface Subject {
  name: string;
  bytes: Uint8Array;
  samples: number;
}

const subjects: Subject[] = [];
const editable = corpusDocs()
  .filter((d) => d.name.startsWith('docs/'))
  .map((d) => ({ name: d.name.slice(5), bytes: readCorpusDoc(d) }))
  .filter((d) => new WrenfoldDocument(d.bytes).editable);
// The editable corpus document nearest to 3 MB.
const near3 = editable.sort((a, b) => Math.abs(a.bytes.length - 3e6) - Math.abs(b.bytes.length - 3e6))[0];
if (near3) subjects.push({ ...near3, samples: SAMPLES });
else console.log('corpus not found: only the synthetic notebook is measured');
subjects.push({ name: 'synthetic notebook', bytes: new TextEncoder().encode(notebook(20 * 1024 * 1024)), samples: 3 });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const wall = () => performance.timeOrigin + performance.now();

if (findBrowser() === undefined) {
  console.log('no Chromium-family browser: source typing not measured');
} else {
  const [shell, bridgeScript] = await Promise.all([buildShellPage(), bundleInpage('src/inpage/bridge/main.ts')]);
  const rows: (string | number)[][] = [];
  try {
    for (const subject of subjects) rows.push(await measure(subject, shell.dir, bridgeScript));
  } finally {
    await shell.dispose();
  }
  printTable(
    ['document', 'size', 'key → applied ms', 'key → shadow ms', 'after the delay: applied', 'after the delay: shadow', 'edit apply ms', 'state push sent', 'whole text'],
    rows,
  );
}

async function measure(subject: Subject, shellRoot: string, bridgeScript: string): Promise<(string | number)[]> {
  const folder = mkdtempSync(join(tmpdir(), 'wrenfold-bench-source-'));
  const file = join(folder, 'doc.html');
  writeFileSync(file, subject.bytes);
  const started = await startApp({
    args: [file],
    cwd: folder,
    env: { ...process.env, LANG: 'en_US.UTF-8' },
    platform: 'linux',
    home: folder,
    dataFolder: join(folder, 'data'),
    shellRoot,
    version: '0.0.0-bench',
    headless: true,
    wiring: { bridgeScript, home: folder, openExternal: () => undefined, menu: false },
    createSession:
      ({ dataFolder, settings, log }) =>
      (path, notify) =>
        new DocumentSession(path, notify, { dataDir: dataFolder, getSettings: () => settings.getSettings(), log, platform: 'linux' }),
    answerDialog: () => 2,
  });
  if (!started.ok || 'handedOver' in started) throw new Error('the app did not start');
  const app = started.app;
  try {
    await app.controller.idle();
    const ctx = [...app.controller.contexts.values()][0];
    const session = ctx.session as DocumentSession;
    const evaluate = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await ctx.win.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    };
    const until = async (what: string, check: () => Promise<boolean> | boolean, ms = 120_000) => {
      for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 10))) if (await check()) return;
      throw new Error(`gave up waiting: ${what}`);
    };

    const applied: { received: number; done: number; ms: number }[] = [];
    const apply = session.applySource.bind(session);
    session.applySource = (changes, base) => {
      const received = wall();
      const result = apply(changes, base);
      applied.push({ received, done: wall(), ms: wall() - received });
      return result;
    };

    await until('the shell page shows the document', () => evaluate<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => ctx.bridgeReadyAt !== undefined);
    await evaluate(`document.querySelector('.mode-switch button[data-mode="source"]').click()`);
    await until('the editor shows the text', () => evaluate<boolean>(`!!document.querySelector('.source-editor .cm-line')`));
    await new Promise((r) => setTimeout(r, 1500)); // the reveal of the middle element, the page's reload
    await evaluate(`(() => {
      const content = document.querySelector('.source-editor .cm-content');
      content.focus();
      window.__keys = [];
      // What the document state pushes carry, as the page receives them.
      window.__pushChars = 0;
      wrenfold.onDocChanged((state) => { window.__pushChars = JSON.stringify(state).length; });
      window.__shadows = {};
      content.addEventListener('beforeinput', () => window.__keys.push(performance.timeOrigin + performance.now()), true);
      const editor = document.querySelector('.source-host');
      new MutationObserver(() => { window.__shadows[editor.dataset.revision] = performance.timeOrigin + performance.now(); })
        .observe(editor, { attributes: true, attributeFilter: ['data-revision'] });
      return true;
    })()`);
    // A collapsed cursor at the end of the revealed element.
    await ctx.win.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39 });
    await ctx.win.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39 });

    const toApplied: number[] = [];
    const toShadow: number[] = [];
    const applyMs: number[] = [];
    for (let i = 0; i < subject.samples; i++) {
      const revision = session.doc.revision;
      const before = applied.length;
      await ctx.win.session.send('Input.insertText', { text: 'x' });
      await until('the edit is applied', () => applied.length > before);
      await until('the shadow is updated', () => evaluate<boolean>(`window.__shadows[${revision + 1}] !== undefined`));
      const key = await evaluate<number>(`window.__keys.at(-1)`);
      const shadow = await evaluate<number>(`window.__shadows[${revision + 1}]`);
      const a = applied[applied.length - 1];
      toApplied.push(a.done - key);
      toShadow.push(shadow - key);
      applyMs.push(a.ms);
      // Let the page's reload after the edit run before the next key.
      await new Promise((r) => setTimeout(r, Math.max(1500, a.ms * 4)));
    }
    const pushChars = await evaluate<number>('window.__pushChars');
    const kb = (n: number) => (n < 1024 ? `${n} B` : `${Math.round(n / 1024)} KB`);
    return [
      subject.name,
      `${(subject.bytes.length / 1e6).toFixed(1)} MB`,
      median(toApplied),
      median(toShadow),
      median(toApplied) - SEND_DELAY_MS,
      median(toShadow) - SEND_DELAY_MS,
      median(applyMs),
      kb(pushChars),
      kb(session.doc.currentText.length),
    ];
  } finally {
    app.dispose();
    await app.browser.exited;
    rmSync(folder, { recursive: true, force: true });
  }
}
