import type { NodeAddress, SourceIndex } from '@wrenfold/core';
import type { CommentCard, PlacedComment, Review, ReviewComment, ReviewState } from './types';

/**
 * The live comments as the bridge draws them, numbered by their place in the
 * whole list (stale and unsure ones count but are not placed). A target's
 * address is that of the element whose start tag is at its offset, template
 * contents excluded; null when there is none.
 */
export function placedComments(review: Review, index: SourceIndex): PlacedComment[] {
  const addressAt = new Map<number, NodeAddress>();
  for (const element of index.elements) {
    if (element.startTag && !element.inTemplate && !addressAt.has(element.startTag.start)) {
      addressAt.set(element.startTag.start, element.anchor);
    }
  }
  const placed: PlacedComment[] = [];
  review.comments.forEach((comment, i) => {
    if (comment.stale || comment.unsure) return;
    placed.push({
      id: comment.id,
      n: i + 1,
      targets: comment.targets.map((t) => ({
        kind: t.kind,
        address: t.start === null ? null : (addressAt.get(t.start) ?? null),
        selector: t.selector,
        quote: t.kind === 'text' ? t.quote : '',
      })),
    });
  });
  return placed;
}

/** How the review panel shows a comment; `image` is its screenshot's data URL or null. */
export function cardOf(comment: ReviewComment, n: number, image: string | null): CommentCard {
  const first = comment.targets[0];
  return {
    id: comment.id,
    n,
    text: comment.text,
    kind: comment.targets.length > 1 ? 'elements' : (first?.kind ?? 'element'),
    label: first?.label ?? '',
    count: comment.targets.length,
    quote: first?.quote ?? '',
    generated: comment.targets.some((t) => t.generated),
    stale: comment.stale || comment.unsure,
    check: comment.stale || (comment.unsure && comment.check !== 'changed') ? null : (comment.check ?? null),
    image,
  };
}

/** The review as the shell window sees it; `imageUrl` turns a screenshot file name into a data URL or null. */
export function reviewStateOf(review: Review | null, imageUrl: (file: string) => string | null): ReviewState {
  if (!review) return { comments: [], unsure: null };
  const comments = review.comments.map((c, i) => cardOf(c, i + 1, c.image === null ? null : imageUrl(c.image)));
  const count = review.comments.filter((c) => c.unsure).length;
  return { comments, unsure: count === 0 ? null : { count, reason: review.reason ?? 'external' } };
}
