// Mail links in the page. Chromium drops a sandboxed frame's navigation to a
// mail address without a word, so the view's own world watches for a user's
// click on one and hands the address to the main process instead.

/** The message the view's world posts for a clicked mail link. */
const KIND = 'wrenfold-view:mail-link';

/**
 * Runs in the bridge's world before the bridge. Only a real click counts (a
 * page script's synthetic click is not trusted), and only when the page did
 * not cancel it.
 */
export const MAIL_LINK_SCRIPT = String.raw`addEventListener('click', (e) => {
  if (!e.isTrusted || e.defaultPrevented || e.button !== 0) return;
  const start = e.target instanceof Element ? e.target : null;
  const link = start && start.closest('a[href], area[href]');
  if (!link || typeof link.href !== 'string' || !/^mailto:/i.test(link.href)) return;
  e.preventDefault();
  wrenfoldChannel.post({ kind: '${KIND}', href: link.href });
});`;

/** The address of a mail-link message, or null for any other message. */
export function mailLinkOf(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as { kind?: unknown; href?: unknown };
  return m.kind === KIND && typeof m.href === 'string' ? m.href : null;
}
