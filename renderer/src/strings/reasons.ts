import type { MessageValues } from '../../../src/shared/shellApi';
import type { TextOf } from './catalogue';
import type { ShellKey } from './en';

const REASON_GROUPS: ReadonlyArray<readonly [ShellKey, readonly string[]]> = [
  ['err_changed', ['stale', 'stale-revision', 'unknown-slot', 'unknown-element', 'element-not-found', 'document-changed', 'no-version']],
  ['err_invalid', ['validation-failed', 'overlapping-edits', 'unparsable-attr', 'bad-attr-name', 'bad-range']],
  ['err_notRemovable', ['not-removable']],
  ['err_notInSource', ['no-source-range', 'block-no-source-range', 'slot-no-location']],
  ['err_template', ['in-template', 'block-in-template', 'slot-template']],
  ['err_rawText', ['slot-rawtext', 'block-unsupported-content']],
  ['err_rangeMismatch', ['slot-range-mismatch']],
  ['err_readOnly', ['read-only']],
  ['err_diskFull', ['disk-full']],
  ['err_permissionDenied', ['permission-denied']],
  ['err_conflict', ['conflict']],
  ['err_io', ['io']],
  ['err_noDocument', ['no-document']],
  ['err_unencodable', ['unencodable']],
];

/** Refusal code → the key of the reason shown for it. */
export const ERROR_REASON_KEYS: ReadonlyMap<string, ShellKey> = new Map(
  REASON_GROUPS.flatMap(([key, codes]) => codes.map((code) => [code, key] as const)),
);

/** The part of a refusal that is worded: its code and its English detail. */
export interface Refusal {
  code?: string;
  message?: string;
}

/**
 * The reason shown for a refusal: the translated text of its code, with the
 * main process's message as `detail`; for a code the table does not know,
 * the message itself.
 */
export function reasonOf(text: TextOf, refusal: Refusal): string {
  const key = refusal.code === undefined ? undefined : ERROR_REASON_KEYS.get(refusal.code);
  if (key === undefined) return refusal.message ?? '';
  const detail = refusal.code === 'unencodable' ? namedCharacter(refusal.message ?? '') : (refusal.message ?? '');
  return text(key, { detail });
}

/** A character named by its code point (`U+1F600`) shown as itself with the code point: “😀” (U+1F600). */
function namedCharacter(message: string): string {
  const found = /^U\+([0-9A-F]{4,6})$/.exec(message);
  if (!found) return message;
  const code = parseInt(found[1], 16);
  // A lone surrogate has no glyph of its own.
  const shown = code >= 0xd800 && code <= 0xdfff ? '' : `“${String.fromCodePoint(code)}” `;
  return `${shown}(${message})`;
}

/**
 * Words a message key sent by the main process (toasts, handoff answers): a
 * `code` among the values turns `message` into its translated reason, and a
 * `count` becomes a number so that the plural form applies.
 */
export function wordMessage(text: TextOf, key: string, values?: MessageValues | null): string {
  if (values === undefined || values === null) return text(key);
  const filled: MessageValues = { ...values };
  if (typeof filled.code === 'string') {
    filled.message = reasonOf(text, { code: filled.code, message: stringOrUndefined(filled.message) });
  }
  if (filled.count !== undefined) {
    const count = Number(filled.count);
    // A count that is no number stays as it came rather than becoming NaN.
    if (Number.isFinite(count)) filled.count = count;
  }
  return text(key, filled);
}

function stringOrUndefined(value: string | number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}
