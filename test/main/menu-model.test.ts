/*
 * Checks the menu model as plain data, with no window or menu runtime. Each test builds a model
 * for a platform, language and set of features, then reads the bar, the optional Dock menu and the
 * map of actions. Items and actions are joined by item id: a test finds an item by label or
 * shortcut and looks up what it does in the map. Shortcuts are compared after parsing, so that
 * differently written accelerators for the same keys count as the same.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_STRINGS, t, type MainStringKey } from '../../src/main/i18n';
import type { MenuAction } from '../../src/main/menu/menuAction';
import { buildMenuModel, type MenuFeatures, type MenuModelOptions } from '../../src/main/menu/menuModel';
import { formatAccelerator, parseAccelerator, type Accelerator } from '../../src/platform/accelerators';
import type { MenuItemOptions } from '../../src/platform/menu';

const ALL_ON: MenuFeatures = { settings: true, exportPdf: true, print: true, versions: true, diagnostics: true, feedback: true, about: true, devTools: true, zoom: true };
const PLATFORMS = ['darwin', 'linux', 'win32'] as const;

/**
 * Defaults to English on Linux with no recent files and no features given; a test names just what
 * differs from that.
 */
const build = (options: Partial<MenuModelOptions> = {}) =>
  buildMenuModel({ platform: 'linux', locale: 'en', appName: 'Wrenfold', recentFiles: [], ...options });

/** Every item below the bar, depth first. */
function walk(items: readonly MenuItemOptions[]): MenuItemOptions[] {
  return items.flatMap((i) => [i, ...(i.submenu ? walk(i.submenu) : [])]);
}
/**
 * Looks at one level only and does not descend, so Open Recent has to be looked up inside the
 * submenu of File.
 */
const menuNamed = (bar: readonly MenuItemOptions[], label: string) => bar.find((m) => m.label === label);
/**
 * Shows a separator as a dash, which lets one list check both the labels and the grouping. A menu
 * that is undefined gives an empty list.
 */
const labels = (items: readonly MenuItemOptions[] | undefined) => (items ?? []).map((i) => (i.type === 'separator' ? '—' : i.label));

describe('the menu model', () => {
  it.each(PLATFORMS)('on %s, New Window comes first in File with Cmd+Shift+N or Ctrl+Shift+N', (platform) => {
    const { bar, actions } = build({ platform });
    const first = menuNamed(bar, 'File')!.submenu![0];
    expect(first.label).toBe('New Window');
    expect(actions.get(first.id!)).toEqual({ code: 'new-window' });
    // Goes through the parser and back to text, so the test holds what a user would read on that
    // platform and not how the accelerator is spelt in the model.
    expect(formatAccelerator(parseAccelerator(first.accelerator!, platform)!, platform)).toBe(platform === 'darwin' ? '⇧⌘N' : 'Ctrl+Shift+N');
  });

  it('on macOS starts with the application menu and has a Dock menu of exactly New Window; elsewhere neither', () => {
    const mac = build({ platform: 'darwin', features: ALL_ON });
    expect(labels(mac.bar)).toEqual(['Wrenfold', 'File', 'Edit', 'View', 'Help', 'Window']);
    expect(labels(mac.bar[0].submenu)).toEqual(['About Wrenfold', '—', 'Settings…', '—', 'Services', '—', 'Hide Wrenfold', 'Hide Others', 'Show All', '—', 'Quit Wrenfold']);
    expect(mac.dock).toHaveLength(1);
    expect(mac.dock![0].label).toBe('New Window');
    // The Dock item's id must be in the same action map as the bar's, otherwise choosing it would
    // find no action.
    expect(mac.actions.get(mac.dock![0].id!)).toEqual({ code: 'new-window' });
    // Settings lives in the application menu on macOS only.
    expect(labels(menuNamed(mac.bar, 'File')!.submenu)).not.toContain('Settings…');

    const linux = build({ platform: 'linux', features: ALL_ON });
    expect(labels(linux.bar)).toEqual(['File', 'Edit', 'View', 'Help', 'Window']);
    expect(linux.dock).toBeUndefined();
    // Outside macOS there is no application menu to hold Settings, so it stands in File, just
    // before Close and its separator.
    expect(labels(menuNamed(linux.bar, 'File')!.submenu).slice(-3)).toEqual(['Settings…', '—', 'Close']);
  });

  it.each(PLATFORMS)('on %s binds no key press twice, Cmd+/ only to the source toggle, Option+Cmd+/ only to toggle comment, Cmd+1 to 4 to the modes', (platform) => {
    const { bar, actions } = build({ platform, features: ALL_ON });
    // Walks the submenus too, since a clash between two different menus is as bad as one within a
    // menu.
    const bound = walk(bar)
      .filter((i) => i.accelerator)
      .map((i) => ({ item: i, acc: parseAccelerator(i.accelerator!, platform)! }));
    expect(bound.every((b) => b.acc !== undefined)).toBe(true);
    // Two accelerators clash when one key press would match both (Shift is ignored for punctuation).
    const clash = (a: Accelerator, b: Accelerator) =>
      a.key === b.key && a.ctrl === b.ctrl && a.meta === b.meta && a.alt === b.alt && (a.shift === b.shift || !(/^[a-z0-9]$/.test(a.key) || a.key.length > 1));
    // Compares each item with the later ones only, so a pair is looked at once and no item meets
    // itself. Ctrl+/ and Ctrl+Shift+/ would clash, while Ctrl+1 and Ctrl+Shift+1 do not, because
    // digits keep their Shift. The labels are joined so that a failure names both items.
    const clashes = bound.flatMap((a, i) => bound.slice(i + 1).filter((b) => clash(a.acc, b.acc)).map((b) => `${a.item.label} / ${b.item.label}`));
    expect(clashes).toEqual([]);

    // Both modifiers are spelt out, so a shortcut that asks for Ctrl and Cmd together does not
    // pass for one that asks for the platform's key alone.
    const cmd = platform === 'darwin' ? { meta: true, ctrl: false } : { ctrl: true, meta: false };
    const commandOf = (acc: Partial<Accelerator>) =>
      bound
        .filter((b) => b.acc.key === acc.key && b.acc.alt === (acc.alt ?? false) && b.acc.shift === (acc.shift ?? false) && b.acc.meta === cmd.meta && b.acc.ctrl === cmd.ctrl)
        .map((b) => actions.get(b.item.id!));
    // commandOf returns every match, so a list of exactly one proves that the key is bound and
    // that nothing else shares it.
    expect(commandOf({ key: '/' })).toEqual([{ code: 'page-command', command: 'toggle-source' }]);
    expect(commandOf({ key: '/', alt: true })).toEqual([{ code: 'page-command', command: 'toggle-comment' }]);
    expect(['1', '2', '3', '4'].map((key) => commandOf({ key }))).toEqual(
      ['mode-reading', 'mode-reviewing', 'mode-editing', 'mode-source'].map((command) => [{ code: 'page-command', command }]),
    );
  });

  // The shell window's keys reach it only as these menu commands.
  it.each([
    ['toggle-review', 'Ctrl+Alt+M', '⌥⌘M'],
    ['toggle-edit', 'Ctrl+E', '⌘E'],
    ['toggle-sidebar', 'Ctrl+Shift+L', '⇧⌘L'],
    ['show-outline', 'Ctrl+Shift+1', '⇧⌘1'],
    ['show-files', 'Ctrl+Shift+3', '⇧⌘3'],
    ['find', 'Ctrl+F', '⌘F'],
    ['undo', 'Ctrl+Z', '⌘Z'],
    ['redo', 'Ctrl+Shift+Z', '⇧⌘Z'],
    ['save-as', 'Ctrl+Shift+S', '⇧⌘S'],
  ] as const)('sends %s on %s (macOS %s)', (command, linuxKeys, macKeys) => {
    for (const [platform, shown] of [['linux', linuxKeys], ['darwin', macKeys]] as const) {
      const { bar, actions } = build({ platform, features: ALL_ON });
      const items = walk(bar).filter((i) => {
        // Separators and items carried out by a role may have no id, and so no action to look up.
        const a = i.id ? actions.get(i.id) : undefined;
        return a?.code === 'page-command' && a.command === command;
      });
      // Comparing with a list of one also fails when the command is missing or appears in two
      // places.
      expect(items.map((i) => formatAccelerator(parseAccelerator(i.accelerator!, platform)!, platform))).toEqual([shown]);
    }
  });

  it.each([
    ['zh-CN', 'linux'],
    ['zh-CN', 'darwin'],
    ['ja', 'linux'],
    ['ja', 'darwin'],
  ] as const)('in %s on %s has no English label', (locale, platform) => {
    // No recent files are given, because their paths are shown as they are and would count as
    // Latin text below.
    const { bar, dock } = build({ locale, platform, features: ALL_ON, recentFiles: [] });
    // The English labels are filled in with the same application name as the menu, or an
    // untranslated label containing the name would not match.
    const english = new Set(Object.keys(MAIN_STRINGS.en).map((k) => t('en', k as MainStringKey, { name: 'Wrenfold' })));
    const shown = walk([...bar, ...(dock ?? [])])
      .filter((i) => i.type !== 'separator')
      .map((i) => i.label);
    expect(shown.every((l) => typeof l === 'string' && l !== '')).toBe(true);
    // Beyond the application's name and "PDF", which stay as they are, no Latin word is left.
    expect(shown.filter((l) => english.has(l!) || /[A-Za-z]{2}/.test(l!.replace(/Wrenfold|PDF/g, ''))).filter((l) => l !== 'Wrenfold')).toEqual([]);
  });

  it('lists recent files by their full paths, newest first, then Clear Menu; with none, Clear Menu alone and not chosen', () => {
    // The second path has a space, curly quotes and braces. It must reach both the label and the
    // action unchanged, with nothing in it treated as a placeholder to fill.
    const paths = ['/home/ann/notes/today.html', '/tmp/a b/“quoted” {name}.htm'];
    const { bar, actions } = build({ recentFiles: paths });
    const recent = menuNamed(menuNamed(bar, 'File')!.submenu!, 'Open Recent')!.submenu!;
    expect(labels(recent)).toEqual([...paths, '—', 'Clear Menu']);
    // The first two rows are the files; the separator is at index 2 and Clear Menu at index 3.
    expect(recent.slice(0, 2).map((i) => actions.get(i.id!))).toEqual(paths.map((path) => ({ code: 'open-recent', path })));
    expect(actions.get(recent[3].id!)).toEqual({ code: 'clear-recent' });
    expect(recent[3].enabled).toBe(true);

    const empty = menuNamed(menuNamed(build().bar, 'File')!.submenu!, 'Open Recent')!.submenu!;
    expect(labels(empty)).toEqual(['Clear Menu']);
    // The item stays in the menu but is disabled, so Open Recent is never an empty submenu.
    expect(empty[0].enabled).toBe(false);
  });

  it.each(PLATFORMS)('on %s leaves out every item still waiting for its feature, without stray separators', (platform) => {
    const { bar } = build({ platform });
    const shown = walk(bar).map((i) => i.label);
    // These are keys of the string table, not feature names: the single zoom feature, for example,
    // accounts for zoomIn, zoomOut and actualSize.
    for (const key of ['exportPdf', 'print', 'browseVersions', 'settings', 'exportDiagnostics', 'feedback', 'about', 'devTools', 'zoomIn', 'zoomOut', 'actualSize'] as const) {
      expect(shown, key).not.toContain(t('en', key, { name: 'Wrenfold' }));
    }
    // Without features Help would have no items, so the whole menu has to go and not just its
    // contents.
    expect(labels(bar)).not.toContain('Help');
    expect(labels(menuNamed(bar, 'File')!.submenu)).toEqual(['New Window', '—', 'Open…', 'Open Folder…', 'Open Recent', '—', 'Save', 'Save As…', '—', 'Close']);
    for (const menu of walk(bar).filter((i) => i.submenu && i.submenu.length > 0)) {
      const row = labels(menu.submenu).join('|');
      // Matches a dash at the start, a dash at the end, or two in a row. A row such as
      // 'Save|—|—|Close', left by a group whose items were all dropped, would fail.
      expect(row, menu.label).not.toMatch(/^—|—$|—\|—/);
    }
  });

  it('with every feature on, shows them in their places', () => {
    const file = labels(menuNamed(build({ features: ALL_ON }).bar, 'File')!.submenu);
    expect(file).toEqual([
      'New Window', '—', 'Open…', 'Open Folder…', 'Open Recent', '—', 'Save', 'Save As…', '—',
      'Export as PDF', 'Print…', '—', 'Browse All Versions…', '—', 'Settings…', '—', 'Close',
    ]);
    const view = labels(menuNamed(build({ features: ALL_ON }).bar, 'View')!.submenu);
    expect(view.slice(-5)).toEqual(['Zoom In', 'Zoom Out', 'Actual Size', 'Toggle Full Screen', 'Developer Tools']);
    const pdf = menuNamed(menuNamed(build({ features: ALL_ON }).bar, 'File')!.submenu!, 'Export as PDF')!.submenu!;
    const { actions } = build({ features: ALL_ON });
    expect(pdf.map((i) => i.label)).toEqual(['One Long Page…', 'Pages…', 'Pages, Landscape…']);
    // The items come from one build and the actions from another, so this also relies on equal
    // options giving equal ids.
    expect(pdf.map((i) => (actions.get(i.id!) as Extract<MenuAction, { code: 'export-pdf' }>).layout)).toEqual(['whole', 'paged', 'landscape']);
  });

  it.each([
    ['linux', { diagnostics: true, about: true }, ['Export Diagnostics…', '—', 'About Wrenfold']],
    ['win32', { diagnostics: true, about: true, feedback: true }, ['Feedback…', 'Export Diagnostics…', '—', 'About Wrenfold']],
    ['darwin', { diagnostics: true, about: true }, ['Export Diagnostics…']],
    ['linux', { about: true }, ['About Wrenfold']],
  ] as const)('on %s with %j, Help holds %j', (platform, features, expected) => {
    // On macOS About belongs to the application menu, so turning it on adds neither the item nor a
    // separator to Help there.
    expect(labels(menuNamed(build({ platform, features }).bar, 'Help')!.submenu)).toEqual(expected);
  });

  it('gives the system actions their roles and labels in the UI language', () => {
    const zh = build({ locale: 'zh-CN', platform: 'linux' });
    const roles = walk(zh.bar)
      .filter((i) => i.role)
      .map((i) => [i.role, i.label]);
    // The roles are listed in bar order. Undo and redo are absent because they are sent to the
    // page as commands, and Close in File is absent because it has an action of its own.
    expect(roles).toEqual([
      ['cut', MAIN_STRINGS['zh-CN'].cut],
      ['copy', MAIN_STRINGS['zh-CN'].copy],
      ['paste', MAIN_STRINGS['zh-CN'].paste],
      ['selectAll', MAIN_STRINGS['zh-CN'].selectAll],
      ['toggleFullScreen', MAIN_STRINGS['zh-CN'].fullScreen],
      ['minimize', MAIN_STRINGS['zh-CN'].minimize],
      ['close', MAIN_STRINGS['zh-CN'].close],
    ]);
    // Zoom here acts on the window and is shown although the zoom feature, which adds Zoom In and
    // its companions to View, is off.
    expect(labels(menuNamed(build({ platform: 'darwin' }).bar, 'Window')!.submenu)).toEqual(['Minimize', 'Zoom', '—', 'Bring All to Front']);
  });
});
