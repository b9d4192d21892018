// The hover and selection frames: fixed-position boxes on an element's
// bounding rectangle with a name tag above them.

/** Space the tag needs above an element; nearer the top it goes inside. */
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
  frame.classList.toggle('tag-inside', rect.top < TAG_ROOM);
  tag.textContent = look.tagText;
  tag.classList.toggle('hidden', !look.tagShown);
  frame.classList.add('shown');
}
