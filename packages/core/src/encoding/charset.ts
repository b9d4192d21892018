/** How far into the decoded text a charset declaration is looked for, in code units. */
export const CHARSET_SNIFF_WINDOW = 1024;

const UTF8_LABELS: ReadonlySet<string> = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/**
 * Whether a charset label names UTF-8 for our purposes: exactly "utf-8", "utf8" or
 * "unicode-1-1-utf-8", in any case. Other aliases of UTF-8 deliberately count as non-UTF-8.
 */
export function isUtf8Label(label: string): boolean {
  return UTF8_LABELS.has(label.toLowerCase());
}

// `<meta ... charset = "label` with the word charset preceded by a non-word
// character, all before the tag's first `>`.
const CHARSET_FORM = /<meta[^>]*?[^\w>]charset\s*=\s*["']?\s*([A-Za-z0-9_.:-]+)/i;
// `<meta ... content="...charset=label..."`: only consulted when the first form is absent.
const CONTENT_FORM = /<meta[^>]*?[\s"'/]content\s*=\s*(?:"[^"]*?charset\s*=\s*([A-Za-z0-9_.:-]+)|'[^']*?charset\s*=\s*([A-Za-z0-9_.:-]+))/i;

/** The charset label that a meta tag in the first 1024 code units declares, lower-cased; undefined when none. */
export function sniffDeclaredCharset(text: string): string | undefined {
  const window = text.length > CHARSET_SNIFF_WINDOW ? text.slice(0, CHARSET_SNIFF_WINDOW) : text;
  const first = CHARSET_FORM.exec(window);
  if (first) return first[1].toLowerCase();
  const second = CONTENT_FORM.exec(window);
  if (second) return (second[1] ?? second[2]).toLowerCase();
  return undefined;
}
