// The overlay: one `wrenfold-ui` element at the end of the root element whose
// closed shadow root holds everything the bridge draws over the page.
import type { MutationGuard } from '../guard';
import { createBadge, type Badge } from './badge';
import { createBox, type Box } from './box';
import { OVERLAY_CSS } from './style';
import { installTips } from './tips';

export const OVERLAY_TAG = 'wrenfold-ui';
const HOST_STYLE = 'all:initial;position:fixed;inset:0;pointer-events:none;z-index:2147483647';

export interface Overlay {
  readonly host: HTMLElement;
  /** Closed: the page's scripts cannot reach into it. */
  readonly root: ShadowRoot;
  readonly hoverBox: Box;
  readonly selectionBox: Box;
  readonly badge: Badge;
  /** Where the toolbar, the review interface and the element bar put their parts, in that order. */
  readonly layers: { toolbar: HTMLElement; review: HTMLElement; elementBar: HTMLElement };
  /** Whether an event's outermost visible target is the overlay. */
  isFrom(event: Event): boolean;
  /** Appends the host to the root element (once the page's content is parsed). */
  attach(): void;
}

/** Makes the overlay, detached; it can be made before the page has a root element. */
export function createOverlay(doc: Document, guard: MutationGuard): Overlay {
  const host = doc.createElement(OVERLAY_TAG);
  host.setAttribute('style', HOST_STYLE);
  const root = host.attachShadow({ mode: 'closed' });
  const style = doc.createElement('style');
  style.textContent = OVERLAY_CSS;
  const hoverBox = createBox(doc, 'hover');
  const selectionBox = createBox(doc, 'selection');
  const badge = createBadge(doc);
  const layer = (name: string) => {
    const el = doc.createElement('div');
    el.className = name;
    return el;
  };
  const layers = { toolbar: layer('toolbar-layer'), review: layer('review-layer'), elementBar: layer('element-bar-layer') };
  root.append(style, hoverBox.frame, selectionBox.frame, badge.element, layers.toolbar, layers.review, layers.elementBar);
  if (doc.defaultView) installTips(root, doc.defaultView);
  return {
    host,
    root,
    hoverBox,
    selectionBox,
    badge,
    layers,
    isFrom: (event) => event.target === host,
    attach() {
      if (!host.isConnected && doc.documentElement !== null) guard.run(() => doc.documentElement.appendChild(host));
    },
  };
}
