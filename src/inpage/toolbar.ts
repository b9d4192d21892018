// The formatting toolbar: a small dark bar above the text selected during an
// in-place edit. Its commands are the page's rich-text editing commands; what
// they write is renamed to today's elements when the edit is committed.
import { FIRST_HIGHLIGHT_COLOR, FIRST_TEXT_COLOR } from '../shared/palette';
import { PAGE_STRINGS, type PageStrings } from '../shared/pageStrings';
import { hasCommandKey, type Bridge } from './bridge/bridge';
import type { ToolbarSlot } from './bridge/components';
import { isScriptUrl } from './bridge/editing/cleanPaste';
import { pageColorsOf } from './bridge/describe';
import { CLEAR_ICON, COMMENT_ICON, LINK_ICON, MARKER_ICON } from './icons';
import { createPopover, placeNear } from './popover';
import { setTip } from './bridge/overlay/tips';

export type FormatCommand = 'bold' | 'italic' | 'underline' | 'strike' | 'color' | 'highlight' | 'size' | 'link' | 'clear';

/**
 * The run-time counterpart of `FormatCommand`, which `runFormat` checks plain strings against. It
 * is typed as strings, so the compiler does not notice when a command is added to one and not the
 * other.
 */
const FORMAT_COMMANDS: readonly string[] = ['bold', 'italic', 'underline', 'strike', 'color', 'highlight', 'size', 'link', 'clear'];

/** The edited element's markup before a toolbar command, with what counts as written before the edit began. */
interface FormatSnapshot {
  html: string;
  /** Per element below the edited one, in document order: it was there when the edit began. */
  starting: boolean[];
  /** Per text node below it, in document order: its text when the edit began, if it was there. */
  texts: (string | undefined)[];
}

/** What the bar was last drawn with. */
interface Look {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  /**
   * Whole pixels; 0 when no size could be read, and the button then shows its name instead of a
   * number.
   */
  size: number;
  /**
   * The colour last applied from the bar, not the colour of the selected text; the same goes for
   * `highlight`.
   */
  color: string;
  highlight: string;
  locale: string;
}

export interface Toolbar extends ToolbarSlot {
  readonly element: HTMLElement;
}

/**
 * Builds the bar once, hidden, and returns the handle the bridge drives. Selection changes go
 * through `update`, commands through `run`; both share the saved range, and the undo state below
 * lasts until typing or `hide` clears it.
 */
export function createToolbar(bridge: Bridge): Toolbar {
  const { doc, win, state } = bridge;
  const layer = bridge.overlay.layers.toolbar;
  const element = doc.createElement('div');
  element.className = 'toolbar';
  element.setAttribute('role', 'toolbar');
  element.style.display = 'none';
  layer.append(element);
  const popover = createPopover(
    { doc, keyRoutes: bridge.keyRoutes, holdBlur: (on) => void (state.blurHold = on) },
    layer,
  );

  // The selection a command will act on. It is kept apart from the document's own selection, which
  // can be lost while a popover is in use, and `restoreRange` puts it back.
  let savedRange: Range | null = null;
  let lastColor = FIRST_TEXT_COLOR;
  let lastHighlight = FIRST_HIGHLIGHT_COLOR;
  // The undo stack for commands: `run` pushes the markup from before each one, and the undo
  // shortcut pops it.
  let snapshots: FormatSnapshot[] = [];
  // True while the latest change came from a command, so that the undo shortcut belongs to the bar
  // and not to the browser.
  let formatLast = false;
  let shown: Look | null = null;
  /** Set while a command runs: the input events it fires are not the user's typing. */
  let running = false;

  const edited = () => state.editing?.element ?? null;
  const strings = (): PageStrings => PAGE_STRINGS[state.locale];

  /** The selection's first range, when it lies inside the edited element. */
  function rangeInEdit(): Range | null {
    const el = edited();
    const selection = doc.getSelection();
    if (el === null || selection === null || selection.rangeCount === 0) return null;
    const range = selection.getRangeAt(0);
    // Both ends must lie inside; a selection that runs out of the edited element counts as none.
    return el.contains(range.startContainer) && el.contains(range.endContainer) ? range : null;
  }

  function lookNow(range: Range): Look {
    const query = (command: string) => {
      // A command the browser cannot query is shown as not pressed.
      try {
        return doc.queryCommandState(command);
      } catch {
        return false;
      }
    };
    const at = elementAtStart(range);
    const size = at === null ? 0 : Math.round(Number.parseFloat(win.getComputedStyle(at).fontSize));
    return {
      bold: query('bold'),
      italic: query('italic'),
      underline: query('underline'),
      strike: query('strikeThrough'),
      size: Number.isFinite(size) ? size : 0,
      color: lastColor,
      highlight: lastHighlight,
      locale: state.locale,
    };
  }

  /** The element holding the first selected character: a range often starts at the end of the text before it. */
  function elementAtStart(range: Range): Element | null {
    const root = range.commonAncestorContainer;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // When the range lies within one text node, that node is the walker's root, which `nextNode`
    // would not return, so the loop starts from it directly.
    for (let n = root.nodeType === Node.TEXT_NODE ? root : walker.nextNode(); n !== null; n = walker.nextNode()) {
      if (!range.intersectsNode(n)) continue;
      // `intersectsNode` also accepts a node touched only at its end. In "ab" followed by a bold
      // "cd", a range starting at offset 2 of "ab" skips that node, as 2 >= 2, and the bold
      // element is found.
      if (n === range.startContainer && range.startOffset >= (n as Text).length) continue;
      return n.parentElement;
    }
    const start = range.startContainer;
    return start.nodeType === Node.ELEMENT_NODE ? (start as Element) : start.parentElement;
  }

  // `data-cmd` is what the bar's click handler finds a button by, and the class `popup` makes a
  // click open a popover instead of running the command.
  function button(cmd: string, title: string, className = ''): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `tb ${className}`.trim();
    b.dataset.cmd = cmd;
    setTip(b, title);
    return b;
  }
  const separator = () => Object.assign(doc.createElement('span'), { className: 'sep' });
  const chip = (color: string) => {
    const c = doc.createElement('span');
    c.className = 'chip';
    c.style.background = color;
    return c;
  };
  const caret = () => Object.assign(doc.createElement('span'), { className: 'caret', textContent: '▾' });

  function draw(look: Look): void {
    const t = strings().toolbar;
    const comment = button('comment', t.comment, 'labelled');
    // The icon goes in first, because setting `innerHTML` would wipe out anything appended before
    // it.
    comment.innerHTML = COMMENT_ICON;
    comment.append(Object.assign(doc.createElement('span'), { textContent: t.comment }));
    const style = (cmd: string, title: string, letter: string, pressed: boolean) => {
      const b = button(cmd, title, `letter ${cmd}`);
      b.textContent = letter;
      b.setAttribute('aria-pressed', String(pressed));
      return b;
    };
    const size = button('size', t.size, 'popup size');
    size.append(Object.assign(doc.createElement('span'), { textContent: look.size > 0 ? String(look.size) : t.size }), caret());
    const color = button('color', t.color, 'popup');
    color.append(Object.assign(doc.createElement('span'), { className: 'letter-a', textContent: 'A' }), chip(look.color), caret());
    const highlight = button('highlight', t.highlight, 'popup');
    highlight.innerHTML = MARKER_ICON;
    highlight.append(chip(look.highlight), caret());
    const link = button('link', t.link, 'popup');
    link.innerHTML = LINK_ICON;
    const clear = button('clear', t.clear);
    clear.innerHTML = CLEAR_ICON;
    element.lang = state.locale; // the page's own language may pick fonts without these glyphs
    popover.element.lang = state.locale;
    element.replaceChildren(
      comment,
      separator(),
      style('bold', t.bold, 'B', look.bold),
      style('italic', t.italic, 'I', look.italic),
      style('underline', t.underline, 'U', look.underline),
      style('strike', t.strike, 'S', look.strike),
      separator(),
      size,
      separator(),
      color,
      highlight,
      separator(),
      link,
      clear,
    );
    shown = look;
  }

  // Compares whatever fields `Look` has, so a new one counts without a change here as long as it
  // holds a plain value; objects would compare by identity.
  const sameLook = (a: Look, b: Look) => (Object.keys(a) as (keyof Look)[]).every((k) => a[k] === b[k]);

  function hideBar(): void {
    element.style.display = 'none';
    shown = null;
  }

  // Brings the bar in line with the selection: saves the range, redraws if the look changed, then
  // places the bar. Drawing comes first so that the placing works on the current buttons.
  function update(): void {
    const range = rangeInEdit();
    if (range === null || range.collapsed) {
      // An open popover hangs on one of the bar's buttons, so the bar stays even when the text has
      // no selection.
      if (popover.opener === null) hideBar();
      return;
    }
    savedRange = range.cloneRange();
    const look = lookNow(range);
    const hidden = element.style.display === 'none';
    // Drawing replaces every button, which would detach the one an open popover belongs to, so it
    // waits until none is open. Skipping an unchanged look avoids rebuilding the bar on each
    // selection change.
    if (popover.opener === null && (hidden || shown === null || !sameLook(shown, look))) draw(look);
    placeNear(element, range.getBoundingClientRect(), false, 'flex');
  }

  function restoreRange(): void {
    const el = edited();
    if (el === null) return;
    // Focus comes before the range, since focusing an editable element can set a selection of its
    // own.
    el.focus({ preventScroll: true });
    if (savedRange === null) return;
    const selection = doc.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(savedRange);
  }

  // Needs an edit in progress. The marks are stored by position because putting the markup back
  // creates new nodes, which the record's `startingElements` and `startingTexts` do not know.
  function snapshotOf(el: HTMLElement): FormatSnapshot {
    const record = state.editing!;
    const elements = Array.from(el.getElementsByTagName('*'));
    const texts: (string | undefined)[] = [];
    const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) texts.push(record.startingTexts.get(n as Text));
    return { html: el.innerHTML, starting: elements.map((e) => record.startingElements.has(e)), texts };
  }

  /**
   * Puts a snapshot back; what was written before the edit began counts as
   * such again, and the same characters stay selected (formatting commands
   * change no text).
   */
  function restoreSnapshot(el: HTMLElement, snapshot: FormatSnapshot): void {
    const record = state.editing!;
    const range = rangeInEdit();
    // Measured in characters before the markup is replaced, as the nodes the range points to do
    // not survive that.
    const offsets = range === null ? null : [textOffset(el, range.startContainer, range.startOffset), textOffset(el, range.endContainer, range.endOffset)];
    el.innerHTML = snapshot.html;
    const elements = Array.from(el.getElementsByTagName('*'));
    if (elements.length === snapshot.starting.length) {
      elements.forEach((e, i) => snapshot.starting[i] && record.startingElements.add(e));
    }
    const texts: Text[] = [];
    const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) texts.push(n as Text);
    // Positions match only if parsing gave as many text nodes as there were. Two adjacent nodes
    // "ab" and "cd" come back as one "abcd", 1 against 2, and then no text is marked.
    if (texts.length === snapshot.texts.length) {
      texts.forEach((t, i) => {
        const before = snapshot.texts[i];
        if (before !== undefined) record.startingTexts.set(t, before);
      });
    }
    // It belonged to the replaced nodes; the `update` that follows an undo saves the new
    // selection.
    savedRange = null;
    if (offsets !== null) {
      const restored = doc.createRange();
      const [startNode, startAt] = pointAt(el, offsets[0]!);
      const [endNode, endAt] = pointAt(el, offsets[1]!);
      restored.setStart(startNode, startAt);
      restored.setEnd(endNode, endAt);
      const selection = doc.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(restored);
    }
  }

  /** How many characters of `el`'s text come before a point inside it. */
  function textOffset(el: HTMLElement, node: Node, offset: number): number {
    const before = doc.createRange();
    before.selectNodeContents(el);
    before.setEnd(node, offset);
    return before.toString().length;
  }

  /** The text position `offset` characters into `el`. */
  function pointAt(el: HTMLElement, offset: number): [Node, number] {
    let left = offset;
    const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const t = n as Text;
      // An offset on a border goes to the end of the earlier node. With "ab" and "cd", 2 gives the
      // end of "ab", while 3 leaves 1 and gives the point after "c".
      if (left <= t.length) return [t, left];
      left -= t.length;
      last = t;
    }
    // An offset past the end is held to the end of the last text; without any text, the point is
    // after the last child.
    return last === null ? [el, el.childNodes.length] : [last, last.length];
  }

  function exec(command: string, value?: string): void {
    doc.execCommand(command, false, value);
  }

  /** Wraps what the font size command marked in spans with the size in pixels, and keeps them selected. */
  function applySize(el: HTMLElement, px: number): void {
    // Size 7 serves as a marker here. Font elements that already had it are noted first, so that
    // they are not resized along with the selection.
    const before = new Set(el.querySelectorAll('font[size="7"]'));
    // With CSS styling off, the command writes font elements, which the query below looks for.
    exec('styleWithCSS', 'false');
    exec('fontSize', '7');
    const spans: HTMLSpanElement[] = [];
    for (const font of Array.from(el.querySelectorAll('font[size="7"]'))) {
      if (before.has(font)) continue;
      const span = doc.createElement('span');
      span.setAttribute('style', `font-size: ${px}px;`);
      // Moves the nodes instead of copying them, so the text nodes `startingTexts` is keyed by
      // stay the same objects.
      span.append(...Array.from(font.childNodes));
      font.replaceWith(span);
      spans.push(span);
    }
    // Moving the text out of the font elements collapsed the selection.
    if (spans.length === 0) return;
    const range = doc.createRange();
    range.setStart(spans[0]!, 0);
    range.setEnd(spans.at(-1)!, spans.at(-1)!.childNodes.length);
    const selection = doc.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  // Every command goes through here, in a fixed order: the selection is put back, since
  // `execCommand` acts on it, then the snapshot is taken, then the command runs. Without an edit
  // in progress it does nothing.
  function run(command: FormatCommand, value?: unknown): void {
    const el = edited();
    if (el === null) return;
    restoreRange();
    snapshots.push(snapshotOf(el));
    // `typed` would otherwise take the command's input events for typing and drop the snapshot
    // just pushed. The `finally` clears the flag even if a command throws.
    running = true;
    try {
      switch (command) {
        case 'bold':
        case 'italic':
        case 'underline':
        case 'strike':
          // The setting stays with the document after a command, so each case that depends on it
          // sets it again.
          exec('styleWithCSS', 'false');
          exec(command === 'strike' ? 'strikeThrough' : command);
          break;
        case 'color':
        case 'highlight': {
          // A value that does not parse as a colour changes neither the text nor the remembered
          // colour.
          if (typeof value !== 'string' || !CSS.supports('color', value)) break;
          exec('styleWithCSS', 'true');
          exec(command === 'color' ? 'foreColor' : 'hiliteColor', value);
          if (command === 'color') lastColor = value;
          else lastHighlight = value;
          break;
        }
        case 'size': {
          const px = Number(value);
          // "18" becomes 18; zero, negative and non-numeric values are ignored.
          if (Number.isFinite(px) && px > 0) applySize(el, px);
          break;
        }
        case 'link':
          // A script address would run code when the link is followed.
          if (typeof value === 'string' && value !== '' && !isScriptUrl(value)) exec('createLink', value);
          break;
        case 'clear':
          // `removeFormat` leaves links in place, hence the separate `unlink`.
          exec('removeFormat');
          exec('unlink');
          break;
      }
    } finally {
      running = false;
    }
    formatLast = true;
    // Closed before `update`, which does not redraw while a popover is open; a newly picked colour
    // would not show on its button.
    popover.close();
    update();
  }

  function openPopover(b: HTMLElement, cmd: string): void {
    // A second click on the same button closes its popover.
    if (popover.opener === b) {
      popover.close();
      return;
    }
    popover.close();
    const s = strings();
    if (cmd === 'color' || cmd === 'highlight') {
      popover.palette(b, {
        strings: s,
        pageColors: pageColorsOf(bridge),
        current: cmd === 'color' ? lastColor : lastHighlight,
        allowDefault: false,
        onPick: (color) => color !== null && run(cmd, color),
      });
    } else if (cmd === 'size') {
      popover.sizes(b, (px) => run('size', px));
    } else if (cmd === 'link') {
      popover.linkField(b, s, (url) => run('link', url), () => restoreRange());
    }
  }

  // Pressing a button must not take the focus or the selection from the edited text.
  element.addEventListener('mousedown', (e) => e.preventDefault());
  element.addEventListener('click', (e) => {
    // The click may land on an icon or a label inside the button, so the button is looked up from
    // there.
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-cmd]') : null;
    if (b === null || edited() === null) return;
    const range = rangeInEdit();
    // A bare caret does not replace the saved selection.
    if (range !== null && !range.collapsed) savedRange = range.cloneRange();
    const cmd = b.dataset.cmd!;
    if (cmd === 'comment') {
      popover.close();
      hideBar();
      // Puts focus and selection back in the text before the review component is asked to comment
      // on it.
      restoreRange();
      bridge.components.review.commentOnEditedText();
    } else if (b.classList.contains('popup')) {
      openPopover(b, cmd);
    } else {
      run(cmd as FormatCommand);
    }
  });

  return {
    element,
    // Forgets everything tied to the current edit, as snapshots and the saved range mean nothing
    // for another element.
    hide() {
      popover.close();
      hideBar();
      snapshots = [];
      formatLast = false;
      savedRange = null;
    },
    // Returns true when the key was used here; false leaves it to the caller.
    handleShortcut(event) {
      if (!hasCommandKey(bridge, event) || event.altKey) return false;
      const key = event.key.toLowerCase();
      if (!event.shiftKey && (key === 'b' || key === 'i' || key === 'u')) {
        event.preventDefault();
        const range = rangeInEdit();
        // Unlike a click on the bar, this keeps a bare caret too, so the command acts where the
        // caret is and not on an older selection.
        if (range !== null) savedRange = range.cloneRange();
        run(key === 'b' ? 'bold' : key === 'i' ? 'italic' : 'underline');
        return true;
      }
      const el = edited();
      // After bold and then italic, the first undo takes back italic and leaves one snapshot, the
      // second takes back bold, and a third is not handled here.
      if (!event.shiftKey && key === 'z' && formatLast && snapshots.length > 0 && el !== null) {
        event.preventDefault();
        restoreSnapshot(el, snapshots.pop()!);
        formatLast = snapshots.length > 0;
        popover.close();
        update();
        return true;
      }
      return false;
    },
    runFormat(cmd, value) {
      if (FORMAT_COMMANDS.includes(cmd)) run(cmd as FormatCommand, value);
    },
    onSelectionChange() {
      update();
    },
    typed() {
      if (running) return;
      // Putting an older snapshot back would now erase the typed text too, so they are all
      // dropped.
      formatLast = false;
      snapshots = [];
    },
  };
}
