/**
 * What a number field does with its typed text when it is committed: a text
 * that is no finite number gives the value back unchanged and nothing to
 * send; a number is clamped to the field's bounds and sent when it differs
 * from the value. Steps are left alone: 75 stays 75 in a field of step 50.
 */
export function commitNumber(typed: string, value: number, min: number, max: number): { shown: number; send: number | null } {
  const trimmed = typed.trim();
  const parsed = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(parsed)) return { shown: value, send: null };
  const clamped = Math.min(max, Math.max(min, parsed));
  return { shown: clamped, send: clamped === value ? null : clamped };
}

/** A byte count for people: KB below 1 MiB (whole), MB below 1 GiB (one decimal), else GB (two decimals). */
export function formatBytes(bytes: number): string {
  if (bytes < 1024 ** 2) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
