// Where the lines of a document text begin, and the mapping between the
// editor, whose only line break is LF, and the document text, which keeps
// CR LF, lone CR or LF as the file has them.

/**
 * Offset 0 and every offset that follows a line break (CR LF, a lone CR or
 * a lone LF), in UTF-16 code units. Editor line n begins at entry n − 1.
 */
export function lineStartsOf(text: string): number[] {
  const starts = [0];
  // Searching for each break character natively beats a loop over every
  // unit; each search result is kept until the scan has passed it.
  let lf = text.indexOf('\n');
  let cr = text.indexOf('\r');
  for (;;) {
    if (lf < 0 && cr < 0) return starts;
    let at: number;
    if (cr < 0 || (lf >= 0 && lf < cr)) at = lf + 1;
    else at = text.charCodeAt(cr + 1) === 10 ? cr + 2 : cr + 1;
    starts.push(at);
    if (lf >= 0 && lf < at) lf = text.indexOf('\n', at);
    if (cr >= 0 && cr < at) cr = text.indexOf('\r', at);
  }
}

/** The editor's view of a position: 1-based line number and the distance from that line's beginning. */
export interface LinePosition {
  line: number;
  column: number;
}

/** The document offset of an editor position. */
export function offsetOf(starts: readonly number[], position: LinePosition): number {
  const index = Math.min(Math.max(position.line - 1, 0), starts.length - 1);
  return starts[index] + position.column;
}

/**
 * The editor position of a document offset: the last line beginning at or
 * before it (or the editor's last line when it has fewer), not beyond that
 * line's end, so an offset on the LF of a CR LF lands at the end of the line.
 */
export function positionOf(starts: readonly number[], offset: number, lineLength: (line: number) => number, lines: number): LinePosition {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  const line = Math.min(low + 1, lines);
  const column = Math.max(0, Math.min(offset - starts[line - 1], lineLength(line)));
  return { line, column };
}
