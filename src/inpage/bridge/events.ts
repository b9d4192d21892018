// The bridge's listeners on the window, all in the capture phase so they run
// before the page's own. One listener per event type: events from the
// overlay go to its controls, the others to the mode's handling.
import { isPageFrame, type Bridge } from './bridge';
import { commitEdit } from './editing/commitEdit';
import { handleEditingKey } from './editing/editKeys';
import { handleEditingPaste } from './editing/paste';
import { startEditing } from './editing/startEditing';
import { ROUTED_EVENTS } from './keyRouting';
import { refreshOverlay, refreshOverlaySoon } from './refresh';
import { hoverElement, selectElement } from './selection';

/** Press, release, click and submission: the page's links, buttons and forms must not act in edit and pick modes. */
const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'auxclick', 'submit'] as const;

/** Installs every listener through `listen`, which wraps each handler so that a failure switches its feature off. */
export function installListeners(bridge: Bridge, listen: (feature: string, type: string, handler: (event: Event) => void) => void): void {
  const fromOverlay = (e: Event) => bridge.overlay.isFrom(e);

  for (const type of ROUTED_EVENTS) {
    listen('keys', type, (e) => {
      // Checked before `isTrusted`, and stopped even when the focused control has no registered
      // handler, so nothing typed in the overlay reaches the page.
      if (fromOverlay(e)) {
        bridge.keyRoutes.handlerOf(bridge.overlay.root.activeElement)?.(e);
        e.stopImmediatePropagation();
        return;
      }
      if (!e.isTrusted) return;
      if (type === 'keydown') onKeyDown(bridge, e as KeyboardEvent);
      else if (type === 'keyup' || type === 'keypress') onKeyUp(bridge, e as KeyboardEvent);
      else if (type === 'paste' && editingInEditMode(bridge)) handleEditingPaste(bridge, e as ClipboardEvent);
      else if ((type === 'input' || type === 'beforeinput') && isInsideEdit(bridge, e)) {
        // The edit is the bridge's: the page's handlers do not react to it.
        e.stopImmediatePropagation();
        // `beforeinput` comes before the text changes, so only `input` counts as typing and
        // restarts the progress timer.
        if (type === 'input') {
          bridge.components.toolbar.typed();
          bridge.state.editing?.typing?.typed();
          refreshOverlaySoon(bridge);
        }
      }
    });
  }

  listen('pointer', 'pointermove', (e) => {
    if (!e.isTrusted || fromOverlay(e) || bridge.state.mode === 'read') return;
    // A true result means review has used the move, so no hover follows.
    if (bridge.components.review.onPointerMove(e as PointerEvent)) return;
    const target = e.target instanceof Element ? e.target : null;
    hoverElement(bridge, target !== null && !isPageFrame(bridge, target) ? target : null);
  });
  listen('pointer', 'mouseout', (e) => {
    // A null `relatedTarget` means the pointer went to no other element, as when it leaves the
    // window.
    if (e.isTrusted && (e as MouseEvent).relatedTarget === null) hoverElement(bridge, null);
  });
  for (const type of PRESS_EVENTS) listen('pointer', type, (e) => onPress(bridge, e));
  listen('editing', 'dblclick', (e) => onDoubleClick(bridge, e as MouseEvent));
  listen('editing', 'blur', (e) => {
    // Capturing on the window also brings the blur of every element inside the page; only the
    // window's own blur ends the edit, and not while `blurHold` is set.
    if (e.target === bridge.win && bridge.state.editing !== null && !bridge.state.blurHold) commitEdit(bridge);
  });
  listen('overlay', 'scroll', () => refreshOverlay(bridge));
  listen('overlay', 'resize', () => refreshOverlay(bridge));
  bridge.doc.addEventListener('selectionchange', () => {
    if (bridge.state.editing !== null) bridge.components.toolbar.onSelectionChange();
  });
}

function editingInEditMode(bridge: Bridge): boolean {
  return bridge.state.mode === 'edit' && bridge.state.editing !== null;
}

function isInsideEdit(bridge: Bridge, e: Event): boolean {
  const el = bridge.state.editing?.element;
  return el !== undefined && e.target instanceof Node && el.contains(e.target);
}

function onKeyUp(bridge: Bridge, e: KeyboardEvent): void {
  // A key whose keydown was taken has its keyup withheld too, even if that keydown ended the edit.
  // Keypress leaves the entry in place, because the keyup still needs it.
  const taken = e.type === 'keyup' && bridge.state.takenKeys.delete(e.code);
  if (taken || editingInEditMode(bridge)) e.stopImmediatePropagation();
}

function onKeyDown(bridge: Bridge, e: KeyboardEvent): void {
  const { state } = bridge;
  if (state.mode !== 'edit') return;
  if (state.editing !== null) {
    handleEditingKey(bridge, e);
    // Added whatever the handler did with the key, since the edit may be over by the time the key
    // is released.
    state.takenKeys.add(e.code);
    return;
  }
  if (e.key === 'Escape') {
    bridge.state.hovered = null;
    if (state.selected !== null) {
      e.preventDefault();
      e.stopImmediatePropagation();
      state.takenKeys.add(e.code);
      selectElement(bridge, null);
    } else {
      // With nothing selected, Escape only drops the hover and still reaches the page.
      refreshOverlay(bridge);
    }
  } else if (e.key === 'Enter' && state.selected !== null && state.selected.isConnected && !e.isComposing) {
    e.preventDefault();
    e.stopImmediatePropagation();
    state.takenKeys.add(e.code);
    startEditing(bridge, state.selected);
  }
}

function onPress(bridge: Bridge, e: Event): void {
  const { state } = bridge;
  if (!e.isTrusted || bridge.overlay.isFrom(e) || state.mode === 'read') return;
  if (state.mode === 'review') {
    bridge.components.review.onPointer(e);
    return;
  }
  const target = e.target instanceof Node ? e.target : null;
  if (state.editing !== null && target !== null && state.editing.element.contains(target)) {
    e.stopImmediatePropagation(); // the caret and text selection work as usual
    return;
  }
  e.preventDefault();
  e.stopImmediatePropagation();
  // Every press outside the edit is blocked, but only the click selects; otherwise one press would
  // select several times over.
  if (e.type !== 'click' || !(target instanceof Element)) return;
  // `detail` is the click count. With a div selected, a first click on its paragraph (1) stores
  // the div and selects the paragraph; the second (2) leaves the div stored for `onDoubleClick`.
  if ((e as MouseEvent).detail <= 1) state.selectedBeforeClicks = state.selected;
  // Commits before the selection moves, while the edited element is still the current one.
  commitEdit(bridge);
  selectElement(bridge, isPageFrame(bridge, target) ? null : target);
}

function onDoubleClick(bridge: Bridge, e: MouseEvent): void {
  const { state } = bridge;
  if (!e.isTrusted || bridge.overlay.isFrom(e)) return;
  if (state.mode === 'pick') {
    e.preventDefault();
    e.stopImmediatePropagation();
    bridge.overlay.badge.pulse();
    return;
  }
  if (state.mode === 'review') {
    e.preventDefault(); // the page is read-only while it is reviewed
    e.stopImmediatePropagation();
    return;
  }
  if (state.mode !== 'edit') return;
  const target = e.target instanceof Element && !isPageFrame(bridge, e.target) ? e.target : null;
  // Inside the running edit the double click stays with the browser, which selects a word.
  if (target === null || state.editing?.element.contains(target)) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  // The selection from before the clicks is tried first: the clicks have already moved `selected`
  // to the inner target, which would otherwise win over the box around it. If neither contains the
  // target, the target itself is edited.
  const box = [state.selectedBeforeClicks, state.selected].find((s) => s !== null && s.isConnected && s.contains(target));
  const el = box ?? target;
  if (el !== state.selected) selectElement(bridge, el);
  startEditing(bridge, el, { x: e.clientX, y: e.clientY });
}
