import type { Newline } from '../encoding/types';

/** Where raw text stands: an ordinary element's content, `title`/`textarea` content, or an attribute value. */
export type EscapeContext = 'text' | 'rcdata' | 'attr';

/** The quote character around an attribute value. */
export type Quote = '"' | "'";

/** A piece of raw spelling and what it decodes to; a token list covers the raw text without gaps. */
export interface RawToken {
  raw: string;
  value: string;
}

/** Options of `encodePreserving`. */
export interface EncodeOptions {
  /** Quote around the attribute value. @default '"' */
  quote?: Quote;
  /** Line break written for new line breaks in the changed middle. @default '\n' */
  newline?: Newline;
}
