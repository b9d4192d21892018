// The fixed tables the edit services read: which tags break a run of text,
// which inline tags show as formatting marks, and which attributes the
// element panel offers.
import type { MarkName } from '../../shared/shellApi';
import { SLOW_MS } from '../logPolicy';

/** Tags a text run never crosses: each starts and ends a paragraph. */
export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p', 'div', 'li', 'td', 'th', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'section', 'article', 'header', 'footer', 'aside',
  'nav', 'main', 'blockquote', 'pre', 'figure', 'figcaption', 'dt', 'dd', 'caption', 'summary', 'details', 'ul', 'ol',
  'dl', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'form', 'fieldset', 'legend', 'hr', 'br', 'option', 'text',
]);

/** The formatting marks the panels show on a run of text. */
export type { MarkName };

/** Inline tag → the mark it gives the text inside it. */
export const MARKS: ReadonlyMap<string, MarkName> = new Map<string, MarkName>([
  ['b', 'bold'], ['strong', 'bold'],
  ['i', 'italic'], ['em', 'italic'],
  ['u', 'underline'], ['ins', 'underline'],
  ['s', 'strike'], ['strike', 'strike'], ['del', 'strike'],
  ['a', 'link'],
  ['code', 'code'], ['kbd', 'code'], ['samp', 'code'],
  ['mark', 'mark'],
  ['sup', 'sup'],
  ['sub', 'sub'],
]);

/** Elements whose content is never text a reader sees. */
export const NOT_TEXT: ReadonlySet<string> = new Set(['script', 'style', 'template', 'noscript']);

/** Attributes always offered for a tag, present or not. */
export const PRIMARY_ATTRS: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  img: ['alt'],
  input: ['placeholder'],
  textarea: ['placeholder'],
};

/** Attributes offered only when the element has them. */
export const OPTIONAL_ATTRS: readonly string[] = ['title', 'aria-label', 'value', 'target'];

/** The `name`/`property` values of the meta elements the document panel shows (compared in lower case). */
export const META_KEYS: ReadonlySet<string> = new Set([
  'description', 'keywords', 'author', 'og:title', 'og:description', 'twitter:title', 'twitter:description',
]);

/** The document panel lists at most this many text entries. */
export const MAX_TEXT_ENTRIES = 3000;

/** Elements never revealed for a source offset: they have no box of their own, or hold everything. */
export const NOT_REVEALED: ReadonlySet<string> = new Set(['html', 'head', 'body', 'script', 'style', 'meta', 'link', 'title']);

/** Image types the image picker offers. */
export const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'avif'];

/**
 * Elements nested deeper than this are left out of the page table. The
 * browser's parser stops nesting at 512 levels and hangs deeper elements
 * elsewhere, so their addresses would name other page nodes; and their
 * addresses alone would grow with the square of the depth.
 */
export const MAX_TABLE_DEPTH = 500;

/** Edits (planning and checking included) slower than this are logged. */
export { SLOW_MS };
