// Figures the shell window and the main process must agree on.

/** Width of the side panel of the editing and reviewing layouts, in CSS pixels; the window grows by it. */
export const PANEL_WIDTH = 296;
