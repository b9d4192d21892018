// The hover and selection frames: fixed-position boxes on an element's
// bounding rectangle with a name tag above them.

/**
 * Space the tag needs beside an element. Nearer the top of the view it goes
 * below the element instead, where it covers none of the element's text;
 * only an element that leaves no room either side gets it inside, in the
 * top right corner, away from where lines of text begin.
 */
const TAG_ROOM = 24;

export interface Box {
  readonly frame: HTMLElement;
  readonly tag: HTMLElement;
}

export function createBox(doc: Document, kind: 'hover' | 'selection'): Box {
  const frame = doc.createElement('div');
  frame.className = `box ${kind}`;
  const tag = doc.createElement('span');
  tag.className = 'tag';
  frame.append(tag);
  return { frame, tag };
}

export interface BoxLook {
  grey: boolean;
  editing: boolean;
  tagText: string;
  tagShown: boolean;
}

/** Lays the box on `el`, or hides it for null. */
export function placeBox(box: Box, el: Element | null, look: BoxLook): void {
  const { frame, tag } = box;
  if (el === null || !el.isConnected) {
    frame.classList.remove('shown');
    return;
  }
  const rect = el.getBoundingClientRect();
  frame.style.left = `${rect.left}px`;
  frame.style.top = `${rect.top}px`;
  frame.style.width = `${rect.width}px`;
  frame.style.height = `${rect.height}px`;
  frame.classList.toggle('grey', look.grey);
  frame.classList.toggle('editing', look.editing);
  const roomAbove = rect.top >= TAG_ROOM;
  const roomBelow = rect.bottom + TAG_ROOM <= (el.ownerDocument.defaultView?.innerHeight ?? 0);
  frame.classList.toggle('tag-below', !roomAbove && roomBelow);
  frame.classList.toggle('tag-inside', !roomAbove && !roomBelow);
  tag.textContent = look.tagText;
  tag.classList.toggle('hidden', !look.tagShown);
  frame.classList.add('shown');
}
