// Chromium's editing rebalances white space around what is typed: a no-break
// space next to the caret becomes a plain space once a letter follows it, and
// a plain space may become a no-break one. Those are characters the user did
// not type, so the commit puts them back as they were.

const NBSP = '\u00a0';

const isSpaceOrNbsp = (c: string | undefined) => c === ' ' || c === NBSP;

/**
 * `now` with the no-break and plain spaces outside the typed range set back to
 * what `before` had there. The typed range is what lies between the longest
 * common prefix and suffix; spaces the editor swapped at its edges count as
 * untouched. A plain space is only put back between two characters that are
 * not white space, where it cannot collapse away.
 */
export function restoreUntouchedSpaces(before: string, now: string): string {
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
  return out.join('');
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
    const kept = restoreUntouchedSpaces(before, text.data);
    if (kept !== text.data) text.data = kept;
  }
}
