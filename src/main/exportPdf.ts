// PDF export and printing of what a window's document view shows: pages of
// the locale's paper (portrait or landscape, the page's print styles) or one
// long page the size of the content (its screen styles). The application's
// own marks are hidden for the time of the work and shown again afterwards,
// whatever happens.
import { rmSync, writeFileSync } from 'node:fs';
import type { Disposable, RunResult } from '../platform';
import type { PdfExporter, PdfPage, PdfSource } from '../platform/pdf';
import { onePagePdfOptions, pagedPdfOptions, type Paper } from '../platform/pdfOptions';
import type { PdfLayout } from './menu/menuAction';

export type { PdfLayout };

/** The tallest content, in CSS pixels, put on one page. */
export const MAX_PAGE_PX = 70_000;

/** Hides the element the in-page bridge adds for its overlay, bars and bubbles. */
export const MARKS_CSS = 'wrenfold-ui { display: none !important; }';

/** The content is too tall for the one-long-page layout; the message is its rounded height and " px". */
export class PageTooLong extends Error {
  constructor(readonly height: number) {
    super(`${Math.round(height)} px`);
    this.name = 'PageTooLong';
  }
}

/** "Letter" where the locale's country uses it (the United States and Canada), else "A4". */
export function paperForLocale(locale: string): Paper {
  const tag = locale.split('.')[0].split('@')[0].replace(/_/g, '-');
  let region: string | undefined;
  try {
    region = new Intl.Locale(tag).region;
  } catch {
    region = undefined;
  }
  return region === 'US' || region === 'CA' ? 'Letter' : 'A4';
}

/** Something a style sheet can be laid over: the export page or the document view itself. */
export interface StyledPage {
  addStyleSheet(css: string): Promise<Disposable>;
}

/** Runs `work` with the application's marks hidden, and shows them again afterwards, also when it fails. */
export async function withoutMarks<T>(page: StyledPage, work: () => Promise<T>): Promise<T> {
  const sheet = await page.addStyleSheet(MARKS_CSS);
  try {
    return await work();
  } finally {
    try {
      sheet.dispose();
    } catch {
      // the page is gone, and its marks with it
    }
  }
}

/** Pages of the paper (or the page's own CSS page size), with backgrounds; or one long page for `whole`. */
export async function pagePdf(page: PdfPage, layout: PdfLayout, paper: Paper): Promise<Buffer> {
  return withoutMarks(page, () => (layout === 'whole' ? onePage(page) : page.printToPdf(pagedPdfOptions(paper, layout === 'landscape'))));
}

/**
 * One page exactly the size of the content, laid out with its screen styles.
 * Viewport units are frozen at the view's sizes first: on one tall page they
 * would otherwise grow with it. Everything is put back afterwards.
 */
export async function onePage(page: PdfPage): Promise<Buffer> {
  const frozen = await page.run(FREEZE_VIEWPORT_UNITS);
  try {
    if (!frozen.ok) throw new Error(`could not freeze the viewport units: ${frozen.message}`);
    await page.emulateMedia('screen');
    const size = await page.contentSize();
    if (size.height > MAX_PAGE_PX) throw new PageTooLong(size.height);
    return await page.printToPdf(onePagePdfOptions(size));
  } finally {
    await page.run(RESTORE_VIEWPORT_UNITS).catch(() => undefined);
    await page.emulateMedia('').catch(() => undefined);
  }
}

// Runs in an isolated world: it shares the page's style sheets and elements,
// not its scripts. Each changed declaration is recorded with its old value
// and priority, so that the restore script puts back exactly what was there.
const FREEZE_VIEWPORT_UNITS = `(() => {
  const vh = innerHeight / 100, vw = innerWidth / 100;
  const size = { vh, vw, vmin: Math.min(vh, vw), vmax: Math.max(vh, vw) };
  const unit = /(-?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[+-]?\\d+)?)[sdl]?(vh|vw|vmin|vmax)\\b/gi;
  const saved = [];
  const freeze = (style) => {
    for (let i = 0; i < style.length; i++) {
      const name = style[i];
      const value = style.getPropertyValue(name);
      unit.lastIndex = 0;
      if (!unit.test(value)) continue;
      const priority = style.getPropertyPriority(name);
      const fixed = value.replace(unit, (_m, n, u) => (Number(n) * size[u.toLowerCase()]) + 'px');
      saved.push({ style, name, value, priority });
      style.setProperty(name, fixed, priority);
    }
  };
  const walk = (rules) => {
    for (const rule of rules) {
      if (rule.style) freeze(rule.style);
      if (rule.styleSheet) { try { walk(rule.styleSheet.cssRules); } catch {} }
      if (rule.cssRules) walk(rule.cssRules);
    }
  };
  for (const sheet of document.styleSheets) {
    let rules;
    try { rules = sheet.cssRules; } catch { continue; } // another origin's sheet cannot be read
    walk(rules);
  }
  for (const el of document.querySelectorAll('[style]')) freeze(el.style);
  globalThis.__wrenfoldFrozenUnits = saved;
  return saved.length;
})()`;

const RESTORE_VIEWPORT_UNITS = `(() => {
  const saved = globalThis.__wrenfoldFrozenUnits || [];
  for (const { style, name, value, priority } of saved.reverse()) style.setProperty(name, value, priority);
  globalThis.__wrenfoldFrozenUnits = [];
  return saved.length;
})()`;

/** What exporting and printing a window needs of it. */
export interface PdfWindow {
  /** The window's document path; undefined without a document. */
  documentPath: string | undefined;
  /** The document as its view shows it; undefined without a view. */
  source: PdfSource | undefined;
  /** The view itself, for printing: its marks are hidden with a style sheet, and its frame prints. */
  printable: (StyledPage & { print(): Promise<RunResult> }) | undefined;
}

export interface PdfDeps<W> {
  exporter: PdfExporter;
  windowOf(ctx: W): PdfWindow;
  /** The save picker attached to the window; null when cancelled. */
  chooseTarget(ctx: W, proposedPath: string): Promise<string | null>;
  /** The system's locale, whose country chooses the paper. */
  systemLocale(): string;
  toast(ctx: W, key: 'pdfExported' | 'pdfTooLong' | 'pdfExportFailed'): void;
  count(group: 'exports', item: string): void;
  log(event: 'export-failed', data: { layout: string; message: string }): void;
  /** @default writeFileSync */
  writeFile?(path: string, bytes: Uint8Array): void;
}

/** The document's path with its extension, if any, replaced by `.pdf`. */
export function proposedPdfPath(documentPath: string): string {
  const slash = Math.max(documentPath.lastIndexOf('/'), documentPath.lastIndexOf('\\'));
  const dot = documentPath.lastIndexOf('.');
  return `${dot > slash + 1 ? documentPath.slice(0, dot) : documentPath}.pdf`;
}

/**
 * Exports the window's page as a PDF in the layout, to `targetPath` or where
 * the user picks. Returns the written path, or null (no document, cancelled,
 * or failed: then nothing is written, and a toast and the log say why).
 */
export async function exportPdf<W>(deps: PdfDeps<W>, ctx: W, layout: PdfLayout, targetPath?: string): Promise<string | null> {
  const win = deps.windowOf(ctx);
  if (win.documentPath === undefined || win.source === undefined) return null;
  const source = win.source;
  const target = targetPath ?? (await deps.chooseTarget(ctx, proposedPdfPath(win.documentPath)));
  if (target === null) return null;
  const writeFile = deps.writeFile ?? writeFileSync;
  let writing = false;
  try {
    const paper = paperForLocale(deps.systemLocale());
    const bytes = await deps.exporter.withPage(source, (page) => pagePdf(page, layout, paper));
    writing = true;
    writeFile(target, bytes);
  } catch (error) {
    // A write that failed half-way leaves no half file behind.
    if (writing) removeQuietly(target);
    deps.log('export-failed', { layout, message: error instanceof Error ? error.message : String(error) });
    deps.toast(ctx, error instanceof PageTooLong ? 'pdfTooLong' : 'pdfExportFailed');
    return null;
  }
  deps.count('exports', `pdf-${layout}`);
  deps.toast(ctx, 'pdfExported');
  return target;
}

/** Opens the print dialog for the window's page, its marks hidden until it closes; nothing without a document. */
export async function printFrom<W>(deps: Pick<PdfDeps<W>, 'windowOf' | 'count'>, ctx: W): Promise<RunResult | null> {
  const win = deps.windowOf(ctx);
  if (win.documentPath === undefined || win.printable === undefined) return null;
  const page = win.printable;
  deps.count('exports', 'print');
  return withoutMarks(page, () => page.print());
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // the first failure is the one to report
  }
}
