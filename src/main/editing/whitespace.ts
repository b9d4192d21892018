// White space as HTML counts it, where layout matters (a no-break space is
// text there), and as a reader sees it, where text is shown in a list.

const LEADING = /^[ \t\n\f\r]*/;
const TRAILING = /[ \t\n\f\r]*$/;
// Text shown in lists and the outline: any white space, no-break and ideographic spaces too.
const DISPLAY_RUNS = /\s+/g;
const LINE_BREAK = /[\n\r]/;

/** Whether the text is empty or only HTML white space. */
export function isBlank(text: string): boolean {
  return LEADING.exec(text)![0].length === text.length;
}

/** Text for display: every white space run (no-break spaces included) collapsed to one space, ends trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(DISPLAY_RUNS, ' ').trim();
}

/** Splits off the leading and trailing white space that holds a line break: the source's layout around the text. */
export function splitLayout(value: string): { lead: string; text: string; trail: string } {
  const leading = LEADING.exec(value)![0];
  const lead = LINE_BREAK.test(leading) ? leading : '';
  const rest = value.slice(lead.length);
  const trailing = rest === '' ? '' : TRAILING.exec(rest)![0];
  const trail = LINE_BREAK.test(trailing) ? trailing : '';
  return { lead, text: rest.slice(0, rest.length - trail.length), trail };
}
