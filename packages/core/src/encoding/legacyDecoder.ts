// Decoders for the legacy charsets a document may declare, by WHATWG label.

// WHATWG's windows-1252 index for bytes 0x80–0x9F; the five bytes it leaves
// unassigned map to the same-numbered C1 control, as in the standard.
const WINDOWS_1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

/**
 * Node.js 20's decoder for the label windows-1252 (and its aliases latin1,
 * iso-8859-1, ascii, …) reads 0x80–0x9F as C1 controls, losing €, curly quotes
 * and dashes. Measured once; where the platform decodes correctly nothing changes.
 */
const windows1252ReadsC1 = new TextDecoder('windows-1252').decode(new Uint8Array([0x80])) !== '\u20AC';

function remapWindows1252High(text: string): string {
  return text.replace(/[\u0080-\u009F]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]);
}

/** A text decoder of a legacy charset. */
export interface LegacyDecoder {
  /** The WHATWG name of the encoding the label resolved to. */
  encoding: string;
  decode(bytes: Uint8Array): string;
}

/**
 * A lenient decoder for a WHATWG label, or undefined when the platform knows no
 * such label, or when the label names UTF-16: a meta tag cannot truthfully
 * declare UTF-16 in bytes that were read as ASCII-compatible text, and browsers
 * read such a page as UTF-8.
 */
export function legacyDecoderFor(label: string): LegacyDecoder | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return undefined;
  }
  const encoding = decoder.encoding;
  if (encoding === 'utf-16le' || encoding === 'utf-16be') return undefined;
  if (encoding === 'windows-1252' && windows1252ReadsC1) {
    return { encoding, decode: (bytes) => remapWindows1252High(decoder.decode(bytes)) };
  }
  return { encoding, decode: (bytes) => decoder.decode(bytes) };
}
