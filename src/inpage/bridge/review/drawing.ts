// The review layer's pieces: pick frames and text marks over what is picked,
// numbered bubbles at the comments' targets, flash frames and the marquee.
// Each kind keeps a pool of elements that is grown or cut to what is drawn.

/** A rectangle in viewport pixels. */
export interface ViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A bubble to draw: the comment's id and number at a place of the viewport. */
export interface BubblePlace {
  id: string;
  n: number;
  x: number;
  y: number;
}

export interface ReviewDrawingLayer {
  picks(frames: readonly ViewRect[], textLines: readonly ViewRect[]): void;
  bubbles(places: readonly BubblePlace[]): void;
  /** Flash frames; `restart` replays their fading. */
  flash(rects: readonly ViewRect[], restart: boolean): void;
  marquee(rect: ViewRect | null): void;
}

/** Makes the layer's pieces inside `layer`; `onBubble` hears clicks on bubbles. */
export function createDrawingLayer(doc: Document, layer: HTMLElement, onBubble: (id: string) => void): ReviewDrawingLayer {
  const pool = (className: string) => {
    const items: HTMLElement[] = [];
    const group = doc.createElement('div');
    group.className = `${className}-group`;
    layer.append(group);
    return {
      items,
      /** Exactly `n` pieces, reusing the ones there are. */
      take(n: number): HTMLElement[] {
        while (items.length < n) {
          const el = doc.createElement('div');
          el.className = className;
          group.append(el);
          items.push(el);
        }
        while (items.length > n) items.pop()!.remove();
        return items;
      },
      clear() {
        this.take(0);
      },
    };
  };
  const frames = pool('pick-frame');
  const marks = pool('text-mark');
  const flashes = pool('flash-frame');
  const bubblePool = pool('bubble');
  const marqueePool = pool('marquee');
  const bubbleIds = new WeakMap<HTMLElement, string>();

  const lay = (el: HTMLElement, r: ViewRect) => {
    el.style.left = `${r.left}px`;
    el.style.top = `${r.top}px`;
    el.style.width = `${r.width}px`;
    el.style.height = `${r.height}px`;
  };
  const layAll = (p: ReturnType<typeof pool>, rects: readonly ViewRect[]) => p.take(rects.length).forEach((el, i) => lay(el, rects[i]!));

  return {
    picks(frameRects, lines) {
      layAll(frames, frameRects);
      layAll(marks, lines);
    },
    bubbles(places) {
      bubblePool.take(places.length).forEach((el, i) => {
        const place = places[i]!;
        el.style.left = `${place.x}px`;
        el.style.top = `${place.y}px`;
        if (el.textContent !== String(place.n)) el.textContent = String(place.n);
        if (bubbleIds.get(el) === undefined) {
          el.setAttribute('role', 'button');
          el.addEventListener('pointerdown', (e) => {
            e.preventDefault();
            e.stopPropagation();
          });
          el.addEventListener('mousedown', (e) => e.stopPropagation());
          el.addEventListener('click', (e) => {
            e.preventDefault();
            e.stopPropagation();
            const id = bubbleIds.get(el);
            if (id !== undefined) onBubble(id);
          });
        }
        bubbleIds.set(el, place.id);
      });
    },
    flash(rects, restart) {
      if (restart) flashes.clear();
      layAll(flashes, rects);
    },
    marquee(rect) {
      if (rect === null) marqueePool.clear();
      else lay(marqueePool.take(1)[0]!, rect);
    },
  };
}
