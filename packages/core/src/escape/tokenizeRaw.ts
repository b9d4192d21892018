import { decodeRaw } from './decodeRaw';
import type { EscapeContext, RawToken } from './types';

// `&#x1F;`, `&#123`, `&name;` and their forms without `;`: the longest spelling.
const CHAR_REF = /&(?:#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z][A-Za-z0-9]*);?/y;

/**
 * Splits raw source text into the smallest pieces that decode on their own: line
 * breaks, character references, surrogate pairs and single code units. When a piece
 * would decode differently alone than in place, the whole text is one token.
 */
export function tokenizeRaw(raw: string, context: EscapeContext): RawToken[] {
  const tokens: RawToken[] = [];
  const n = raw.length;
  let i = 0;
  while (i < n) {
    const c = raw.charCodeAt(i);
    if (c === 13) {
      const len = raw.charCodeAt(i + 1) === 10 ? 2 : 1;
      tokens.push({ raw: raw.slice(i, i + len), value: '\n' });
      i += len;
      continue;
    }
    if (c === 38) {
      CHAR_REF.lastIndex = i;
      const match = CHAR_REF.exec(raw);
      if (match) {
        tokens.push({ raw: match[0], value: decodeRaw(match[0], context) });
        i += match[0].length;
        continue;
      }
    }
    const len = c >= 0xd800 && c <= 0xdbff && i + 1 < n ? 2 : 1;
    const piece = raw.slice(i, i + len);
    tokens.push({ raw: piece, value: piece });
    i += len;
  }
  let joined = '';
  for (const t of tokens) joined += t.value;
  const whole = decodeRaw(raw, context);
  if (joined !== whole) return [{ raw, value: whole }];
  return tokens;
}
