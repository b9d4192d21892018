import type { Newline } from './types';

/** Turns every CR LF pair and every lone CR into LF, as the HTML parser's input stream does. */
export function normalizeNewlines(s: string): string {
  return s.indexOf('\r') === -1 ? s : s.replace(/\r\n?/g, '\n');
}

/**
 * The document's dominant line break: CR LF when pairs outnumber lone LF and are at
 * least as many as lone CR; CR when lone CR outnumber both; LF otherwise (also with
 * no line break at all, and on ties with LF).
 */
export function detectLineEnding(text: string): Newline {
  // Most files have no carriage return at all: one native search says so, where the count below takes tens of ms on a few megabytes.
  if (text.indexOf('\r') === -1) return '\n';
  let pairs = 0;
  let lf = 0;
  let cr = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) lf++;
    else if (c === 13) {
      if (text.charCodeAt(i + 1) === 10) {
        pairs++;
        i++;
      } else cr++;
    }
  }
  if (pairs > lf && pairs >= cr) return '\r\n';
  if (cr > lf && cr > pairs) return '\r';
  return '\n';
}
