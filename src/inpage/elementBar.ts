// The element bar: a light blue bar on the selected element's top edge in
// edit mode. Its style commands become inline style edits of the element in
// the source, applied by the main process and mirrored into the page; the
// shell window's element panel runs the same commands through it.
import { hexOfColor } from '../shared/palette';
import { PAGE_STRINGS, type PageStrings } from '../shared/pageStrings';
import { addressOf } from './bridge/address';
import type { Bridge } from './bridge/bridge';
import type { ElementBarRequest, ElementBarSlot } from './bridge/components';
import { pageColorsOf } from './bridge/describe';
import { ALIGN_ICON, COMMENT_ICON, IMAGE_ICON, LINK_ICON, MARKER_ICON, TRASH_ICON } from './icons';
import { createPopover } from './popover';
import { setTip } from './bridge/overlay/tips';

/**
 * These names do double duty as the `data-cmd` values of the bar's buttons and as the cases of
 * `runCommand`. Commands arrive there as plain strings and the cast checks nothing at run time, so
 * a name without a case does nothing.
 */
export type ElementCommand =
  | 'comment'
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'size'
  | 'align'
  | 'color'
  | 'background'
  | 'remove'
  | 'replace-image'
  | 'edit-link'
  | 'image-alt';

/**
 * Serves as the entries of the align popover, as the keys of their labels in the page strings, and
 * as the list of values `runCommand` accepts. A new entry needs a string of the same name.
 */
const ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;

/** The computed style the bar shows. */
interface ElementStyle {
  fontWeight: string;
  fontStyle: string;
  textDecorationLine: string;
  fontSize: string;
  textAlign: string;
  color: string;
  backgroundColor: string;
}

/**
 * Snapshot of all that `draw` builds the bar from. Its fields stay primitives because `sameDrawn`
 * compares them with `===`; an object here would differ on each `show` and force a redraw every
 * time.
 */
interface Drawn extends ElementStyle {
  locale: string;
  label: string;
  editable: boolean;
  note: string | null;
}

export interface ElementBar extends ElementBarSlot {
  readonly element: HTMLElement;
  readonly visible: boolean;
}

/**
 * Evaluates `look` on the element's computed style without its inline value
 * for `property` (its base state), under the mutation guard; the style
 * attribute is then put back exactly as it was written.
 */
function withoutInline<T>(bridge: Bridge, el: HTMLElement | SVGElement, property: string, look: (style: CSSStyleDeclaration) => T): T {
  return bridge.guard.run(() => {
    // Null (no attribute at all) is kept apart from an empty string, so that an element without a
    // style attribute does not end up with an empty one.
    const written = el.getAttribute('style');
    el.style.removeProperty(property);
    try {
      // The computed style is live, so `look` has to return plain values, as `isBold` and
      // `linesOf` do. A style object handed out would already show the restored inline value.
      return look(bridge.win.getComputedStyle(el));
    } finally {
      if (written === null) el.removeAttribute('style');
      else el.setAttribute('style', written);
    }
  });
}

/**
 * The bar's pressed state in `draw` repeats this threshold; the two must agree, or a button would
 * show one state and toggle from another. A weight of 500 counts as not bold.
 */
const isBold = (s: CSSStyleDeclaration) => Number.parseFloat(s.fontWeight) >= 600;
const isItalic = (s: CSSStyleDeclaration) => s.fontStyle === 'italic' || s.fontStyle.startsWith('oblique');
const linesOf = (s: CSSStyleDeclaration) => s.textDecorationLine.split(' ').filter((l) => l !== '' && l !== 'none');

/** The value a bold or italic toggle sends: null when the page's own rules give the wanted state. */
export function toggledValue(
  bridge: Bridge,
  el: HTMLElement | SVGElement,
  property: string,
  isOn: (style: CSSStyleDeclaration) => boolean,
  on: string,
  off: string,
): string | null {
  // A heading bold by stylesheet with inline weight 400 computes as not bold, so bold is wanted;
  // its base is bold already and the result is null. A plain paragraph at 400 also wants bold, but
  // its base is not, so the result is '700'.
  const wanted = !isOn(bridge.win.getComputedStyle(el));
  const base = withoutInline(bridge, el, property, isOn);
  return base === wanted ? null : wanted ? on : off;
}

/** The value an underline or line-through toggle sends. */
export function toggledLines(bridge: Bridge, el: HTMLElement | SVGElement, line: 'underline' | 'line-through'): string | null {
  const current = linesOf(bridge.win.getComputedStyle(el));
  // Only the asked line changes and the others survive: 'underline line-through' toggled for
  // underline leaves 'line-through'.
  const next = current.includes(line) ? current.filter((l) => l !== line) : [...current, line];
  const base = withoutInline(bridge, el, 'text-decoration-line', linesOf);
  // Compares as sets, since the order of the lines carries no meaning. Neither list repeats a
  // line, so equal length plus inclusion is enough.
  const same = base.length === next.length && base.every((l) => next.includes(l));
  // An empty list must be written as 'none' when the page's rules draw a line: for a link
  // underlined by its stylesheet, null would bring the underline back.
  return same ? null : next.length === 0 ? 'none' : next.join(' ');
}

export function createElementBar(bridge: Bridge): ElementBar {
  const { doc, win, state } = bridge;
  const layer = bridge.overlay.layers.elementBar;
  const element = doc.createElement('div');
  element.className = 'element-bar';
  element.style.display = 'none';
  layer.append(element);
  const popover = createPopover(
    { doc, keyRoutes: bridge.keyRoutes, holdBlur: (on) => void (state.blurHold = on) },
    layer,
  );
  // Null while the bar is hidden; clicks and popovers are refused then. Commands do not act on
  // this element but on the one `target` reads from the shared state.
  let shownFor: Element | null = null;
  // What the present buttons show. It can lag behind the page while a popover is open, because
  // `show` puts off the redraw.
  let drawn: Drawn | null = null;

  const strings = (): PageStrings => PAGE_STRINGS[state.locale];

  // Copies the strings out, because a computed style is live: a stored one would change along with
  // the page and never differ from the next.
  function styleOf(el: Element): ElementStyle {
    const s = win.getComputedStyle(el);
    return {
      fontWeight: s.fontWeight,
      fontStyle: s.fontStyle,
      textDecorationLine: s.textDecorationLine,
      fontSize: s.fontSize,
      textAlign: s.textAlign,
      color: s.color,
      backgroundColor: s.backgroundColor,
    };
  }

  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const el = doc.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  };
  function button(cmd: string, title: string, className: string, icon?: string, label?: string): HTMLButtonElement {
    const b = make('button', `eb ${className}`.trim());
    b.type = 'button';
    b.dataset.cmd = cmd;
    setTip(b, title);
    // Setting the markup replaces the button's content, so the label can only be appended
    // afterwards.
    if (icon !== undefined) b.innerHTML = icon;
    if (label !== undefined) b.append(make('span', 'text', label));
    return b;
  }
  const chip = (color: string) => {
    const c = make('span', 'chip');
    c.style.background = color;
    return c;
  };

  // Replaces every button, so it must not run while a popover is open: the popover knows its
  // opener by identity and is anchored to it.
  function draw(d: Drawn, el: Element): void {
    const t = strings().elementBar;
    const parts: Node[] = [make('span', 'label', d.label), button('comment', t.comment, 'labelled', COMMENT_ICON, t.comment)];
    if (!d.editable) {
      if (d.note !== null) parts.push(make('span', 'note', d.note));
    } else {
      parts.push(make('span', 'sep'));
      if (el.localName === 'a') parts.push(button('edit-link', t.link, 'labelled', LINK_ICON, t.link), make('span', 'sep'));
      if (el.localName === 'img') {
        parts.push(
          button('replace-image', t.replaceImage, 'labelled', IMAGE_ICON, t.replaceImage),
          button('image-alt', t.imageAlt, 'labelled', undefined, t.imageAlt),
          make('span', 'sep'),
        );
      }
      const letter = (cmd: string, title: string, text: string, pressed: boolean) => {
        const b = button(cmd, title, `letter ${cmd}`);
        b.textContent = text;
        b.setAttribute('aria-pressed', String(pressed));
        return b;
      };
      const lines = d.textDecorationLine.split(' ');
      const size = button('size', t.size, 'popup size');
      // A size of 15.6px shows as 16. One that cannot be parsed, or rounds to 0, shows as empty
      // text.
      size.append(make('span', 'text', String(Math.round(Number.parseFloat(d.fontSize)) || '')), make('span', 'caret', '▾'));
      const align = button('align', t.align, 'popup', ALIGN_ICON);
      align.append(make('span', 'caret', '▾'));
      const color = button('color', t.color, 'popup');
      color.append(make('span', 'letter-a', 'A'), chip(d.color), make('span', 'caret', '▾'));
      const background = button('background', t.background, 'popup', MARKER_ICON);
      background.append(chip(d.backgroundColor), make('span', 'caret', '▾'));
      parts.push(
        letter('bold', t.bold, 'B', Number.parseFloat(d.fontWeight) >= 600),
        letter('italic', t.italic, 'I', d.fontStyle === 'italic' || d.fontStyle.startsWith('oblique')),
        letter('underline', t.underline, 'U', lines.includes('underline')),
        letter('strike', t.strike, 'S', lines.includes('line-through')),
        make('span', 'sep'),
        size,
        align,
        make('span', 'sep'),
        color,
        background,
        make('span', 'sep'),
        button('remove', t.remove, 'danger', TRASH_ICON),
      );
    }
    element.lang = state.locale; // the page's own language may pick fonts without these glyphs
    popover.element.lang = state.locale;
    element.replaceChildren(...parts);
  }

  /** On the element's top edge; below or inside it when there is no room above. */
  function place(rect: DOMRect): void {
    // Has to come before the measuring below, since an element with display none has zero width
    // and height.
    element.style.display = 'flex';
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    let top = rect.top - 2 - height;
    // With a bar 30px high and an element from 20 to 60, the place above would be -12, so the bar
    // goes to 64. If the element reaches down to 590 in a 600px view, there is no room below
    // either and the bar sits inside, at 24.
    if (top < 4) top = rect.bottom + 4 + height <= win.innerHeight - 6 ? rect.bottom + 4 : rect.top + 4;
    // The outer `max` wins when the bar is wider than the view, so its left end stays visible.
    // Otherwise a 300px bar for an element at 900 in a 1000px view is pulled back to 696.
    const left = Math.max(4, Math.min(rect.left - 2, win.innerWidth - width - 4));
    element.style.left = `${Math.round(left)}px`;
    element.style.top = `${Math.round(top)}px`;
  }

  const sameDrawn = (a: Drawn, b: Drawn) => (Object.keys(a) as (keyof Drawn)[]).every((k) => a[k] === b[k]);

  /** The element the commands act on, when they may act at all. */
  function target(): Element | null {
    // Read afresh for each command, so one that comes after the element left the document, or
    // during a text edit, is dropped silently.
    const el = state.selected;
    if (el === null || !el.isConnected || state.mode !== 'edit' || state.editing !== null) return null;
    return el;
  }

  function sendStyle(el: Element, property: string, value: string | null): void {
    bridge.post({ type: 'element-style', address: addressOf(el), changes: [{ property, value }] });
  }

  // `value` is untyped because callers differ: the bar's direct buttons pass undefined, its
  // popovers a picked value. Each case that uses it checks it first.
  function runCommand(cmd: string, value: unknown): void {
    const el = target();
    if (el === null) return;
    if (cmd === 'comment') {
      bridge.components.review.startElementComment(el);
      return;
    }
    // Comes after the comment command, which therefore also works on dynamic nodes. The type test
    // guarantees the `style` property that `withoutInline` needs.
    if (bridge.nodes.isDynamic(el) || !(el instanceof HTMLElement || el instanceof SVGElement)) return;
    switch (cmd as ElementCommand) {
      case 'bold':
        sendStyle(el, 'font-weight', toggledValue(bridge, el, 'font-weight', isBold, '700', '400'));
        return;
      case 'italic':
        sendStyle(el, 'font-style', toggledValue(bridge, el, 'font-style', isItalic, 'italic', 'normal'));
        return;
      case 'underline':
        sendStyle(el, 'text-decoration-line', toggledLines(bridge, el, 'underline'));
        return;
      case 'strike':
        sendStyle(el, 'text-decoration-line', toggledLines(bridge, el, 'line-through'));
        return;
      case 'size': {
        // The type test comes first because `Number(null)` is 0 and `Number(true)` is 1. An empty
        // string also converts to 0 and is dropped by the check for a positive size.
        const px = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
        if (Number.isFinite(px) && px > 0) sendStyle(el, 'font-size', `${px}px`);
        return;
      }
      case 'align':
        if ((ALIGNMENTS as readonly unknown[]).includes(value)) sendStyle(el, 'text-align', value as string);
        return;
      case 'color':
      case 'background':
        // Null and undefined both mean no colour of its own and are sent as null. A string must
        // parse as a CSS colour: 'tomato' passes, 'blu' is ignored.
        if (value === null || value === undefined || (typeof value === 'string' && CSS.supports('color', value))) {
          sendStyle(el, cmd === 'color' ? 'color' : 'background-color', (value as string | null | undefined) ?? null);
        }
        return;
      case 'remove':
        bridge.post({ type: 'element-removal', address: addressOf(el) });
        return;
      case 'replace-image':
        if (el.localName === 'img') bridge.post({ type: 'image-replacement', address: addressOf(el) });
        return;
      case 'edit-link':
        // Changes nothing itself; it only asks for the focus to go to the panel's field for this
        // attribute.
        bridge.post({ type: 'panel-field-focus', attr: 'href' });
        return;
      case 'image-alt':
        bridge.post({ type: 'panel-field-focus', attr: 'alt' });
        return;
      default:
        return;
    }
  }

  function openPopover(b: HTMLElement, cmd: string): void {
    // A second press on the same button closes its popover. The identity test holds because the
    // bar is not redrawn while a popover is open.
    if (popover.opener === b) {
      popover.close();
      return;
    }
    popover.close();
    const el = shownFor;
    if (el === null || drawn === null) return;
    const s = strings();
    if (cmd === 'size') {
      popover.sizes(b, (px) => runCommand('size', px));
    } else if (cmd === 'align') {
      const current = drawn.textAlign === 'start' ? 'left' : drawn.textAlign;
      popover.choices(
        b,
        ALIGNMENTS.map((value) => ({ value, label: s.elementBar[value] })),
        current,
        (value) => runCommand('align', value),
      );
    } else if (cmd === 'color' || cmd === 'background') {
      const computed = cmd === 'color' ? drawn.color : drawn.backgroundColor;
      popover.palette(b, {
        strings: s,
        pageColors: pageColorsOf(bridge),
        current: hexOfColor(computed) ?? '#000000',
        allowDefault: true,
        // The popover closes before it calls this, and its Default entry passes null, which
        // `runCommand` forwards as null.
        onPick: (color) => runCommand(cmd, color),
      });
    }
  }

  // Keeps a press on the bar from moving the focus or the selection out of the page; the click
  // still follows.
  element.addEventListener('mousedown', (e) => e.preventDefault());
  element.addEventListener('click', (e) => {
    // The press may land on an icon, a chip or the caret inside a button, hence the search
    // upwards.
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-cmd]') : null;
    if (b === null || shownFor === null) return;
    const cmd = b.dataset.cmd!;
    if (b.classList.contains('popup')) {
      openPopover(b, cmd);
    } else {
      popover.close();
      runCommand(cmd, undefined);
    }
  });

  return {
    element,
    get visible() {
      return element.style.display !== 'none';
    },
    show(request: ElementBarRequest) {
      const next: Drawn = {
        ...styleOf(request.element),
        locale: state.locale,
        label: request.label,
        editable: request.editable,
        note: request.note,
      };
      // An open popover was built from the previous element's values, while its picks would go to
      // the new selection.
      if (shownFor !== request.element) popover.close();
      const changed = shownFor !== request.element || drawn === null || !sameDrawn(drawn, next);
      // With a popover open, `drawn` keeps its old value too, so the first `show` after it closes
      // still finds the difference and redraws.
      if (changed && popover.opener === null) {
        draw(next, request.element);
        drawn = next;
      }
      shownFor = request.element;
      // Runs even when nothing was redrawn, since the rectangle can move while the style stays the
      // same.
      place(request.rect);
      return true;
    },
    hide() {
      shownFor = null;
      drawn = null;
      popover.close();
      element.style.display = 'none';
    },
    runCommand,
  };
}
