// Chromium's editing rebalances white space around what is typed: a no-break
// space next to the caret becomes a plain space once a letter follows it, and
// a plain space may become a no-break one. Those are characters the user did
// not type, so the commit puts them back as they were. It also deletes the
// white space it does not render at the ends of a block (a paragraph's line
// break and indentation before its end tag) when text is typed or deleted next
// to it; the commit puts that back too.

const NBSP = '\u00a0';

const isSpaceOrNbsp = (c: string | undefined) => c === ' ' || c === NBSP;

/**
 * `now` with the no-break and plain spaces outside the typed range set back to
 * what `before` had there. The typed range is what lies between the longest
 * common prefix and suffix; spaces the editor swapped at its edges count as
 * untouched. A plain space is only put back between two characters that are
 * not white space, where it cannot collapse away.
 */
export function restoreUntouchedSpaces(before: string, now: string, ends: BlockEnds = NO_ENDS): string {
  if (before === now) return now;
  const shorter = Math.min(before.length, now.length);
  let prefix = 0;
  while (prefix < shorter && before[prefix] === now[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === now[now.length - 1 - suffix]) suffix++;

  const out = now.split('');
  const restore = (at: number, was: string) => {
    if (was === NBSP || (!/\s/.test(out[at - 1] ?? ' ') && !/\s/.test(out[at + 1] ?? ' '))) out[at] = was;
  };
  // Inside the changed stretch, swapped spaces at its ends were the editor's doing.
  let start = prefix;
  const beforeEnd = before.length - suffix;
  const nowEnd = now.length - suffix;
  while (start < beforeEnd && start < nowEnd && isSpaceOrNbsp(before[start]) && isSpaceOrNbsp(now[start])) {
    restore(start, before[start]!);
    start++;
  }
  let end = 0;
  while (
    beforeEnd - end - 1 >= start &&
    nowEnd - end - 1 >= start &&
    isSpaceOrNbsp(before[beforeEnd - end - 1]) &&
    isSpaceOrNbsp(now[nowEnd - end - 1])
  ) {
    restore(nowEnd - end - 1, before[beforeEnd - end - 1]!);
    end++;
  }
  return restoreDroppedEnds(before, out.join(''), prefix, suffix, ends);
}

/** Which ends of the edited block a text node makes up, where white space does not render. */
export interface BlockEnds {
  readonly first: boolean;
  readonly last: boolean;
}

const NO_ENDS: BlockEnds = { first: false, last: false };
const LEADING_RUN = /^[ \t\n\r\f]+/;
const TRAILING_RUN = /[ \t\n\r\f]+$/;

// White space at a block's ends that the changed stretch lost while the new text
// has none there: the browser dropped it, the user cannot see it to delete it.
function restoreDroppedEnds(before: string, now: string, prefix: number, suffix: number, ends: BlockEnds): string {
  const lostStretch = before.slice(prefix, before.length - suffix);
  const trailing = ends.last && suffix === 0 ? (TRAILING_RUN.exec(lostStretch)?.[0] ?? '') : '';
  // A stretch of nothing but white space is put back once, at the end.
  const leading = ends.first && prefix === 0 && trailing.length < lostStretch.length ? (LEADING_RUN.exec(lostStretch)?.[0] ?? '') : '';
  let kept = now;
  if (trailing !== '' && !TRAILING_RUN.test(now.slice(prefix))) kept = kept + trailing;
  if (leading !== '' && !LEADING_RUN.test(now.slice(0, now.length - suffix))) kept = leading + kept;
  return kept;
}

/** The text of every text node under `root`, to compare with at the commit. */
export function textsOf(root: Node): WeakMap<Text, string> {
  const texts = new WeakMap<Text, string>();
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) texts.set(node as Text, (node as Text).data);
  return texts;
}

/** Puts back the spaces the editor swapped in the text nodes that were under `root` when the edit began. */
export function keepUntouchedSpaces(root: Node, startingTexts: WeakMap<Text, string>): void {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    const before = startingTexts.get(text);
    if (before === undefined || before === text.data) continue;
    const ends = { first: isEdge(text, root, 'firstChild'), last: isEdge(text, root, 'lastChild') };
    const kept = restoreUntouchedSpaces(before, text.data, ends);
    if (kept !== text.data) text.data = kept;
  }
}

// Whether `node` is the very first (or last) node inside `root`, at every level.
function isEdge(node: Node, root: Node, edge: 'firstChild' | 'lastChild'): boolean {
  for (let at: Node = node; at !== root; at = at.parentNode!) {
    if (at.parentNode === null || at.parentNode[edge] !== at) return false;
  }
  return true;
}
