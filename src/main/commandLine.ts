// What the command line asks of the program before any window: the usage or
// the version, printed to the terminal, and then nothing more.

/** What to print instead of starting, or undefined to start the app. */
export function informationRequest(args: readonly string[]): 'help' | 'version' | undefined {
  // Only switches before a lone "--" count: after it every argument is a path.
  const end = args.indexOf('--');
  const switches = end === -1 ? args : args.slice(0, end);
  if (switches.some((a) => a === '--help' || a === '-h')) return 'help';
  if (switches.some((a) => a === '--version' || a === '-v')) return 'version';
  return undefined;
}

/** The usage text that `--help` prints; `dataFolder` is where the data goes without `--user-data-dir`. */
export function usageText(o: { name: string; version: string; dataFolder: string }): string {
  return `${o.name} ${o.version}: read, review and lightly edit single-file HTML documents.

Usage: npm start -- [OPTION]… [FILE.html|FOLDER]…

Each HTML file (.html, .htm) and folder opens in a window of its own; without
one, an empty window opens. While it runs, a second start hands its files over.

Options:
  --user-data-dir=PATH  keep settings, history, drafts, reviews and logs in PATH
                        (default: ${o.dataFolder})
  --browser=PATH        the Chromium-family browser that draws the windows
  --headless            run without showing windows (for scripts and checks)
  -h, --help            print this text and exit
  -v, --version         print the version and exit
`;
}
