// Writing an edit in a charset other than UTF-8, piece by piece: the text
// between patches is encoded on its own and must give back the bytes it had,
// and each patch's new text must have a form in the charset at all.
import { codecFor, sameBytes } from '../encoding';
import type { Patch } from '../edits/types';

export type EncodedPatches =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; code: 'unencodable' | 'validation-failed'; message: string };

/** How a character is named in a refusal: its code point, which a toast can show and a log may hold. */
export function codePointName(char: string): string {
  return `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * The bytes of `after` (which is `before` with sorted `patches` applied) in
 * `encoding`, checked against `beforeBytes` (the bytes of `before`; encoded
 * here when not given) outside the patches.
 */
export function encodePatched(
  encoding: string,
  before: string,
  after: string,
  patches: readonly Patch[],
  beforeBytes: Uint8Array | null,
): EncodedPatches {
  const codec = codecFor(encoding);
  if (!codec) return { ok: false, code: 'unencodable', message: `no encoder for ${encoding}` };
  const old = beforeBytes ?? encodeWhole(codec.encode(before));
  if (!old) return { ok: false, code: 'validation-failed', message: `the text before the edit has no ${encoding} form` };
  const pieces: Uint8Array[] = [];
  let at = 0;
  let byteAt = 0;
  const keep = (end: number): string | null => {
    const piece = codec.encode(before.slice(at, end));
    if (!piece.ok || !sameBytes(piece.bytes, old.subarray(byteAt, byteAt + piece.bytes.length))) {
      return `bytes outside the edit would change near offset ${at}`;
    }
    pieces.push(piece.bytes);
    byteAt += piece.bytes.length;
    return null;
  };
  for (const patch of patches) {
    const problem = keep(patch.start);
    if (problem !== null) return { ok: false, code: 'validation-failed', message: problem };
    const replaced = codec.encode(before.slice(patch.start, patch.end));
    if (!replaced.ok) return { ok: false, code: 'validation-failed', message: `the replaced text has no ${encoding} form` };
    byteAt += replaced.bytes.length;
    const written = codec.encode(patch.text);
    if (!written.ok) return { ok: false, code: 'unencodable', message: codePointName(written.char) };
    pieces.push(written.bytes);
    at = patch.end;
  }
  const problem = keep(before.length);
  if (problem !== null) return { ok: false, code: 'validation-failed', message: problem };
  if (byteAt !== old.length) return { ok: false, code: 'validation-failed', message: 'the bytes after the edit do not line up' };
  const bytes = concat(pieces);
  // The file must read back as the text the edit meant.
  if (codec.decode(bytes) !== after) return { ok: false, code: 'validation-failed', message: `the ${encoding} bytes do not read back as the edited text` };
  return { ok: true, bytes };
}

function encodeWhole(result: ReturnType<NonNullable<ReturnType<typeof codecFor>>['encode']>): Uint8Array | null {
  return result.ok ? result.bytes : null;
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
