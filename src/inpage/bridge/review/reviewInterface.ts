// The review interface in the page: picking elements and text for a comment,
// the comment box, sending a comment with the overlay hidden for its
// screenshot, and the numbered bubbles of the stored comments with their
// flashing. It fills the overlay's review slot.
import { PAGE_STRINGS } from '../../../shared/pageStrings';
import { isAddress, nodeAt } from '../address';
import { hasCommandKey, isPageFrame, type Bridge } from '../bridge';
import type { ReviewDrawing, ReviewSlot } from '../components';
import { refreshOverlay } from '../refresh';
import { createCommentBox, type Anchor } from './commentBox';
import { createDrawingLayer, type BubblePlace, type ViewRect } from './drawing';
import { CAPTURE_HIDE_CSS, REVIEW_CSS } from './style';
import { elementsInside, findQuoteRange, targetInfoOf, type TargetInfo } from './targets';

/** A marquee no larger than this either way counts as a click. */
const MARQUEE_MIN = 4;
/** The screenshot shows this much around what was picked. */
const CAPTURE_MARGIN = 12;
/** A capture smaller than this either way is not worth a picture. */
const CAPTURE_MIN = 4;
/** The overlay comes back by itself when the main process never says the capture is over. */
const CAPTURE_TIMEOUT_MS = 2000;
/** Flash frames are removed after this; their fading takes 1.6 s. */
const FLASH_MS = 1700;
/** Bubbles on the same spot step this far to the left of each other. */
const BUBBLE_STEP = 26;

/** Text picked for a comment: the element it belongs to, its range and its text. */
interface PickedText {
  element: Element;
  range: Range;
  quote: string;
}

/** A stored comment's target as found on the page; `range` for a quote found again. */
interface FoundTarget {
  kind: 'element' | 'text';
  element: Element;
  range: Range | null;
}

interface FoundComment {
  id: string;
  n: number;
  targets: FoundTarget[];
}

/** Makes the review interface of a bridge, drawing into the overlay's review layer. */
export function createReviewInterface(bridge: Bridge): ReviewSlot {
  const { doc, win, overlay, after } = bridge;
  const layer = overlay.layers.review;
  const sheet = doc.createElement('style');
  sheet.textContent = REVIEW_CSS;
  const hideSheet = doc.createElement('style');
  hideSheet.textContent = CAPTURE_HIDE_CSS;
  layer.append(sheet);

  let picked: Element[] = [];
  let text: PickedText | null = null;
  let placed: FoundComment[] = [];
  let resume: Range | null = null;
  let flashing: { id: string; cancel: () => void } | null = null;
  let marquee: { x0: number; y0: number; x1: number; y1: number } | null = null;
  let swallowClick = false;
  let captureCancel: (() => void) | null = null;

  const drawing = createDrawingLayer(doc, layer, (id) => {
    bridge.post({ type: 'comment-focus', id });
    flashComment(id, false);
  });
  const box = createCommentBox(doc, win, bridge.keyRoutes, {
    send: (value) => void submit(value).catch((error: unknown) => bridge.fail('review', error)),
    cancel: () => closeCommentBox(true),
  });
  layer.append(box.element);

  // The press that picked something may hand this frame the keyboard only
  // after the box took the focus; the typing belongs in the box.
  win.addEventListener(
    'focus',
    (e) => {
      if (e.target === win && box.isOpen()) box.textArea.focus({ preventScroll: true });
    },
    true,
  );
  // A Ctrl/Cmd+drag draws a marquee, not a text selection.
  win.addEventListener(
    'selectstart',
    (e) => {
      if (marquee !== null) e.preventDefault();
    },
    true,
  );

  const strings = () => PAGE_STRINGS[bridge.state.locale];
  const live = (el: Element) => el.isConnected;
  const rectOf = (r: DOMRect): ViewRect => ({ left: r.left, top: r.top, width: r.width, height: r.height });
  const anchorOf = (r: DOMRect): Anchor => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const lineRects = (range: Range) => Array.from(range.getClientRects()).filter((r) => r.width > 0 || r.height > 0);

  /** The rectangles of what is picked: the elements still in the page, or the picked text's bounding box. */
  function pickRects(): DOMRect[] {
    if (text !== null) return text.element.isConnected ? [text.range.getBoundingClientRect()] : [];
    return picked.filter(live).map((el) => el.getBoundingClientRect());
  }

  function startComment(elements: Element[], pickedText: PickedText | null): void {
    picked = elements;
    text = pickedText;
    const anchor = pickRects().at(-1);
    // Without a place to show it the box stays shut; the picks wait for the next change.
    if (anchor === undefined) return;
    box.open(anchorOf(anchor), picked.length, strings());
    refreshOverlay(bridge);
  }

  function pickTextRange(range: Range): void {
    const container = range.commonAncestorContainer;
    let el: Element | null = container.nodeType === Node.ELEMENT_NODE ? (container as Element) : container.parentElement;
    const body = doc.body;
    if (el === null || body === null || !body.contains(el)) return;
    const editing = bridge.state.editing;
    if (editing !== null && editing.element.contains(el)) el = editing.element;
    const quote = range.toString();
    if (quote.trim() === '') return;
    startComment([], { element: el, range, quote });
  }

  function closeCommentBox(withResume: boolean): void {
    box.close();
    picked = [];
    text = null;
    refreshOverlay(bridge);
    const editing = bridge.state.editing;
    if (withResume && editing !== null && resume !== null) {
      editing.element.focus({ preventScroll: true });
      const selection = doc.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(resume);
    }
    resume = null;
  }

  /** What the screenshot shows: the picks with a margin, inside the viewport; null when too small. */
  function captureRect(): ViewRect | null {
    const rects = pickRects();
    if (rects.length === 0) return null;
    const left = Math.max(0, Math.min(...rects.map((r) => r.left)) - CAPTURE_MARGIN);
    const top = Math.max(0, Math.min(...rects.map((r) => r.top)) - CAPTURE_MARGIN);
    const right = Math.min(win.innerWidth, Math.max(...rects.map((r) => r.right)) + CAPTURE_MARGIN);
    const bottom = Math.min(win.innerHeight, Math.max(...rects.map((r) => r.bottom)) + CAPTURE_MARGIN);
    if (right - left < CAPTURE_MIN || bottom - top < CAPTURE_MIN) return null;
    return { left, top, width: right - left, height: bottom - top };
  }

  /** The next painted frame (or a short wait when frames do not come). */
  const nextFrame = () =>
    new Promise<void>((resolve) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        resolve();
      };
      win.requestAnimationFrame(go);
      after(100, go);
    });

  function showOverlay(): void {
    captureCancel?.();
    captureCancel = null;
    hideSheet.remove();
  }

  async function submit(value: string): Promise<void> {
    const targets: TargetInfo[] =
      text !== null
        ? text.element.isConnected
          ? [targetInfoOf(bridge, text.element, text.quote)]
          : []
        : picked.filter(live).map((el) => targetInfoOf(bridge, el));
    if (targets.length === 0) {
      closeCommentBox(true);
      return;
    }
    let rect = captureRect();
    if (rect === null && text === null && picked.length === 1) {
      picked[0]!.scrollIntoView({ block: 'center' });
      await nextFrame();
      rect = captureRect();
    }
    showOverlay();
    layer.append(hideSheet);
    closeCommentBox(true);
    await nextFrame();
    await nextFrame();
    bridge.post({
      type: 'new-comment',
      text: value,
      targets,
      rect: rect === null ? null : { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
    });
    captureCancel = after(CAPTURE_TIMEOUT_MS, showOverlay);
  }

  function placeComments(items: readonly unknown[]): void {
    placed = [];
    for (const item of items) {
      const found = foundComment(item);
      if (found !== null) placed.push(found);
    }
    refreshOverlay(bridge);
  }

  function foundComment(item: unknown): FoundComment | null {
    if (typeof item !== 'object' || item === null) return null;
    const { id, n, targets } = item as { id?: unknown; n?: unknown; targets?: unknown };
    if (typeof id !== 'string' || typeof n !== 'number' || !Array.isArray(targets)) return null;
    const found: FoundTarget[] = [];
    for (const target of targets) {
      if (typeof target !== 'object' || target === null) continue;
      const t = target as { kind?: unknown; address?: unknown; selector?: unknown; quote?: unknown };
      const element = elementOf(t.address, t.selector);
      if (element === null) continue;
      const kind = t.kind === 'text' ? 'text' : 'element';
      const range = kind === 'text' && typeof t.quote === 'string' ? findQuoteRange(element, t.quote) : null;
      found.push({ kind, element, range });
    }
    return { id, n, targets: found };
  }

  /** The element at a node address, or failing that the first match of the selector. */
  function elementOf(address: unknown, selector: unknown): Element | null {
    const node = isAddress(address) ? nodeAt(doc, address) : null;
    if (node?.nodeType === Node.ELEMENT_NODE) return node as Element;
    if (typeof selector !== 'string' || selector === '') return null;
    try {
      return doc.querySelector(selector);
    } catch {
      return null; // not a valid selector
    }
  }

  function bubblePlaces(): BubblePlace[] {
    const places: BubblePlace[] = [];
    const taken = new Map<string, number>();
    for (const comment of placed) {
      for (const target of comment.targets) {
        if (!target.element.isConnected) continue;
        const lines = target.range === null ? [] : lineRects(target.range);
        const r = lines.at(-1) ?? target.element.getBoundingClientRect();
        if (r.bottom < 0 || r.top > win.innerHeight || (r.width === 0 && r.height === 0)) continue;
        let x = lines.length > 0 ? r.right + 2 : r.right - 12;
        const y = Math.max(2, r.top - 11);
        const spot = `${Math.round(x)},${Math.round(y)}`;
        const earlier = taken.get(spot) ?? 0;
        taken.set(spot, earlier + 1);
        x -= earlier * BUBBLE_STEP;
        x = Math.max(2, Math.min(x, win.innerWidth - 26));
        places.push({ id: comment.id, n: comment.n, x, y });
      }
    }
    return places;
  }

  function flashRects(id: string): ViewRect[] {
    const comment = placed.find((c) => c.id === id);
    if (comment === undefined) return [];
    return comment.targets
      .filter((t) => t.element.isConnected)
      .map((t) => rectOf(t.range !== null ? t.range.getBoundingClientRect() : t.element.getBoundingClientRect()));
  }

  function flashComment(id: string, scroll: boolean): void {
    const comment = placed.find((c) => c.id === id);
    const first = comment?.targets.find((t) => t.element.isConnected);
    if (first === undefined) return;
    if (scroll) {
      const start = first.range?.startContainer;
      const holder = start === undefined ? first.element : start.nodeType === Node.ELEMENT_NODE ? (start as Element) : start.parentElement;
      (holder ?? first.element).scrollIntoView({ block: 'center', behavior: 'smooth' });
    }
    flashing?.cancel();
    const cancel = after(FLASH_MS, () => {
      if (flashing?.id === id) flashing = null;
      drawing.flash([], true);
    });
    flashing = { id, cancel };
    drawing.flash(flashRects(id), true);
  }

  function onPointer(e: Event): void {
    const type = e.type;
    const mouse = e as MouseEvent;
    // Nothing of review mode reaches the page: its links, buttons and forms stay still.
    e.stopImmediatePropagation();
    if (type === 'click' || type === 'auxclick' || type === 'submit') e.preventDefault();

    if (type === 'pointerdown' || type === 'mousedown') {
      if (type === 'pointerdown') swallowClick = false;
      if (mouse.button === 0 && hasCommandKey(bridge, mouse as unknown as KeyboardEvent)) {
        e.preventDefault();
        if (type === 'pointerdown') marquee = { x0: mouse.clientX, y0: mouse.clientY, x1: mouse.clientX, y1: mouse.clientY };
      }
      return;
    }
    if (type === 'pointerup' || type === 'mouseup') {
      if (type === 'pointerup' && marquee !== null) endMarquee();
      else if (type === 'pointerup' && mouse.button === 0 && hasTextSelection()) {
        after(0, () => {
          const selection = doc.getSelection();
          if (selection !== null && selection.rangeCount > 0 && !selection.isCollapsed) pickTextRange(selection.getRangeAt(0).cloneRange());
        });
      }
      return;
    }
    if (type === 'click' && swallowClick) {
      swallowClick = false;
      return;
    }
    if (type !== 'click' || hasTextSelection()) return;

    const target = e.target instanceof Element ? e.target : null;
    if (target === null || isPageFrame(bridge, target)) {
      closeCommentBox(false);
      return;
    }
    if (hasCommandKey(bridge, mouse as unknown as KeyboardEvent)) {
      const list = picked.includes(target) ? picked.filter((el) => el !== target) : [...picked, target];
      if (list.length > 0) startComment(list, null);
      else closeCommentBox(false);
      return;
    }
    startComment([target], null);
  }

  function hasTextSelection(): boolean {
    const selection = doc.getSelection();
    return selection !== null && selection.rangeCount > 0 && !selection.isCollapsed;
  }

  function marqueeRect(): { left: number; top: number; right: number; bottom: number } {
    const m = marquee!;
    return { left: Math.min(m.x0, m.x1), top: Math.min(m.y0, m.y1), right: Math.max(m.x0, m.x1), bottom: Math.max(m.y0, m.y1) };
  }

  function endMarquee(): void {
    const r = marqueeRect();
    marquee = null;
    drawing.marquee(null);
    if (r.right - r.left <= MARQUEE_MIN && r.bottom - r.top <= MARQUEE_MIN) return;
    swallowClick = true;
    const found = elementsInside(bridge, r).filter((el) => !picked.includes(el));
    if (found.length > 0) startComment([...picked, ...found], null);
  }

  function onPointerMove(e: PointerEvent): boolean {
    if (marquee === null) return false;
    marquee.x1 = e.clientX;
    marquee.y1 = e.clientY;
    const r = marqueeRect();
    drawing.marquee({ left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top });
    return true;
  }

  function draw({ reviewMode }: ReviewDrawing): void {
    const frames = text === null ? picked.filter(live).map((el) => rectOf(el.getBoundingClientRect())) : [];
    const lines = text !== null && text.element.isConnected ? lineRects(text.range).map(rectOf) : [];
    drawing.picks(frames, lines);
    if (box.isOpen()) {
      const anchor = pickRects().at(-1);
      box.place(anchor === undefined ? undefined : anchorOf(anchor));
    }
    drawing.bubbles(reviewMode ? bubblePlaces() : []);
    if (flashing !== null) drawing.flash(flashRects(flashing.id), false);
  }

  return {
    pickedElements: () => picked,
    firstPicked: () => (box.isOpen() ? (picked[0] ?? null) : null),
    commentBoxOpen: () => box.isOpen(),
    closeCommentBox,
    startTextComment: (range) => pickTextRange(range),
    onPointer,
    onPointerMove,
    placeComments,
    onCaptured: showOverlay,
    highlight: (id) => flashComment(id, true),
    draw,
    startElementComment: (el) => startComment([el], null),
    commentOnEditedText() {
      const editing = bridge.state.editing;
      const selection = doc.getSelection();
      if (editing === null || selection === null || selection.rangeCount === 0 || selection.isCollapsed) return;
      const range = selection.getRangeAt(0);
      resume = range.cloneRange();
      pickTextRange(range.cloneRange());
    },
  };
}
