// The binary form of DevTools protocol messages that Chromium speaks on its
// pipe with `--remote-debugging-pipe=cbor`: CBOR (RFC 8949) as the browser
// writes it. Byte strings travel as they are, never as base64, and the
// browser parses no JSON.
//
// The browser's dialect, which this codec writes and reads:
// - every map is written as an envelope: tag 24, a byte string with a 4-byte
//   length, and inside it an indefinite-length map; a whole message is one;
// - arrays are indefinite-length; integers are 32-bit (others go as doubles);
// - strings are UTF-8 text strings, or UTF-16LE in an untagged byte string
//   (the browser's form for text that is not ASCII);
// - binary data is a byte string tagged 22.
// Between messages there is nothing: each envelope says its own length.

/** The bytes that start every message and every map: tag 24, then a byte string with a 4-byte length. */
const ENVELOPE_START = [0xd8, 0x18, 0x5a] as const;
/** The envelope's start and its length. */
export const ENVELOPE_HEADER_BYTES = 7;

const MAJOR_UNSIGNED = 0;
const MAJOR_NEGATIVE = 1;
const MAJOR_BYTES = 2;
const MAJOR_TEXT = 3;
const MAJOR_ARRAY = 4;
const MAJOR_MAP = 5;
const MAJOR_TAG = 6;

const INDEFINITE_ARRAY = 0x9f;
const INDEFINITE_MAP = 0xbf;
const BREAK = 0xff;
const FALSE = 0xf4;
const TRUE = 0xf5;
const NULL = 0xf6;
const UNDEFINED = 0xf7;
const FLOAT32 = 0xfa;
const FLOAT64 = 0xfb;
const TAG_BINARY = 22;
const TAG_ENCODED_ITEM = 24;

const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;

/** Text up to this many bytes is read without the buffer's decoder when it is ASCII. */
const SHORT_TEXT = 32;

/** Deeper than this is a cycle or a mistake: JSON.stringify would have refused it too. */
const MAX_DEPTH = 1000;

/** The length of the message starting at `header`'s first byte (its envelope included), or an error when it is none. */
export function messageLength(header: Uint8Array): number | Error {
  if (header.length < ENVELOPE_HEADER_BYTES) return new Error('a message header is 7 bytes');
  if (header[0] !== ENVELOPE_START[0] || header[1] !== ENVELOPE_START[1] || header[2] !== ENVELOPE_START[2]) {
    return new Error(`not a message start: ${Buffer.from(header.subarray(0, 3)).toString('hex')}`);
  }
  return ENVELOPE_HEADER_BYTES + (((header[3]! << 24) | (header[4]! << 16) | (header[5]! << 8) | header[6]!) >>> 0);
}

// ---------------------------------------------------------------------------
// Writing

/** A growing buffer that messages are written into. */
class Writer {
  buf: Buffer;
  at = 0;
  constructor(size: number) {
    this.buf = Buffer.allocUnsafe(size);
  }
  reserve(bytes: number): void {
    if (this.at + bytes <= this.buf.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + bytes + 1024));
    this.buf.copy(grown, 0, 0, this.at);
    this.buf = grown;
  }
  byte(b: number): void {
    this.reserve(1);
    this.buf[this.at++] = b;
  }
  head(major: number, n: number): void {
    this.reserve(5);
    const b = this.buf;
    const m = major << 5;
    if (n < 24) b[this.at++] = m | n;
    else if (n < 0x100) {
      b[this.at++] = m | 24;
      b[this.at++] = n;
    } else if (n < 0x1_0000) {
      b[this.at++] = m | 25;
      b.writeUInt16BE(n, this.at);
      this.at += 2;
    } else {
      b[this.at++] = m | 26;
      b.writeUInt32BE(n, this.at);
      this.at += 4;
    }
  }
  double(n: number): void {
    this.reserve(9);
    this.buf[this.at++] = FLOAT64;
    this.buf.writeDoubleBE(n, this.at);
    this.at += 8;
  }
  text(s: string): void {
    if (s.length === 0) return this.byte((MAJOR_TEXT << 5) | 0);
    if (!isWellFormed(s)) {
      // A lone surrogate has no UTF-8 form; as UTF-16 it arrives as it is.
      const units = Buffer.from(s, 'utf16le');
      this.head(MAJOR_BYTES, units.length);
      this.bytes(units);
      return;
    }
    const length = s.length < 64 && isAscii(s) ? s.length : Buffer.byteLength(s, 'utf8');
    this.head(MAJOR_TEXT, length);
    this.reserve(length);
    this.at += this.buf.write(s, this.at, length, 'utf8');
  }
  bytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.at);
    this.at += bytes.length;
  }
  /** Starts an envelope; returns where its length goes, for {@link endEnvelope}. */
  startEnvelope(): number {
    this.reserve(ENVELOPE_HEADER_BYTES);
    this.buf[this.at++] = ENVELOPE_START[0];
    this.buf[this.at++] = ENVELOPE_START[1];
    this.buf[this.at++] = ENVELOPE_START[2];
    const lengthAt = this.at;
    this.at += 4;
    return lengthAt;
  }
  endEnvelope(lengthAt: number): void {
    this.buf.writeUInt32BE(this.at - lengthAt - 4, lengthAt);
  }
}

/** Whether `s` has no lone surrogate (String.prototype.isWellFormed, which Node 20 has and the ES2023 types lack). */
const isWellFormed = (s: string): boolean => (s as unknown as { isWellFormed(): boolean }).isWellFormed();

function isAscii(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * One message in the browser's binary form, ready to write to the pipe. The
 * values are what JSON.stringify would write (undefined members and functions
 * left out, `toJSON` called, non-finite numbers as null), except that bytes
 * (`Uint8Array`, `Buffer`) go as binary data: what the protocol's binary
 * fields (a served body, for one) take without base64. Throws on a cycle and
 * on a BigInt, as JSON.stringify does.
 */
export function encodeMessage(message: Record<string, unknown>, sizeHint = 256): Buffer {
  const w = new Writer(sizeHint);
  writeValue(w, message, 0);
  return w.buf.subarray(0, w.at);
}

function writeValue(w: Writer, value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw new TypeError('a protocol message nests too deep (a cycle?)');
  switch (typeof value) {
    case 'string':
      return w.text(value);
    case 'number':
      if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
        return value >= 0 ? w.head(MAJOR_UNSIGNED, value) : w.head(MAJOR_NEGATIVE, -1 - value);
      }
      return Number.isFinite(value) ? w.double(value) : w.byte(NULL);
    case 'boolean':
      return w.byte(value ? TRUE : FALSE);
    case 'bigint':
      throw new TypeError('a BigInt has no form in a protocol message');
    case 'object':
      break;
    default:
      // undefined, functions and symbols: JSON writes null where a value must stand.
      return w.byte(NULL);
  }
  if (value === null) return w.byte(NULL);
  if (value instanceof Uint8Array) {
    w.head(MAJOR_TAG, TAG_BINARY);
    w.head(MAJOR_BYTES, value.length);
    return w.bytes(value);
  }
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return writeValue(w, toJSON.call(value), depth + 1);
  if (Array.isArray(value)) {
    w.byte(INDEFINITE_ARRAY);
    for (const item of value) writeValue(w, item, depth + 1);
    return w.byte(BREAK);
  }
  const lengthAt = w.startEnvelope();
  w.byte(INDEFINITE_MAP);
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    w.text(key);
    writeValue(w, item, depth + 1);
  }
  w.byte(BREAK);
  w.endEnvelope(lengthAt);
}

// ---------------------------------------------------------------------------
// Reading

/**
 * Reads one message written by the browser. Binary data is given as base64
 * text, as the JSON form of the protocol gives it, so callers read both forms
 * alike. Throws when the bytes are not a message.
 */
export function decodeMessage(bytes: Buffer): unknown {
  const r = new Reader(bytes);
  const value = r.value(0);
  if (r.at !== bytes.length) throw new Error(`${bytes.length - r.at} bytes after the message`);
  return value;
}

class Reader {
  at = 0;
  constructor(private readonly buf: Buffer) {}

  private fail(what: string): never {
    throw new Error(`${what} at byte ${this.at}`);
  }

  private take(n: number): number {
    const at = this.at;
    if (at + n > this.buf.length) this.fail('a message cut short');
    this.at = at + n;
    return at;
  }

  /** The argument of an item's initial byte: a length, a count, a tag or an integer. */
  private argument(info: number): number {
    if (info < 24) return info;
    const b = this.buf;
    switch (info) {
      case 24:
        return b[this.take(1)]!;
      case 25:
        return b.readUInt16BE(this.take(2));
      case 26:
        return b.readUInt32BE(this.take(4));
      case 27: {
        const n = b.readBigUInt64BE(this.take(8));
        if (n > BigInt(Number.MAX_SAFE_INTEGER)) this.fail('an integer too large');
        return Number(n);
      }
      default:
        return this.fail(`an unsupported length (${info})`);
    }
  }

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const initial = this.buf[this.take(1)]!;
    const major = initial >> 5;
    const info = initial & 31;
    switch (major) {
      case MAJOR_UNSIGNED:
        return this.argument(info);
      case MAJOR_NEGATIVE:
        return -1 - this.argument(info);
      case MAJOR_BYTES: {
        // Untagged: the browser's UTF-16 text.
        const n = this.definite(info);
        const at = this.take(n);
        return this.buf.toString('utf16le', at, at + n);
      }
      case MAJOR_TEXT: {
        const n = this.definite(info);
        const at = this.take(n);
        return n <= SHORT_TEXT ? this.shortText(at, n) : this.buf.toString('utf8', at, at + n);
      }
      case MAJOR_ARRAY: {
        const out: unknown[] = [];
        if (info === 31) {
          while (this.peek() !== BREAK) out.push(this.value(depth + 1));
          this.at++;
        } else for (let n = this.argument(info); n > 0; n--) out.push(this.value(depth + 1));
        return out;
      }
      case MAJOR_MAP: {
        const out: Record<string, unknown> = {};
        const member = () => {
          const key = this.value(depth + 1);
          if (typeof key !== 'string') this.fail('a map key that is not text');
          const item = this.value(depth + 1);
          // A key named like Object.prototype's own must not reach the prototype.
          if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
          else out[key] = item;
        };
        if (info === 31) {
          while (this.peek() !== BREAK) member();
          this.at++;
        } else for (let n = this.argument(info); n > 0; n--) member();
        return out;
      }
      case MAJOR_TAG:
        return this.tagged(this.argument(info), depth);
      default:
        return this.simple(initial);
    }
  }

  private tagged(tag: number, depth: number): unknown {
    if (tag === TAG_ENCODED_ITEM) {
      // An envelope: a byte string holding one item, read in place.
      const initial = this.buf[this.take(1)]!;
      if (initial >> 5 !== MAJOR_BYTES) this.fail('an envelope that is not a byte string');
      const start = this.take(this.definite(initial & 31));
      const end = this.at;
      this.at = start;
      const value = this.value(depth + 1);
      if (this.at !== end) this.fail('an envelope whose length does not match its content');
      return value;
    }
    if (tag === TAG_BINARY) {
      const initial = this.buf[this.take(1)]!;
      if (initial >> 5 !== MAJOR_BYTES) this.fail('binary data that is not a byte string');
      const n = this.definite(initial & 31);
      const at = this.take(n);
      return this.buf.toString('base64', at, at + n);
    }
    // Any other tag says nothing the protocol uses: its value stands as it is.
    return this.value(depth + 1);
  }

  private simple(initial: number): unknown {
    switch (initial) {
      case FALSE:
        return false;
      case TRUE:
        return true;
      case NULL:
      case UNDEFINED:
        return null;
      case FLOAT64:
        return this.buf.readDoubleBE(this.take(8));
      case FLOAT32:
        return this.buf.readFloatBE(this.take(4));
      default:
        return this.fail(`an unsupported simple value (0x${initial.toString(16)})`);
    }
  }

  /** Keys and names are short and ASCII: read in place, they cost a fraction of a call into the buffer's decoder. */
  private shortText(at: number, n: number): string {
    const b = this.buf;
    let s = '';
    for (let i = at; i < at + n; i++) {
      const c = b[i]!;
      if (c > 0x7f) return b.toString('utf8', at, at + n);
      s += String.fromCharCode(c);
    }
    return s;
  }

  private definite(info: number): number {
    if (info === 31) this.fail('an indefinite-length string');
    return this.argument(info);
  }

  private peek(): number {
    if (this.at >= this.buf.length) this.fail('a message cut short');
    return this.buf[this.at]!;
  }
}
