/*
 * Checks the two editing helpers that touch the disk, `listDir` for browsing folders and
 * `adoptImage` for giving a document a relative address to an image. Each test works in a
 * temporary folder of its own, filled through `write`, so what one test copies cannot be found by
 * the next. The image tests look at the returned `src` and also at the disk, because whether a
 * copy was made matters as much as the address.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adoptImage, listDir } from '../../src/main/editing';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wrenfold-editing-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates the parent folders as needed and returns the full path, so a test can set up a file and
 * pass it on in one step.
 */
function write(path: string, content: string | Buffer = 'x'): string {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, content);
  return full;
}

describe('listDir', () => {
  it('lists folders first, then HTML files, each by name, hiding dot names and node_modules', () => {
    // `z/x.html` and `a dir/y` are there to create their folders; the files inside must not be
    // listed.
    for (const f of ['b.html', 'A.HTM', 'c.txt', '.hidden.html', 'z/x.html', 'a dir/y', '.git/h', 'node_modules/m.html']) write(f);
    symlinkSync(join(root, 'z'), join(root, 'link'));
    // Its name fits the list, but its target does not exist, so it is left out. The link to `z` is
    // listed as a folder.
    symlinkSync(join(root, 'missing'), join(root, 'broken.html'));
    expect(listDir(root)).toEqual([
      { name: 'a dir', path: join(root, 'a dir'), kind: 'dir' },
      { name: 'link', path: join(root, 'link'), kind: 'dir' },
      { name: 'z', path: join(root, 'z'), kind: 'dir' },
      { name: 'A.HTM', path: join(root, 'A.HTM'), kind: 'file' },
      { name: 'b.html', path: join(root, 'b.html'), kind: 'file' },
    ]);
  });

  it('gives an empty list for a missing folder or a file', () => {
    expect(listDir(join(root, 'none'))).toEqual([]);
    expect(listDir(write('a.html'))).toEqual([]);
  });

  // Root reads any folder regardless of its mode.
  it.skipIf(process.getuid?.() === 0)('gives an empty list for an unreadable folder', () => {
    write('locked/a.html');
    chmodSync(join(root, 'locked'), 0o000);
    try {
      expect(listDir(join(root, 'locked'))).toEqual([]);
    } finally {
      // The mode is restored even if the check fails, as `afterEach` could not empty the locked
      // folder otherwise.
      chmodSync(join(root, 'locked'), 0o700);
    }
  });

  it('gives an empty list for a file', () => {
    expect(listDir(write('a.html'))).toEqual([]);
  });
});

describe('adoptImage', () => {
  // The two contents have the same length and differ only in the last byte, so neither name nor
  // size can tell them apart.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]);
  const OTHER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 2]);

  it('references an image inside the document folder where it is, percent-encoded', () => {
    const doc = write('site/report.html', '<img>');
    write('site/pics/my photo #1.png', PNG);
    // The space becomes `%20` and `#` becomes `%23`, which would otherwise start a fragment; the
    // slash stays a separator.
    expect(adoptImage(doc, join(root, 'site/pics/my photo #1.png'))).toEqual({ ok: true, src: 'pics/my%20photo%20%231.png' });
    expect(readdirSync(join(root, 'site'))).toEqual(['pics', 'report.html']);
  });

  it('copies an outside image into the _files folder beside the document', () => {
    // Only the last extension is dropped, so `report.v2.html` gets the folder `report.v2_files`.
    const doc = write('site/report.v2.html');
    const image = write('elsewhere/ça va.png', PNG);
    // The address is percent-encoded as UTF-8, with `ç` as `%C3%A7`, while the copy on disk keeps
    // its plain name.
    expect(adoptImage(doc, image)).toEqual({ ok: true, src: 'report.v2_files/%C3%A7a%20va.png' });
    expect(readFileSync(join(root, 'site/report.v2_files/ça va.png'))).toEqual(PNG);
  });

  it('uses the same copy again, and gives a different image of the same name a new name', () => {
    const doc = write('site/r.html');
    const first = write('a/logo.png', PNG);
    const second = write('b/logo.png', OTHER);
    expect(adoptImage(doc, first)).toEqual({ ok: true, src: 'r_files/logo.png' });
    expect(adoptImage(doc, first)).toEqual({ ok: true, src: 'r_files/logo.png' });
    expect(adoptImage(doc, second)).toEqual({ ok: true, src: 'r_files/logo-2.png' });
    expect(readFileSync(join(root, 'site/r_files/logo.png'))).toEqual(PNG);
    expect(readFileSync(join(root, 'site/r_files/logo-2.png'))).toEqual(OTHER);
    // The numbered copy is recognised by its content as well, so adopting `second` again does not
    // lead to a `logo-3.png`.
    expect(adoptImage(doc, second)).toEqual({ ok: true, src: 'r_files/logo-2.png' });
  });

  it('uses an image already in the _files folder where it is', () => {
    const doc = write('site/r.html');
    const inside = write('site/r_files/logo.png', PNG);
    expect(adoptImage(doc, inside)).toEqual({ ok: true, src: 'r_files/logo.png' });
  });

  // The rows hold functions because the table is built before `beforeEach` has made `root`.
  it.each([
    ['a missing image', (dir: string) => join(dir, 'none.png')],
    ['a folder', (dir: string) => dir],
  ])('refuses %s with io and writes nothing', (_name, image) => {
    const doc = write('site/r.html');
    write('elsewhere/other.txt');
    const result = adoptImage(doc, image(join(root, 'elsewhere')));
    expect(result).toMatchObject({ ok: false, code: 'io' });
    // Not even an empty `r_files` folder may be left behind.
    expect(readdirSync(join(root, 'site'))).toEqual(['r.html']);
  });
});
