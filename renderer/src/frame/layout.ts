/** Width of the side panel of edit and review mode, in CSS pixels. */
export const PANEL_WIDTH = 296;
