export { decodeRaw } from './decodeRaw';
export { escapeValue } from './escapeValue';
export { tokenizeRaw } from './tokenizeRaw';
export { encodePreserving, hasMarkupStart } from './encodePreserving';
export type { EncodeOptions, EscapeContext, Quote, RawToken } from './types';
