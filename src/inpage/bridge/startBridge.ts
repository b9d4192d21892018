// Start-up of the bridge in a freshly loaded page: the overlay, the four
// questions to the main process in order, the observer, the listeners.
import type { MainToBridge } from '../../shared/bridgeMessages';
import { PAGE_STRINGS, pageLocaleOf } from '../../shared/pageStrings';
import { initialState, type Bridge } from './bridge';
import { createRequester, type BridgeChannel } from './channel';
import { pageClock } from './clock';
import { quietComponents, type OverlayComponents } from './components';
import { installListeners } from './events';
import { createMutationGuard } from './guard';
import { createKeyRoutes } from './keyRouting';
import { isTablePart } from '../../shared/tableParts';
import { applyPageTable, handleMainMessage } from './messages';
import { pageModeOf, setPageMode } from './modes';
import { createNodeTable } from './nodeTable';
import { createPageObserver } from './observer';
import { createOverlay } from './overlay/overlay';
import { refreshOverlay } from './refresh';

export interface BridgeOptions {
  channel: BridgeChannel;
  /** Cmd rather than Ctrl is the command key. */
  isMac: boolean;
  /** The toolbar, element bar and review interface, made once the bridge exists; quiet stand-ins by default. */
  components?: (bridge: Bridge) => Partial<OverlayComponents>;
  /** Where failures are logged. @default console.error */
  log?: (feature: string, error: unknown) => void;
}

/**
 * Starts the bridge. Its listeners go on the window at once, before the
 * page's scripts add theirs, so that the bridge sees every event first; the
 * rest waits until the page's content is parsed. The returned promise
 * settles when the start-up questions were answered; messages of the main
 * process are handled as they come.
 */
export async function startBridge(win: Window & typeof globalThis, options: BridgeOptions): Promise<Bridge> {
  const doc = win.document;
  const log = options.log ?? ((feature, error) => console.error(`wrenfold bridge: ${feature} switched off`, error));
  const disabled = new Set<string>();
  const nodes = createNodeTable(doc);
  let overlayHost: Node | null = null;
  const observer = createPageObserver(doc, nodes, () => guard, () => overlayHost);
  const guard = createMutationGuard(() => observer.flush());
  const overlay = createOverlay(doc, guard);
  overlayHost = overlay.host;

  const bridge: Bridge = {
    win,
    doc,
    isMac: options.isMac,
    state: initialState(),
    nodes,
    guard,
    overlay,
    components: quietComponents(),
    keyRoutes: createKeyRoutes(),
    after: pageClock(win),
    post: (message) => options.channel.post(message),
    fail(feature, error) {
      if (disabled.has(feature)) return;
      disabled.add(feature);
      log(feature, error);
    },
  };
  try {
    Object.assign(bridge.components, options.components?.(bridge));
  } catch (error) {
    bridge.fail('components', error); // the quiet stand-ins stay
  }
  const safely =
    <A extends unknown[]>(feature: string, fn: (...args: A) => void) =>
    (...args: A) => {
      if (disabled.has(feature)) return;
      try {
        fn(...args);
      } catch (error) {
        bridge.fail(feature, error);
      }
    };

  const requester = createRequester(bridge.post);
  // A message that fails switches off only its own kind, so one bad record does not silence the rest.
  options.channel.onMessage((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null) return;
    const message = raw as MainToBridge;
    safely(`message ${String(message.type)}`, () => {
      if (!requester.takeReply(message)) handleMainMessage(bridge, message);
    })();
  });
  installListeners(bridge, (feature, type, handler) => win.addEventListener(type, safely(feature, handler), true));

  if (doc.readyState === 'loading') {
    await new Promise<void>((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  overlay.attach();

  // Asked together: the page takes no click until it has its mode, so one
  // round trip to a busy main process is all it waits for. The answers come
  // back in this order, and the table's later parts after its first.
  const locale = requester.ask('locale');
  const tableAnswer = requester.ask('page-table');
  const placedAnswer = requester.ask('placed-comments');
  const mode = requester.ask('page-mode');
  bridge.state.locale = pageLocaleOf(await locale);
  const table = await tableAnswer;
  // Part 0 of the table: the main process sends the rest as messages of their own.
  if (isTablePart(table)) applyPageTable(bridge, table);
  const placed = await placedAnswer;
  bridge.state.placedComments = Array.isArray(placed) ? placed : [];
  safely('review', () => bridge.components.review.placeComments(bridge.state.placedComments))();
  observer.start();
  setPageMode(bridge, pageModeOf(await mode));
  overlay.badge.update(bridge.state.mode, PAGE_STRINGS[bridge.state.locale]);
  refreshOverlay(bridge);
  return bridge;
}
