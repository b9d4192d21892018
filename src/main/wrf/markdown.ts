// Small Markdown helpers for the handoff document: text that must reach the
// reader exactly as written, whatever characters it holds.

/** An inline code span for `s`, fenced by one backtick more than its longest run of backticks. */
export function code(s: string): string {
  let longest = 0;
  for (const run of s.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  const fence = '`'.repeat(longest + 1);
  // A span that holds backticks is padded so that none of them touches the fence.
  return longest === 0 ? `${fence}${s}${fence}` : `${fence} ${s} ${fence}`;
}

/**
 * One line of a comment's text made safe as plain Markdown: a leading heading
 * or code-fence marker gets a backslash, and trailing white space goes (it
 * would otherwise become a hard line break).
 */
export function plainLine(line: string): string {
  const escaped = line.replace(/^(\s*)(#|```|~~~)/, '$1\\$2');
  return escaped.replace(/\s+$/, '');
}
