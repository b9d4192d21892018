export { buildWrf, WRF_MARKER, type WrfDelivery, type WrfInput, type WrfOutput } from './buildWrf';
export { code, plainLine } from './markdown';
export { isoLocal } from './isoLocal';
export { nextVersionPath } from './nextVersionPath';
export { WORDS, fillWords, type WrfLocale, type WrfWords } from './words';
export { LineTable, elementRange, elementsByStart, findQuote, targetSourceLines } from './sourceLines';
