// Tag tables of in-place editing.

/** Elements whose content holds no blocks: a new line inside them is a line break. */
export const PHRASING_ONLY = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'span', 'a', 'b', 'strong', 'em', 'i', 'u', 's', 'small', 'label',
  'button', 'code', 'mark', 'sub', 'sup', 'summary', 'legend', 'caption', 'dt', 'figcaption', 'q', 'cite', 'abbr',
  'time', 'font',
]);

/** Removed with their content from pasted markup. */
export const UNSAFE_PASTE_SELECTOR =
  'script,style,iframe,frame,frameset,object,embed,applet,template,base,meta,link,noscript,title';

/** Flattened when pasting into a phrasing-only element. */
export const BLOCK_SELECTOR =
  'p,div,h1,h2,h3,h4,h5,h6,ul,ol,li,table,thead,tbody,tr,td,th,section,article,header,footer,blockquote,pre,figure,dl,dt,dd,hr';

/** Formatting elements the editing commands make, and the names written instead. */
export const MODERN_NAMES: Readonly<Record<string, string>> = { b: 'strong', i: 'em', strike: 's', font: 'span' };
