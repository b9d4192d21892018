// The import direction between the layers, written down once: a folder may
// import only the layers listed for it. A new top-level source folder must be
// added here before its files can import anything of ours. Inside the main
// process the folders have an order of their own (below), and the layers that
// run outside Node (the core, the page scripts, the shell pages, the shared
// types) import none of Node's modules.
import { builtinModules } from 'node:module';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const LAYERS: Record<string, string[]> = {
  'packages/core/src': [],
  'src/shared': [],
  'src/platform': ['src/shared'],
  'src/main': ['packages/core/src', 'src/platform', 'src/shared'],
  'src/inpage': ['src/shared'],
  renderer: ['src/shared'],
};
/** Layers whose code runs where Node does not (or must not assume it): no `node:*` or built-in module. */
const WITHOUT_NODE = ['packages/core/src', 'src/inpage', 'renderer', 'src/shared'];
/** Build configuration beside a layer's code runs in Node and is not part of the layer. */
const isBuildConfig = (file: string) => /\.config\.[cm]?[jt]s$/.test(file);

/**
 * The folders of the main process, lowest first: each may import the plain
 * files at the top of src/main (settings, store, save, logs…) and the folders
 * listed for it, never one above. `app.ts` is the program's entry and may
 * import everything. A folder not listed here, and a plain file, may import
 * anything but the window code and the entry: list a folder when it has a
 * place of its own.
 */
const MAIN_FOLDERS: Record<string, string[]> = {
  access: [],
  editing: [],
  session: [],
  menu: [],
  review: ['session'],
  reviewStore: ['review'],
  wrf: ['review'],
  docView: ['access', 'editing'],
  window: ['*'],
};
const MAIN_ENTRY = 'app.ts';

/** Packages that only the runtime layer may use. */
const PLATFORM_ONLY_PACKAGES = ['devtools-protocol'];

function layerOf(file: string): string | undefined {
  const rel = relative(root, file).split(sep).join('/');
  return Object.keys(LAYERS).find((l) => rel === l || rel.startsWith(l + '/'));
}

function sourceFiles(dir: string): string[] {
  let out: string[] = [];
  let entries: string[] = [];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    if (name === 'node_modules' || name === 'dist') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(sourceFiles(full));
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(name)) out.push(full);
  }
  return out;
}

/** The folder of `src/main` a file belongs to: its first folder, `.` for the plain files at the top, or the entry. */
function mainFolderOf(file: string): string | undefined {
  const rel = relative(join(root, 'src/main'), file).split(sep).join('/');
  if (rel.startsWith('..')) return undefined;
  if (rel === MAIN_ENTRY || rel.startsWith(MAIN_ENTRY.replace(/\.ts$/, '.'))) return MAIN_ENTRY;
  return rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : '.';
}

/** Where an import inside src/main resolves: a folder, `.` for a plain top-level file, or the entry. */
function mainTargetOf(target: string): string | undefined {
  const rel = relative(join(root, 'src/main'), target).split(sep).join('/');
  if (rel.startsWith('..')) return undefined;
  if (rel === 'app' || rel === MAIN_ENTRY) return MAIN_ENTRY;
  if (rel.includes('/')) return rel.slice(0, rel.indexOf('/'));
  // `../session` names the folder's index; `../settings` a plain file.
  return Object.hasOwn(MAIN_FOLDERS, rel) || isDirectory(target) ? rel : '.';
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Whether a file of `from` may import from `to`, both folders of src/main. */
function mainImportAllowed(from: string, to: string): boolean {
  if (from === to || to === '.') return true;
  if (from === MAIN_ENTRY) return true;
  if (to === MAIN_ENTRY) return false;
  // The plain files at the top are the bottom of the order, save what they build on.
  const allowed = from === '.' ? undefined : MAIN_FOLDERS[from];
  if (allowed === undefined) return to !== 'window';
  return allowed.includes('*') || allowed.includes(to);
}

const NODE_BUILTINS = new Set(builtinModules.filter((m) => !m.startsWith('_')));
const isNodeBuiltin = (spec: string) => spec.startsWith('node:') || NODE_BUILTINS.has(spec) || NODE_BUILTINS.has(spec.split('/')[0]!);

const importPattern = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

describe('layer imports', () => {
  const files = Object.keys(LAYERS).flatMap((l) => sourceFiles(join(root, l)));
  it('points only down the layer table', () => {
    const violations: string[] = [];
    for (const file of files) {
      const from = layerOf(file)!;
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(importPattern)) {
        const spec = m[1] ?? m[2] ?? m[3];
        if (spec === '@wrenfold/core' && from !== 'src/main') violations.push(`${relative(root, file)} imports ${spec}`);
        if (PLATFORM_ONLY_PACKAGES.some((p) => spec === p || spec.startsWith(p + '/')) && from !== 'src/platform') {
          violations.push(`${relative(root, file)} imports ${spec}`);
        }
        if (!spec.startsWith('.')) continue;
        const target = resolve(dirname(file), spec);
        const to = layerOf(target);
        if (to === undefined) violations.push(`${relative(root, file)} imports ${spec} outside every layer`);
        else if (to !== from && !LAYERS[from].includes(to)) violations.push(`${relative(root, file)} (${from}) imports ${spec} (${to})`);
      }
    }
    expect(violations).toEqual([]);
  });

  it('keeps Node out of the layers that run without it', () => {
    const violations: string[] = [];
    for (const file of files) {
      const layer = layerOf(file)!;
      if (!WITHOUT_NODE.includes(layer) || isBuildConfig(file)) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(importPattern)) {
        const spec = m[1] ?? m[2] ?? m[3];
        if (isNodeBuiltin(spec)) violations.push(`${relative(root, file)} (${layer}) imports ${spec}`);
      }
    }
    expect(violations).toEqual([]);
  });

  it('keeps the main process folders in their order, so none imports one above it', () => {
    const violations: string[] = [];
    for (const file of files) {
      const from = mainFolderOf(file);
      if (from === undefined) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(importPattern)) {
        const spec = m[1] ?? m[2] ?? m[3];
        if (!spec.startsWith('.')) continue;
        const to = mainTargetOf(resolve(dirname(file), spec));
        if (to !== undefined && !mainImportAllowed(from, to)) violations.push(`${relative(root, file)} (${from}) imports ${spec} (${to})`);
      }
    }
    expect(violations).toEqual([]);
  });
});
