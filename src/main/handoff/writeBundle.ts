// Writing a handoff bundle: `review.md`, a copy of the HTML file and the
// screenshots renamed R1.png, R2.png, … for the comments they belong to.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** The handoff document's name inside a bundle. */
export const REVIEW_FILE = 'review.md';

/** A screenshot to copy: where it is, and its name in the bundle. */
export interface BundleImage {
  source: string;
  name: string;
}

/**
 * Writes the bundle into `dir` (made with its parents): `review.md`
 * (replaced when there is one), the HTML file under its own name when
 * `html` is given, and the screenshots; a screenshot that cannot be copied
 * is left out. Returns the files written, in that order.
 */
export function writeBundle(dir: string, markdown: string, images: readonly BundleImage[], html: string | null): string[] {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  const reviewPath = join(dir, REVIEW_FILE);
  writeFileSync(reviewPath, markdown);
  written.push(reviewPath);
  if (html !== null) {
    const copy = join(dir, basename(html));
    copyFileSync(html, copy);
    written.push(copy);
  }
  for (const image of images) {
    const target = join(dir, image.name);
    try {
      copyFileSync(image.source, target);
      written.push(target);
    } catch {
      // the document still names it; the reader works from the text
    }
  }
  return written;
}
