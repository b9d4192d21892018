// The pure rules of main windows: where a new one goes, which window a file
// or folder goes to, what the command line opens, and the close question.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkDisplay } from '../../src/main/window/display';
import { unsavedQuestion, saveFailedBox, unsavedAnswer } from '../../src/main/window/closeQuestion';
import { initialBounds, isOnScreen } from '../../src/main/window/initialBounds';
import { handedOverPaths, launchPaths } from '../../src/main/window/launchPaths';
import { pathFromOpenUrl } from '../../src/main/window/openUrl';
import { isHtml, isInside, pathKind } from '../../src/main/window/paths';
import { readingBounds } from '../../src/main/window/readingBounds';
import { chooseFileTarget, chooseFolderTarget, droppedEntries } from '../../src/main/window/targets';

/**
 * The two areas share the edge at x = 1920, so a left of 2500 lies on the second one only.
 */
const SCREEN = { left: 0, top: 0, width: 1920, height: 1080 };
const RIGHT_SCREEN = { left: 1920, top: 0, width: 1280, height: 1024 };

describe('initial bounds of a new window', () => {
  it('is 1200 × 820 placed by the system without remembered bounds', () => {
    expect(initialBounds(null, [SCREEN], [])).toEqual({ width: 1200, height: 820 });
  });

  it('cascades by 24 px from windows already at the remembered place', () => {
    // Remembered bounds name their corner `x` and `y`, while the result and the taken places use
    // `left` and `top`.
    const at = { x: 100, y: 80, width: 900, height: 620 };
    expect(initialBounds(at, [SCREEN], [])).toEqual({ left: 100, top: 80, width: 900, height: 620 });
    expect(initialBounds(at, [SCREEN], [{ left: 100, top: 80 }])).toEqual({ left: 124, top: 104, width: 900, height: 620 });
    // The farther window is listed first, so one pass through the list in order would stop at 124,
    // 104. The step has to repeat until the place is free: 100, 80, then 124, 104, then 148, 128.
    expect(initialBounds(at, [SCREEN], [{ left: 124, top: 104 }, { left: 100, top: 80 }])).toEqual({ left: 148, top: 128, width: 900, height: 620 });
    // A window elsewhere does not push the new one.
    expect(initialBounds(at, [SCREEN], [{ left: 101, top: 80 }])).toMatchObject({ left: 100, top: 80 });
  });

  it('keeps only the size, cut to the work area, when the display is gone', () => {
    // The left edge at 2500 is past the 1920 px of the remaining screen, so the position is
    // dropped. The width of 1600 fits and stays; the height of 1200 is cut to 1080.
    const onGoneDisplay = { x: 2500, y: 100, width: 1600, height: 1200 };
    expect(initialBounds(onGoneDisplay, [SCREEN], [])).toEqual({ width: 1600, height: 1080 });
    // With the second display back, the same bounds are used as they are.
    expect(initialBounds({ ...onGoneDisplay, width: 600, height: 500 }, [SCREEN, RIGHT_SCREEN], [])).toEqual({ left: 2500, top: 100, width: 600, height: 500 });
  });

  it('ignores remembered bounds that are not usable numbers', () => {
    expect(initialBounds({ x: 0, y: 0, width: 0, height: 500 }, [SCREEN], [])).toEqual({ width: 1200, height: 820 });
    // One bad number discards the whole record: the usable 800 × 500 is not kept when only `x` is
    // NaN.
    expect(initialBounds({ x: NaN, y: 0, width: 800, height: 500 }, [SCREEN], [])).toEqual({ width: 1200, height: 820 });
  });

  // More than 80 px must remain reachable at the left, right and bottom. A left of 1839 leaves
  // 1920 − 1839 = 81 px, and a top of 999 leaves 1080 − 999 = 81 px. The top edge is stricter and
  // may be at most 8 px above the area.
  it.each([
    ['well inside', { left: 100, top: 100 }, true],
    ['left edge 81 px before the right edge', { left: 1839, top: 100 }, true],
    ['left edge 80 px before the right edge', { left: 1840, top: 100 }, false],
    ['right edge 81 px past the left edge', { left: -719, top: 100 }, true],
    ['right edge 80 px past the left edge', { left: -720, top: 100 }, false],
    ['top 8 px above the area', { left: 100, top: -8 }, true],
    ['top 9 px above the area', { left: 100, top: -9 }, false],
    ['top 81 px above the bottom', { left: 100, top: 999 }, true],
    ['top 80 px above the bottom', { left: 100, top: 1000 }, false],
  ])('on screen: %s', (_name, at, expected) => {
    // The rows for the right edge depend on this width of 800: −719 + 800 = 81 px stay visible,
    // −720 + 800 = 80 px do not.
    expect(isOnScreen({ ...at, width: 800, height: 600 }, SCREEN)).toBe(expected);
  });
});

describe('reading bounds', () => {
  // The width is 1200 plus the 296 px that the widened rows take off again.
  const wide = { left: 100, top: 50, width: 1496, height: 800 };
  it.each([
    ['not widened', {}, wide],
    ['widened for a panel after moving left 40 px', { expansion: { width: 296, shiftX: 40 } }, { left: 140, top: 50, width: 1200, height: 800 }],
    [
      'resized in source mode after being widened',
      { expansion: { width: 296, shiftX: 0 }, sourceEntryWidth: 1496 },
      { left: 100, top: 50, width: 1200, height: 800 },
    ],
  ])('%s', (_name, state, expected) => {
    // Undoing a widening takes its width off and adds `shiftX` back to the left: 1496 − 296 = 1200
    // and 100 + 40 = 140. In the last row the width still equals `sourceEntryWidth`, so the scale
    // is 1 and the result is again 1200.
    expect(readingBounds(state, wide)).toEqual(expected);
  });

  it('scales a source-mode resize in proportion', () => {
    // The window was halved since source mode began (748 / 1496), so the reading width of 1200 is
    // halved to 600. Subtracting 296 from the current width would give 452 instead.
    expect(readingBounds({ expansion: { width: 296, shiftX: 0 }, sourceEntryWidth: 1496 }, { ...wide, width: 748 }).width).toBe(600);
  });
});

describe('targets of files and folders', () => {
  // The tables below compare with `toBe`, so the choice must return one of these very objects, not
  // a copy. An undefined `session` means that no document is shown; `start` has no folder either,
  // while `folderWin` has one.
  const clean = { session: { state: () => ({ dirty: false }) }, folder: '/a' };
  const dirty = { session: { state: () => ({ dirty: true }) }, folder: '/b' };
  const start = { session: undefined, folder: undefined };
  const folderWin = { session: undefined, folder: '/c' };

  // A clean document gives way only in the preferred window; without a preference it is left
  // alone, even if that means a new window. A dirty one is passed over even when preferred.
  // Undefined asks for a new window, and list order decides between windows without a document, so
  // `folderWin` wins over `start`.
  it.each([
    ['a clean document window preferred', [clean, start], clean, clean],
    ['a dirty window preferred: the first without a document', [dirty, folderWin, start], dirty, folderWin],
    ['nothing preferred: the first without a document', [clean, start], undefined, start],
    ['every window shows a document: a new one', [clean, dirty], undefined, undefined],
  ])('file, %s', (_name, contexts, into, expected) => {
    expect(chooseFileTarget(contexts as object[] as (typeof clean)[], into as typeof clean | undefined)).toBe(expected);
  });

  // Stricter than for files: a window that already shows a folder is replaced only when it is the
  // preferred one. In the third row `folderWin` comes first in the list but is passed over for
  // `start`.
  it.each([
    ['the preferred start screen', [start], start, start],
    ['the preferred folder window', [folderWin], folderWin, folderWin],
    ['a document window preferred: the first empty one', [clean, folderWin, start], clean, start],
    ['no empty window: a new one', [clean, folderWin], undefined, undefined],
  ])('folder, %s', (_name, contexts, into, expected) => {
    expect(chooseFolderTarget(contexts as object[] as (typeof clean)[], into as typeof clean | undefined)).toBe(expected);
  });

  it('keeps dropped HTML files and folders, the first for the drop target', () => {
    const folders = new Set(['/docs']);
    // Both tests are passed in, so no disk is read. The picture, the number and the empty string
    // are dropped before the drop target is given out, which is why `/a.HTML` gets it although it
    // was second in the list.
    const entries = droppedEntries(['/pic.png', '/a.HTML', 42, '/docs', '', '/b.htm'], (p) => folders.has(p), isHtml);
    expect(entries).toEqual([
      { path: '/a.HTML', kind: 'file', intoDropTarget: true },
      { path: '/docs', kind: 'folder', intoDropTarget: false },
      { path: '/b.htm', kind: 'file', intoDropTarget: false },
    ]);
    // A value that is not an array yields an empty list instead of an error.
    expect(droppedEntries('/a.html', () => false, isHtml)).toEqual([]);
    expect(droppedEntries(['/pic.png'], () => false, isHtml)).toEqual([]);
  });
});

describe('paths', () => {
  // Created while the tests are being collected, not in a hook, so `root` is already set when the
  // test bodies use it.
  const root = mkdtempSync(join(tmpdir(), 'wrenfold-paths-'));
  mkdirSync(join(root, 'docs'));
  writeFileSync(join(root, 'docs', 'a.html'), '<p>a</p>');
  writeFileSync(join(root, 'notes.txt'), 'x');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Only the last extension counts, in any letter case, and it needs its dot: a bare `html` is a
  // name without an extension.
  it.each([
    ['a.html', true],
    ['a.HTM', true],
    ['a.Html', true],
    ['a.xhtml', false],
    ['a.html.txt', false],
    ['a.shtml5', false],
    ['html', false],
  ])('isHtml(%s)', (name, expected) => {
    expect(isHtml(name)).toBe(expected);
  });

  it('tells files, folders and nothing apart', () => {
    expect(pathKind(join(root, 'docs', 'a.html'))).toBe('file');
    expect(pathKind(join(root, 'docs'))).toBe('folder');
    // A missing path is an ordinary result here, not an exception.
    expect(pathKind(join(root, 'missing.html'))).toBe('none');
  });

  // A folder is not inside itself. `/r/docs2` shares the prefix but not the separator after it, so
  // a plain prefix test would be wrong, and `..` is resolved before comparing.
  it.each([
    ['/r/docs/a.html', '/r/docs', true],
    ['/r/docs/sub/a.html', '/r/docs', true],
    ['/r/docs', '/r/docs', false],
    ['/r/docs2/a.html', '/r/docs', false],
    ['/r/a.html', '/r/docs', false],
    ['/r/docs/../a.html', '/r/docs', false],
  ])('isInside(%s, %s)', (path, folder, expected) => {
    expect(isInside(path, folder)).toBe(expected);
  });

  it('opens at launch the pending paths, then HTML files (a missing one too, to say why it did not open) and folders from the arguments', () => {
    // `notes.txt` is given twice on purpose: as an argument it is skipped for not being HTML, as a
    // pending path it is kept. The flag is dropped. `docs/a.html` also comes back as a URL, and
    // the expected list holds it twice, so duplicates are not merged.
    const args = ['--headless', 'docs/a.html', 'notes.txt', 'missing.html', 'docs', `wrenfold://open?path=${encodeURIComponent(join(root, 'docs', 'a.html'))}`];
    expect(launchPaths(args, [join(root, 'notes.txt')], pathKind, root)).toEqual([
      { path: join(root, 'notes.txt'), kind: 'file' },
      { path: join(root, 'docs', 'a.html'), kind: 'file' },
      { path: join(root, 'missing.html'), kind: 'file' },
      { path: join(root, 'docs'), kind: 'folder' },
      { path: join(root, 'docs', 'a.html'), kind: 'file' },
    ]);
  });

  it('hands over the HTML paths of a second launch, absolute against its own folder, but no folders', () => {
    // No path check is passed in, so the ending alone decides: `docs` falls out, and `/work` need
    // not exist. A relative path within a URL is resolved against the same folder, `%20` is
    // decoded, and the file URL naming a host is left out.
    expect(handedOverPaths(['a.html', 'docs', '--x', '/abs/B.HTM', 'wrenfold://open?path=c.html', 'file:///abs/my%20doc.html', 'file://elsewhere/x.html'], '/work')).toEqual([
      '/work/a.html',
      '/abs/B.HTM',
      '/work/c.html',
      '/abs/my doc.html',
    ]);
  });

  it('opens the file URLs a desktop passes, and no URL of another host', () => {
    const file = join(root, 'docs', 'a.html');
    // The file URL carries an absolute path, so the working folder `/` plays no part in the
    // result.
    expect(launchPaths([pathToFileURL(file).href, 'file://elsewhere/a.html'], [], pathKind, '/')).toEqual([{ path: file, kind: 'file' }]);
  });

  // Scheme, the `open` part and an HTML ending must all fit, and further parameters are ignored.
  // The last row ends in an incomplete percent sequence, which must give null rather than throw.
  it.each([
    ['wrenfold://open?path=%2Fd%2Freport.html', '/d/report.html'],
    ['wrenfold://open?path=/d/report.HTM&x=1', '/d/report.HTM'],
    ['wrenfold://open?path=/d/notes.txt', null],
    ['wrenfold://other?path=/d/report.html', null],
    ['wrenfold://open', null],
    ['https://open?path=/d/report.html', null],
    ['wrenfold://open?path=%E0%A4%A', null],
  ])('pathFromOpenUrl(%s)', (url, expected) => {
    expect(pathFromOpenUrl(url)).toBe(expected);
  });
});

describe('the close question', () => {
  it('asks in the words of the string table, Save first and Cancel for Escape', () => {
    // `defaultId` and `cancelId` are positions in `buttons`, and `unsavedAnswer` reads the same
    // positions. Reordering the buttons means changing all three together.
    expect(unsavedQuestion('en', 'report.html')).toEqual({
      type: 'warning',
      title: 'Do you want to save the changes you made to “report.html”?',
      message: 'Do you want to save the changes you made to “report.html”?',
      detail: "Your changes will be lost if you don't save them.",
      buttons: ['Save', "Don't Save", 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    expect(saveFailedBox('en', 'report.html')).toMatchObject({ type: 'error', title: 'Could not save “report.html”', message: 'Could not save “report.html”', detail: '' });
    expect(unsavedQuestion('ja', 'a.html').message).toContain('a.html');
  });

  it('keeps the window for any answer it does not know', () => {
    // −1 and 7 match no button. They fall back to cancel because the other two answers would write
    // the file or drop the changes.
    expect([0, 1, 2, -1, 7].map(unsavedAnswer)).toEqual(['save', 'dont-save', 'cancel', 'cancel', 'cancel']);
  });
});

describe('the display check', () => {
  // Only Linux looks at the environment: either variable is enough, and headless needs neither.
  // The other platforms pass with an empty environment.
  it.each([
    ['linux', {}, false, false],
    ['linux', { DISPLAY: ':0' }, false, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, true],
    ['linux', {}, true, true],
    ['darwin', {}, false, true],
    ['win32', {}, false, true],
  ] as const)('%s with %o, headless %s: %s', (platform, env, headless, ok) => {
    const check = checkDisplay({ platform, env, headless });
    expect(check.ok).toBe(ok);
    // `message` exists only on the failing result, so the test of `ok` also narrows the type. The
    // pattern fixes the order too: the problem, the variable, then the two ways out.
    if (!check.ok) expect(check.message).toMatch(/no display.*DISPLAY.*xvfb-run.*--headless/);
  });
});
