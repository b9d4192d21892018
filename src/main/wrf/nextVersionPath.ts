/**
 * The path for a new-file result beside `path`: `report.html` gives
 * `report-v2.html`, `report-v2.html` gives `report-v3.html`, skipping every
 * number for which `exists` says a file is already there.
 */
export function nextVersionPath(path: string, exists: (path: string) => boolean): string {
  const ext = /\.[^./\\]+$/.exec(path)?.[0] ?? '';
  let stem = path.slice(0, path.length - ext.length);
  let n = 2n;
  const suffix = /-v(\d+)$/.exec(stem);
  if (suffix) {
    stem = stem.slice(0, suffix.index);
    n = BigInt(suffix[1]) + 1n;
  }
  while (exists(`${stem}-v${n}${ext}`)) n++;
  return `${stem}-v${n}${ext}`;
}
