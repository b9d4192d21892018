// The synthetic documents the benchmarks measure beside the corpus.

/**
 * A notebook-like export of about `targetBytes`: cells of text and tables, now and
 * then a large base64 image; `dense` leaves the images out, so the whole size is
 * elements and text.
 */
export function notebook(targetBytes: number, { dense = false } = {}): string {
  const image = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAA'.repeat(20_000);
  const cells: string[] = [];
  let size = 0;
  for (let i = 0; size < targetBytes; i++) {
    const cell =
      i % 25 === 0 && !dense
        ? `<div class="output"><img alt="plot ${i}" src="${image}"></div>\n`
        : i % 5 === 0
          ? `<table class="df"><tr><th>k</th><th>v</th></tr>${'<tr><td>a</td><td>1.5</td></tr>'.repeat(20)}</table>\n`
          : `<div class="cell"><p id="c${i}">Cell ${i} says <em>something</em> about &amp; the data.</p></div>\n`;
    cells.push(cell);
    size += cell.length;
  }
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Notebook</title></head>\n<body>\n${cells.join('')}</body></html>\n`;
}
