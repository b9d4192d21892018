import type { MainToBridge } from '../../shared/bridgeMessages';
import type { PageRect, ReviewPage } from './windowReview';

/** A document view as far as the review needs it: its bridge and, once it is shown, the runtime's view. */
export interface CapturingView {
  send(message: MainToBridge): unknown;
  readonly childView: {
    zoomFactor(): number;
    capture(rect: PageRect): Promise<{ ok: true; png: Uint8Array } | { ok: false }>;
  } | null;
}

/** The review's page over a document view: before the view is shown its zoom is 1 and nothing can be captured. */
export function reviewPageOf(view: CapturingView): ReviewPage {
  return {
    send: (message) => view.send(message),
    zoomFactor: () => view.childView?.zoomFactor() ?? 1,
    capture: async (rect) => (view.childView ? view.childView.capture(rect) : { ok: false }),
  };
}
