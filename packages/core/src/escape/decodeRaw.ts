import { DecodingMode, decodeHTML } from 'entities/decode';
import { normalizeNewlines } from '../encoding/newlines';
import type { EscapeContext } from './types';

/**
 * The value that raw source text stands for in its context: newlines normalised,
 * then character references decoded by the HTML standard's rules for attribute
 * values ("attr") or for text ("text", "rcdata"). Agrees with the parser's value.
 */
export function decodeRaw(raw: string, context: EscapeContext): string {
  const normalized = normalizeNewlines(raw);
  if (normalized.indexOf('&') === -1) return normalized;
  return decodeHTML(normalized, context === 'attr' ? DecodingMode.Attribute : DecodingMode.Legacy);
}
