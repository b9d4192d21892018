import { isUtf8Label, sniffDeclaredCharset } from './charset';
import { legacyDecoderFor } from './legacyDecoder';
import { detectLineEnding } from './newlines';
import type { DecodedSource, ReadOnlyReason } from './types';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Encoder = new TextEncoder();

function startsWithBom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

function startsWithUtf16Bom(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff));
}

/**
 * Decodes a file's bytes. Never throws: a file that cannot be edited safely comes
 * back read-only with its reason. Only a valid UTF-8 file (with or without a
 * byte order mark) that declares no other charset is editable.
 */
export function decodeSource(bytes: Uint8Array): DecodedSource {
  if (startsWithUtf16Bom(bytes)) return decodeReadOnly(bytes, false, 'utf16-bom');
  const hasBom = startsWithBom(bytes);
  const body = hasBom ? bytes.subarray(3) : bytes;
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    return decodeReadOnly(bytes, hasBom, 'invalid-utf8');
  }
  const declaredCharset = sniffDeclaredCharset(text);
  const newline = detectLineEnding(text);
  if (declaredCharset !== undefined && !isUtf8Label(declaredCharset)) {
    return { text, hasBom, editable: false, readOnlyReason: 'declared-non-utf8-charset', declaredCharset, newline };
  }
  return declaredCharset === undefined
    ? { text, hasBom, editable: true, newline }
    : { text, hasBom, editable: true, declaredCharset, newline };
}

function decodeReadOnly(bytes: Uint8Array, hasBom: boolean, reason: ReadOnlyReason): DecodedSource {
  const body = hasBom ? bytes.subarray(3) : bytes;
  let text = lenientUtf8.decode(body);
  let readOnlyReason = reason;
  const declaredCharset = reason === 'utf16-bom' ? undefined : sniffDeclaredCharset(text);
  if (declaredCharset !== undefined && !isUtf8Label(declaredCharset)) {
    const decoder = legacyDecoderFor(declaredCharset);
    if (decoder) {
      text = decoder.decode(body);
      readOnlyReason = 'declared-non-utf8-charset';
    }
  }
  const result: DecodedSource = { text, hasBom, editable: false, readOnlyReason, newline: detectLineEnding(text) };
  if (declaredCharset !== undefined) result.declaredCharset = declaredCharset;
  return result;
}

/** The UTF-8 bytes of the text, preceded by EF BB BF when `hasBom`; nothing is normalised. */
export function encodeSource(text: string, hasBom: boolean): Uint8Array {
  const encoded = utf8Encoder.encode(text);
  if (!hasBom) return encoded;
  const out = new Uint8Array(encoded.length + 3);
  out.set([0xef, 0xbb, 0xbf]);
  out.set(encoded, 3);
  return out;
}
