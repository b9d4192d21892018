// The selection info: how the bridge describes an element to the main process.
import type { ElementLook, SelectionInfo } from '../../shared/bridgeMessages';
import { addressOf } from './address';
import type { Bridge } from './bridge';
import { labelOf } from './label';
import { collectPageColors } from './pageColors';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Whether an in-place edit may change the element: HTML and wholly from the source. */
export function isEditable(bridge: Bridge, el: Element): boolean {
  return el.namespaceURI === HTML_NS && bridge.nodes.isSubtreeStatic(el);
}

/** The page colours, computed on first use and kept for the page's life. */
export function pageColorsOf(bridge: Bridge): string[] {
  return (bridge.state.pageColors ??= collectPageColors(bridge.doc));
}

export function describeElement(bridge: Bridge, el: Element): SelectionInfo {
  const ancestors: SelectionInfo['ancestors'] = [];
  const root = bridge.doc.documentElement;
  for (let a = el.parentElement; a !== null && a !== root; a = a.parentElement) {
    ancestors.unshift({ address: addressOf(a), label: labelOf(a) });
  }
  const staticSlots: string[] = [];
  const walker = bridge.doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const slot = bridge.nodes.slotOf(n);
    if (slot !== null) staticSlots.push(slot);
  }
  return {
    address: addressOf(el),
    tag: el.localName,
    label: labelOf(el),
    ancestors,
    dynamic: bridge.nodes.isDynamic(el),
    editable: isEditable(bridge, el),
    staticSlots,
    pageColors: pageColorsOf(bridge),
    look: lookOf(bridge.win.getComputedStyle(el)),
  };
}

function lookOf(style: CSSStyleDeclaration): ElementLook {
  return {
    color: style.color,
    backgroundColor: style.backgroundColor,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    textDecorationLine: style.textDecorationLine,
    textAlign: style.textAlign,
    borderRadius: style.borderTopLeftRadius,
    lineHeight: style.lineHeight,
  };
}
