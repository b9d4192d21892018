// Icons drawn inside the page's overlay, as SVG markup in the text colour.

/** An open eye: the page is a preview. */
export const EYE_ICON =
  '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8Z"/><circle cx="8" cy="8" r="2"/></svg>';

/** A speech bubble: the page is under review. */
export const SPEECH_BUBBLE_ICON =
  '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round" aria-hidden="true"><path d="M2.5 3.5h11v7h-6l-3 2.5v-2.5h-2z"/></svg>';

const svg = (body: string) =>
  `<svg viewBox="0 0 16 16" width="15" height="15" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** Two chain links. */
export const LINK_ICON = svg('<path d="M6.8 9.2a2.6 2.6 0 0 0 3.7 0l2.2-2.2a2.6 2.6 0 0 0-3.7-3.7l-.9.9"/><path d="M9.2 6.8a2.6 2.6 0 0 0-3.7 0L3.3 9a2.6 2.6 0 0 0 3.7 3.7l.9-.9"/>');

/** A framed picture with a mountain and a sun. */
export const IMAGE_ICON = svg('<rect x="2" y="3" width="12" height="10" rx="1.5"/><circle cx="6" cy="6.5" r="1.2"/><path d="m2.5 12 3.8-3.8 2.7 2.7 1.8-1.8 2.7 2.7"/>');

/** A waste bin. */
export const TRASH_ICON = svg('<path d="M2.5 4.5h11M6.5 4.5V3h3v1.5M4 4.5l.7 8.5h6.6l.7-8.5M6.8 7v4M9.2 7v4"/>');

/** Lines of text of different lengths. */
export const ALIGN_ICON = svg('<path d="M2.5 4h11M2.5 7h7M2.5 10h11M2.5 13h7"/>');

/** A highlighter pen: a background or highlight colour. */
export const MARKER_ICON = svg('<path d="m9.5 2.8 3.7 3.7-5.6 5.6H3.9V8.4z"/><path d="M2.5 14h5"/>');

/** A speech bubble with text lines: a comment. */
export const COMMENT_ICON = svg('<path d="M2.5 3.5h11v7.5h-6L4.5 13.5V11h-2z"/><path d="M5 6.2h6M5 8.6h4"/>');

/** A crossed-out T: clear formatting. */
export const CLEAR_ICON = svg('<path d="M3.5 3.5h8M7.5 3.5v9"/><path d="m10 9.5 3.5 3.5M13.5 9.5 10 13"/>');

/** A colour wheel: the system's colour picker. */
export const COLOR_WHEEL_ICON =
  '<svg viewBox="0 0 16 16" width="15" height="15" aria-hidden="true"><path d="M8 1.5a6.5 6.5 0 0 1 5.6 3.2L8 8z" fill="#ff4d4d"/><path d="M13.6 4.7a6.5 6.5 0 0 1 0 6.5L8 8z" fill="#ffd84d"/><path d="M13.6 11.2A6.5 6.5 0 0 1 8 14.5V8z" fill="#5ddb5d"/><path d="M8 14.5a6.5 6.5 0 0 1-5.6-3.3L8 8z" fill="#4dd8ff"/><path d="M2.4 11.2a6.5 6.5 0 0 1 0-6.5L8 8z" fill="#5d6dff"/><path d="M2.4 4.7A6.5 6.5 0 0 1 8 1.5V8z" fill="#e04de0"/></svg>';
