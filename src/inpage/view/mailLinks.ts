// Mail links in the page. Chromium drops a sandboxed frame's navigation to a
// mail address without a word, so the view's own world watches for a user's
// click on one and hands the address to the main process instead. Only a real
// click counts (a page script's synthetic click is not trusted), and only when
// the page did not cancel it.
import { postToMain } from './channel';

/** Runs in the bridge's world before the bridge; `kind` names the message it posts. */
export default function watchMailLinks(kind: string): void {
  addEventListener('click', (e) => {
    if (!e.isTrusted || e.defaultPrevented || e.button !== 0) return;
    const start = e.target instanceof Element ? e.target : null;
    const link = start && start.closest('a[href], area[href]');
    const href = (link as { href?: unknown } | null)?.href;
    if (!link || typeof href !== 'string' || !/^mailto:/i.test(href)) return;
    e.preventDefault();
    postToMain({ kind, href });
  });
}
