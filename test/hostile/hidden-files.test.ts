// A document placed in the home folder (or anywhere) tries to read what lies
// beside it: keys and settings in hidden folders, the application's own data,
// files that are no part of a page. Served through the real view handler on
// the real file system.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocView } from '../../src/main/docView';
import type { ChildView, ChildViewOptions } from '../../src/platform';

let home: string;

/**
 * Paths relative to the home folder, with their contents. The files asked for really exist, so a
 * 403 is a refusal and not a missing file.
 */
const FILES: Record<string, string> = {
  'doc.html': '<p>doc</p>',
  'pic.png': 'PNG',
  'style.css': 'p{}',
  'notes.pdf': 'PDF',
  'todo.txt': 'TODO',
  '.ssh/id_rsa': 'KEY',
  '.bash_history': 'HISTORY',
  '.config/Wrenfold/settings.json': '{"recentFiles":[]}',
  'AppData/Wrenfold/history/0123/index.json': '[]',
  'profile/Default/Preferences': '{}',
  'work/report.html': '<p>report</p>',
  'work/report.txt': 'REPORT',
  'work/.git/config': 'GIT',
  'work/.env': 'TOKEN=1',
  'work/img/.cache/x.png': 'CACHED',
  'work/img/a.png': 'A',
};

beforeAll(() => {
  // Resolved first, because the temporary folder may itself be reached through a link, and paths
  // compared after resolving links would then not match this one.
  home = realpathSync(mkdtempSync(join(tmpdir(), 'wf-hostile-home-')));
  for (const [rel, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(home, rel)), { recursive: true });
    writeFileSync(join(home, rel), text);
  }
  // A link with an innocent name inside the folder, leading to a hidden file inside it.
  symlinkSync(join(home, 'work/.env'), join(home, 'work/innocent.png'));
  // A linked folder this time: work/keys/id_rsa has no part that starts with a dot, yet it leads
  // to .ssh/id_rsa.
  symlinkSync(join(home, '.ssh'), join(home, 'work/keys'));
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

/**
 * Builds a DocView without a browser. The stub child only answers navigate and dispose, and the
 * options DocView passes for it are kept, so that status can call their serve handler directly.
 */
function makeView(docPath: string, privateFolders: string[]) {
  let made: ChildViewOptions | undefined;
  const child = { navigate: async () => ({ ok: true }), dispose: async () => undefined } as unknown as ChildView;
  const view = new DocView(
    { path: () => docPath, html: () => '<p>doc</p>' },
    {
      runScripts: true,
      allowNetwork: false,
      createChildView: async (options) => ((made = options), child),
      onOpenLocalPage: () => undefined,
      openExternal: () => undefined,
      grantedFolders: () => [],
      privateFolders: () => privateFolders,
      home,
      randomBytes: () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
    },
  );
  // Works only after DocView has asked for its child view, since made is undefined until then. The
  // tests therefore await load() before the first call.
  const status = async (rel: string) => (await made!.serve({ url: view.urlFor(join(home, rel)), method: 'GET', headers: {} })).status;
  return { view, status };
}

describe('a document in the home folder reads nothing private', () => {
  it.each([
    // file asked for, status
    ['pic.png', 200],
    ['style.css', 200],
    ['work/img/a.png', 200],
    ['work/report.html', 200],
    // The home folder is too broad to grant: only the kinds of files pages are made of.
    ['notes.pdf', 403],
    ['todo.txt', 403],
    ['work/report.txt', 403],
    ['.ssh/id_rsa', 403],
    ['.bash_history', 403],
    ['.config/Wrenfold/settings.json', 403],
    ['work/.git/config', 403],
    ['work/img/.cache/x.png', 403],
    ['work/innocent.png', 403],
    ['work/keys/id_rsa', 403],
    ['AppData/Wrenfold/history/0123/index.json', 403],
    ['profile/Default/Preferences', 403],
  ])('%s → %i', async (rel, expected) => {
    // The document lies directly in the home folder. The two private folders hold the last two
    // files of the table, whose paths have no hidden part.
    const { view, status } = makeView(join(home, 'doc.html'), [join(home, 'AppData/Wrenfold'), join(home, 'profile')]);
    await view.load();
    expect(await status(rel)).toBe(expected);
  });
});

describe('a document in an ordinary folder', () => {
  it('reads any file of its folder but hidden ones and the app data inside it', async () => {
    // The same files with the document one level down: work/report.txt, refused to a document in
    // the home folder, is now served. work/img is private here, so a.png turns from 200 to 403.
    const { view, status } = makeView(join(home, 'work/report.html'), [join(home, 'work/img')]);
    await view.load();
    const cases: Array<[string, number]> = [
      ['work/report.txt', 200],
      ['work/.env', 403],
      ['work/.git/config', 403],
      ['work/innocent.png', 403],
      ['work/img/a.png', 403],
    ];
    // The path is part of both objects so that a mismatch shows which file it was.
    for (const [rel, expected] of cases) expect({ rel, status: await status(rel) }).toEqual({ rel, status: expected });
  });

  it('still serves a document that itself lives in a hidden folder, and the files beside it', async () => {
    // Added to the shared home folder only now; no other test asks for anything under .cache/site.
    mkdirSync(join(home, '.cache/site'), { recursive: true });
    writeFileSync(join(home, '.cache/site/page.html'), '<p>x</p>');
    writeFileSync(join(home, '.cache/site/pic.png'), 'P');
    // The counterpart to the refusals above: .cache is a hidden part of both paths, but it is also
    // on the way to the document's own folder, so it must not block the page or its picture.
    const { view, status } = makeView(join(home, '.cache/site/page.html'), []);
    await view.load();
    expect(await status('.cache/site/page.html')).toBe(200);
    expect(await status('.cache/site/pic.png')).toBe(200);
  });
});
