// The comment box: a dark bar beside what was picked, with a count label, a
// text area that grows with its content and a send button. Typing reaches it
// through the bridge's key routing, so the page's scripts never see it.
import { fillPlaceholders, type PageStrings } from '../../../shared/pageStrings';
import type { KeyRoutes } from '../keyRouting';
import { setTip } from '../overlay/tips';

/** The box's width; never more than the viewport allows. */
export const BOX_WIDTH = 380;
/** The text area grows with its content up to this height. */
const MAX_TEXT_HEIGHT = 140;
/** Distance of the box from its anchor and from the viewport's edges. */
const GAP = 8;

const SEND_ICON =
  '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M8 13V3M3.5 7.5 8 3l4.5 4.5"/></svg>';

/** A rectangle in viewport pixels. */
export interface Anchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CommentBoxEvents {
  /** Enter without Shift, or the send button, with non-blank text (as typed). */
  send(text: string): void;
  /** Escape. */
  cancel(): void;
}

export interface CommentBox {
  readonly element: HTMLElement;
  readonly textArea: HTMLTextAreaElement;
  /** Opens at an anchor; `picked` above 1 shows the number of picked elements. */
  open(anchor: Anchor, picked: number, strings: PageStrings): void;
  close(): void;
  isOpen(): boolean;
  /** Lays the box out again, at a new anchor when given. */
  place(anchor?: Anchor): void;
}

export function createCommentBox(doc: Document, win: Window, keyRoutes: KeyRoutes, events: CommentBoxEvents): CommentBox {
  const element = doc.createElement('div');
  element.className = 'comment-box';
  const count = doc.createElement('span');
  count.className = 'comment-count';
  const textArea = doc.createElement('textarea');
  textArea.rows = 1;
  const sendButton = doc.createElement('button');
  sendButton.type = 'button';
  sendButton.className = 'comment-send';
  sendButton.innerHTML = SEND_ICON;
  sendButton.disabled = true;
  element.append(count, textArea, sendButton);

  let anchor: Anchor | null = null;
  let labelled = false;

  const blank = () => textArea.value.trim() === '';
  const resize = () => {
    textArea.style.height = 'auto';
    textArea.style.height = `${Math.min(textArea.scrollHeight, MAX_TEXT_HEIGHT)}px`;
  };
  const update = () => {
    sendButton.disabled = blank();
  };
  const send = () => {
    if (!blank()) events.send(textArea.value);
  };

  keyRoutes.register(textArea, (e) => {
    if (e.type === 'input') {
      resize();
      update();
      box.place();
      return;
    }
    if (e.type !== 'keydown') return;
    const key = e as KeyboardEvent;
    // An input method is composing: its Enter and Escape are its own.
    if (key.isComposing || key.keyCode === 229) return;
    if (key.key === 'Enter' && !key.shiftKey) {
      key.preventDefault();
      send();
    } else if (key.key === 'Escape') {
      key.preventDefault();
      events.cancel();
    }
  });
  // A press on the bar around the text area keeps the focus where the typing is.
  element.addEventListener('pointerdown', (e) => {
    if (e.target !== textArea) e.preventDefault();
    e.stopPropagation();
  });
  element.addEventListener('mousedown', (e) => {
    if (e.target !== textArea) e.preventDefault();
    e.stopPropagation();
  });
  element.addEventListener('click', (e) => e.stopPropagation());
  sendButton.addEventListener('click', (e) => {
    e.stopPropagation();
    send();
  });

  const box: CommentBox = {
    element,
    textArea,
    open(at, picked, strings) {
      count.textContent = picked > 1 ? fillPlaceholders(strings.commentBox.elements, { n: picked }) : '';
      count.hidden = picked <= 1;
      if (!labelled) {
        textArea.placeholder = strings.commentBox.placeholder;
        setTip(sendButton, strings.commentBox.send);
        labelled = true;
      }
      anchor = at;
      element.classList.add('shown');
      resize();
      update();
      box.place();
      textArea.focus({ preventScroll: true });
    },
    close() {
      element.classList.remove('shown');
      textArea.value = '';
      anchor = null;
      textArea.blur();
      update();
    },
    isOpen: () => anchor !== null,
    place(next) {
      if (anchor === null) return;
      if (next !== undefined) anchor = next;
      const width = Math.min(BOX_WIDTH, win.innerWidth - 2 * GAP);
      element.style.width = `${width}px`;
      const height = element.offsetHeight;
      let top = anchor.bottom + GAP;
      if (top + height > win.innerHeight - GAP) {
        top = anchor.top - GAP - height >= GAP ? anchor.top - GAP - height : win.innerHeight - GAP - height;
      }
      top = Math.max(GAP, top);
      const left = Math.max(GAP, Math.min(anchor.left, win.innerWidth - width - GAP));
      element.style.top = `${top}px`;
      element.style.left = `${left}px`;
    },
  };
  return box;
}
