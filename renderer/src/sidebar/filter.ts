/** The filter's query: its text trimmed and in lower case; null while the filter is closed. */
export function filterQuery(text: string | null): string | null {
  if (text === null) return null;
  const query = text.trim().toLowerCase();
  return query === '' ? null : query;
}

/** Whether a heading text or file name passes the query; no query passes everything. */
export function passesFilter(label: string, query: string | null): boolean {
  return query === null || label.toLowerCase().includes(query);
}

/** Left indent of an outline entry: 12 px, plus 14 px per level below the highest level present. */
export function outlineIndent(level: number, topLevel: number): number {
  return 12 + (level - topLevel) * 14;
}
