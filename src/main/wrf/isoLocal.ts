const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Local date and time with its offset from UTC, e.g. `2026-03-05T14:07:09+08:00`.
 * `offsetMinutes` is east of UTC (positive) or west (negative); it defaults to
 * the process's time zone at that moment.
 */
export function isoLocal(date: Date, offsetMinutes: number = -date.getTimezoneOffset()): string {
  // Shift the instant by the offset and read the fields in UTC: that gives the
  // wall-clock time of the zone without depending on the process's own zone.
  const offset = Math.round(offsetMinutes);
  const wall = new Date(date.getTime() + offset * 60_000);
  const day = [String(wall.getUTCFullYear()).padStart(4, '0'), pad2(wall.getUTCMonth() + 1), pad2(wall.getUTCDate())].join('-');
  const time = [pad2(wall.getUTCHours()), pad2(wall.getUTCMinutes()), pad2(wall.getUTCSeconds())].join(':');
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return `${day}T${time}${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}
