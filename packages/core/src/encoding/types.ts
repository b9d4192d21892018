/** A line break as the document writes it. */
export type Newline = '\n' | '\r\n' | '\r';

/** Why a decoded document must stay read-only. */
export type ReadOnlyReason = 'utf16-bom' | 'invalid-utf8' | 'declared-non-utf8-charset';

/** The text decoded from a file's bytes, and how to write it back. */
export interface DecodedSource {
  /** The decoded text; all offsets in the core count its UTF-16 code units. */
  text: string;
  /** The bytes began with EF BB BF; the mark is not in `text` and is written back. */
  hasBom: boolean;
  editable: boolean;
  /** Present exactly when `editable` is false. */
  readOnlyReason?: ReadOnlyReason;
  /** The charset label a meta tag declares, lower-cased. */
  declaredCharset?: string;
  /** The dominant line break; new line breaks typed into text use it. */
  newline: Newline;
}
