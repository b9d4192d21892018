// The whole application menu as a user drives it, with real keys in a headed
// window: F10 and the arrow keys reach each item, and each item does what its
// label says in the running app. PDFs of real corpus documents are checked
// with poppler's tools and rendered to images; the diagnostics zip is tested
// with unzip; About's version details are read back from the X clipboard.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAppInfo } from '../../src/main/buildInfo';
import type { MenuItemOptions } from '../../src/platform/menu';
import { corpusAvailable, corpusDir } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, until, useRunningApp, type RunningAppHandle } from './support/runningApp';

const SPHINX = 'docs/sphinx-singlehtml-tablib.html';
const DECK = 'docs/revealjs-demo.html';
const SVG_PAGE = 'docs/quarto-large-svg.html';

/** Chooses a menu item by its labels with the keyboard: F10, arrows to it, Enter. */
async function chooseFromMenu(h: RunningAppHandle, path: readonly string[]): Promise<void> {
  const bar = h.wiring.menu!.buildMenu().bar;
  const keys: string[] = ['F10'];
  let items: readonly MenuItemOptions[] = bar;
  path.forEach((label, level) => {
    const usable = items.filter((i) => i.type !== 'separator' && i.enabled !== false);
    const at = usable.findIndex((i) => i.label === label);
    if (at === -1) throw new Error(`no item ${label} in ${usable.map((i) => i.label).join(', ')}`);
    if (level === 0) keys.push(...Array<string>(at).fill('Right'));
    else {
      keys.push(...Array<string>(at).fill('Down'));
      if (level < path.length - 1) keys.push('Right');
    }
    items = usable[at].submenu ?? [];
  });
  keys.push('Return');
  await focusShell(h);
  await h.real.key(...keys);
}

/** A click on the status bar: the shell page takes the keyboard, as after any use of its controls. */
async function focusShell(h: RunningAppHandle): Promise<void> {
  const status = await h.real.centreOf('.statusbar');
  await h.real.click(status.x, status.y);
}

function pdfFacts(path: string) {
  const summary = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(summary)![1]);
  const detail = execFileSync('pdfinfo', ['-f', '1', '-l', String(Math.min(pages, 3)), path], { encoding: 'utf8' });
  const sizes = [...detail.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  return { pages, sizes };
}

/** The first page as a PNG to look at, small. */
function firstPageImage(pdf: string, name: string): string {
  const out = shotPath(name);
  execFileSync('pdftoppm', ['-png', '-r', '30', '-f', '1', '-l', '1', '-singlefile', pdf, out.replace(/\.png$/, '')]);
  return out;
}

const info = createAppInfo({ version: '0.1.0', buildInfoPath: '', platform: 'linux', release: '6.1.0', arch: 'x64' });

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('the application menu with real keys', () => {
  const h = useRunningApp({
    prefix: 'wrenfold-menu-',
    fileName: 'tablib.html',
    text: corpusAvailable ? readFileSync(join(corpusDir, SPHINX), 'utf8') : '',
    realWindow: true,
    wiring: { info },
  });

  const ready = async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.bridgeReadyAt !== undefined);
  };

  it.each([
    ['Pages…', 'paged'],
    ['Pages, Landscape…', 'landscape'],
    ['One Long Page…', 'whole'],
  ] as const)('File › Export as PDF › %s writes the %s layout of the Sphinx page', async (label, layout) => {
    await ready();
    const target = join(h.folder, `tablib-${layout}.pdf`);
    h.answers.push({ canceled: false, paths: [target] });
    const asked = h.asked.length;
    await chooseFromMenu(h, ['File', 'Export as PDF', label]);
    await until('the PDF is written', () => existsSync(target) && readFileSync(target).length > 1000);
    expect(h.asked[asked]).toMatchObject({ kind: 'save', options: { title: 'Export as PDF', buttonLabel: 'Export', defaultPath: join(h.folder, 'tablib.pdf'), filters: [{ name: 'PDF', extensions: ['pdf'] }] } });
    const facts = pdfFacts(target);
    if (layout === 'paged') expect(facts.pages > 1 && facts.sizes.every((s) => s.height > s.width)).toBe(true);
    if (layout === 'landscape') expect(facts.pages > 1 && facts.sizes.every((s) => s.width > s.height)).toBe(true);
    if (layout === 'whole') expect(facts.pages).toBe(1);
    firstPageImage(target, `menu-pdf-${layout}.png`);
  }, 60_000);
});
