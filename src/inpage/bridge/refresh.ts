// Redraws the overlay from the bridge's state; called after every change of
// state and on every scroll and resize.
import { PAGE_STRINGS } from '../../shared/pageStrings';
import type { Bridge } from './bridge';
import { labelOf } from './label';
import { placeBox } from './overlay/box';

/** Bridges with a redraw waiting for the next frame. */
const due = new WeakSet<Bridge>();

/**
 * Redraws the overlay with the next frame rather than now. Placing the boxes
 * reads the page's layout, which after a text change costs a layout of the
 * whole page (hundreds of ms on a page of several MB): done within a key's
 * handler it holds up what the handler sends, and every keystroke would pay
 * for one of its own. The frame lays the page out once anyway; a timer stands
 * in when frames do not come.
 */
export function refreshOverlaySoon(bridge: Bridge): void {
  if (due.has(bridge)) return;
  due.add(bridge);
  const run = () => {
    if (!due.delete(bridge)) return;
    bridge.win.clearTimeout(timer);
    refreshOverlay(bridge);
  };
  bridge.win.requestAnimationFrame(run);
  const timer = bridge.win.setTimeout(run, FRAME_FALLBACK_MS);
}

/** How long a redraw waits for a frame before it runs anyway. */
const FRAME_FALLBACK_MS = 100;

export function refreshOverlay(bridge: Bridge): void {
  due.delete(bridge);
  const { state, overlay, components, nodes } = bridge;
  const strings = PAGE_STRINGS[state.locale];
  const editing = state.editing !== null;
  const hideInRead = (el: Element | null) => (el !== null && state.mode === 'read' && el !== state.flashed ? null : el);

  const shown = live(state.flashed) ?? live(state.selected);
  let barShown = false;
  if (state.mode === 'edit' && !editing && state.flashed === null && shown !== null) {
    const dynamic = nodes.isDynamic(shown);
    barShown = components.elementBar.show({
      element: shown,
      rect: shown.getBoundingClientRect(),
      label: labelOf(shown),
      editable: !dynamic,
      note: dynamic ? strings.overlay.scriptGenerated : null,
    });
  } else {
    components.elementBar.hide();
  }
  const target = hideInRead(shown);
  placeBox(overlay.selectionBox, target, {
    grey: target !== null && nodes.isDynamic(target),
    editing: editing && target === state.editing?.element,
    tagText: target === null ? '' : labelOf(target),
    tagShown: !barShown,
  });

  const hovered = live(state.hovered);
  const hoverShown =
    hovered !== null && hovered !== state.selected && !editing && !components.review.pickedElements().includes(hovered);
  const hoverTarget = hoverShown ? hideInRead(hovered) : null;
  const hoverDynamic = hoverTarget !== null && nodes.isDynamic(hoverTarget);
  placeBox(overlay.hoverBox, hoverTarget, {
    grey: hoverDynamic,
    editing: false,
    tagText: hoverTarget === null ? '' : labelOf(hoverTarget) + (hoverDynamic ? ` · ${strings.overlay.scriptGenerated}` : ''),
    tagShown: true,
  });

  components.review.draw({ reviewMode: state.mode === 'review', flashing: state.flashed !== null });
}

function live(el: Element | null): Element | null {
  return el !== null && el.isConnected ? el : null;
}
