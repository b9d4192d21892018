import { decodeRaw } from './decodeRaw';
import { escapeValue } from './escapeValue';
import { tokenizeRaw } from './tokenizeRaw';
import type { EncodeOptions, EscapeContext } from './types';

// `<` directly followed by what would open a tag, a comment, an end tag or a
// processing instruction.
const MARKUP_START = /<[A-Za-z!/?]/;

/** Whether raw text holds a `<` that the tokenizer would take as the start of markup. */
export function hasMarkupStart(raw: string): boolean {
  return MARKUP_START.test(raw);
}

/**
 * Writes an edited value back into its old raw spelling: the longest head and tail
 * whose raw pieces still stand for the same characters keep their exact spelling
 * (references, line breaks), only the changed middle is escaped anew. Falls back to
 * escaping the whole value when the joined spelling would decode to something else
 * or would open markup in text.
 */
export function encodePreserving(
  oldRaw: string,
  newValue: string,
  context: EscapeContext,
  options: EncodeOptions = {},
): string {
  const quote = options.quote ?? '"';
  const newline = options.newline ?? '\n';
  const escapeNew = (value: string): string => {
    const escaped = escapeValue(value, context, quote);
    return newline === '\n' ? escaped : escaped.replace(/\n/g, newline);
  };

  const tokens = tokenizeRaw(oldRaw, context);
  let headCount = 0;
  let headEnd = 0;
  while (headCount < tokens.length && newValue.startsWith(tokens[headCount].value, headEnd)) {
    headEnd += tokens[headCount].value.length;
    headCount++;
  }
  let tailStart = tokens.length;
  let tailPos = newValue.length;
  while (tailStart > headCount) {
    const value = tokens[tailStart - 1].value;
    const from = tailPos - value.length;
    if (from < headEnd || !newValue.startsWith(value, from)) break;
    tailPos = from;
    tailStart--;
  }

  let candidate = '';
  for (let k = 0; k < headCount; k++) candidate += tokens[k].raw;
  candidate += escapeNew(newValue.slice(headEnd, tailPos));
  for (let k = tailStart; k < tokens.length; k++) candidate += tokens[k].raw;

  const decodesBack = decodeRaw(candidate, context) === newValue;
  if (decodesBack && (context === 'attr' || !hasMarkupStart(candidate))) return candidate;
  return escapeNew(newValue);
}
