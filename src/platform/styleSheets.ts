// Style sheets laid over a page's own from the main process (the application's
// marks hidden while printing, for instance), removed again when disposed.
import type { CdpSession, Disposable } from './cdp';

/** Adds `css` to the document of `frameId` over the page's own styles; gone at the next load or on dispose. */
export async function addStyleSheet(session: CdpSession, frameId: string, css: string): Promise<Disposable> {
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  const { styleSheetId } = await session.send('CSS.createStyleSheet', { frameId, force: true });
  await session.send('CSS.setStyleSheetText', { styleSheetId, text: css });
  let removed = false;
  return {
    dispose() {
      if (removed) return;
      removed = true;
      // There is no command to remove it; emptied, it no longer applies.
      session.post('CSS.setStyleSheetText', { styleSheetId, text: '' });
    },
  };
}
