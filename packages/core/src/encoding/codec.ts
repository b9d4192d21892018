// Encoders for the charsets a document can be read in. The platform decodes
// every WHATWG encoding but encodes only UTF-8, so each encoder here is the
// platform decoder's own table read backwards: a text encodes to exactly the
// bytes that decode to it, and a file whose bytes come back unchanged from
// decoding and encoding again can be written without risking a byte.
import { legacyDecoderFor } from './legacyDecoder';

/** The result of encoding: the bytes, or where the first character without a form in the charset is. */
export type EncodeResult = { ok: true; bytes: Uint8Array } | { ok: false; at: number; char: string };

/** Decodes and encodes one charset; stateless, so pieces of a text encode to pieces of its bytes. */
export interface TextCodec {
  /** The WHATWG name of the encoding. */
  readonly encoding: string;
  decode(bytes: Uint8Array): string;
  encode(text: string): EncodeResult;
}

const utf8Encoder = new TextEncoder();

const UTF8: TextCodec = {
  encoding: 'utf-8',
  decode: (bytes) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
  encode: (text) => ({ ok: true, bytes: utf8Encoder.encode(text) }),
};

function utf16(encoding: 'utf-16le' | 'utf-16be'): TextCodec {
  const little = encoding === 'utf-16le';
  return {
    encoding,
    decode: (bytes) => new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes),
    encode(text) {
      const bytes = new Uint8Array(text.length * 2);
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        bytes[2 * i + (little ? 0 : 1)] = unit & 0xff;
        bytes[2 * i + (little ? 1 : 0)] = unit >> 8;
      }
      return { ok: true, bytes };
    },
  };
}

/** Stateful encodings: a piece of text has no bytes of its own, so they are never written. */
const STATEFUL = new Set(['iso-2022-jp', 'replacement', 'utf-7']);

/**
 * Reads the decoder's table: every single byte, and every two-byte sequence
 * with a lead byte that does not decode alone. Where several sequences decode
 * to one character, the first (lowest) wins, which is the canonical form; a
 * file that uses another one does not come back unchanged and stays read-only.
 */
function tableOf(decode: (bytes: Uint8Array) => string): Map<string, number[]> {
  const table = new Map<string, number[]>();
  const leads: number[] = [];
  const one = new Uint8Array(1);
  for (let b = 0; b < 0x100; b++) {
    one[0] = b;
    const s = decode(one);
    if (s.length === 1 && s !== '\uFFFD') {
      if (!table.has(s)) table.set(s, [b]);
    } else if (s.length === 2 && s.codePointAt(0)! > 0xffff) {
      if (!table.has(s)) table.set(s, [b]);
    } else if (b >= 0x80) {
      leads.push(b);
    }
  }
  const two = new Uint8Array(2);
  for (const lead of leads) {
    two[0] = lead;
    for (let trail = 0x30; trail < 0x100; trail++) {
      two[1] = trail;
      const s = decode(two);
      // One character (or one astral pair), not a lone lead followed by an ASCII byte.
      const single = s.length === 1 || (s.length === 2 && s.codePointAt(0)! > 0xffff);
      if (single && s !== '\uFFFD' && !table.has(s)) table.set(s, [lead, trail]);
    }
  }
  return table;
}

function tableCodec(encoding: string, decode: (bytes: Uint8Array) => string): TextCodec {
  let table: Map<string, number[]> | undefined;
  return {
    encoding,
    decode,
    encode(text) {
      table ??= tableOf(decode);
      const out: number[] = [];
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        if (unit < 0x80) {
          out.push(unit);
          continue;
        }
        const astral = unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length;
        const char = astral ? text.slice(i, i + 2) : text[i];
        const bytes = table.get(char);
        if (!bytes) return { ok: false, at: i, char };
        out.push(...bytes);
        if (char.length === 2) i++;
      }
      return { ok: true, bytes: Uint8Array.from(out) };
    },
  };
}

const codecs = new Map<string, TextCodec | undefined>([
  ['utf-8', UTF8],
  ['utf-16le', utf16('utf-16le')],
  ['utf-16be', utf16('utf-16be')],
]);

/**
 * The codec of a WHATWG encoding or label, made once and kept; undefined when
 * the platform does not know it or it cannot be encoded piecewise (ISO-2022-JP).
 * Building a double-byte table costs a few tens of milliseconds on first use.
 */
export function codecFor(label: string): TextCodec | undefined {
  const key = label.toLowerCase();
  if (codecs.has(key)) return codecs.get(key);
  let codec: TextCodec | undefined;
  const decoder = legacyDecoderFor(key);
  if (decoder && !STATEFUL.has(decoder.encoding)) {
    codec = codecs.has(decoder.encoding) ? codecs.get(decoder.encoding) : tableCodec(decoder.encoding, decoder.decode);
    if (codec) codecs.set(decoder.encoding, codec);
  }
  codecs.set(key, codec);
  return codec;
}

/** Whether two byte arrays hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
