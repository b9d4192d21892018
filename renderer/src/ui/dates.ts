// Day-relative time labels in the UI language's conventions. `now` comes in
// from the caller so tests can fix the clock.
import type { TextOf } from '../strings';

const DAY_MS = 86_400_000;

/** Calendar days from `ts`'s day to `now`'s day, local midnights, rounded (daylight-saving days are 23 or 25 h). */
export function daysBefore(ts: number, now: number): number {
  const midnight = (ms: number) => {
    const d = new Date(ms);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  };
  return Math.round((midnight(now) - midnight(ts)) / DAY_MS);
}

/** Two-digit hours and minutes, and seconds when asked for. */
export function timeOfDay(ts: number, locale: string, withSeconds: boolean): string {
  const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  if (withSeconds) options.second = '2-digit';
  return new Date(ts).toLocaleTimeString(locale, options);
}

/** The short month name and day number ("Nov 20", "11月20日"). */
export function monthDay(ts: number, locale: string): string {
  return new Date(ts).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/** A version's time: "Today 14:05", "Yesterday 09:30" or "Nov 20 16:00". */
export function versionTimeLabel(text: TextOf, ts: number, now: number, locale: string, withSeconds: boolean): string {
  const time = timeOfDay(ts, locale, withSeconds);
  const days = daysBefore(ts, now);
  if (days === 0) return text('today', { time });
  if (days === 1) return text('yesterday', { time });
  return `${monthDay(ts, locale)} ${time}`;
}

/**
 * The labels of a list of version times, in order: seconds are added to
 * every label that another time of the list shares without them.
 */
export function versionTimeLabels(text: TextOf, times: readonly number[], now: number, locale: string): string[] {
  const plain = times.map((ts) => versionTimeLabel(text, ts, now, locale, false));
  const seen = new Map<string, number>();
  for (const label of plain) seen.set(label, (seen.get(label) ?? 0) + 1);
  return plain.map((label, i) => ((seen.get(label) ?? 0) > 1 ? versionTimeLabel(text, times[i], now, locale, true) : label));
}

/** When a recent file was last opened: "Today", "Yesterday", a weekday within the week, else month and day. */
export function recentTimeLabel(text: TextOf, ts: number, now: number, locale: string): string {
  const days = daysBefore(ts, now);
  if (days === 0) return text('todayShort');
  if (days === 1) return text('yesterdayShort');
  if (days >= 2 && days <= 6) return new Date(ts).toLocaleDateString(locale, { weekday: 'short' });
  return monthDay(ts, locale);
}
