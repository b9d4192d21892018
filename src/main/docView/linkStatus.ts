// The address of the link the user points at or has the keyboard on in the
// page, for the shell's status bar. The view's world holds the link's own
// address aside while it is pointed at, so that the browser's bubble never
// shows the view's private origin, and posts the address here instead.
import { isDocHost } from '../../platform';
import { pageScriptCall } from '../../platform/pageScripts';

/** The message the view's world posts when the link pointed at or focused changes. */
const KIND = 'wrenfold-view:link-status';

/** Runs in the bridge's world before the bridge (src/inpage/view/linkStatus.ts). */
export function linkStatusScript(): string {
  return pageScriptCall('linkStatus', KIND);
}

/** The address of a link-status message (null: no link now), or undefined for any other message. */
export function linkStatusOf(message: unknown): string | null | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as { kind?: unknown; url?: unknown };
  if (m.kind !== KIND) return undefined;
  return typeof m.url === 'string' ? m.url : null;
}

/**
 * What the status bar says for a link to `url`: the file's path (and the
 * place in it) for a link into the document's folders, the address for a
 * link the system would open, nothing for anything else.
 */
export function linkStatusText(url: string, localPath: string | null): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (localPath !== null) return localPath + (parsed.hash.length > 1 ? parsed.hash : '');
  if (isDocHost(parsed.hostname) || parsed.hostname === 'invalid' || parsed.hostname.endsWith('.invalid')) return null;
  return /^(https?|mailto):$/.test(parsed.protocol) ? url : null;
}
