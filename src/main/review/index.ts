export {
  type CommentCard,
  type CommentCheck,
  type PlacedComment,
  type PlacedTarget,
  type Review,
  REVIEW_VERSION,
  type ReviewComment,
  type ReviewState,
  type ReviewStore,
  type ReviewTarget,
  type TargetInfo,
  type TargetKind,
  type UnsureChoice,
  type UnsureReason,
} from './types';
export { emptyReview } from './emptyReview';
export { targetsFrom, tagOfLabel } from './targetsFrom';
export { isRewrite, followEdit } from './followEdit';
export { markUnsure, clearUnsure, resolveUnsure, withoutReason, type ResolvedReview } from './unsure';
export { placedComments, cardOf, reviewStateOf } from './placement';
export { appendComment, editComment, deleteComments, liveComments, newCommentId, type NewComment, type DeletedComments } from './comments';
export { reviewOnOpen, followTextChange, type OpenedReview, type CurrentText, type FollowedText } from './followText';
export { textHash } from './textHash';
export { createImageUrls, type ImageUrls } from './imageUrls';
export { targetInfosFrom } from './targetInfos';
export { fitPngWidth, MAX_SCREENSHOT_WIDTH } from './fitPngWidth';
export {
  createWindowReview,
  type WindowReview,
  type WindowReviewOptions,
  type ReviewContext,
  type ReviewPage,
  type PageRect,
  type IncomingComment,
} from './windowReview';
export { reviewPageOf, type CapturingView } from './reviewPage';
