// The import direction between the layers, written down once: a folder may
// import only the layers listed for it. A new top-level source folder must be
// added here before its files can import anything of ours.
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
});
