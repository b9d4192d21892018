// PDF export through the real export browser, checked with poppler's tools:
// real corpus documents in the three layouts, and small pages that show the
// one-long-page rules (frozen viewport units, screen styles, the size limit)
// and that the application's marks never reach the paper.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportPdf, MAX_PAGE_PX, pagePdf, paperForLocale, printFrom, proposedPdfPath, type PdfDeps, type PdfLayout, type PdfWindow } from '../../src/main/exportPdf';
import { findBrowser } from '../../src/platform/browser';
import { docOriginFor } from '../../src/platform/docOrigin';
import { createPdfExporter, type PdfSource } from '../../src/platform/pdf';
import { corpusAvailable, corpusDir } from '../support/corpus';

/**
 * Looked up while the file loads, because describe.runIf needs the answer when the tests are
 * collected, before a beforeAll hook could run.
 */
const browserAvailable = findBrowser() !== undefined;
if (!browserAvailable) {
  // On CI a missing browser must fail the run; otherwise all the export tests would be skipped and
  // the run would still pass. Elsewhere a warning is enough.
  if (process.env.CI === 'true') throw new Error('The PDF export tests need a Chromium-family browser.');
  console.warn('Skipping the PDF export tests: no Chromium-family browser found.');
}

const ORIGIN = docOriginFor('00112233445566ff');
let dir: string;
/**
 * One exporter serves all the tests, so no single test may dispose of it.
 */
const exporter = createPdfExporter({ idleMs: 60_000 });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wrenfold-export-'));
});
afterAll(async () => {
  // The exporter goes first, so nothing is still exporting when the directory with the PDFs is
  // deleted.
  await exporter.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** The page as the export browser loads it: the text under the view's URL, nothing else. */
function sourceOf(text: string | Buffer, viewport = { width: 1000, height: 700 }): PdfSource {
  return {
    url: `${ORIGIN}/doc.html`,
    // Only the document's own path is answered, and a relative image or script gets a 404. Corpus
    // files arrive as buffers and are decoded as UTF-8 to match the content type.
    serve: (request) =>
      new URL(request.url).pathname === '/doc.html'
        ? { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: typeof text === 'string' ? text : text.toString('utf8') }
        : { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' },
    runScripts: true,
    networkAllowed: () => false,
    viewport,
  };
}

/**
 * Sizes are in points and cover at most the first five pages, while the text comes from the whole
 * file.
 */
interface PdfFacts {
  pages: number;
  sizes: { width: number; height: number }[];
  text: string;
}

function pdfFacts(path: string): PdfFacts {
  const summary = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(summary)![1]);
  // pdfinfo prints a size line for each page only when given a page range, and the range needs the
  // page count from the first call. Stopping at five pages keeps the output of long documents
  // short.
  const detail = execFileSync('pdfinfo', ['-f', '1', '-l', String(Math.min(pages, 5)), path], { encoding: 'utf8' });
  const sizes = [...detail.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  // The limit of 64 << 20 is 67,108,864 bytes. Node's default of 1 MiB would make the call throw
  // on a document with a lot of text.
  return { pages, sizes, text: execFileSync('pdftotext', [path, '-'], { encoding: 'utf8', maxBuffer: 64 << 20 }) };
}

/** What exportPdf is given: a window with a document, the answers it needs, and what it said. */
function harness(source: PdfSource, locale = 'en_GB.UTF-8') {
  const said = { toasts: [] as string[], counts: [] as string[], logs: [] as { layout: string; message: string }[] };
  const win: PdfWindow = { documentPath: join(dir, 'report.html'), source, printable: undefined };
  // Read by chooseTarget at the moment of the call, so run() must set it before it exports. Left
  // null, it acts as a cancelled picker, which the last test uses.
  let target: string | null = null;
  const deps: PdfDeps<'ctx'> = {
    exporter,
    windowOf: () => win,
    chooseTarget: async () => target,
    systemLocale: () => locale,
    toast: (_ctx, key) => said.toasts.push(key),
    count: (group, item) => said.counts.push(`${group}/${item}`),
    log: (_event, data) => said.logs.push(data),
  };
  return {
    said,
    deps,
    /** Exports to a fresh file chosen in the picker; the file's facts, or null when none was written. */
    async run(layout: PdfLayout): Promise<{ path: string; facts: PdfFacts | null; returned: string | null }> {
      // The random part gives each run its own path. A file found there afterwards must come from
      // this run and not from an earlier one with the same layout.
      target = join(dir, `${layout}-${Math.random().toString(36).slice(2)}.pdf`);
      const returned = await exportPdf(deps, 'ctx', layout);
      return { path: target, returned, facts: existsSync(target) ? pdfFacts(target) : null };
    },
  };
}

const corpusDocs = [
  ['a long Sphinx page', 'docs/sphinx-singlehtml-tablib.html'],
  ['a slide deck', 'docs/revealjs-demo.html'],
  ['a large page of SVG plots', 'docs/quarto-large-svg.html'],
] as const;

describe.runIf(browserAvailable && corpusAvailable)('exporting corpus documents', () => {
  it.each(corpusDocs)('%s: paged, landscape and one long page', async (_what, name) => {
    const h = harness(sourceOf(readFileSync(join(corpusDir, name))));
    const paged = await h.run('paged');
    expect(paged.returned).toBe(paged.path);
    expect(paged.facts!.sizes.every((s) => s.height > s.width)).toBe(true);
    // A4 in points, as the locale is British.
    expect(Math.abs(paged.facts!.sizes[0].width - 595.3) + Math.abs(paged.facts!.sizes[0].height - 841.9)).toBeLessThan(2);

    const landscape = await h.run('landscape');
    expect(landscape.facts!.sizes.every((s) => s.width > s.height)).toBe(true);

    const whole = await h.run('whole');
    expect(whole.facts!.pages).toBe(1);
    // Measured in a separate load of the document under screen media, because the long page is
    // laid out with screen styles and its paper must match that size.
    const content = await exporter.withPage(sourceOf(readFileSync(join(corpusDir, name))), async (page) => {
      await page.emulateMedia('screen');
      return page.contentSize();
    });
    // Content beyond the limit would be refused and leave no facts to compare, so a corpus file
    // that has grown too tall is named here.
    if (content.height > MAX_PAGE_PX) throw new Error(`${name} is ${content.height} px tall, beyond one page`);
    // CSS pixels are 1/96 inch and points 1/72 inch, so 1000 px become 750 points. The tolerance
    // of 2 points allows for rounding.
    expect(Math.abs(whole.facts!.sizes[0].width - (content.width * 72) / 96)).toBeLessThan(2);
    expect(Math.abs(whole.facts!.sizes[0].height - (content.height * 72) / 96)).toBeLessThan(2);
    expect(h.said.toasts).toEqual(['pdfExported', 'pdfExported', 'pdfExported']);
    expect(h.said.counts).toEqual(['exports/pdf-paged', 'exports/pdf-landscape', 'exports/pdf-whole']);
  }, 120_000);
});

/**
 * The 100vh header would grow with the paper if viewport units followed it. Each of the two marked
 * paragraphs is hidden in one media type, so the extracted text tells which styles were in force.
 */
const HERO = `<!doctype html><html><head><style>
  body { margin: 0; font: 16px sans-serif; }
  header { height: 100vh; background: #cde; }
  @media screen { .only-print { display: none; } }
  @media print { .only-screen { display: none; } }
</style></head><body>
<header>Hero header</header>
<p class=only-screen>Screen paragraph</p><p class=only-print>Print paragraph</p>
${'<p>More text to make the page long.</p>'.repeat(40)}
<wrenfold-ui style="position: absolute; top: 0">overlay marks</wrenfold-ui>
</body></html>`;

describe.runIf(browserAvailable)('the one long page', () => {
  it('keeps a 100vh header at its screen height, prints screen styles, and puts the page back afterwards', async () => {
    const viewport = { width: 900, height: 600 };
    // Calls pagePdf directly and not through exportPdf, because the page must still be open after
    // printing to see what state it was left in.
    const seen = await exporter.withPage(sourceOf(HERO, viewport), async (page) => {
      const value = async (code: string) => {
        const r = await page.run(code);
        if (!r.ok) throw new Error(r.message);
        return r.value;
      };
      // Taken before printing as the baseline; the values read below come after the PDF is made.
      const marksBefore = await value(`getComputedStyle(document.querySelector('wrenfold-ui')).display`);
      const pdf = await pagePdf(page, 'whole', 'A4');
      return {
        pdf,
        marksBefore,
        content: await value(`document.documentElement.scrollHeight`),
        rule: await value(`[...document.styleSheets[0].cssRules].find((r) => r.selectorText === 'header').style.height`),
        header: await value(`document.querySelector('header').getBoundingClientRect().height`),
        marks: await value(`getComputedStyle(document.querySelector('wrenfold-ui')).display`),
        screen: await value(`matchMedia('screen').matches`),
      };
    });
    const file = join(dir, 'hero.pdf');
    writeFileSync(file, seen.pdf);
    const facts = pdfFacts(file);
    expect(facts.pages).toBe(1);
    expect(seen.header).toBe(600);
    // The content height is read once the page is back to normal. Paper of that same height means
    // the header stayed at 600 px during printing too.
    expect(Math.abs(facts.sizes[0].height - (Number(seen.content) * 72) / 96)).toBeLessThan(2);
    expect(facts.text).toContain('Screen paragraph');
    expect(facts.text).not.toContain('Print paragraph');
    expect(facts.text).not.toContain('overlay marks');
    expect({ rule: seen.rule, marks: seen.marks, screen: seen.screen }).toEqual({ rule: '100vh', marks: seen.marksBefore, screen: true });
    // If the marks had been hidden from the start, the comparison with marksBefore would hold
    // without proving anything.
    expect(seen.marks).not.toBe('none');
  }, 60_000);

  it('follows the print styles on pages: a print rule hiding the body gives empty pages, the long page is full', async () => {
    const hidden = `<!doctype html><style>@media print { body { display: none; } }</style><body>${'<p>Visible on screen.</p>'.repeat(60)}</body>`;
    const h = harness(sourceOf(hidden));
    const paged = await h.run('paged');
    const whole = await h.run('whole');
    // A file must exist for this to pass, since `facts` would be null otherwise: empty pages are a
    // valid export, not a failure.
    expect(paged.facts!.text.trim()).toBe('');
    expect(whole.facts!.text).toContain('Visible on screen.');
  }, 60_000);

  it('refuses content beyond the limit: no file, the too-long toast and a log entry', async () => {
    const tall = `<!doctype html><body style="margin:0"><div style="height:100000px">tall</div><p>end</p></body>`;
    const h = harness(sourceOf(tall));
    const whole = await h.run('whole');
    expect(whole.returned).toBeNull();
    expect(whole.facts).toBeNull();
    expect(h.said.toasts).toEqual(['pdfTooLong']);
    // The div alone is 100000 px and the paragraph below it adds less than 100, so the logged
    // height has six digits starting with 1000. The last two depend on the font and are left open.
    expect(h.said.logs).toEqual([{ layout: 'whole', message: expect.stringMatching(/^1000\d\d px$/) }]);
    expect(h.said.counts).toEqual([]);
    // Pages have no such limit.
    expect((await h.run('paged')).facts!.pages).toBeGreaterThan(50);
  }, 60_000);

  it('uses Letter where the locale says so', async () => {
    const h = harness(sourceOf(HERO), 'en_US.UTF-8');
    // Letter is 8.5 by 11 inches, which is exactly 612 by 792 points, so no tolerance is needed as
    // it is for A4.
    expect((await h.run('paged')).facts!.sizes[0]).toEqual({ width: 612, height: 792 });
  }, 60_000);

  it('writes nothing when the write fails, and says so', async () => {
    const h = harness(sourceOf(HERO));
    // Writes part of the file before it throws, so the test also shows that a half-written PDF is
    // removed. A mock that only threw would leave nothing to clean up.
    h.deps.writeFile = (path) => {
      writeFileSync(path, 'half');
      throw new Error('disk full');
    };
    const out = await h.run('paged');
    expect(out.returned).toBeNull();
    expect(existsSync(out.path)).toBe(false);
    expect(h.said.toasts).toEqual(['pdfExportFailed']);
    expect(h.said.logs).toEqual([{ layout: 'paged', message: 'disk full' }]);
  }, 60_000);
});

describe('choosing the file and the paper', () => {
  // Only the last extension is replaced, in either letter case. A dot in a directory name or at
  // the start of the file name begins no extension, so `.hidden` becomes `.hidden.pdf`.
  it.each([
    ['/docs/report.html', '/docs/report.pdf'],
    ['/docs/report.final.HTM', '/docs/report.final.pdf'],
    ['/docs/README', '/docs/README.pdf'],
    ['/docs.d/.hidden', '/docs.d/.hidden.pdf'],
    ['C:\\docs\\report.html', 'C:\\docs\\report.pdf'],
  ])('proposes %s as %s', (doc, pdf) => expect(proposedPdfPath(doc)).toBe(pdf));

  // The region decides, after an underscore or a hyphen alike: US and CA give Letter. A locale
  // without a region, even an empty one, falls back to A4.
  it.each([
    ['en_US.UTF-8', 'Letter'],
    ['fr-CA', 'Letter'],
    ['en_GB.UTF-8', 'A4'],
    ['zh-CN', 'A4'],
    ['C', 'A4'],
    ['', 'A4'],
  ])('paper for %j is %s', (locale, paper) => expect(paperForLocale(locale)).toBe(paper));

  it('does nothing without a document, or when the picker is cancelled', async () => {
    const h = harness(sourceOf(HERO));
    h.deps.windowOf = () => ({ documentPath: undefined, source: undefined, printable: undefined });
    expect(await exportPdf(h.deps, 'ctx', 'paged')).toBeNull();
    expect(await printFrom(h.deps, 'ctx')).toBeNull();
    const cancelled = harness(sourceOf(HERO));
    // Calling exportPdf without run() leaves the target null, so the picker answers as if
    // cancelled. That returns null like a failure does, but without a toast.
    expect(await exportPdf(cancelled.deps, 'ctx', 'paged')).toBeNull();
    expect([...h.said.toasts, ...cancelled.said.toasts, ...h.said.counts]).toEqual([]);
  });
});
