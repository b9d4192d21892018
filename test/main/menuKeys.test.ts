// Which menu shortcuts the document view passes on, and the messages it posts.
import { describe, expect, it } from 'vitest';
import { menuKeyOf, viewShortcuts } from '../../src/main/docView';
import type { MenuItemOptions } from '../../src/platform';

/**
 * Each item but Save and Undo has a reason to be left out: Print is disabled, PDF is hidden,
 * a.html has no shortcut, Copy and Paste are roles, and Inside is enabled itself but sits in a
 * disabled menu.
 */
const BAR: MenuItemOptions[] = [
  {
    label: 'File',
    submenu: [
      { id: 'save', label: 'Save', accelerator: 'CmdOrCtrl+S' },
      { id: 'print', label: 'Print', accelerator: 'CmdOrCtrl+P', enabled: false },
      { id: 'pdf', label: 'PDF', accelerator: 'CmdOrCtrl+E', visible: false },
      { label: 'Recent', submenu: [{ id: 'recent-0', label: 'a.html' }] },
    ],
  },
  {
    label: 'Edit',
    submenu: [
      { id: 'undo', label: 'Undo', accelerator: 'CmdOrCtrl+Z' },
      { type: 'separator' },
      { role: 'copy', accelerator: 'CmdOrCtrl+C' },
      { role: 'paste', accelerator: 'CmdOrCtrl+V' },
    ],
  },
  { label: 'Off', enabled: false, submenu: [{ id: 'inside', label: 'Inside', accelerator: 'CmdOrCtrl+K' }] },
];

describe('menu shortcuts in the document view', () => {
  it('passes on enabled, visible items with a shortcut, never the editing roles, and marks what typing keeps', () => {
    // The callback decides which shortcuts stay with the text field while the user types; here
    // that is Undo alone.
    const shortcuts = viewShortcuts(BAR, 'linux', (item) => item.id === 'undo');
    expect(shortcuts).toEqual([
      { key: 's', ctrl: true, meta: false, alt: false, shift: false, keptWhileTyping: false },
      { key: 'z', ctrl: true, meta: false, alt: false, shift: false, keptWhileTyping: true },
    ]);
    // CmdOrCtrl is Cmd on macOS.
    expect(viewShortcuts(BAR, 'darwin')[0]).toMatchObject({ key: 's', ctrl: false, meta: true });
  });

  // Messages are read field by field. Modifiers left out become false, and so does shift: 'yes',
  // because it is not a boolean. A message without a key, of another kind or not an object at all
  // gives null, even when a plain string equals the expected kind.
  it.each([
    ['a shortcut message', { kind: 'wrenfold-view:menu-key', key: 's', code: 'KeyS', ctrl: true, shift: 'yes' }, { key: 's', code: 'KeyS', ctrl: true, meta: false, alt: false, shift: false }],
    ['one without a key', { kind: 'wrenfold-view:menu-key', ctrl: true }, null],
    ['another kind', { kind: 'wrenfold-view:mail-link', key: 's' }, null],
    ['a bridge message', { type: 'selection', info: null }, null],
    ['no record', 'wrenfold-view:menu-key', null],
  ])('reads %s', (_name, message, press) => {
    expect(menuKeyOf(message)).toEqual(press);
  });
});
