// `npm run install-desktop`: installs a desktop entry and icon for the current
// user that start this checkout's app with the files given, and registers the
// wrenfold:// address handler. `npm run uninstall-desktop` (this script with
// --uninstall) takes them out again, with every default-app line naming them.
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { desktopEntryPlace, installDesktopEntry, uninstallDesktopEntry } from '../src/main/desktopEntry';
import { runTool } from '../src/platform/systemTools';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  if (process.platform !== 'linux') {
    console.error('wrenfold: the desktop entry is for Linux desktops; on macOS and Windows the installed app registers itself.');
    process.exit(1);
  }
  const place = desktopEntryPlace(process.env, homedir());
  if (process.argv.includes('--uninstall')) {
    const removed = await uninstallDesktopEntry(place, runTool);
    console.log(removed.length === 0 ? 'Nothing to remove: no Wrenfold desktop entry was installed.' : `Removed:\n  ${removed.join('\n  ')}`);
    return;
  }
  const files = await installDesktopEntry({
    place,
    command: [process.execPath, '--enable-source-maps', join(root, 'dist', 'main', 'app.mjs')],
    iconSource: join(root, 'assets', 'wrenfold.svg'),
    run: runTool,
  });
  console.log(`Installed ${files.entry}\n      and ${files.icon}`);
  console.log('Wrenfold now shows in the desktop menu and in "Open With". To open HTML files with it by default,');
  console.log('click "Make Default…" in Settings › General, or run: xdg-mime default wrenfold.desktop text/html');
  console.log('Undo with: npm run uninstall-desktop');
}

main().catch((error: unknown) => {
  console.error(`wrenfold: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
