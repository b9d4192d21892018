// PDF export through the export browser, checked with poppler's pdfinfo: one
// page of the content's size, several portrait or landscape pages, the added
// style sheet gone again, and the browser gone when idle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type Browser } from '../../src/platform/browser';
import { docOriginFor } from '../../src/platform/docOrigin';
import { createPdfExporter, type PdfSource } from '../../src/platform/pdf';
import { onePagePdfOptions, pagedPdfOptions } from '../../src/platform/pdfOptions';
import type { ServeRequest } from '../../src/platform/requestFilter';
import { html, until } from './support/docviewHarness';
import { liveProcessesInGroup } from './support/processes';

/**
 * Sixteen hex digits, the form docOriginFor accepts; any other text makes it throw a RangeError.
 */
const KEY = '0123456789abcdef';
const ORIGIN = docOriginFor(KEY);
/**
 * Set in beforeAll, so pdfInfo works only from inside a test or a later hook.
 */
let dir: string;

/** Page count and each page's size in points, from pdfinfo. */
function pdfInfo(pdf: Buffer): { pages: number; sizes: { width: number; height: number }[] } {
  // The random name keeps the PDFs of several calls apart. None is deleted singly: afterAll
  // removes the whole directory.
  const file = join(dir, `p${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  const summary = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // The first run gives the page count, which the second run needs as its last page: without a
  // range pdfinfo reports a single page size. Output with no Pages line makes this throw, so the
  // test fails here.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(summary)![1]);
  const detail = execFileSync('pdfinfo', ['-f', '1', '-l', String(pages), file], { encoding: 'utf8' });
  // With a range, pdfinfo prints a line such as "Page 1 size: 612 x 792 pts" for each page. The g
  // flag is required by matchAll, and m lets ^ match at each line.
  const sizes = [...detail.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  return { pages, sizes };
}

/**
 * Eight blocks of 500px plus a 1px border make 4008px, which is why the tests can expect more than
 * 4000. The unknown element is displayed inline by default, and data-ran is set only if page
 * scripts run.
 */
const TALL = `<!doctype html><html><head><style>
  body { margin: 0; } .block { height: 500px; border-bottom: 1px solid #000; background: #eef; }
</style></head><body>${'<div class=block>text</div>'.repeat(8)}<wrenfold-ui>marks</wrenfold-ui>
<script>document.body.dataset.ran = '1';</script></body></html>`;

const source = (serve: (r: ServeRequest) => ReturnType<typeof html>, runScripts = true): PdfSource => ({
  url: `${ORIGIN}/doc.html`,
  serve,
  runScripts,
  networkAllowed: () => false,
  viewport: { width: 800, height: 600 },
});

/**
 * Kept outside the exporter so that pageCount can ask this browser for its targets. It stays
 * undefined until the first withPage has launched one.
 */
let exportBrowser: Browser | undefined;
const exporter = createPdfExporter({
  idleMs: 60_000,
  launch: async () => {
    const r = await launchBrowser({ headless: true });
    if (r.ok) exportBrowser = r.browser;
    return r;
  },
});
/**
 * Counts page targets only, so workers, frames and other target types don't disturb the
 * comparison.
 */
const pageCount = async () => (await exportBrowser!.connection.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wrenfold-pdf-'));
});
// The exporter goes first, so its browser is shut down before the directory is removed.
afterAll(async () => {
  await exporter.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('PDF export', () => {
  it('prints one page of the content size for the whole layout', async () => {
    const served: string[] = [];
    // The comma expression notes the requested URL and then answers with the page, so served lists
    // the requests in order.
    const { pdf, size } = await exporter.withPage(
      source((r) => (served.push(r.url), html(TALL))),
      async (page) => {
        // The media type is switched before measuring, so the size is taken from the same layout
        // that is then printed.
        await page.emulateMedia('screen');
        const size = await page.contentSize();
        const pdf = await page.printToPdf(onePagePdfOptions(size));
        await page.emulateMedia('');
        return { pdf, size };
      },
    );
    // The browser may ask for a favicon by itself, so that is left out. The document must appear
    // exactly once: measuring and printing do not load it again.
    expect(served.filter((u) => !u.endsWith('/favicon.ico'))).toEqual([`${ORIGIN}/doc.html`]);
    expect(size.height).toBeGreaterThan(4000);
    const info = pdfInfo(pdf);
    expect(info.pages).toBe(1);
    // CSS has 96 pixels to the inch and PDF 72 points, so a width of 800px becomes 600 points. A
    // precision of 0 allows a difference below half a point; the height, being much longer, gets 2
    // points.
    expect(info.sizes[0]!.width).toBeCloseTo((size.width * 72) / 96, 0);
    expect(Math.abs(info.sizes[0]!.height - (size.height * 72) / 96)).toBeLessThan(2);
  });

  // The third column is a predicate run on each page's size; only the name reaches the test title.
  it.each([
    ['portrait', false, (s: { width: number; height: number }) => s.height > s.width],
    ['landscape', true, (s: { width: number; height: number }) => s.width > s.height],
  ])('prints several %s pages for the paged layouts', async (_name, landscape, shaped) => {
    const pdf = await exporter.withPage(source(() => html(TALL)), (page) => page.printToPdf(pagedPdfOptions('A4', landscape)));
    const info = pdfInfo(pdf);
    // A4 is about 1122 CSS pixels high, so 4008px need at least four portrait pages, and more in
    // landscape.
    expect(info.pages).toBeGreaterThan(2);
    expect(info.sizes.every(shaped)).toBe(true);
  });

  it('uses Letter paper when asked', async () => {
    const pdf = await exporter.withPage(source(() => html(TALL)), (page) => page.printToPdf(pagedPdfOptions('Letter', false)));
    // 8.5 by 11 inches at 72 points each: 8.5 × 72 = 612 and 11 × 72 = 792.
    expect(pdfInfo(pdf).sizes[0]).toEqual({ width: 612, height: 792 });
  });

  it('removes an added style sheet again, and keeps page scripts off when the view has them off', async () => {
    const seen = await exporter.withPage(source(() => html(TALL), false), async (page) => {
      const display = async () => {
        // A failed run yields its message instead of a value, so the final comparison shows the
        // reason.
        const r = await page.run(`getComputedStyle(document.querySelector('wrenfold-ui')).display`);
        return r.ok ? r.value : r.message;
      };
      const before = await display();
      const sheet = await page.addStyleSheet('wrenfold-ui { display: none !important; }');
      const during = await display();
      sheet.dispose();
      const after = await display();
      // A missing data attribute is undefined; null makes "the script did not run" an explicit
      // value. That ok is true also shows page.run working while the page's own scripts are off.
      const ran = await page.run('document.body.dataset.ran ?? null');
      return { before, during, after, ran };
    });
    expect(seen).toEqual({ before: 'inline', during: 'none', after: 'inline', ran: { ok: true, value: null } });
  });

  it('closes its page also when the work fails', async () => {
    // Counted while this export's own page is open, hence minus one: two page targets during the
    // work give a baseline of 1.
    const pages = await exporter.withPage(source(() => html(TALL)), async () => (await pageCount()) - 1);
    await expect(
      exporter.withPage(source(() => html(TALL)), async () => {
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    // Polled, because the target list may still hold the page for a moment after the rejection
    // arrives.
    await until(async () => (await pageCount()) === pages, 5000, 'the page closed');
  });
});

describe('the export browser', () => {
  it('starts on demand and stops when idle', async () => {
    let pid = 0;
    const idleExporter = createPdfExporter({
      idleMs: 100,
      // The pid is noted at launch because the check for leftover processes comes after the
      // browser has gone.
      launch: async () => {
        const r = await launchBrowser({ headless: true });
        if (r.ok) pid = r.browser.pid;
        return r;
      },
    });
    try {
      expect(idleExporter.running).toBe(false);
      await idleExporter.withPage(source(() => html('<p>x</p>')), async () => undefined);
      expect(pid).toBeGreaterThan(0);
      // Both conditions matter: the exporter must have let go of the browser, and no process of
      // its group may be left alive.
      await until(() => !idleExporter.running && liveProcessesInGroup(pid).length === 0, 10_000, 'the browser stopped');
      // And starts again for the next export.
      await idleExporter.withPage(source(() => html('<p>x</p>')), async () => undefined);
      expect(idleExporter.running).toBe(true);
    } finally {
      // In a finally block so that a failed expectation does not leave a browser running.
      await idleExporter.dispose();
    }
    expect(idleExporter.running).toBe(false);
  });

  it('reports a browser that cannot start', async () => {
    // The launch is attempted on demand, so creating the exporter succeeds and the failure comes
    // out of withPage as a rejection with a code.
    const broken = createPdfExporter({ launch: () => launchBrowser({ headless: true, executablePath: join(tmpdir(), 'no-such-browser') }) });
    await expect(broken.withPage(source(() => html('<p>x</p>')), async () => 1)).rejects.toMatchObject({ code: 'browser-not-started' });
    await broken.dispose();
  });
});
