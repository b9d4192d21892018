export { decodeSource, encodeSource } from './decode';
export { sniffDeclaredCharset, isUtf8Label, CHARSET_SNIFF_WINDOW } from './charset';
export { detectLineEnding, normalizeNewlines } from './newlines';
export type { DecodedSource, Newline, ReadOnlyReason } from './types';
