// The dialogs of the pages in document views (alert, confirm, prompt,
// beforeunload). With the protocol watching a page, a dialog waits for an
// answer from it, and the page and its bridge stand still until one comes; a
// page that opens them in a loop would hold the view for good. They are
// answered at once, as cancelled: the page goes on, and a flood of them costs
// nothing.
import { isAppUrl, type CdpConnection, type Disposable } from '../../platform';

/** Answers every dialog of a page that is not one of the app's own pages, as cancelled. */
export function dismissPageDialogs(connection: CdpConnection): Disposable {
  return connection.onAnyEvent((method, params, sessionId) => {
    if (method !== 'Page.javascriptDialogOpening' || sessionId === undefined) return;
    const url = (params as { url?: unknown }).url;
    // The shell pages' own dialogs (their close question) belong to the window code.
    if (typeof url === 'string' && isAppUrl(url)) return;
    connection.session(sessionId).post('Page.handleJavaScriptDialog', { accept: false }, () => undefined);
  });
}
