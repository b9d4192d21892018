import type { Settings, SettingsPatch } from '../settings';

/**
 * The part of a patch from a page that can be applied: keys the record has,
 * with values of the kind it holds there. Anything else is left out, so a
 * malformed patch cannot spoil the settings file.
 */
export function settingsPatchOf(patch: unknown, current: Settings): SettingsPatch {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return {};
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.prototype.hasOwnProperty.call(current, key) || value === undefined) continue;
    if (sameKind((current as unknown as Record<string, unknown>)[key], value, key)) out[key] = value;
  }
  return out as SettingsPatch;
}

function sameKind(now: unknown, value: unknown, key: string): boolean {
  // The only setting that may be null: no remembered bounds.
  if (key === 'windowBounds') return value === null || isPlainObject(value);
  if (Array.isArray(now)) return Array.isArray(value) && value.every((v) => typeof v === 'string');
  if (isPlainObject(now)) return isPlainObject(value);
  if (typeof now === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === typeof now;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
