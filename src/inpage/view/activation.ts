// The user's clicks in the page, told to the main process: what the page
// hands to the system (a link, a window, a form) goes only after one. The
// listener captures on the window before the page's scripts exist, so nothing
// in the page can hide a click from it, and a script's own clicks are not
// trusted and do not count.
import { postToMain } from './channel';

/** Runs in the bridge's world before the bridge; `kind` names the message it posts. */
export default function watchActivation(kind: string): void {
  const report = (e: MouseEvent) => {
    if (e.isTrusted && (e.type === 'click' || e.button === 1)) postToMain({ kind });
  };
  addEventListener('click', report, { capture: true });
  addEventListener('auxclick', report, { capture: true });
}
