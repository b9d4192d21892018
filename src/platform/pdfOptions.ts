// Print-to-PDF settings for the export layouts: pages of a standard paper
// size (portrait or landscape), or one page exactly the size of the content.
import type { Protocol } from 'devtools-protocol';

export type Paper = 'A4' | 'Letter';

/** CSS pixels per inch. */
export const CSS_PX_PER_INCH = 96;

/** Paper sizes in inches, portrait. */
export const PAPER_INCHES: Record<Paper, { width: number; height: number }> = {
  A4: { width: 210 / 25.4, height: 297 / 25.4 },
  Letter: { width: 8.5, height: 11 },
};

/**
 * Pages of `paper`, with backgrounds, the page's own CSS page size preferred
 * when it declares one; margins, header and footer stay at the print defaults.
 */
export function pagedPdfOptions(paper: Paper, landscape: boolean): Protocol.Page.PrintToPDFRequest {
  const size = PAPER_INCHES[paper];
  return {
    printBackground: true,
    preferCSSPageSize: true,
    paperWidth: size.width,
    paperHeight: size.height,
    landscape,
  };
}

/** One page of exactly `size` (CSS pixels), no margins, only the first page. */
export function onePagePdfOptions(size: { width: number; height: number }): Protocol.Page.PrintToPDFRequest {
  if (!(size.width > 0 && size.height > 0)) throw new RangeError(`onePagePdfOptions: empty content size ${size.width} × ${size.height}`);
  return {
    printBackground: true,
    paperWidth: size.width / CSS_PX_PER_INCH,
    paperHeight: size.height / CSS_PX_PER_INCH,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    pageRanges: '1',
  };
}
