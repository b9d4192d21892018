/** A line break as the document writes it. */
export type Newline = '\n' | '\r\n' | '\r';

/** Why a decoded document must stay read-only. */
export type ReadOnlyReason = 'utf16-bom' | 'utf16-no-bom' | 'invalid-utf8' | 'declared-non-utf8-charset';

/** The text decoded from a file's bytes, and how to write it back. */
export interface DecodedSource {
  /** The decoded text; all offsets in the core count its UTF-16 code units. */
  text: string;
  /** The bytes began with the byte order mark of their encoding (EF BB BF, FF FE or FE FF); the mark is not in `text` and is written back. */
  hasBom: boolean;
  /** The WHATWG name of the encoding the text was read in (`utf-8`, `utf-16le`, `shift_jis`, …); saves write it. */
  encoding: string;
  editable: boolean;
  /** Present exactly when `editable` is false. */
  readOnlyReason?: ReadOnlyReason;
  /** The charset label a meta tag declares, lower-cased. */
  declaredCharset?: string;
  /** The dominant line break; new line breaks typed into text use it. */
  newline: Newline;
}
