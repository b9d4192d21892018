import { randomBytes } from 'node:crypto';
import { renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * Writes one of the application's own files whole: into a sibling temporary
 * file first, then renamed over the old one, so that a crash mid-write leaves
 * the previous content instead of a torn file. The folder must exist.
 */
export function writeAppFile(path: string, data: Uint8Array | string): void {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.part`);
  let renamed = false;
  try {
    writeFileSync(temp, data);
    renameSync(temp, path);
    renamed = true;
  } finally {
    if (!renamed) {
      try {
        unlinkSync(temp);
      } catch {
        /* never created, or already gone; the write error is the one that counts */
      }
    }
  }
}
