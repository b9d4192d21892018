// What the local log keeps and how it hides the user's paths: file naming by
// local day, pruning by age and total size, and the path scrubber every text
// value passes through before it is written or exported.

/** Days of log files kept, today included. */
export const LOG_KEEP_DAYS = 7;
/** Most bytes all log files may take together. */
export const LOG_MAX_BYTES = 5 * 1024 * 1024;
/** A day's file takes no more entries beyond this size. */
export const LOG_DAY_MAX_BYTES = LOG_MAX_BYTES / 2;
/** The logs are pruned on the first write of a run and then on every this many writes. */
export const LOG_PRUNE_EVERY = 200;
/** Work a user waits for (an edit, a copy of the document) slower than this is logged as slow. */
export const SLOW_MS = 500;
/** Usage counts are written this long after the last count. */
export const USAGE_WRITE_DELAY_MS = 2000;

const LOG_NAME = /^wrenfold-(\d{4}-\d{2}-\d{2})\.log$/;

/** A local calendar day as `YYYY-MM-DD`. */
export function formatLocalDay(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The name of the log file of the local day of `date`, e.g. `wrenfold-2026-03-09.log`. */
export function logFileName(date: Date): string {
  return `wrenfold-${formatLocalDay(date)}.log`;
}

export interface LogFileInfo {
  name: string;
  size: number;
}

/**
 * The log files to delete: first those dated before the last `keepDays` local
 * days (today included), then, oldest first, as many of the rest as it takes
 * to bring their total to `maxBytes` or less, never the last one standing.
 * Names that are not daily log files are left alone.
 */
export function logsToDelete(files: readonly LogFileInfo[], today: Date, keepDays = LOG_KEEP_DAYS, maxBytes = LOG_MAX_BYTES): string[] {
  const cutOff = formatLocalDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (keepDays - 1)));
  const dated = files
    .map((f) => ({ ...f, day: LOG_NAME.exec(f.name)?.[1] }))
    .filter((f): f is LogFileInfo & { day: string } => f.day !== undefined)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const tooOld = dated.filter((f) => f.day < cutOff);
  const kept = dated.filter((f) => f.day >= cutOff);
  let total = kept.reduce((n, f) => n + f.size, 0);
  const tooBig: string[] = [];
  while (total > maxBytes && kept.length > 1) {
    const oldest = kept.shift()!;
    total -= oldest.size;
    tooBig.push(oldest.name);
  }
  return [...tooOld.map((f) => f.name), ...tooBig];
}

// A component: no white space, quotes, <, >, |, :, *, ?, slash or backslash.
// The last component may also hold colons (ports, line numbers, streams).
const COMPONENT = String.raw`[^\s"'<>|:*?/\\]+`;
const LAST_COMPONENT = String.raw`[^\s"'<>|*?/\\]+`;
const PATH_SHAPED = new RegExp(String.raw`(?:file://)?(?:[A-Za-z]:[/\\]|~?/)(?:${COMPONENT}[/\\])+(${LAST_COMPONENT})`, 'g');
// What may follow the home folder in a path that really is inside it.
const AFTER_HOME = /[/\\\s"'<>|:*?]/;

/**
 * Hides the user's paths in a text: the home folder becomes "~", then every
 * path-shaped stretch becomes "…/" and its last component.
 */
export function scrub(text: string, home: string): string {
  return replaceHome(text, home).replace(PATH_SHAPED, (_match, last: string) => `…/${last}`);
}

function replaceHome(text: string, home: string): string {
  const root = home.replace(/[/\\]+$/, '');
  // An empty or root home would match everywhere and hide nothing.
  if (root.length < 2 || /^[A-Za-z]:$/.test(root)) return text;
  let out = '';
  let from = 0;
  for (let at = text.indexOf(root); at !== -1; at = text.indexOf(root, from)) {
    const next = text[at + root.length];
    // Only a whole folder name: "/home/al" is not the home of "/home/alice".
    if (next === undefined || AFTER_HOME.test(next)) {
      out += text.slice(from, at) + '~';
      from = at + root.length;
    } else {
      out += text.slice(from, at + 1);
      from = at + 1;
    }
  }
  return out + text.slice(from);
}

/** Scrubs every text inside a JSON-like value (other values as they are); returns a new value. */
export function scrubValue<T>(value: T, home: string): T {
  if (typeof value === 'string') return scrub(value, home) as T;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, home)) as T;
  if (typeof value === 'object' && value !== null) {
    // Dates and the like are written as their JSON form.
    const toJSON = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof toJSON === 'function') return scrubValue(toJSON.call(value), home) as T;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = scrubValue(v, home);
    return out as T;
  }
  return value;
}
