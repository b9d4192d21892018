// The review of the document open in a main window: opening it with the
// document, following the session's text changes, new comments from the
// page with their screenshots, and the review panel's requests. After every
// change the shell window gets the review state and the page its bubbles.
import { readFileSync } from 'node:fs';
import type { MainToBridge } from '../../shared/bridgeMessages';
import type { Disposable } from '../../shared/lifecycle';
import type { DocumentSession } from '../session';
import type { ChangeOrigin, TextChange } from '../textChange';
import type { UsageCounts } from '../usageCounts';
import { appendComment, deleteComments, editComment, newCommentId, type DeletedComments } from './comments';
import { fitPngWidth, MAX_SCREENSHOT_WIDTH } from './fitPngWidth';
import { followTextChange, reviewOnOpen } from './followText';
import { createImageUrls } from './imageUrls';
import { placedComments, reviewStateOf } from './placement';
import { targetInfosFrom } from './targetInfos';
import { targetsFrom } from './targetsFrom';
import { textHash } from './textHash';
import type { PlacedComment, Review, ReviewComment, ReviewState, ReviewStore, UnsureChoice } from './types';
import { resolveUnsure } from './unsure';

/** What the review reads and keeps on a window context. */
export interface ReviewContext {
  readonly win: { readonly closed: boolean };
  readonly reviewPart: {
    /** The open review, once `openReview` ran for a file. */
    current: Review | undefined;
    /** Screenshot data URLs by file name; emptied whenever a review is opened. */
    readonly images: Map<string, string>;
  };
}

/** A rectangle of the page, in its CSS pixels. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The window's document view as the review uses it. */
export interface ReviewPage {
  /** Hands a message to the bridge. */
  send(message: MainToBridge): unknown;
  /** Shell page pixels per CSS pixel of the document's page. */
  zoomFactor(): number;
  /** A PNG of a rectangle of the view (shell page pixels, relative to the view), at the device pixel ratio. */
  capture(rect: PageRect): Promise<{ ok: true; png: Uint8Array } | { ok: false }>;
}

export interface WindowReviewOptions<C extends ReviewContext> {
  store: Pick<ReviewStore, 'loadReview' | 'saveReview' | 'saveText' | 'loadText' | 'writeImage' | 'imagePath' | 'removeImage' | 'moveReview'>;
  sessionOf(ctx: C): DocumentSession | undefined;
  pageOf(ctx: C): ReviewPage | undefined;
  /** Sends the review state to the context's shell window (`onReviewChanged`). */
  pushState(ctx: C, state: ReviewState): void;
  usage: Pick<UsageCounts, 'count'>;
  /**
   * Told when the review could not be written while following the text or
   * adding a comment: neither has a request to fail, and an edit must not fail
   * because of its review. The review stays in memory and is written with the
   * next change.
   */
  onWriteFailed?(error: unknown): void;
  /**
   * An earlier text of the file at `path` with this hash, when the app kept
   * one (its version history, its draft): with it, a review made before the
   * file changed while the app was closed is followed to the new text.
   * @default none is kept
   */
  textOnRecord?(path: string, hash: string): string | null;
  /** @default Date.now */
  now?: () => number;
  /** @default 6 random bytes as hex */
  newId?: () => string;
  /** Reads a screenshot file. @default readFileSync */
  readImage?: (path: string) => Uint8Array;
  /** @default 1600 */
  maxImageWidth?: number;
}

/** A new comment as the bridge sends it; nothing in it is trusted. */
export interface IncomingComment {
  text: unknown;
  targets: unknown[];
  rect: unknown;
}

/** The review operations of every main window. */
export interface WindowReview<C> {
  /** Opens the review of the context's document (when a document is opened into the window). */
  openReview(ctx: C): void;
  /** The session's text-change listener; `openReview` registers it. Never throws. */
  followText(ctx: C, change: TextChange, origin?: ChangeOrigin): void;
  /** A new comment from the page: captures its screenshot, stores it and pushes. Never rejects. */
  addComment(ctx: C, comment: IncomingComment): Promise<void>;
  reviewState(ctx: C): ReviewState;
  /** The open review of the context, undefined before one is opened. */
  current(ctx: C): Review | undefined;
  /** A screenshot of the open review as a data URL, or null when it cannot be read. */
  imageUrl(ctx: C, file: string): string | null;
  /** The live comments with their places in the page; empty without a document or review. */
  placedComments(ctx: C): PlacedComment[];
  /** The review panel's state (the `reviewState` request). */
  state(ctx: C): ReviewState;
  commentCount(ctx: C): number;
  editComment(ctx: C, id: string, text: string): void;
  deleteComment(ctx: C, id: string): void;
  /** Deletes every comment; the caller has asked the user first. */
  clearComments(ctx: C): void;
  resolveUnsure(ctx: C, choice: UnsureChoice): void;
  /** Sends the review state to the shell window and the placed comments to the page. */
  push(ctx: C): void;
}

export function createWindowReview<C extends ReviewContext>(options: WindowReviewOptions<C>): WindowReview<C> {
  const { store, sessionOf, pageOf, usage } = options;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? (() => newCommentId());
  const readImage = options.readImage ?? ((path: string) => readFileSync(path));
  const maxImageWidth = options.maxImageWidth ?? MAX_SCREENSHOT_WIDTH;
  const writeFailed = (error: unknown) => {
    try {
      options.onWriteFailed?.(error);
    } catch {
      // reporting is best effort
    }
  };

  /** The subscription to the text of each window's session. */
  const following = new WeakMap<C, Disposable>();
  const reviewOf = (ctx: C) => ctx.reviewPart.current;

  const send = (ctx: C, message: MainToBridge) => {
    try {
      void Promise.resolve(pageOf(ctx)?.send(message)).catch(() => undefined);
    } catch {
      // a page that is going away misses the message; the next load asks again
    }
  };

  function imageUrl(ctx: C, file: string): string | null {
    const review = reviewOf(ctx);
    if (!review) return null;
    return createImageUrls((name) => readImage(store.imagePath(review.path, name)), ctx.reviewPart.images).url(file);
  }

  function reviewState(ctx: C): ReviewState {
    return reviewStateOf(reviewOf(ctx) ?? null, (file) => imageUrl(ctx, file));
  }

  function placed(ctx: C): PlacedComment[] {
    const review = reviewOf(ctx);
    const session = sessionOf(ctx);
    return review && session ? placedComments(review, session.doc.index) : [];
  }

  function push(ctx: C): void {
    if (!ctx.win.closed) options.pushState(ctx, reviewState(ctx));
    if (reviewOf(ctx) && sessionOf(ctx)) send(ctx, { type: 'placed-comments', items: placed(ctx) as unknown as Record<string, unknown>[] });
  }

  /** Keeps `next` as the context's review and writes it; the push happens even when the write throws. */
  function commit(ctx: C, next: Review): void {
    ctx.reviewPart.current = next;
    try {
      store.saveReview(next);
    } finally {
      push(ctx);
    }
  }

  function removeScreenshots(ctx: C, path: string, removed: readonly ReviewComment[]): void {
    for (const comment of removed) {
      if (comment.image === null) continue;
      ctx.reviewPart.images.delete(comment.image);
      store.removeImage(path, comment.image);
    }
  }

  function openReview(ctx: C): void {
    ctx.reviewPart.images.clear();
    const session = sessionOf(ctx);
    if (!session) {
      ctx.reviewPart.current = undefined;
      return;
    }
    const stored = store.loadReview(session.path);
    // A review found under this path's key belongs to it, whatever path it names.
    const current = { path: session.path, text: session.doc.currentText, index: session.doc.index };
    const opened = reviewOnOpen(stored && { ...stored, path: session.path }, session.path, textHash(current.text), {
      current,
      textOf: (hash) => {
        const kept = store.loadText(session.path);
        return kept !== null && textHash(kept) === hash ? kept : (options.textOnRecord?.(session.path, hash) ?? null);
      },
    });
    ctx.reviewPart.current = opened.review;
    if (opened.changed) {
      try {
        store.saveReview(opened.review);
      } catch (error) {
        writeFailed(error);
      }
    }
    // One subscription per window: the one for the file it showed before goes.
    following.get(ctx)?.dispose();
    following.set(
      ctx,
      session.onCommitted(({ change, origin }) => {
        if (sessionOf(ctx) === session) followText(ctx, change, origin);
      }),
    );
    if (!ctx.win.closed) options.pushState(ctx, reviewState(ctx));
  }

  function followText(ctx: C, change: TextChange, origin?: ChangeOrigin): void {
    const review = reviewOf(ctx);
    const session = sessionOf(ctx);
    if (!review || !session) return;
    try {
      const followed = followTextChange(review, change, { path: session.path, text: session.doc.currentText, index: session.doc.index }, origin);
      ctx.reviewPart.current = followed.review;
      if (followed.move) {
        store.moveReview(followed.move.from, followed.move.to);
        return;
      }
      if (followed.changed) commit(ctx, followed.review);
      if (change.kind === 'rewrite') keepText(ctx);
    } catch (error) {
      writeFailed(error);
    }
  }

  /** The page's pixels under a rectangle of it, or null: a comment without a screenshot is still a comment. */
  async function takeShot(page: ReviewPage | undefined, rect: unknown): Promise<Uint8Array | null> {
    const r = rect as Partial<PageRect> | null | undefined;
    if (!page || typeof r !== 'object' || r === null) return null;
    const { x, y, width, height } = r;
    if (![x, y, width, height].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
    if (!(width! >= 1 && height! >= 1)) return null;
    try {
      const zoom = page.zoomFactor();
      const scaled = { x: Math.round(x! * zoom), y: Math.round(y! * zoom), width: Math.round(width! * zoom), height: Math.round(height! * zoom) };
      const shot = await page.capture(scaled);
      return shot.ok && shot.png.length > 0 ? shot.png : null;
    } catch {
      return null;
    }
  }

  function fitted(png: Uint8Array | null): Uint8Array | null {
    if (!png) return null;
    try {
      return fitPngWidth(png, maxImageWidth);
    } catch {
      return null; // not a picture after all
    }
  }

  async function addComment(ctx: C, comment: IncomingComment): Promise<void> {
    const session = sessionOf(ctx);
    const review = reviewOf(ctx);
    const text = typeof comment.text === 'string' ? comment.text.trim() : '';
    const infos = targetInfosFrom(comment.targets);
    const page = pageOf(ctx);
    if (!session || !review || text === '' || infos.length === 0) {
      send(ctx, { type: 'comment-captured' });
      return;
    }
    const id = newId();
    const shot = await takeShot(page, comment.rect);
    // The pixels are taken: the page may show its review interface again while the picture is scaled,
    // which blocks this thread, so the message is let out first.
    send(ctx, { type: 'comment-captured' });
    if (shot) await new Promise((resolve) => setImmediate(resolve));
    const png = fitted(shot);
    // Another document may have been opened into the window while the page was captured.
    if (sessionOf(ctx) !== session || !reviewOf(ctx)) return;
    try {
      let image: string | null = null;
      if (png) {
        try {
          image = store.writeImage(session.path, id, png);
        } catch {
          image = null;
        }
      }
      usage.count('comments', infos.length > 1 ? 'elements' : infos[0].kind);
      const next = appendComment(
        reviewOf(ctx)!,
        { id, text, createdAt: now(), targets: targetsFrom(infos, session.doc.index), image },
        textHash(session.doc.currentText),
      );
      if (next) commit(ctx, next);
    } catch (error) {
      writeFailed(error);
    }
  }

  /**
   * A text another program wrote is in neither the version history nor a
   * draft: once the review is in step with it (after following the rewrite,
   * or settling the comments it left unsure), it is kept with the review, so
   * that a later change made while the app is closed can be followed from it.
   */
  function keepText(ctx: C): void {
    const review = reviewOf(ctx);
    const session = sessionOf(ctx);
    if (!review || !session || review.comments.length === 0) return;
    const text = session.doc.currentText;
    if (review.textHash !== textHash(text)) return;
    try {
      store.saveText(session.path, text);
    } catch (error) {
      writeFailed(error);
    }
  }

  function afterDeleting(ctx: C, review: Review, deleted: DeletedComments): void {
    if (deleted.removed.length === 0) return;
    removeScreenshots(ctx, review.path, deleted.removed);
    // With the last unsure comment gone, the others sit on the current text
    // (the rewrite that left it unsure moved them there): the review is in step with it.
    const session = sessionOf(ctx);
    const settled = review.comments.some((c) => c.unsure) && !deleted.review.comments.some((c) => c.unsure);
    commit(ctx, settled && session ? { ...deleted.review, textHash: textHash(session.doc.currentText) } : deleted.review);
    if (settled) keepText(ctx);
  }

  return {
    openReview,
    followText,
    addComment,
    reviewState,
    current: reviewOf,
    imageUrl,
    placedComments: placed,
    state: reviewState,
    commentCount: (ctx) => reviewOf(ctx)?.comments.length ?? 0,
    editComment(ctx, id, text) {
      const review = reviewOf(ctx);
      const next = review && editComment(review, id, text);
      if (next) commit(ctx, next);
    },
    deleteComment(ctx, id) {
      const review = reviewOf(ctx);
      if (review) afterDeleting(ctx, review, deleteComments(review, [id]));
    },
    clearComments(ctx) {
      const review = reviewOf(ctx);
      if (review) afterDeleting(ctx, review, deleteComments(review, 'all'));
    },
    resolveUnsure(ctx, choice) {
      const review = reviewOf(ctx);
      const session = sessionOf(ctx);
      if (!review || !session) return;
      const resolved = resolveUnsure(review, choice, textHash(session.doc.currentText));
      removeScreenshots(ctx, review.path, resolved.removed);
      commit(ctx, resolved.review);
      keepText(ctx);
    },
    push,
  };
}
