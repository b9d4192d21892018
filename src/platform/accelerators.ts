// Keyboard accelerators such as "CmdOrCtrl+Shift+S": parsing, and matching
// against a key event's description.

/** A key press as a key event describes it. */
export interface KeyPress {
  /** `KeyboardEvent.key` */
  key: string;
  /** `KeyboardEvent.code` */
  code?: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** A parsed accelerator. `key` is lower-case for letters and named keys ("f10", "enter", "+"). */
export interface Accelerator {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

const KEY_NAMES: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'escape',
  return: 'enter',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
  del: 'delete',
};

/** Parses an accelerator; `undefined` when it names no key or an unknown modifier. */
export function parseAccelerator(text: string, platform: NodeJS.Platform): Accelerator | undefined {
  // "Ctrl++" names the plus key: split on '+' that is not the last character.
  const parts = text.split(/\+(?!$)/).map((p) => p.trim());
  const key = parts.pop();
  if (!key) return undefined;
  const acc: Accelerator = { key: '', ctrl: false, meta: false, alt: false, shift: false };
  for (const part of parts) {
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (platform === 'darwin') acc.meta = true;
        else acc.ctrl = true;
        break;
      case 'ctrl':
      case 'control':
        acc.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'meta':
      case 'super':
        acc.meta = true;
        break;
      case 'alt':
      case 'option':
        acc.alt = true;
        break;
      case 'shift':
        acc.shift = true;
        break;
      default:
        return undefined;
    }
  }
  const lower = key.toLowerCase();
  acc.key = KEY_NAMES[lower] ?? lower;
  return acc;
}

/** Whether a key press is this accelerator. Letters match by physical key too, so Shift or a non-Latin layout still match. */
export function matchesAccelerator(acc: Accelerator, press: KeyPress): boolean {
  if (acc.ctrl !== press.ctrl || acc.meta !== press.meta || acc.alt !== press.alt) return false;
  const key = press.key.toLowerCase();
  const byCode = press.code && /^Key[A-Z]$/.test(press.code) ? press.code.slice(3).toLowerCase() : press.code && /^Digit\d$/.test(press.code) ? press.code.slice(5) : undefined;
  const sameKey = key === acc.key || byCode === acc.key;
  if (!sameKey) return false;
  // Shift is part of punctuation keys ("+" is Shift+= on many layouts), so only letters, digits and named keys check it.
  const shiftMatters = /^[a-z0-9]$/.test(acc.key) || acc.key.length > 1;
  return !shiftMatters || acc.shift === press.shift;
}

/** The accelerator as a menu shows it: "Ctrl+Shift+S", or "⇧⌘S" on macOS. */
export function formatAccelerator(acc: Accelerator, platform: NodeJS.Platform): string {
  const key = acc.key.length === 1 ? acc.key.toUpperCase() : acc.key.replace(/^arrow/, '').replace(/^./, (c) => c.toUpperCase());
  if (platform === 'darwin') {
    return `${acc.ctrl ? '⌃' : ''}${acc.alt ? '⌥' : ''}${acc.shift ? '⇧' : ''}${acc.meta ? '⌘' : ''}${key}`;
  }
  return [acc.ctrl && 'Ctrl', acc.alt && 'Alt', acc.shift && 'Shift', acc.meta && 'Super', key].filter(Boolean).join('+');
}
