// Told on the shell page's document by the menu bar when a menu opens and
// when the last one closes, for the runtime's other scripts in the page (the
// frame layer waits for the close to give a loading frame its keyboard back).
export const MENU_OPENED_EVENT = 'wrenfold-menu-opened';
export const MENU_CLOSED_EVENT = 'wrenfold-menu-closed';
