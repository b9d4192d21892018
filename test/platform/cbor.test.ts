// The pipe's binary form: what the app writes reads back as JSON would carry
// it, and the browser's own forms (envelopes, UTF-16 text, tagged binary
// data) read as the JSON form of the protocol gives them.
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, messageLength } from '../../src/platform/cbor';

/** An envelope around `inner`, as the browser writes every map. */
const envelope = (...inner: number[]) => [0xd8, 0x18, 0x5a, 0, 0, 0, inner.length, ...inner];
/**
 * Puts the length into the head byte itself, which CBOR allows up to 23, and counts characters as
 * bytes, so it is good for short ASCII texts only.
 */
const text = (s: string) => [0x60 + s.length, ...Buffer.from(s)];
/**
 * 0xbf opens a map of unstated length and 0xff closes it; the bytes between are keys and values in
 * turn.
 */
const message = (...bytes: number[]) => Buffer.from(envelope(0xbf, ...bytes, 0xff));

describe('the pipe codec', () => {
  // The integer cases sit on both sides of each change in encoded size: 23 still fits in the head
  // byte, 24 needs one more byte, 256 two and 65536 four. Negative numbers are stored as -1 - n,
  // so -24 and -25 are the matching pair.
  it.each<[string, unknown]>([
    ['ASCII and other text', { a: 'plain', b: 'é€😀中文', c: '' }],
    ['a lone surrogate', { s: 'a\ud800b\udc00' }],
    ['integers at the 32-bit edges', { n: [0, 23, 24, 255, 256, 65535, 65536, 2147483647, -1, -24, -25, -2147483648] }],
    ['numbers past 32 bits and fractions', { n: [2147483648, -2147483649, 2 ** 53 - 1, 0.5, -1e-300, 1.7976931348623157e308] }],
    ['nesting, booleans and null', { a: [{ b: [true, false, null] }, [], {}], id: 7 }],
    ['a long text', { t: 'x'.repeat(70_000) + 'é'.repeat(70_000) }],
  ])('reads back what it writes: %s', (_case, value) => {
    expect(decodeMessage(encodeMessage(value as Record<string, unknown>))).toEqual(value);
  });

  it('writes what JSON would for values JSON has no form of', () => {
    const value = { u: undefined, f: () => 1, list: [undefined, () => 1, NaN, Infinity], z: -0, d: new Date(0) };
    // JSON itself supplies the expectation: undefined and functions vanish as map values but
    // become null in a list, NaN and Infinity become null, -0 becomes 0, and a Date becomes its
    // ISO text.
    expect(decodeMessage(encodeMessage(value))).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('refuses what JSON refuses: a cycle, a BigInt', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => encodeMessage(cycle)).toThrow(TypeError);
    expect(() => encodeMessage({ n: 1n })).toThrow(TypeError);
  });

  it('writes bytes as binary data, which reads back as base64', () => {
    // 300 is past what a one-byte length can hold, so the head must use two: 0x01 and 0x2c, 256 +
    // 44.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const written = encodeMessage({ body: bytes, buffer: Buffer.from('hi') });
    expect(written.includes(Buffer.from([0xd6, 0x59, 0x01, 0x2c]))).toBe(true); // tag 22, a 300-byte string
    expect(decodeMessage(written)).toEqual({ body: Buffer.from(bytes).toString('base64'), buffer: 'aGk=' });
  });

  it('writes every map as an envelope whose length is its content, and a whole message as one', () => {
    const written = encodeMessage({ id: 1, params: {} });
    // The length counts the seven header bytes as well as the content, so it can be used directly
    // to find where the next message starts.
    expect(messageLength(written)).toBe(written.length);
    expect([...written]).toEqual(envelope(0xbf, ...text('id'), 1, ...text('params'), ...envelope(0xbf, 0xff), 0xff));
  });

  // Untagged byte strings are text in little-endian UTF-16: 0x2d 0x4e is the unit 4E2D. Tag 22
  // (0xd6) is what makes a byte string binary data, given as base64. In the definite-length case
  // 0xa1 is a map of one pair, 0x82 a list of two, and 0x20 is -1.
  it.each<[string, Buffer, unknown]>([
    ['UTF-16 text in an untagged byte string', message(...text('v'), 0x44, 0x2d, 0x4e, 0x87, 0x65), { v: '中文' }],
    ['a lone surrogate in UTF-16', message(...text('v'), 0x42, 0x00, 0xd8), { v: '\ud800' }],
    ['binary data tagged 22', message(...text('data'), 0xd6, 0x43, 1, 2, 3), { data: 'AQID' }],
    ['a double and a float', message(...text('d'), 0xfb, 0x3f, 0xe0, 0, 0, 0, 0, 0, 0, ...text('f'), 0xfa, 0x3f, 0xc0, 0, 0), { d: 0.5, f: 1.5 }],
    ['definite-length maps and arrays', message(...text('m'), 0xa1, ...text('k'), 0x82, 1, 0x20), { m: { k: [1, -1] } }],
    ['a nested envelope', message(...text('e'), ...envelope(0xbf, ...text('x'), 0xf5, 0xff)), { e: { x: true } }],
    ['a key named __proto__, kept as a key', message(...text('__proto__'), ...envelope(0xbf, ...text('polluted'), 0xf5, 0xff)), JSON.parse('{"__proto__":{"polluted":true}}')],
  ])("reads the browser's form: %s", (_case, bytes, value) => {
    const read = decodeMessage(bytes) as Record<string, unknown>;
    expect(read).toEqual(value);
    // Assigning to __proto__ in the ordinary way would set a prototype instead of making a key; a
    // fresh object shows that the shared one was left alone.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In the first case 0x65 announces five bytes of text but just 0x61 and the closing 0xff follow.
  // In the second the map ends after two of the three bytes its envelope declares.
  it.each<[string, Buffer]>([
    ['cut short', message(...text('v'), 0x65, 0x61)],
    ['an envelope longer than its content', Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, 3, 0xbf, 0xff, 0xff])],
    ['bytes after the message', Buffer.concat([message(), Buffer.from([0])])],
    ['a map key that is not text', message(1, 2)],
    ['an unknown simple value', message(...text('v'), 0xf8, 0x20)],
  ])('refuses a malformed message: %s', (_case, bytes) => {
    expect(() => decodeMessage(bytes)).toThrow();
  });

  // The length is four big-endian bytes after a three-byte start, so 0, 0, 1, 0 gives 256, plus 7
  // for the header. With the top bit set it must still be read as unsigned, or it would come out
  // negative. The JSON case is seven characters, exactly one header's worth.
  it.each<[string, number[], number | 'error']>([
    ['a message start', [0xd8, 0x18, 0x5a, 0, 0, 1, 0], 7 + 256],
    ['a length with its top bit set', [0xd8, 0x18, 0x5a, 0x80, 0, 0, 0], 7 + 2 ** 31],
    ['JSON', [...Buffer.from('{"id":1')], 'error'],
  ])('reads a message length from its header: %s', (_case, header, expected) => {
    // An unusable header comes back as an Error value instead of being thrown, so callers have to
    // test for it.
    const length = messageLength(Uint8Array.from(header));
    expect(length instanceof Error ? 'error' : length).toBe(expected);
  });
});
