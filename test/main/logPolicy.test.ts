/*
 * Checks the pure rules behind the log files: how a day's file is named, which files are to be
 * deleted, and how paths are shortened before text is logged. The deletion rule gets names, sizes
 * and the current date as plain values, so no disk is involved and dates can be fixed. It works in
 * two passes, first by age and then by total size among the files that are left. Scrubbing works
 * on single texts, and scrubValue applies it throughout nested values.
 */
import { describe, expect, it } from 'vitest';
import { LOG_MAX_BYTES, logFileName, logsToDelete, scrub, scrubValue } from '../../src/main/logPolicy';

const MiB = 1024 * 1024;
const today = new Date(2026, 2, 10, 15, 30); // 10 March 2026, local time
/** The log file of `back` days before today. */
const day = (back: number) => logFileName(new Date(2026, 2, 10 - back, 12));

describe('logFileName', () => {
  it('names the local day with padded month and day', () => {
    // One minute before local midnight: a name built from UTC would already show the next day in
    // zones west of Greenwich.
    expect(logFileName(new Date(2026, 0, 5, 23, 59))).toBe('wrenfold-2026-01-05.log');
  });
});

describe('logsToDelete', () => {
  // Seven calendar days are kept, today included, so day(0) to day(6) stay. At 100 bytes each,
  // size plays no part.
  it('with files of the last ten days deletes the three oldest', () => {
    const files = Array.from({ length: 10 }, (_, i) => ({ name: day(i), size: 100 }));
    expect(logsToDelete(files, today)).toEqual([day(9), day(8), day(7)]);
  });

  // All seven are young enough, so only size counts: 7 MiB loses day(6) and day(5) and stops at
  // exactly 5 MiB, which is still allowed.
  it('with seven files of 1 MiB also deletes the oldest kept ones until at most 5 MiB remain', () => {
    const files = Array.from({ length: 7 }, (_, i) => ({ name: day(i), size: MiB }));
    expect(logsToDelete(files, today)).toEqual([day(6), day(5)]);
  });

  // day(12) and day(8) go for their age. The rest come to 6 MiB and one byte, so day(2), the
  // oldest of them, goes too, leaving 3 MiB and one byte. The input is unordered to show that the
  // order of the result comes from the dates.
  it('gives the too-old names first, then those removed for size, oldest first', () => {
    const files = [
      { name: day(0), size: 3 * MiB },
      { name: day(8), size: 1 },
      { name: day(2), size: 3 * MiB },
      { name: day(1), size: 1 },
      { name: day(12), size: 1 },
    ];
    expect(logsToDelete(files, today)).toEqual([day(12), day(8), day(2)]);
  });

  // The last remaining file is never removed for size, even at 6 MiB, and names that don't match
  // the daily pattern exactly are neither deleted nor added to the total.
  it.each([
    ['a single day larger than the maximum while it is the only one', [{ name: day(0), size: 6 * MiB }], []],
    ['a single kept file beside old ones', [{ name: day(0), size: 6 * MiB }, { name: day(9), size: 1 }], [day(9)]],
    ['a total exactly at the maximum', [{ name: day(0), size: LOG_MAX_BYTES - 1 }, { name: day(1), size: 1 }], []],
    ['names that are not daily logs', [{ name: 'notes.txt', size: 9 * MiB }, { name: 'wrenfold-2026-03-01.log.bak', size: 1 }, { name: 'wrenfold-20260301.log', size: 1 }], []],
  ])('keeps %s', (_name, files, expected) => {
    expect(logsToDelete(files, today)).toEqual(expected);
  });

  // Seven days ending on 1 March reach back to 23 February, as February 2026 has 28 days. At five
  // past midnight, counting in elapsed hours instead of calendar days could give another result.
  it('counts calendar days across a month boundary', () => {
    const first = new Date(2026, 2, 1, 0, 5);
    const files = [{ name: 'wrenfold-2026-02-23.log', size: 1 }, { name: 'wrenfold-2026-02-22.log', size: 1 }];
    expect(logsToDelete(files, first)).toEqual(['wrenfold-2026-02-22.log']);
  });

  it('honours other keep days and sizes', () => {
    const files = [0, 1, 2].map((i) => ({ name: day(i), size: 10 }));
    // Keeping two days removes day(2). The other two total 20 bytes, above the limit of 15, so
    // day(1) follows.
    expect(logsToDelete(files, today, 2, 15)).toEqual([day(2), day(1)]);
  });
});

describe('scrub', () => {
  // A path is cut to its last component behind "…/", while a file directly in this folder becomes
  // "~/name". The match has to end at a component boundary, otherwise /home/alicia would be taken
  // for this home.
  const home = '/home/alice';
  it.each([
    ['a document under the home folder', "ENOENT: no such file, open '/home/alice/Documents/Q3-report/plan.html'", "ENOENT: no such file, open '…/plan.html'"],
    ['a file right in the home folder', 'read /home/alice/plan.html failed', 'read ~/plan.html failed'],
    ['the home folder alone', 'cwd is /home/alice', 'cwd is ~'],
    ['a path outside the home folder', 'at /usr/lib/node/x.js:10:5', 'at …/x.js:10:5'],
    ['a file URL', 'loading file:///home/alice/docs/a.html now', 'loading …/a.html now'],
    ['a Windows path', 'EPERM C:\\Users\\alice\\Desktop\\deck.htm', 'EPERM …/deck.htm'],
    ['a Windows path with forward slashes', 'd:/work/site/index.html', '…/index.html'],
    ['a longer user name that starts like home', 'open /home/alicia/notes/x.html', 'open …/x.html'],
    ['several paths in one text', '/a/b/c.txt -> /d/e.txt', '…/c.txt -> …/e.txt'],
    ['a quoted path stops at the quote', 'path "/srv/www/index.html" missing', 'path "…/index.html" missing'],
    ['a single component after the root is no path', 'unknown flag /x and 1/2', 'unknown flag /x and 1/2'],
    ['text without paths', 'not-removable: body', 'not-removable: body'],
  ])('%s', (_name, text, expected) => {
    expect(scrub(text, home)).toBe(expected);
  });

  // Neither value may be used as a prefix to replace: an empty one would match anywhere in the
  // text, and "/" would match the start of any absolute path.
  it.each([
    ['an empty home', ''],
    ['the root as home', '/'],
  ])('with %s changes only paths', (_name, badHome) => {
    expect(scrub('user at home, /var/log/app.log', badHome)).toBe('user at home, …/app.log');
  });

  it('treats a home folder given with a trailing slash the same', () => {
    expect(scrub('/home/alice/a.html', '/home/alice/')).toBe('~/a.html');
  });

  // The date comes back as ISO text, the form it would have in a JSON log line; numbers, booleans
  // and null keep their type.
  it('scrubs every text inside a value and leaves other values alone', () => {
    const value = { message: 'at /home/alice/x/y.html', n: 3, ok: true, list: ['/a/b/c', null], when: new Date(0) };
    expect(scrubValue(value, home)).toEqual({ message: 'at …/y.html', n: 3, ok: true, list: ['…/c', null], when: '1970-01-01T00:00:00.000Z' });
  });
});
