// The popovers of the formatting toolbar and the element bar: the colour
// palette, the font size list, the choice list and the toolbar's link field.
// Each bar owns one popover element; only one popover of a bar is open at a
// time, and it remembers the button that opened it.
import type { PageStrings } from '../shared/pageStrings';
import { FONT_SIZES, GRAY_COLORS, pickedColor, rowsOf, STANDARD_COLORS } from '../shared/palette';
import { COLOR_WHEEL_ICON } from './icons';
import type { KeyRoutes } from './bridge/keyRouting';
import { setTip } from './bridge/overlay/tips';

/** Room kept between a bar or popover and the viewport's edges. */
const EDGE = 4;
/** Gap between an anchor and what is placed near it. */
const GAP = 8;
/** The size list writes each entry at its own size, up to this. */
const MAX_SAMPLE_PX = 22;

/**
 * Shows `el` near an anchor rectangle: above it (below when there is no room
 * above, or when `below` is asked for), centred on it and kept inside the
 * viewport. What is asked below goes above instead when only there it fits
 * whole: a popover opened near the bottom of the view would otherwise be cut
 * off, its lower rows out of reach.
 */
export function placeNear(el: HTMLElement, anchor: DOMRect, below: boolean, display: 'block' | 'flex'): void {
  el.style.display = display;
  const win = el.ownerDocument.defaultView!;
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  const above = anchor.top - height - GAP;
  const under = anchor.bottom + GAP;
  let top = above;
  if (below || top < EDGE) top = under;
  if (below && under + height > win.innerHeight - EDGE) {
    // Above when it fits there, else as far up as the view's bottom edge allows.
    top = above >= EDGE ? above : Math.min(under, win.innerHeight - height - EDGE);
  }
  const centred = anchor.left + anchor.width / 2 - width / 2;
  const left = Math.max(EDGE, Math.min(centred, win.innerWidth - width - EDGE));
  el.style.left = `${Math.round(left)}px`;
  el.style.top = `${Math.round(Math.max(EDGE, top))}px`;
}

export interface PopoverServices {
  doc: Document;
  keyRoutes: KeyRoutes;
  /** While on, the window losing focus (to the system colour picker) does not end an edit. */
  holdBlur(on: boolean): void;
}

export interface PaletteOptions {
  strings: PageStrings;
  pageColors: readonly string[];
  /** `#RRGGBB`; the system picker starts there. */
  current: string;
  /** Offer the Default entry, which picks null. */
  allowDefault: boolean;
  onPick(color: string | null): void;
}

export interface Popover {
  readonly element: HTMLElement;
  /** The button that opened the open popover; null when closed. */
  readonly opener: Element | null;
  close(): void;
  palette(opener: Element, options: PaletteOptions): void;
  sizes(opener: Element, onPick: (px: number) => void): void;
  choices(opener: Element, list: readonly { value: string; label: string }[], current: string | null, onPick: (value: string) => void): void;
  /** An address field with an OK button; `onSubmit` gets the trimmed text, `onCancel` runs after Escape. */
  linkField(opener: Element, strings: PageStrings, onSubmit: (url: string) => void, onCancel: () => void): void;
}

export function createPopover(services: PopoverServices, layer: HTMLElement): Popover {
  const { doc } = services;
  const element = doc.createElement('div');
  element.className = 'popover';
  element.style.display = 'none';
  layer.append(element);
  let opener: Element | null = null;

  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const el = doc.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  };
  const entry = (className: string, label: string, onClick: () => void) => {
    const button = make('button', `entry ${className}`, label);
    button.type = 'button';
    button.addEventListener('click', onClick);
    return button;
  };
  const open = (by: Element, kind: string, content: Node[]) => {
    services.holdBlur(false);
    element.replaceChildren(...content);
    element.dataset.kind = kind;
    opener = by;
    placeNear(element, by.getBoundingClientRect(), true, 'block');
  };
  const pick = <T>(onPick: (value: T) => void, value: T) => {
    popover.close();
    onPick(value);
  };

  // A press on the popover keeps the page's selection, except in its fields.
  element.addEventListener('mousedown', (e) => {
    if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
  });

  const popover: Popover = {
    element,
    get opener() {
      return opener;
    },
    close() {
      if (opener === null) return;
      opener = null;
      services.holdBlur(false);
      element.style.display = 'none';
      element.replaceChildren();
    },
    palette(by, options) {
      const { strings, onPick } = options;
      const content: Node[] = [];
      if (options.allowDefault) {
        const none = entry('default-color', strings.palette.defaultColor, () => pick(onPick, null));
        none.prepend(make('span', 'swatch none'));
        content.push(none);
      }
      const section = (heading: string, colors: readonly string[]) => {
        content.push(make('div', 'heading', heading));
        for (const row of rowsOf(colors)) {
          const line = make('div', 'swatches');
          for (const color of row) {
            const swatch = make('button', 'swatch');
            swatch.type = 'button';
            setTip(swatch, color);
            swatch.dataset.color = color;
            swatch.style.background = color;
            if (color.toUpperCase() === options.current.toUpperCase()) swatch.classList.add('current');
            swatch.addEventListener('click', () => pick(onPick, color));
            line.append(swatch);
          }
          content.push(line);
        }
      };
      if (options.pageColors.length > 0) section(strings.palette.pageColors, options.pageColors);
      section(strings.palette.standardColors, STANDARD_COLORS);
      section(strings.palette.grays, GRAY_COLORS);

      const more = make('label', 'entry more-colors');
      const wheel = make('span', 'wheel');
      wheel.innerHTML = COLOR_WHEEL_ICON;
      const input = make('input', 'system-color');
      input.type = 'color';
      input.value = pickedColor(options.current)?.toLowerCase() ?? '#000000';
      more.append(wheel, doc.createTextNode(strings.palette.moreColors), input);
      // The system's picker takes the window's focus; the edit must not end for it.
      input.addEventListener('click', () => services.holdBlur(true));
      const take = () => {
        const color = pickedColor(input.value);
        services.holdBlur(false);
        if (color !== null) pick(onPick, color);
      };
      input.addEventListener('change', take);
      services.keyRoutes.register(input, () => {});
      content.push(more);
      open(by, 'palette', content);
    },
    sizes(by, onPick) {
      const content = FONT_SIZES.map((px) => {
        const button = entry('size', String(px), () => pick(onPick, px));
        button.dataset.size = String(px);
        button.style.fontSize = `${Math.min(px, MAX_SAMPLE_PX)}px`;
        return button;
      });
      open(by, 'sizes', content);
    },
    choices(by, list, current, onPick) {
      const content = list.map(({ value, label }) => {
        const button = entry('choice', label, () => pick(onPick, value));
        button.dataset.value = value;
        if (value === current) button.classList.add('current');
        return button;
      });
      open(by, 'choices', content);
    },
    linkField(by, strings, onSubmit, onCancel) {
      const row = make('div', 'link-row');
      const input = make('input', 'link-input');
      input.type = 'url';
      input.placeholder = strings.toolbar.url;
      input.spellcheck = false;
      const ok = make('button', 'link-ok', strings.toolbar.ok);
      ok.type = 'button';
      const submit = () => pick(onSubmit, input.value.trim());
      ok.addEventListener('click', submit);
      services.keyRoutes.register(input, (e) => {
        if (e.type !== 'keydown') return;
        const key = e as KeyboardEvent;
        if (key.isComposing || key.keyCode === 229) return;
        if (key.key === 'Enter') {
          key.preventDefault();
          submit();
        } else if (key.key === 'Escape') {
          key.preventDefault();
          popover.close();
          onCancel();
        }
      });
      row.append(input, ok);
      open(by, 'link', [row]);
      input.focus({ preventScroll: true });
    },
  };
  return popover;
}
