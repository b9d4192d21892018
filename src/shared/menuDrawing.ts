// What the main process and the menu bar drawn in the shell page tell each
// other about the menu: the items to draw, and where each entry was drawn.

/** One item of the drawn menu: its label, its shortcut as shown, and its submenu. */
export interface DrawnItem {
  label: string;
  accel: string;
  type: string;
  enabled: boolean;
  checked: boolean;
  submenu?: DrawnItem[];
}

/** Where the menu bar draws one of its entries, in the shell page's CSS pixels. */
export interface DrawnEntry {
  /** -1 for the bar's own titles, then 0, 1, … for the open menu and its submenus. */
  level: number;
  label: string;
  rect: { x: number; y: number; width: number; height: number };
  /** A row the pointer or the keyboard has highlighted. */
  highlighted?: boolean;
}
