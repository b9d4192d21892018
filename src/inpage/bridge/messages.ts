// What the bridge does with each message of the main process. A message whose
// address no longer resolves does nothing.
import type { MainToBridge, NodeAddress, PageTableSlot } from '../../shared/bridgeMessages';
import { isTablePart, type PageTablePart } from '../../shared/tableParts';
import { PAGE_STRINGS, pageLocaleOf } from '../../shared/pageStrings';
import { isAddress, nodeAt } from './address';
import type { Bridge } from './bridge';
import { commitEdit } from './editing/commitEdit';
import { changeMode, pageModeOf } from './modes';
import { refreshOverlay, refreshOverlaySoon } from './refresh';
import { revealElement } from './reveal';
import { selectElement, sendSelection } from './selection';

const SVG_NS = 'http://www.w3.org/2000/svg';
const HTML_NS = 'http://www.w3.org/1999/xhtml';

export function handleMainMessage(bridge: Bridge, message: MainToBridge): void {
  switch (message.type) {
    case 'page-table':
      if (isTablePart(message.table)) applyPageTable(bridge, message.table);
      return;
    case 'page-rows':
      if (Number.isInteger(message.revision) && Array.isArray(message.slots) && message.slots.every(isSlotRow)) {
        bridge.nodes.applyRows(message.revision, message.slots);
        refreshOverlay(bridge);
      }
      return;
    case 'show-rows':
      if (Number.isInteger(message.revision) && Array.isArray(message.slots) && message.slots.every(isSlotRow)) {
        const shown = showRows(bridge, message.slots);
        bridge.nodes.applyRows(message.revision, message.slots);
        refreshOverlay(bridge);
        if (!shown) bridge.post({ type: 'rows-unshown', revision: message.revision });
      }
      return;
    case 'mode':
      changeMode(bridge, pageModeOf(message.mode));
      return;
    case 'reveal': {
      const el = elementAt(bridge, message.address);
      if (el !== null) revealElement(bridge, el);
      return;
    }
    case 'select': {
      if (message.address === null) {
        selectElement(bridge, null);
        return;
      }
      const el = elementAt(bridge, message.address);
      if (el === null) {
        // Main's idea of the selection names nothing here: it hears so.
        selectElement(bridge, null);
        return;
      }
      el.scrollIntoView({ block: 'nearest' });
      selectElement(bridge, el);
      return;
    }
    case 'set-text': {
      const node = isAddress(message.address) ? nodeAt(bridge.doc, message.address) : null;
      if (node?.nodeType === Node.TEXT_NODE && typeof message.value === 'string') {
        bridge.guard.run(() => ((node as Text).data = message.value));
        refreshOverlay(bridge);
      }
      return;
    }
    case 'set-attribute':
    case 'set-style': {
      const el = elementAt(bridge, message.address);
      if (el === null || (el.namespaceURI !== HTML_NS && el.namespaceURI !== SVG_NS)) return;
      if (message.value !== null && typeof message.value !== 'string') return;
      const value = message.value;
      const changed = bridge.guard.run(() => {
        try {
          if (message.type === 'set-attribute') {
            if (value === null) el.removeAttribute(message.name);
            else el.setAttribute(message.name, value);
          } else {
            const style = (el as HTMLElement | SVGElement).style;
            if (value === null) style.removeProperty(message.property);
            else style.setProperty(message.property, value);
          }
          return true;
        } catch {
          return false; // not a valid attribute name: nothing to mirror
        }
      });
      if (!changed) return;
      if (el === bridge.state.selected) sendSelection(bridge, 'refresh');
      refreshOverlay(bridge);
      return;
    }
    case 'element-command':
      bridge.components.elementBar.runCommand(message.cmd, message.value);
      return;
    case 'format':
      if (bridge.state.editing !== null) bridge.components.toolbar.runFormat(message.cmd, message.value);
      return;
    case 'commit-now':
      // The commit is posted first, so the main process has applied it when the answer arrives.
      try {
        commitEdit(bridge);
      } finally {
        if (Number.isInteger(message.id)) bridge.post({ type: 'committed', id: message.id });
      }
      return;
    case 'commit-result':
      if (bridge.state.selected?.isConnected) sendSelection(bridge, 'refresh');
      return;
    case 'placed-comments':
      bridge.state.placedComments = Array.isArray(message.items) ? message.items : [];
      bridge.components.review.placeComments(bridge.state.placedComments);
      return;
    case 'comment-captured':
      bridge.components.review.onCaptured();
      return;
    case 'comment-highlight':
      bridge.components.review.highlight(message.id);
      return;
    case 'locale':
      bridge.state.locale = pageLocaleOf(message.locale);
      bridge.overlay.badge.update(bridge.state.mode, PAGE_STRINGS[bridge.state.locale]);
      refreshOverlay(bridge);
      return;
    default:
      return;
  }
}

/** Takes a part of a page table: which page nodes now count as the source's. */
export function applyPageTable(bridge: Bridge, part: PageTablePart): void {
  if (bridge.nodes.apply(part)) refreshOverlaySoon(bridge);
}

/**
 * Writes each row's value into the text node the table knows as its slot; false
 * when some row's node is not one the page shows as the source's (made or
 * changed by the page's scripts, or left out of the table), which only a new
 * load of the page can show.
 */
function showRows(bridge: Bridge, rows: readonly PageTableSlot[]): boolean {
  let shown = true;
  for (const row of rows) {
    const node = nodeAt(bridge.doc, row);
    if (node?.nodeType === Node.TEXT_NODE && bridge.nodes.slotOf(node) === row.id) {
      bridge.guard.run(() => ((node as Text).data = row.value));
    } else shown = false;
  }
  return shown;
}

function elementAt(bridge: Bridge, address: NodeAddress | null | undefined): Element | null {
  if (!isAddress(address)) return null;
  const node = nodeAt(bridge.doc, address);
  return node?.nodeType === Node.ELEMENT_NODE ? (node as Element) : null;
}

function isSlotRow(value: unknown): value is PageTableSlot {
  const row = value as Partial<PageTableSlot> | null;
  return typeof row === 'object' && row !== null && typeof row.id === 'string' && typeof row.value === 'string' && isAddress(row);
}
