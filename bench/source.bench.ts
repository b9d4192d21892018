// Typing in source mode on large documents, in the whole application with
// headless Chromium: from the key press in the shell page's editor to the
// source edit applied in the main process, to the editor's shadow updated with
// the answer (whose text comes as patches of the one the page holds), and to
// the preview showing the typed letter. The first three include the editor's
// 150 ms send delay; the columns "after the delay" take it off. Also the size
// of the last document state push as the page received it, against the whole
// text it used to carry.
//
// Each document is typed in twice, side by side: inside a paragraph's text,
// which the core applies to its index in place and the preview shows without
// a new load, and right after a paragraph's end tag (before the next tag or a
// white-space-only text), which still parses the whole text and reloads the
// preview: the path every source edit took before.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WrenfoldDocument } from '../packages/core/src';
import { bundleInpage } from '../scripts/build-inpage';
import type { ElementInfo, SourceIndex } from '../packages/core/src';
import { docViewOf } from '../src/main/window/windowView';
import { findBrowser } from '../src/platform/browser';
import { buildShellPage } from '../test/renderer/support/shellPage';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { notebook } from './support/synthetic';
import { startBenchApp } from './support/benchApp';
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
    for (const subject of subjects) rows.push(...(await measure(subject, shell.dir, bridgeScript)));
  } finally {
    await shell.dispose();
  }
  printTable(
    ['document', 'size', 'typed', 'in place', 'key → applied ms', 'key → shadow ms', 'key → preview ms', 'after the delay: applied', 'after the delay: shadow', 'edit apply ms', 'state push sent', 'whole text'],
    rows,
  );
}

/** Where a key goes, in the current text, and how the preview shows that it arrived. */
interface Spot {
  offset: number;
  /** Code for the page's world: the text the typed letters go into. */
  shownText: string;
}

/**
 * Paragraphs (or other blocks) whose last child is plain text right before
 * their end tag, from the middle of the document on, then from its start.
 */
function paragraphs(index: SourceIndex): ElementInfo[] {
  const found: ElementInfo[] = [];
  const text = index.text;
  const n = index.elements.length;
  for (let k = 0; k < n && found.length < 40; k++) {
    const e = index.elements[(Math.floor(n / 2) + k) % n];
    if (!['p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'div'].includes(e.tagName) || inTable(index, e) || !e.endTag || !e.outer || !e.instrumented) continue;
    const last = e.node.childNodes.at(-1);
    const slot = last?.nodeName === '#text' ? index.slotByNode.get(last as never) : undefined;
    if (!slot?.editable || slot.range.end !== e.endTag.start || !/[a-z.]$/i.test(slot.value)) continue;
    // After the end tag: the next tag, or white space only before it.
    const after = text.slice(e.outer.end, e.outer.end + 200);
    if (!/^\s*</.test(after)) continue;
    found.push(e);
  }
  return found;
}

/** Text typed after an element in a table would be moved before the table. */
function inTable(index: SourceIndex, e: ElementInfo): boolean {
  for (let id = e.parentId; id !== null; id = index.elements[id].parentId) if (index.elements[id].tagName === 'table') return true;
  return false;
}

function inText(e: ElementInfo): Spot {
  return { offset: e.endTag!.start - 1, shownText: `document.querySelector('[data-wrenfold-id="${e.id}"]')?.textContent ?? ''` };
}

function afterEnd(e: ElementInfo): Spot {
  return { offset: e.outer!.end, shownText: `document.querySelector('[data-wrenfold-id="${e.id}"]')?.nextSibling?.textContent ?? ''` };
}

async function measure(subject: Subject, shellRoot: string, bridgeScript: string): Promise<(string | number)[][]> {
  const folder = mkdtempSync(join(tmpdir(), 'wrenfold-bench-source-'));
  const file = join(folder, 'doc.html');
  writeFileSync(file, subject.bytes);
  const { app, ctx, session, shellEval: evaluate } = await startBenchApp({ file, folder, shellRoot, bridgeScript });
  try {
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
    await until('the bridge runs', () => ctx.page.bridgeReadyAt !== undefined);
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
    const view = () => docViewOf(ctx)!;
    const shownCount = async (spot: Spot) => {
      const r = await view().run(`(${spot.shownText}).split('x').length - 1`);
      return r.ok && typeof r.value === 'number' ? r.value : -1;
    };
    const kb = (n: number) => (n < 1024 ? `${n} B` : `${Math.round(n / 1024)} KB`);
    const rows: (string | number)[][] = [];
    const targets = paragraphs(session.doc.index);
    if (targets.length < subject.samples + 1) throw new Error(`${subject.name}: too few paragraphs to type in`);
    const ids = targets.map((e) => e.id);
    // The element ids stay: neither position adds or takes away an element.
    const element = (id: number) => session.doc.index.elements[id];
    const ways: { typed: string; spot: (i: number) => Spot }[] = [
      { typed: "in a paragraph's text", spot: () => inText(element(ids[0])) },
      { typed: "after a paragraph's end tag", spot: (i) => afterEnd(element(ids[1 + i])) },
    ];
    for (const way of ways) {
      const toApplied: number[] = [];
      const toShadow: number[] = [];
      const toPreview: number[] = [];
      const applyMs: number[] = [];
      let inPlace = 0;
      for (let i = 0; i < subject.samples; i++) {
        const spot = way.spot(i);
        // The cursor where the key goes: a reveal of an empty range (the editor
        // keeps the user's cursor against a reveal just after their own keys).
        await new Promise((r) => setTimeout(r, 600));
        app.shell.push(ctx.win.id, 'onRevealSource', { start: spot.offset, end: spot.offset });
        await new Promise((r) => setTimeout(r, 300));
        const shownBefore = await shownCount(spot);
        const revision = session.doc.revision;
        const before = applied.length;
        await ctx.win.session.send('Input.insertText', { text: 'x' });
        await until('the edit is applied', () => applied.length > before);
        if (session.doc.changedInPlaceAt(session.doc.revision)) inPlace++;
        await until('the shadow is updated', () => evaluate<boolean>(`window.__shadows[${revision + 1}] !== undefined`));
        await until('the preview shows the letter', async () => (await shownCount(spot)) > shownBefore, 30_000);
        const shown = wall();
        const key = await evaluate<number>(`window.__keys.at(-1)`);
        const shadow = await evaluate<number>(`window.__shadows[${revision + 1}]`);
        const a = applied[applied.length - 1];
        toApplied.push(a.done - key);
        toShadow.push(shadow - key);
        toPreview.push(shown - key);
        applyMs.push(a.ms);
        // Let a reload of the page, and the crash draft written 2 s after an
        // edit, settle before the next key: each key is timed on its own.
        await new Promise((r) => setTimeout(r, Math.max(2500, a.ms * 3)));
      }
      const pushChars = await evaluate<number>('window.__pushChars');
      rows.push([
        subject.name,
        `${(subject.bytes.length / 1e6).toFixed(1)} MB`,
        way.typed,
        `${inPlace}/${subject.samples}`,
        median(toApplied),
        median(toShadow),
        median(toPreview),
        median(toApplied) - SEND_DELAY_MS,
        median(toShadow) - SEND_DELAY_MS,
        median(applyMs),
        kb(pushChars),
        kb(session.doc.currentText.length),
      ]);
    }
    return rows;
  } finally {
    app.dispose();
    await app.browser.exited;
    rmSync(folder, { recursive: true, force: true });
  }
}
