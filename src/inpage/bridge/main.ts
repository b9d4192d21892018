// The bridge script's entry: bundled into one file and run by the document
// view in its isolated world before the page's own scripts.
import { installDropHandler } from '../drop';
import { createEditTools } from '../editTools';
import { channelOf } from './channel';
import { createReviewInterface } from './review/reviewInterface';
import { startBridge } from './startBridge';

const channel = channelOf(globalThis);
if (channel === null) {
  console.error('wrenfold bridge: no channel to the main process in this world');
} else {
  try {
    installDropHandler(window);
  } catch (error) {
    console.error('wrenfold bridge: dropped files switched off', error);
  }
  startBridge(window, {
    channel,
    isMac: /Mac|iPhone|iPad/.test(navigator.platform),
    components: (bridge) => ({ ...createEditTools(bridge), review: createReviewInterface(bridge) }),
  }).catch((error: unknown) =>
    console.error('wrenfold bridge: start-up failed', error),
  );
}
