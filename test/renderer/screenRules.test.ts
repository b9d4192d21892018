// The rules behind the sidebar, the versions list, the start screen and the
// settings window, without a page.
import { describe, expect, it } from 'vitest';
import { commitNumber, formatBytes } from '../../renderer/src/settings/numberField';
import { filterQuery, outlineIndent, passesFilter } from '../../renderer/src/sidebar/filter';
import { crumbsOf, folderFollowing, liesInside } from '../../renderer/src/sidebar/treePaths';
import { recentParts, recentRowCount } from '../../renderer/src/start/recentRows';
import { createCatalogue, textOf } from '../../renderer/src/strings';
import { daysBefore, recentTimeLabel, versionTimeLabels } from '../../renderer/src/ui/dates';

describe('file tree paths', () => {
  // A folder lies inside itself, and a shared prefix is not enough: `site2` begins with `site` but
  // is a sibling. The roots `/` and `C:\` already end in a separator, so adding another before
  // comparing would miss their files.
  it.each([
    ['/home/ana/site/a.html', '/home/ana/site', true],
    ['/home/ana/site', '/home/ana/site', true],
    ['/home/ana/site2/a.html', '/home/ana/site', false],
    ['/a.html', '/', true],
    ['C:\\docs\\a.htm', 'C:\\docs', true],
    ['C:\\docs2\\a.htm', 'C:\\docs', false],
    ['C:\\a.htm', 'C:\\', true],
  ])('%s lies inside %s: %s', (path, folder, inside) => {
    expect(liesInside(path, folder)).toBe(inside);
  });

  // Each crumb carries the full path up to its own folder, so a click needs no further joining.
  // The root is named by its last part, or by the whole path when it is `/` or `C:\`.
  it.each([
    ['/home/ana/site', '/home/ana/site', [['site', '/home/ana/site']]],
    ['/home/ana/site', '/home/ana/site/sub/deep', [['site', '/home/ana/site'], ['sub', '/home/ana/site/sub'], ['deep', '/home/ana/site/sub/deep']]],
    ['/', '/etc', [['/', '/'], ['etc', '/etc']]],
    ['C:\\', 'C:\\docs\\q3', [['C:\\', 'C:\\'], ['docs', 'C:\\docs'], ['q3', 'C:\\docs\\q3']]],
    // A folder outside the root never shows above it.
    ['/home/ana/site', '/home/ana', [['site', '/home/ana/site']]],
  ])('crumbs from %s to %s', (root, current, expected) => {
    expect(crumbsOf(root, current).map((c) => [c.name, c.path])).toEqual(expected);
  });

  // The root is `/s` in every row. The tree moves to the document's folder only if the document is
  // inside the root but not at or below the folder shown; otherwise it stays, so opening a file
  // from a subfolder does not move the user.
  it.each([
    ['a document in a folder outside the one shown', '/s/sub', '/s/other/x.html', '/s/other', '/s/other'],
    ['a document below the folder shown', '/s', '/s/sub/b.html', '/s/sub', '/s'],
    ['a document in the folder shown', '/s/sub', '/s/sub/b.html', '/s/sub', '/s/sub'],
    ['a document outside the root', '/s/sub', '/elsewhere/c.html', '/elsewhere', '/s/sub'],
  ])('follows %s', (_name, current, docPath, docFolder, expected) => {
    expect(folderFollowing(current, '/s', docPath, docFolder)).toBe(expected);
  });
});

describe('sidebar filter and outline indent', () => {
  it('matches in lower case, trims, and lets everything through when empty or closed', () => {
    // A closed filter and a blank one both become null, which leaves `passesFilter` a single value
    // for "no filter".
    expect(filterQuery(null)).toBeNull();
    expect(filterQuery('   ')).toBeNull();
    expect(filterQuery('  REPORT ')).toBe('report');
    expect(passesFilter('q3-report.html', filterQuery('REPORT'))).toBe(true);
    // The query is already in lower case, so the capital S matches only because the name is
    // lowered as well.
    expect(passesFilter('Summary', filterQuery('sum'))).toBe(true);
    expect(passesFilter('Summary', filterQuery('x'))).toBe(false);
    expect(passesFilter('anything', null)).toBe(true);
  });

  it('indents from the highest level present', () => {
    // The first step is 12 px and each level below the highest adds 14: with 2 as the highest,
    // level 4 gives 12 + 2 × 14 = 40.
    expect([2, 3, 4].map((level) => outlineIndent(level, 2))).toEqual([12, 26, 40]);
    expect(outlineIndent(1, 1)).toBe(12);
  });
});

describe('time labels', () => {
  const text = textOf(createCatalogue('en'));
  // Months count from 0, so 10 is November. The dates are built in local time, which keeps the
  // expected labels the same in every time zone.
  const at = (day: number, h: number, m: number, s = 0) => new Date(2026, 10, day, h, m, s).getTime();
  const now = at(20, 15, 0);

  it('counts calendar days, not 24-hour spans', () => {
    expect(daysBefore(at(20, 0, 1), now)).toBe(0);
    // Only two minutes lie between these times, but midnight does too, so the answer is one day.
    expect(daysBefore(at(19, 23, 59), at(20, 0, 1))).toBe(1);
    expect(daysBefore(at(17, 12, 0), now)).toBe(3);
  });

  it('adds seconds only to versions that share a minute', () => {
    // The first two versions both fall in 14:05 and get seconds; the other two are alone in their
    // minute and do not. The last is 19 days old and shows its date.
    const labels = versionTimeLabels(text, [at(20, 14, 5, 10), at(20, 14, 5, 40), at(19, 9, 30), at(1, 16, 0)], now, 'en-GB');
    expect(labels).toEqual(['Today 14:05:10', 'Today 14:05:40', 'Yesterday 09:30', '1 Nov 16:00']);
  });

  it('words a recent file as today, yesterday, its weekday within the week, else its month and day', () => {
    const label = (ts: number) => recentTimeLabel(text, ts, now, 'en-US');
    expect(label(at(20, 9, 0))).toBe('Today');
    expect(label(at(19, 9, 0))).toBe('Yesterday');
    // 17 November 2026 is a Tuesday, three days before `now`.
    expect(label(at(17, 9, 0))).toBe('Tue');
    expect(label(new Date(2026, 9, 11, 9).getTime())).toBe('Oct 11');
  });
});

describe('start screen rows', () => {
  // The count grows with the height up to eight: 1400 px shows no more rows than 820 px.
  it.each([
    [820, 8],
    [700, 6],
    [360, 3],
    [1400, 8],
  ])('a window %d px high shows %d recent files', (height, rows) => {
    expect(recentRowCount(height)).toBe(rows);
  });

  // The place is made of at most the two nearest folders, so `/home/ana` is left out of the first
  // row. A drive letter does not count as a folder.
  it.each([
    ['/home/ana/work/reports/q3.html', 'q3.html', 'work / reports'],
    ['/q3.html', 'q3.html', ''],
    ['C:\\Users\\ana\\q3.htm', 'q3.htm', 'Users / ana'],
  ])('names %s as %s in %s', (path, name, place) => {
    expect(recentParts(path)).toEqual({ name, place });
  });
});

describe('settings number fields and sizes', () => {
  // The columns are the typed text, current value, minimum, maximum, value shown and value sent.
  // 90 is clamped to 60 and sent; `abc` falls back to 5 and sends nothing; typing the current
  // value also sends null, so an unchanged setting is not stored again.
  it.each([
    ['90', 5, 1, 60, 60, 60],
    ['0', 5, 1, 60, 1, 1],
    ['abc', 5, 1, 60, 5, null],
    ['', 5, 1, 60, 5, null],
    ['5', 5, 1, 60, 5, null],
    ['75', 500, 50, 10240, 75, 75],
    [' 12 ', 5, 1, 60, 12, 12],
  ])('typing %j over %d (%d to %d) shows %d and sends %j', (typed, value, min, max, shown, send) => {
    expect(commitNumber(typed, value, min, max)).toEqual({ shown, send });
  });

  // The unit is chosen from the bytes before rounding: one byte short of a megabyte still reads
  // `1024 KB`. 512 bytes is half a kilobyte and rounds up to 1.
  it.each([
    [0, '0 KB'],
    [512, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 3, '1.00 GB'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});
