// The scripts the runtime puts into pages (the shell page's interface, menu
// bar, frame layer, window events and message box; the document view's world
// channel, find, mail links, link addresses and menu keys). They are TypeScript files under
// src/inpage, bundled by `npm run build:inpage` into dist/inpage/, each as an
// expression whose value is the file's default export: a page script calls it
// with JSON arguments, `${pageScript('find')}(a, b)`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each page script's source file, from the repository root. */
export const PAGE_SCRIPTS = {
  shellInterface: 'src/inpage/shell/shellInterface.ts',
  windowEvents: 'src/inpage/shell/windowEvents.ts',
  menuBar: 'src/inpage/shell/menuBar.ts',
  frameLayer: 'src/inpage/shell/frameLayer.ts',
  modal: 'src/inpage/shell/modal.ts',
  worldPrelude: 'src/inpage/view/worldPrelude.ts',
  find: 'src/inpage/view/find.ts',
  mailLinks: 'src/inpage/view/mailLinks.ts',
  linkStatus: 'src/inpage/view/linkStatus.ts',
  activation: 'src/inpage/view/activation.ts',
  menuKeys: 'src/inpage/view/menuKeys.ts',
} as const;

export type PageScriptName = keyof typeof PAGE_SCRIPTS;

/** The global the bundle names its exports by; local to the wrapper below. */
export const PAGE_SCRIPT_GLOBAL = '__wrenfoldPageScript';

/** Turns an esbuild bundle with `globalName: PAGE_SCRIPT_GLOBAL` into an expression of its default export. */
export function asPageScriptExpression(bundle: string): string {
  return `(() => {\n${bundle}\nreturn ${PAGE_SCRIPT_GLOBAL}.default;\n})()`;
}

const loaded = new Map<PageScriptName, string>();

/**
 * The bundled script as an expression of its function. Read once per process
 * from dist/inpage/, found from this module's folder upwards (it is the same
 * folder from the sources and from the bundled main process).
 */
export function pageScript(name: PageScriptName): string {
  let text = loaded.get(name);
  if (text === undefined) {
    const path = bundlePath(name);
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      throw new Error(`the in-page script "${name}" is not built (${path}); run "npm run build:inpage", or start with "npm start", which builds it`);
    }
    loaded.set(name, text);
  }
  return text;
}

/** A call of the script's function with arguments copied as JSON, as a statement. */
export function pageScriptCall(name: PageScriptName, ...args: unknown[]): string {
  return `${pageScript(name)}(${args.map((a) => JSON.stringify(a)).join(', ')});`;
}

function bundlePath(name: PageScriptName): string {
  const file = join('dist', 'inpage', `${name}.js`);
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let up = 0; up < 4; up++) {
    if (existsSync(join(dir, file))) return join(dir, file);
    dir = dirname(dir);
  }
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..', file);
}
