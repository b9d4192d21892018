// The records of a review: what `review.json` holds, what the bridge sends
// with a new comment, and what the page and the review panel are sent back.
import type { NodeAddress } from '@wrenfold/core';

/** The only `review.json` format version this build reads and writes. */
export const REVIEW_VERSION = 1;

/** What a target points at: a whole element or a run of text inside it. */
export type TargetKind = 'element' | 'text';

/** Why comments are unsure: another program rewrote the file, or a version was restored. */
export type UnsureReason = 'external' | 'restored';

/** One place a comment points at, anchored by its element's start-tag offset. */
export interface ReviewTarget {
  kind: TargetKind;
  /** Offset of the element's start tag in the text; null when the element is not in the source. */
  start: number | null;
  /** The source element's tag name, or the label's part before the first `.` or `#`. */
  tag: string;
  /** The element's label as the bridge shows it (`p.note`, `p#target`). */
  label: string;
  /** Labels from below the root element down to the element, joined by " › ". */
  path: string;
  selector: string;
  /** Visible or picked text, white space collapsed, at most 300 characters plus "…". */
  quote: string;
  /** Made by the page's scripts or not in the source. */
  generated: boolean;
}

/** One comment; the key order here is the order written to `review.json`. */
export interface ReviewComment {
  /** 12 lower-case hex digits. */
  id: string;
  /** Trimmed, never empty. */
  text: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  targets: ReviewTarget[];
  /** Screenshot file name in the review folder (`<id>.png`), or null. */
  image: string | null;
  /** None of its anchored targets could be followed through an edit. */
  stale: boolean;
  /** Its places may be off after the whole text was replaced. */
  unsure: boolean;
  /**
   * After another program rewrote the text and the comment was followed: whether
   * the content of its targets changed; "changed" also on a comment made unsure
   * because the rewrite took a target away. Absent otherwise; readers that do
   * not know it ignore it.
   */
  check?: CommentCheck;
}

/** What a followed rewrite did to a comment's targets. */
export type CommentCheck = 'changed' | 'unchanged';

/** The review of one document, as stored in `reviews/<key>/review.json`. */
export interface Review {
  version: typeof REVIEW_VERSION;
  /** Absolute path of the document. */
  path: string;
  /** SHA-256 of the text the comments were last known to be in step with. */
  textHash: string;
  /** In the order they were written. */
  comments: ReviewComment[];
  /** Present only while some comment is unsure. */
  reason?: UnsureReason;
}

/** A target as the bridge describes it with a new comment. */
export interface TargetInfo {
  kind: TargetKind;
  address: NodeAddress;
  /** Made by the page's scripts: not looked up in the source. */
  dynamic: boolean;
  label: string;
  path: string;
  selector: string;
  quote: string;
}

/** A target as the bridge needs it to draw a bubble. */
export interface PlacedTarget {
  kind: TargetKind;
  /** The element starting at the target's offset, or null when there is none. */
  address: NodeAddress | null;
  selector: string;
  /** The quote of a text target; empty for element targets. */
  quote: string;
}

/** A live comment as sent to the bridge, numbered by its place in the whole list. */
export interface PlacedComment {
  id: string;
  n: number;
  targets: PlacedTarget[];
}

// The review panel's records are what the shell window receives: one definition for both.
export type { CommentCard, ReviewState } from '../../shared/shellApi';

/** How the user settles unsure comments: delete them, or keep them as stale. */
export type UnsureChoice = 'clear' | 'keep';

/** The review storage of one data folder (built by the review store, which keeps it on disk). */
export interface ReviewStore {
  /** The folder that holds the review of a document path (it may not exist). */
  folderOf(path: string): string;
  /** The stored review of a document, or null when missing, unreadable, damaged or of another version. */
  loadReview(path: string): Review | null;
  /** Writes the review; a review without comments deletes its whole folder, screenshots included. */
  saveReview(review: Review): void;
  /**
   * Keeps, compressed beside the review, a text it is in step with that the
   * app has no other copy of (one another program wrote); nothing happens
   * without a stored review. Older readers ignore the file.
   */
  saveText(path: string, text: string): void;
  /** The text kept by `saveText`, or null. */
  loadText(path: string): string | null;
  /** Whether a `review.json` exists for the path. */
  hasReview(path: string): boolean;
  /** Writes a comment's screenshot and returns its file name (`<id>.png`). */
  writeImage(path: string, id: string, png: Uint8Array): string;
  /** Where a screenshot of the document's review lives. */
  imagePath(path: string, file: string): string;
  /** Deletes a screenshot; nothing happens when it is absent. */
  removeImage(path: string, file: string): void;
  /**
   * Takes a review along when its document moves: renames the folder when the
   * old one exists and the new one does not (an existing review at the new
   * place is never overwritten), then records the new path in it.
   */
  moveReview(from: string, to: string): void;
}
