// Answers of a document view to its page's requests, on the real file system:
// the document from memory, its folder and granted folders from disk (links
// resolved), everything else refused or not found.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocView, decideLeave } from '../../src/main/docView';
import type { ChildView, ChildViewOptions } from '../../src/platform';

let top: string;
let docPath: string;
/**
 * These eight bytes written as hex make the label 0102030405060708 in `HOST`, which is why the
 * address can be spelled out as a constant. Each call returns a new array.
 */
const KEY_BYTES = () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
const HOST = 'https://0102030405060708.wrenfold-doc.invalid';

// The document lives in `work/report`, so that folder is readable by default. `work/assets`,
// `granted` and `secret.txt` lie outside it and are served only if a test grants their folder.
beforeAll(() => {
  // The path is resolved at once because the temporary folder may itself be reached through a
  // link. The tests compare paths with ones whose links were resolved, and an unresolved `top`
  // would not match them.
  top = realpathSync(mkdtempSync(join(tmpdir(), 'wf-serve-')));
  mkdirSync(join(top, 'work/report'), { recursive: true });
  mkdirSync(join(top, 'work/assets'), { recursive: true });
  mkdirSync(join(top, 'granted'), { recursive: true });
  docPath = join(top, 'work/report/doc.html');
  // The text differs from what `html()` gives in `makeView`, so a response body shows which of the
  // two sources answered.
  writeFileSync(docPath, '<p>on disk, never served</p>');
  writeFileSync(join(top, 'work/report/pic.png'), 'PNG');
  writeFileSync(join(top, 'work/report/a b#.css'), 'p{}');
  writeFileSync(join(top, 'work/assets/logo.png'), 'LOGO');
  writeFileSync(join(top, 'granted/g.txt'), 'G');
  writeFileSync(join(top, 'secret.txt'), 'SECRET');
  // The first two links sit inside the document folder and lead out of it, one to a file and one
  // to a folder. The third goes the other way, from `granted` back into the document folder.
  symlinkSync(join(top, 'secret.txt'), join(top, 'work/report/link-out.txt'));
  symlinkSync(join(top, 'work/assets'), join(top, 'work/report/assets-link'));
  symlinkSync(join(top, 'work/report/pic.png'), join(top, 'granted/back-in.png'));
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

/** A view over a stand-in child: serving and roots need no browser. */
function makeView(granted: string[] = []) {
  const refused: string[] = [];
  const loads: string[] = [];
  const child = {
    navigate: async (url: string) => {
      loads.push(url);
      return { ok: true };
    },
    run: async () => ({ ok: true, value: 0 }),
    dispose: async () => undefined,
  } as unknown as ChildView;
  // This is set when the view asks for its child, so a test must await `view.load()` before it
  // calls `get`.
  let made: ChildViewOptions | undefined;
  const view = new DocView(
    { path: () => docPath, html: () => '<p>from memory</p>' },
    {
      runScripts: true,
      allowNetwork: false,
      createChildView: async (options) => ((made = options), child),
      onOpenLocalPage: () => undefined,
      openExternal: () => undefined,
      // The caller's own array is handed over, so a test changes the grants by changing that array
      // in place.
      grantedFolders: () => granted,
      onRefused: (path) => void refused.push(path),
      randomBytes: KEY_BYTES,
    },
  );
  // Requests go straight to the `serve` function the view gave its child, with no browser between.
  // An absent body reads as the empty string.
  const get = async (url: string) => {
    const r = await made!.serve({ url, method: 'GET', headers: {} });
    return { status: r.status, body: Buffer.from(r.body ?? '').toString() };
  };
  return { view, refused, loads, get };
}

describe('serving a document view', () => {
  it('answers the document from memory and files from its folder, links resolved, after a load', async () => {
    const { view, refused, loads, get } = makeView();
    await view.load();
    // One load makes exactly one navigation. Putting `HOST` in front of the rest of the address
    // also proves that `urlFor` builds on that very host.
    expect(loads).toEqual([`${HOST}${view.urlFor(docPath).slice(HOST.length)}`]);
    expect(view.pathFor(loads[0]!)).toBe(docPath);
    // Addresses are built by `urlFor`, so a name such as `a b#.css` is encoded by the view's own
    // code and must come back to the same file.
    const at = (p: string) => view.urlFor(join(top, p));
    const cases: Array<[string, number, string]> = [
      [at('work/report/doc.html'), 200, '<p>from memory</p>'],
      [at('work/report/doc.html') + '?v=2#top', 200, '<p>from memory</p>'],
      [at('work/report/pic.png'), 200, 'PNG'],
      [at('work/report/a b#.css'), 200, 'p{}'],
      [at('work/report/assets-link/logo.png'), 403, 'outside the document folder'],
      [at('work/report/link-out.txt'), 403, 'outside the document folder'],
      [at('work/assets/logo.png'), 403, 'outside the document folder'],
      [at('secret.txt'), 403, 'outside the document folder'],
      [at('work/report/missing.png'), 404, 'not found'],
      [at('work/report'), 404, 'not found'],
      // Outside the folders, a missing file looks like a refused one: the page learns nothing of the disk.
      [at('work/assets/missing.png'), 403, 'outside the document folder'],
      [`${HOST}/${encodeURIComponent(top.slice(1))}/secret.txt`, 404, 'not found'],
      [`${HOST}${view.urlFor(join(top, 'work/report')).slice(HOST.length)}/..%2F..%2Fsecret.txt`, 404, 'not found'],
      [`${HOST}/a/%zz`, 404, 'not found'],
      [`https://0102030405060709.wrenfold-doc.invalid${view.urlFor(docPath).slice(HOST.length)}`, 403, 'forbidden'],
    ];
    // The address is part of both sides so that a failure names the case it belongs to.
    for (const [url, status, body] of cases) expect({ url, ...(await get(url)) }).toEqual({ url, status, body });
    // Refusals are listed by resolved path, in request order and with repeats:
    // `assets-link/logo.png` appears as `work/assets/logo.png`, and `link-out.txt` as
    // `secret.txt`. The missing file outside the folder got a 403 too but is not listed.
    expect(refused).toEqual([
      join(top, 'work/assets/logo.png'),
      join(top, 'secret.txt'),
      join(top, 'work/assets/logo.png'),
      join(top, 'secret.txt'),
    ]);
  });

  it('reads granted folders afresh at each load, and a granted link back into the document folder still serves', async () => {
    const granted: string[] = [];
    const { view, get } = makeView(granted);
    await view.load();
    const logo = view.urlFor(join(top, 'work/assets/logo.png'));
    expect((await get(logo)).status).toBe(403);
    // The second folder does not exist. It must neither fail the load nor turn up in
    // `readableFolders` below.
    granted.push(join(top, 'work/assets'), join(top, 'gone'));
    expect((await get(logo)).status).toBe(403); // until the next load
    await view.load();
    expect(await get(logo)).toEqual({ status: 200, body: 'LOGO' });
    expect(view.readableFolders).toEqual([join(top, 'work/report'), join(top, 'work/assets')]);
    // Emptied in place, because the view reads this same array; assigning a new one would leave
    // the old grants in force.
    granted.splice(0);
    await view.load();
    expect((await get(logo)).status).toBe(403);
    granted.push(join(top, 'granted'));
    await view.load();
    // The link resolves to `work/report/pic.png`, which is outside `granted` but inside the
    // document folder, so the resolved path is still readable.
    expect(await get(view.urlFor(join(top, 'granted/back-in.png')))).toEqual({ status: 200, body: 'PNG' });
  });
});

describe('leaving the view', () => {
  const DOC = '/home/me/doc.html';
  // Another HTML file opens only on a navigation, whatever the case of its extension, while web
  // and mail addresses go outside for a window open as well. The two `.invalid` hosts that name no
  // local path are ignored even though they are https.
  it.each([
    // url, local path it names, a navigation (else a window open), decision
    [`${HOST}/home/me/other.html`, '/home/me/other.html', true, { kind: 'open-local', path: '/home/me/other.html' }],
    [`${HOST}/home/me/OTHER.HTM`, '/home/me/OTHER.HTM', true, { kind: 'open-local', path: '/home/me/OTHER.HTM' }],
    [`${HOST}/home/me/other.html`, '/home/me/other.html', false, { kind: 'ignore' }],
    [`${HOST}/home/me/doc.html?x`, DOC, true, { kind: 'ignore' }],
    [`${HOST}/home/me/notes.txt`, '/home/me/notes.txt', true, { kind: 'ignore' }],
    ['https://example.com/a', null, true, { kind: 'open-external', url: 'https://example.com/a' }],
    ['HTTP://example.com/a', null, false, { kind: 'open-external', url: 'HTTP://example.com/a' }],
    ['mailto:ann@example.com', null, true, { kind: 'open-external', url: 'mailto:ann@example.com' }],
    ['file:///etc/passwd', null, true, { kind: 'ignore' }],
    ['javascript:alert(1)', null, false, { kind: 'ignore' }],
    ['data:text/html,x', null, true, { kind: 'ignore' }],
    ['https://fedcba9876543210.wrenfold-doc.invalid/home/me/x.html', null, true, { kind: 'ignore' }],
    ['https://wrenfold-app.invalid/index.html', null, false, { kind: 'ignore' }],
  ])('%s (path %s, navigation %s) → %o', (url, path, navigation, decision) => {
    expect(decideLeave(url, path, DOC, navigation)).toEqual(decision);
  });
});
