import { constants, copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export type AdoptImageResult = { ok: true; src: string } | { ok: false; code: 'io'; message: string };

/** How many numbered names are tried before giving up (a folder full of same-named images). */
const MAX_NAME_TRIES = 1000;

/**
 * The `src` that makes a document show an image file. An image in the
 * document's folder or below it is used where it is; any other is copied into
 * the folder beside the document named after it with `_files` (made when
 * needed). A file already there is never replaced: the same image is used
 * again, a different one of the same name gets a numbered name. The value is
 * relative to the document's folder, each component percent-encoded.
 */
export function adoptImage(docPath: string, image: string): AdoptImageResult {
  const docFolder = dirname(resolve(docPath));
  const source = resolve(image);
  try {
    if (!statSync(source).isFile()) return { ok: false, code: 'io', message: 'the image is not a file' };
    const placed = isWithin(source, docFolder) ? source : copyBeside(docPath, source);
    return { ok: true, src: relative(docFolder, placed).split(sep).map(encodeURIComponent).join('/') };
  } catch (error) {
    return { ok: false, code: 'io', message: `cannot place the image: ${(error as Error).message}` };
  }
}

function isWithin(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel);
}

function copyBeside(docPath: string, source: string): string {
  const doc = resolve(docPath);
  const folder = join(dirname(doc), basename(doc, extname(doc)) + '_files');
  mkdirSync(folder, { recursive: true });
  const name = basename(source);
  const stem = basename(name, extname(name));
  const ext = extname(name);
  let bytes: Buffer | undefined;
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const target = join(folder, n === 1 ? name : `${stem}-${n}${ext}`);
    try {
      // Exclusive: never replaces a file, even one written since we looked.
      copyFileSync(source, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    bytes ??= readFileSync(source);
    if (sameBytes(target, bytes)) return target;
  }
  throw new Error(`no free name for ${name} in ${folder}`);
}

function sameBytes(path: string, bytes: Buffer): boolean {
  try {
    if (statSync(path).size !== bytes.length) return false;
    return readFileSync(path).equals(bytes);
  } catch {
    return false;
  }
}
