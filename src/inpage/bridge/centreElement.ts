import { isPageFrame, type Bridge } from './bridge';

/** Heights, as parts of the viewport, at which the centre element is looked for, in order. */
const PROBE_HEIGHTS = [0.5, 0.4, 0.6, 0.3, 0.7];

/**
 * The element pick mode selects when it starts without a kept selection: the
 * first block-level, static element found at the middle of the viewport.
 */
export function centreElement(bridge: Bridge): Element | null {
  const { win, doc, nodes } = bridge;
  for (const part of PROBE_HEIGHTS) {
    let el = doc.elementFromPoint(win.innerWidth / 2, win.innerHeight * part);
    while (el !== null && !isPageFrame(bridge, el) && (nodes.isDynamic(el) || win.getComputedStyle(el).display.startsWith('inline'))) {
      el = el.parentElement;
    }
    if (el !== null && !isPageFrame(bridge, el)) return el;
  }
  return null;
}
