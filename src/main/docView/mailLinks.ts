// Mail links in the page. Chromium drops a sandboxed frame's navigation to a
// mail address without a word, so the view's own world watches for a user's
// click on one and hands the address to the main process instead.
import { pageScriptCall } from '../../platform/pageScripts';

/** The message the view's world posts for a clicked mail link. */
const KIND = 'wrenfold-view:mail-link';

/**
 * Runs in the bridge's world before the bridge (src/inpage/view/mailLinks.ts).
 * Only a real click counts (a page script's synthetic click is not trusted),
 * and only when the page did not cancel it.
 */
export function mailLinkScript(): string {
  return pageScriptCall('mailLinks', KIND);
}

/** The address of a mail-link message, or null for any other message. */
export function mailLinkOf(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as { kind?: unknown; href?: unknown };
  return m.kind === KIND && typeof m.href === 'string' ? m.href : null;
}
