// Keys the browser acts on by itself in an app window: printing the shell
// page, zooming every window's interface, opening a file over the shell page,
// new browser windows, reloading or navigating the shell page away, browser
// pages and developer tools. None of that is the app's; an app menu item with
// the same shortcut runs instead (print and zoom once the app has them), and
// without one the key does nothing. The page's own handlers still see the key.
import { parseAccelerator, type Accelerator } from './accelerators';

const BROWSER_SHORTCUTS = [
  'CmdOrCtrl+P',
  'CmdOrCtrl+Shift+P',
  'CmdOrCtrl+Plus',
  'CmdOrCtrl+=',
  'CmdOrCtrl+-',
  'CmdOrCtrl+0',
  'CmdOrCtrl+O',
  'CmdOrCtrl+S',
  'CmdOrCtrl+U',
  'CmdOrCtrl+N',
  'CmdOrCtrl+Shift+N',
  'CmdOrCtrl+T',
  'CmdOrCtrl+Shift+T',
  'CmdOrCtrl+H',
  'CmdOrCtrl+J',
  'CmdOrCtrl+D',
  'CmdOrCtrl+Shift+B',
  'CmdOrCtrl+Shift+O',
  'CmdOrCtrl+Shift+Delete',
  'CmdOrCtrl+R',
  'CmdOrCtrl+Shift+R',
  'F5',
  'Shift+F5',
  'Alt+Left',
  'Alt+Right',
  'Alt+Home',
  'F11',
  'F12',
  'CmdOrCtrl+Shift+I',
  'CmdOrCtrl+Shift+J',
  'CmdOrCtrl+Shift+C',
];

/** The browser's own shortcuts on a platform, to be kept from the browser. */
export function browserShortcuts(platform: NodeJS.Platform): Accelerator[] {
  return BROWSER_SHORTCUTS.map((text) => parseAccelerator(text, platform)).filter((a): a is Accelerator => a !== undefined);
}
