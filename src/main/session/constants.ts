/** How long after the last change the crash draft is written. */
export const DRAFT_DELAY_MS = 2000;

/** How long after the last change macOS autosave writes the file. */
export const MAC_AUTOSAVE_DELAY_MS = 1500;

/** A watched file is reported once its size has held this long... */
export const WATCH_STABILITY_MS = 150;

/** ...checked this often. */
export const WATCH_POLL_MS = 50;

/** Used when the settings hold no usable autosave interval. */
export const FALLBACK_AUTOSAVE_INTERVAL_SEC = 300;
