// The colour and size tables that the page's toolbar and element bar and the
// shell window's element panel offer, and the colour notation they share.

/** The standard colours, one row of the palette. */
export const STANDARD_COLORS: readonly string[] = [
  '#C00000', '#FF0000', '#FFC000', '#FFFF00', '#92D050', '#00B050', '#00B0F0', '#0070C0', '#002060', '#7030A0',
];

/** The greys, black to white. */
export const GRAY_COLORS: readonly string[] = ['#000000', '#262626', '#595959', '#7F7F7F', '#A6A6A6', '#D9D9D9', '#F2F2F2', '#FFFFFF'];

/** The font sizes offered, in pixels. */
export const FONT_SIZES: readonly number[] = [12, 14, 16, 18, 20, 24, 28, 32, 40, 48];

/** The colour the toolbar's text colour button starts with. */
export const FIRST_TEXT_COLOR = '#C00000';
/** The colour the toolbar's highlight button starts with. */
export const FIRST_HIGHLIGHT_COLOR = '#FFFF00';

/** Swatches per palette row. */
export const SWATCHES_PER_ROW = 10;

/** A computed `rgb()`/`rgba()` colour as `#RRGGBB`; null for anything else and for a fully transparent colour. */
export function hexOfColor(value: string): string | null {
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([^)]*?)\s*)?\)$/.exec(value);
  if (m === null || (m[4] !== undefined && Number.parseFloat(m[4]) === 0)) return null;
  const channels = [m[1], m[2], m[3]].map((c) => Math.max(0, Math.min(255, Math.round(Number(c)))));
  return '#' + channels.map((c) => c.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** A colour the system picker reports (`#rrggbb`) in the palette's notation; null when it is not one. */
export function pickedColor(value: string): string | null {
  return /^#[0-9a-f]{6}$/i.test(value) ? value.toUpperCase() : null;
}

/** Splits a list into rows of `size`. */
export function rowsOf<T>(items: readonly T[], size = SWATCHES_PER_ROW): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
