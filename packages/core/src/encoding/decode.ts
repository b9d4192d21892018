import { isUtf8Label, sniffDeclaredCharset } from './charset';
import { codecFor, sameBytes, type EncodeResult } from './codec';
import { guessLegacyEncoding } from './detect';
import { legacyDecoderFor } from './legacyDecoder';
import { detectLineEnding } from './newlines';
import type { DecodedSource, ReadOnlyReason } from './types';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Encoder = new TextEncoder();

const UTF8_BOM = [0xef, 0xbb, 0xbf];
const UTF16LE_BOM = [0xff, 0xfe];
const UTF16BE_BOM = [0xfe, 0xff];

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return bytes.length >= mark.length && mark.every((b, i) => bytes[i] === b);
}

function strictly(decode: () => string): string | undefined {
  try {
    return decode();
  } catch {
    return undefined;
  }
}

interface Reading {
  text: string;
  hasBom: boolean;
  encoding: string;
  declaredCharset?: string;
}

function editable(r: Reading): DecodedSource {
  const result: DecodedSource = { text: r.text, hasBom: r.hasBom, encoding: r.encoding, editable: true, newline: detectLineEnding(r.text) };
  if (r.declaredCharset !== undefined) result.declaredCharset = r.declaredCharset;
  return result;
}

function readOnly(r: Reading, readOnlyReason: ReadOnlyReason): DecodedSource {
  const result: DecodedSource = {
    text: r.text,
    hasBom: r.hasBom,
    encoding: r.encoding,
    editable: false,
    readOnlyReason,
    newline: detectLineEnding(r.text),
  };
  if (r.declaredCharset !== undefined) result.declaredCharset = r.declaredCharset;
  return result;
}

/** A reading in a legacy charset: editable exactly when its text encodes back to the same bytes. */
function legacy(body: Uint8Array, encoding: string, reason: ReadOnlyReason, declaredCharset: string | undefined, hasBom = false): DecodedSource {
  const codec = codecFor(encoding);
  const decoder = codec ?? legacyDecoderFor(encoding);
  const text = decoder ? decoder.decode(body) : lenientUtf8.decode(body);
  const reading = { text, hasBom, encoding: decoder?.encoding ?? 'utf-8', declaredCharset };
  const back = codec?.encode(text);
  return back?.ok && sameBytes(back.bytes, body) ? editable(reading) : readOnly(reading, reason);
}

/** How many leading bytes the UTF-16 sniff looks at. */
const UTF16_SNIFF_BYTES = 4096;

/**
 * UTF-16 without a byte order mark, told by its zero bytes: markup is mostly
 * ASCII, whose characters have a zero high byte, so nearly every other byte
 * is zero and the bytes between are not. UTF-8 text has no zero bytes at all.
 */
function sniffUtf16WithoutBom(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  const n = Math.min(bytes.length, UTF16_SNIFF_BYTES) & ~1;
  if (n < 8) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  const units = n / 2;
  if (oddZeros >= units * 0.4 && evenZeros <= units * 0.05) return 'utf-16le';
  if (evenZeros >= units * 0.4 && oddZeros <= units * 0.05) return 'utf-16be';
  return undefined;
}

/**
 * Decodes a file's bytes as a browser reads them: a byte order mark first, then
 * a charset the page declares, then UTF-8, and for invalid UTF-8 without a
 * declaration the legacy charset the bytes fit best. Never throws. The result
 * is editable only when its text encodes back to exactly the file's bytes, so
 * that a save touches nothing but what was edited; otherwise it is read-only
 * with its reason.
 */
export function decodeSource(bytes: Uint8Array): DecodedSource {
  const utf16 = startsWith(bytes, UTF16LE_BOM) ? 'utf-16le' : startsWith(bytes, UTF16BE_BOM) ? 'utf-16be' : undefined;
  if (utf16 !== undefined) {
    // The mark decides, whatever a meta tag says; an odd length or a lone
    // surrogate would not come back the same and keeps the file read-only.
    const body = bytes.subarray(2);
    const text = strictly(() => new TextDecoder(utf16, { fatal: true, ignoreBOM: true }).decode(body));
    if (text !== undefined) return editable({ text, hasBom: true, encoding: utf16 });
    return readOnly({ text: new TextDecoder(utf16, { ignoreBOM: true }).decode(body), hasBom: true, encoding: utf16 }, 'utf16-bom');
  }

  // Read as UTF-8 it would be editable text full of NULs, and every edit would
  // write UTF-8 into it. Shown as UTF-16, and read-only: the guess is ours, not
  // the file's, and browsers do not make it.
  const unmarked = sniffUtf16WithoutBom(bytes);
  if (unmarked !== undefined) {
    return readOnly({ text: new TextDecoder(unmarked, { ignoreBOM: true }).decode(bytes), hasBom: false, encoding: unmarked }, 'utf16-no-bom');
  }

  const hasBom = startsWith(bytes, UTF8_BOM);
  const body = hasBom ? bytes.subarray(3) : bytes;
  const strict = strictly(() => strictUtf8.decode(body));
  const declaredCharset = sniffDeclaredCharset(strict ?? lenientUtf8.decode(body));
  const utf8 = { hasBom, encoding: 'utf-8', declaredCharset };

  // A UTF-8 mark, like a declaration of UTF-8, makes the file UTF-8.
  if (hasBom || declaredCharset === undefined || isUtf8Label(declaredCharset)) {
    if (strict !== undefined) return editable({ ...utf8, text: strict });
    if (hasBom || declaredCharset !== undefined) return readOnly({ ...utf8, text: lenientUtf8.decode(body) }, 'invalid-utf8');
    return legacy(body, guessLegacyEncoding(body), 'invalid-utf8', undefined);
  }

  const declared = legacyDecoderFor(declaredCharset);
  if (declared === undefined || declared.encoding === 'utf-8') {
    // A label the platform does not know, or another alias of UTF-8: shown as
    // UTF-8 but not written, as the page may mean something else by it.
    return strict !== undefined
      ? readOnly({ ...utf8, text: strict }, 'declared-non-utf8-charset')
      : readOnly({ ...utf8, text: lenientUtf8.decode(body) }, declared ? 'declared-non-utf8-charset' : 'invalid-utf8');
  }
  return legacy(body, declared.encoding, 'declared-non-utf8-charset', declaredCharset);
}

/**
 * The text encoded in the document's charset, preceded by its byte order mark
 * when `hasBom`. Nothing is normalised. Throws when the text holds a character
 * the charset has no bytes for: documents refuse such edits before they commit.
 */
export function encodeSource(text: string, hasBom: boolean, encoding = 'utf-8'): Uint8Array {
  const encoded = encodeText(text, encoding);
  if (!encoded.ok) throw new RangeError(`U+${encoded.char.codePointAt(0)!.toString(16).toUpperCase()} has no form in ${encoding}`);
  if (!hasBom) return encoded.bytes;
  const mark = encoding === 'utf-16le' ? UTF16LE_BOM : encoding === 'utf-16be' ? UTF16BE_BOM : UTF8_BOM;
  const out = new Uint8Array(encoded.bytes.length + mark.length);
  out.set(mark);
  out.set(encoded.bytes, mark.length);
  return out;
}

/** The bytes of a text in a charset, without any byte order mark, or the first character it cannot hold. */
export function encodeText(text: string, encoding: string): EncodeResult {
  if (encoding === 'utf-8') return { ok: true, bytes: utf8Encoder.encode(text) };
  const codec = codecFor(encoding);
  if (!codec) throw new RangeError(`no encoder for ${encoding}`);
  return codec.encode(text);
}
