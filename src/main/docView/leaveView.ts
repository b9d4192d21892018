// Where a page's attempts to leave its view go: another local HTML page opens
// through the window, web and mail addresses go to the system, anything else
// is dropped.
import { isDocHost } from '../../platform';

/** What becomes of a URL the page tried to navigate to or open a window on. */
export type LeaveDecision = { kind: 'open-local'; path: string } | { kind: 'open-external'; url: string } | { kind: 'ignore' };

const EXTERNAL = /^(https?|mailto):/i;
const HTML_PATH = /\.html?$/i;

/**
 * Decides a URL the page tried to leave for. `localPath` is the path a URL of
 * this view names (null for any other URL or a path no URL may name).
 * `allowLocal` is false for window opens: only navigations open local pages.
 */
export function decideLeave(url: string, localPath: string | null, documentPath: string, allowLocal: boolean): LeaveDecision {
  if (localPath !== null) {
    return allowLocal && localPath !== documentPath && HTML_PATH.test(localPath) ? { kind: 'open-local', path: localPath } : { kind: 'ignore' };
  }
  if (!EXTERNAL.test(url)) return { kind: 'ignore' };
  let host: string;
  try {
    const parsed = new URL(url);
    host = parsed.hostname;
  } catch {
    return { kind: 'ignore' };
  }
  // Any view's own addresses (and the app's) mean nothing outside the app.
  if (isDocHost(host) || host === 'invalid' || host.endsWith('.invalid')) return { kind: 'ignore' };
  return { kind: 'open-external', url };
}
