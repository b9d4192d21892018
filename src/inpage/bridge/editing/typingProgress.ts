// What is typed in place reaches the main process before the edit ends, so
// that a crash of the app or of the browser cannot take it: shortly after the
// last keystroke the element's markup goes out as progress, which the main
// process keeps in the crash draft and shows as unsaved, without making it an
// undo step. The edit's own commit still decides what the document becomes.
import type { Bridge, EditingRecord } from '../bridge';
import { addressOf } from '../address';

/** How long after the last keystroke what is typed is sent. */
export const TYPING_DELAY_MS = 700;

/** The element's inner markup without the view's own element-id marks. */
function markupOf(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const marked of Array.from(copy.querySelectorAll('[data-wrenfold-id]'))) marked.removeAttribute('data-wrenfold-id');
  return copy.innerHTML;
}

/** Sends the edit's progress {@link TYPING_DELAY_MS} after the last `typed()` (the bridge's input listener calls it). */
export function watchTyping(bridge: Bridge, record: EditingRecord): { typed(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = () => {
    timer = undefined;
    const el = record.element;
    if (bridge.state.editing !== record || !el.isConnected) return;
    bridge.post({ type: 'in-place-progress', address: addressOf(el), html: markupOf(el), revision: bridge.nodes.revision });
  };
  return {
    typed() {
      clearTimeout(timer);
      timer = setTimeout(send, TYPING_DELAY_MS);
    },
    stop: () => clearTimeout(timer),
  };
}
