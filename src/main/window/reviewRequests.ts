// The review panel's requests and the handoff. Until the review of a window
// is wired in they answer an empty review and do nothing.
import type { HandoffResult, ReviewState } from '../../shared/shellApi';
import { t } from '../i18n';
import type { HandlerGroup, IpcOptions, IpcWindow, Senders } from './ipcTypes';

const EMPTY_REVIEW: ReviewState = { comments: [], unsure: null };
/** The handoff's answer while there is no review to hand over. */
const NOTHING_TO_HAND_OVER: HandoffResult = { ok: false, key: 'handoffNothing' };
const HANDOFF_WAYS = ['prompt', 'files', 'folder'] as const;

/**
 * Each handler calls `need` before it looks at its arguments, so a page without a main window gets
 * the `NO_WINDOW` error even for a malformed request.
 */
export function reviewRequests<C extends IpcWindow>(o: IpcOptions<C>, senders: Senders<C>): HandlerGroup {
  const { need } = senders;
  // Undefined without a session or a review, which turns the optional calls below into no-ops. It
  // is looked up per request, so it follows the window's current session.
  const reviewOf = (ctx: C) => (o.sessionOf(ctx) ? o.review : undefined);

  return {
    requests: {
      reviewState: (sender) => {
        const ctx = need(sender);
        return reviewOf(ctx)?.state(ctx) ?? EMPTY_REVIEW;
      },
      editComment: (sender, id, text) => {
        const ctx = need(sender);
        // Blank text is ignored and does not delete the comment; other text loses its outer
        // spaces, so "  fix " is passed on as "fix".
        if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '') return;
        reviewOf(ctx)?.editComment(ctx, id, text.trim());
      },
      deleteComment: (sender, id) => {
        const ctx = need(sender);
        if (typeof id === 'string') reviewOf(ctx)?.deleteComment(ctx, id);
      },
      clearComments: async (sender) => {
        const ctx = need(sender);
        const review = reviewOf(ctx);
        const count = review?.commentCount(ctx) ?? 0;
        if (!review || count === 0) return;
        const locale = o.locale();
        const answer = await o.dialogs.showMessageBox(ctx.win, {
          type: 'warning',
          message: t(locale, 'clearCommentsTitle', { count }),
          detail: t(locale, 'clearCommentsDetail'),
          buttons: [t(locale, 'clearCommentsBtn'), t(locale, 'cancel')],
          defaultId: 1,
          cancelId: 1,
        });
        // Answer 0 is the clearing button; 1 is both default and cancel. The session may have gone
        // while the box was open, so the review is looked up again before clearing.
        if (answer === 0 && reviewOf(ctx) === review) review.clearComments(ctx);
      },
      resolveUnsure: (sender, choice) => {
        const ctx = need(sender);
        if (choice === 'clear' || choice === 'keep') reviewOf(ctx)?.resolveUnsure(ctx, choice);
      },
      handoff: async (sender, way) => {
        const ctx = need(sender);
        // The cast only satisfies the compiler: the list check decides, so a `way` of 'zip' gets
        // the nothing-to-hand-over answer.
        if (!HANDOFF_WAYS.includes(way as (typeof HANDOFF_WAYS)[number]) || !o.handoff || !o.sessionOf(ctx)) return NOTHING_TO_HAND_OVER;
        return o.handoff(ctx, way as (typeof HANDOFF_WAYS)[number]);
      },
    },
    notices: {},
  };
}
