// Reading and writing the `review.json` record. Reading trusts nothing: the
// file may be damaged, written by another version, or edited by hand.
import {
  REVIEW_VERSION,
  type Review,
  type ReviewComment,
  type ReviewTarget,
  type UnsureReason,
} from '../review/types';

/** Whether `file` is a plain file name that stays inside the review folder. */
export function isImageFileName(file: string): boolean {
  return file !== '' && file !== '.' && file !== '..' && !/[/\\\0]/.test(file);
}

/** `review.json`'s text: one space per level, keys in their fixed order, no trailing newline. */
export function formatReview(review: Review): string {
  const record: Record<string, unknown> = {
    version: REVIEW_VERSION,
    path: review.path,
    textHash: review.textHash,
    comments: review.comments.map((c) => ({
      id: c.id,
      text: c.text,
      createdAt: c.createdAt,
      targets: c.targets.map((t) => ({
        kind: t.kind,
        start: t.start,
        tag: t.tag,
        label: t.label,
        path: t.path,
        selector: t.selector,
        quote: t.quote,
        generated: t.generated,
      })),
      image: c.image,
      stale: c.stale,
      unsure: c.unsure,
      ...(c.check === undefined ? {} : { check: c.check }),
    })),
  };
  if (review.reason !== undefined) record.reason = review.reason;
  return JSON.stringify(record, null, 1);
}

/**
 * The review in a `review.json` text, or null when it is not JSON, not a
 * review, or of another version. Comment and target records that are not
 * well formed are left out rather than losing the whole review.
 */
export function parseReview(json: string): Review | null {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isObject(data) || data.version !== REVIEW_VERSION) return null;
  if (typeof data.path !== 'string' || typeof data.textHash !== 'string' || !Array.isArray(data.comments)) return null;
  const comments = data.comments.map(parseComment).filter((c): c is ReviewComment => c !== null);
  const review: Review = { version: REVIEW_VERSION, path: data.path, textHash: data.textHash, comments };
  const reason = data.reason;
  if ((reason === 'external' || reason === 'restored') && comments.some((c) => c.unsure)) {
    review.reason = reason satisfies UnsureReason;
  }
  return review;
}

function parseComment(data: unknown): ReviewComment | null {
  if (!isObject(data)) return null;
  const { id, text, createdAt, targets, image, stale, unsure, check } = data;
  if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '') return null;
  if (typeof createdAt !== 'number' || !Array.isArray(targets)) return null;
  if (typeof stale !== 'boolean' || typeof unsure !== 'boolean') return null;
  const parsed = targets.map(parseTarget);
  if (parsed.length === 0 || parsed.some((t) => t === null)) return null;
  // A screenshot name that could leave the review folder is dropped, never followed.
  const safeImage = typeof image === 'string' && isImageFileName(image) ? image : null;
  const comment: ReviewComment = { id, text, createdAt, targets: parsed as ReviewTarget[], image: safeImage, stale, unsure };
  if ((check === 'changed' && !stale) || (check === 'unchanged' && !stale && !unsure)) comment.check = check;
  return comment;
}

function parseTarget(data: unknown): ReviewTarget | null {
  if (!isObject(data)) return null;
  const { kind, start, tag, label, path, selector, quote, generated } = data;
  if (kind !== 'element' && kind !== 'text') return null;
  if (start !== null && !(typeof start === 'number' && Number.isInteger(start) && start >= 0)) return null;
  if (![tag, label, path, selector, quote].every((v) => typeof v === 'string')) return null;
  if (typeof generated !== 'boolean') return null;
  return {
    kind,
    start,
    tag: tag as string,
    label: label as string,
    path: path as string,
    selector: selector as string,
    quote: quote as string,
    generated,
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
