export { decodeSource, encodeSource, encodeText } from './decode';
export { codecFor, sameBytes, type EncodeResult, type TextCodec } from './codec';
export { guessLegacyEncoding } from './detect';
export { sniffDeclaredCharset, isUtf8Label, CHARSET_SNIFF_WINDOW } from './charset';
export { detectLineEnding, normalizeNewlines } from './newlines';
export type { DecodedSource, Newline, ReadOnlyReason } from './types';
