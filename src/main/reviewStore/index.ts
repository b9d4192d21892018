export { createReviewStore, type ReviewStore } from './reviewStore';
export { formatReview, parseReview, isImageFileName } from './reviewRecord';
