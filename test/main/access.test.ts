/*
 * Checks path handling as plain strings against tables of expected results. The separator is an
 * argument of each call, so Windows and POSIX rules are tested on one machine. The simple
 * questions (containment, common folder, parent, name) come first, then the folder proposed for a
 * grant, then the conversion to URL paths and back.
 */
import { describe, expect, it } from 'vitest';
import { commonFolder, folderName, folderToGrant, isInside, parentFolder, pathForUrlPath, urlPathFor } from '../../src/main/access';

/**
 * Under this separator, comparisons ignore letter case and `/` separates too; under `/`, case
 * counts and a backslash is an ordinary character in a name.
 */
const W = '\\';
const P = '/';

// A folder is inside itself, and whole segments are compared, so `/a/bc` is not under `/a/b`.
// `..foo` is a plain name, but `/a/b/../x` resolves to `/a/x`, outside.
describe('isInside', () => {
  it.each([
    ['/a/b/c.png', '/a/b', P, true],
    ['/a/b', '/a/b', P, true],
    ['/a/b/', '/a/b', P, true],
    ['/a/bc/x', '/a/b', P, false],
    ['/a/x', '/a/b', P, false],
    ['/a/b/..foo', '/a/b', P, true],
    ['/a/b/../x', '/a/b', P, false],
    ['/A/b/x', '/a/b', P, false],
    ['/x', '/', P, true],
    ['a/b', '/a', P, false],
    ['C:\\Docs\\x.png', 'c:\\docs', W, true],
    ['C:\\Docs', 'C:\\Docs', W, true],
    ['D:\\Docs\\x', 'C:\\Docs', W, false],
    ['C:\\Docsx\\x', 'C:\\Docs', W, false],
    ['C:/Docs/x', 'C:\\Docs', W, true],
    ['\\\\srv\\share\\a\\x', '\\\\SRV\\Share\\a', W, true],
    ['\\\\srv\\share\\x', 'C:\\', W, false],
    ['C:\\x', '\\\\srv\\share', W, false],
  ])('%s in %s (%j) → %s', (path, root, sep, expected) => {
    expect(isInside(path, root, sep)).toBe(expected);
  });
});

// The result keeps the first path's spelling, and a single path comes back as itself, not its
// parent. A bare `\` means that the Windows paths share no drive or network share.
describe('commonFolder', () => {
  it.each([
    [['/a/b/c', '/a/b/d'], P, '/a/b'],
    [['/a/b', '/a/b/c/d'], P, '/a/b'],
    [['/a/b/', '/a/b/c'], P, '/a/b'],
    [['/a', '/b'], P, '/'],
    [['/A/b', '/a/b'], P, '/'],
    [['/a/b'], P, '/a/b'],
    [[], P, '/'],
    [['C:\\Users\\Bob\\x', 'c:\\users\\bob\\y'], W, 'C:\\Users\\Bob'],
    [['C:\\a', 'C:\\b'], W, 'C:\\'],
    [['C:\\a', 'D:\\a'], W, '\\'],
    [['\\\\srv\\share\\a', '\\\\srv\\share\\b'], W, '\\\\srv\\share'],
    [['\\\\srv1\\share', '\\\\srv2\\share'], W, '\\'],
  ])('%j (%j) → %s', (paths, sep, expected) => {
    expect(commonFolder(paths, sep)).toBe(expected);
  });
});

// Roots keep their full form: `C:\` retains its backslash, and a network share is the parent of
// the files directly in it.
describe('parentFolder and folderName', () => {
  it.each([
    ['/a/b.png', P, '/a'],
    ['/b.png', P, '/'],
    ['C:\\b.png', W, 'C:\\'],
    ['C:\\a\\b.png', W, 'C:\\a'],
    ['\\\\srv\\share\\b.png', W, '\\\\srv\\share'],
  ])('parent of %s (%j) is %s', (path, sep, expected) => {
    expect(parentFolder(path, sep)).toBe(expected);
  });

  it.each([
    ['/home/ann/docs', P, 'docs'],
    ['/', P, '/'],
    ['C:\\', W, 'C:\\'],
    ['\\\\srv\\share', W, 'share'],
  ])('name of %s (%j) is %s', (folder, sep, expected) => {
    expect(folderName(folder, sep)).toBe(expected);
  });
});

// The folder is the deepest one holding both the document folder and the refused files:
// `work/report` and `work/assets/logo.png` give `work`. Even when tooBroad is true the folder is
// still returned, so callers must read the flag. On a network share, the share and its first-level
// folders are too broad.
describe('folderToGrant', () => {
  it.each([
    // Offered.
    ['/home/ann/work/report', ['/home/ann/work/assets/logo.png'], '/home/ann', P, '/home/ann/work', false],
    ['/srv/site/pages', ['/srv/site/img/a.png', '/srv/site/img/b/c.png'], '/home/ann', P, '/srv/site', false],
    ['C:\\Users\\Bob\\Work\\Doc', ['C:\\Users\\Bob\\Work\\img\\x.png'], 'C:\\Users\\Bob', W, 'C:\\Users\\Bob\\Work', false],
    ['\\\\srv\\share\\team\\a\\doc', ['\\\\srv\\share\\team\\a\\img\\x.png'], 'C:\\Users\\Bob', W, '\\\\srv\\share\\team\\a', false],
    ['/Volumes/Disk/projects/doc', ['/Volumes/Disk/projects/img/x.png'], '/Users/ann', P, '/Volumes/Disk/projects', false],
    // Never offered.
    ['/home/ann/doc', ['/home/ann/pics/x.png'], '/home/ann', P, '/home/ann', true],
    ['/home/ann/doc', ['/etc/passwd'], '/home/ann', P, '/', true],
    ['/Users/ann/doc', ['/Users/bob/x.png'], '/Users/ann', P, '/Users', true],
    ['/srv/a', ['/srv/b/x.png'], '/home/ann', P, '/srv', true],
    ['/Volumes/Disk/a', ['/Volumes/Disk/b/x.png'], '/Users/ann', P, '/Volumes/Disk', true],
    ['/Volumes/Disk/a', ['/Volumes/Other/x.png'], '/Users/ann', P, '/Volumes', true],
    ['C:\\Work\\doc', ['C:\\Other\\x.png'], 'C:\\Users\\Bob', W, 'C:\\', true],
    ['C:\\Program Files\\a', ['C:\\Program Files\\b\\x.png'], 'C:\\Users\\Bob', W, 'C:\\Program Files', true],
    ['C:\\Work\\doc', ['D:\\x.png'], 'C:\\Users\\Bob', W, '\\', true],
    ['\\\\srv\\share\\a', ['\\\\srv\\share\\b\\x.png'], 'C:\\Users\\Bob', W, '\\\\srv\\share', true],
    ['\\\\srv\\share\\top\\a', ['\\\\srv\\share\\top\\x.png'], 'C:\\Users\\Bob', W, '\\\\srv\\share\\top', true],
    ['c:\\users\\bob\\doc', ['C:\\Users\\Bob\\x.png'], 'C:\\Users\\Bob', W, 'c:\\users\\bob', true],
  ])('%s with %j (home %s, %j) → %s, tooBroad %s', (docFolder, refused, home, sep, folder, tooBroad) => {
    expect(folderToGrant(docFolder, refused, home, sep)).toEqual({ folder, tooBroad });
  });
});

describe('urlPathFor and pathForUrlPath', () => {
  it.each([
    ['/home/ann/a b/c.html', P, '/home/ann/a%20b/c.html'],
    ['/home/ann/100%/#x?.html', P, '/home/ann/100%25/%23x%3F.html'],
    ['/tmp/报告/ノート.html', P, '/tmp/%E6%8A%A5%E5%91%8A/%E3%83%8E%E3%83%BC%E3%83%88.html'],
    ['/a/back\\slash.html', P, '/a/back%5Cslash.html'],
    ['/', P, '/'],
    ['C:\\a b\\c.html', W, '/C:/a%20b/c.html'],
    ['C:\\', W, '/C:/'],
    ['\\\\srv\\share\\dir\\x.html', W, '/UNC/srv/share/dir/x.html'],
  ])('%s (%j) ↔ %s', (path, sep, urlPath) => {
    expect(urlPathFor(path, sep)).toBe(urlPath);
    // The way back must restore the exact path, so encoding may lose nothing, not even a literal
    // `%` or `#`.
    expect(pathForUrlPath(urlPath, sep)).toBe(path);
  });

  it.each([
    ['/C:', W, 'C:\\'],
    ['/c:/x.html', W, 'c:\\x.html'],
    ['//a///b', P, '/a/b'],
    ['/a/%41', P, '/a/A'],
  ])('%s (%j) reads as %s', (urlPath, sep, path) => {
    expect(pathForUrlPath(urlPath, sep)).toBe(path);
  });

  // Null covers dot segments, plain or encoded, and encoded separators: `..%2fetc` is one segment
  // until decoded, then would climb out. So do NUL, broken escapes, cut-off UTF-8 and Windows
  // paths lacking a drive or share.
  it.each([
    ['/a/%2e%2e/etc/passwd', P],
    ['/a/..', P],
    ['/a/./b', P],
    ['/a/%2E/b', P],
    ['/a/..%2fetc', P],
    ['/a%2F..%2Fb', P],
    ['/a/%00', P],
    ['/a/%zz', P],
    ['/a/%E6%8A', P],
    ['/a/%', P],
    ['/C:/a%5C..%5Cb', W],
    ['/C:/a/%2e%2e/b', W],
    ['/UNC/srv', W],
    ['/a/b.html', W],
    ['/', W],
  ])('%s (%j) names no path', (urlPath, sep) => {
    expect(pathForUrlPath(urlPath, sep)).toBeNull();
  });

  // A lone surrogate has no UTF-8 form, so percent-encoding cannot represent it; the answer is
  // null, not an exception.
  it('gives no URL path for a name that no URL can hold', () => {
    expect(urlPathFor('C:\\bad\uD800.html', W)).toBeNull();
  });
});
