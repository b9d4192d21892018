// Sizes and delays of main windows.

/** How far each new window is moved right and down from one already at the remembered place. */
export const CASCADE = 24;

/** Size of the first window, when no bounds are remembered. */
export const DEFAULT_WINDOW_SIZE = { width: 1200, height: 820 } as const;

/** Smallest size a main window can be made. */
export const MIN_WINDOW_SIZE = { width: 520, height: 360 } as const;

/** Size of the settings window. */
export const SETTINGS_WINDOW_SIZE = { width: 720, height: 520 } as const;

/** The window's bounds are remembered this long after its last move or resize. */
export const BOUNDS_DELAY_MS = 500;

/** The document view reloads this long after the last source edit. */
export const RELOAD_DELAY_MS = 400;

/** The window title without a document or folder. */
export const APP_NAME = 'Wrenfold';
