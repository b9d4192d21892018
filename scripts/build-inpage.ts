// Bundles each in-page script into one self-contained file for the pages it
// runs in: `npm run build:inpage` writes dist/inpage/; tests call
// `bundleInpage` to get the code without writing anything. The bridge is a
// whole script; the runtime's page scripts are each an expression of their
// default export (see src/platform/pageScripts.ts).
import { build } from 'esbuild';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_SCRIPTS, PAGE_SCRIPT_GLOBAL, asPageScriptExpression } from '../src/platform/pageScripts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The in-page scripts by output name. */
export const INPAGE_ENTRIES: Readonly<Record<string, string>> = {
  bridge: 'src/inpage/bridge/main.ts',
};

/** Bundles one entry (a path from the repository root, or absolute) as a classic script. */
export async function bundleInpage(entry: string, globalName?: string): Promise<string> {
  const result = await build({
    entryPoints: [resolve(root, entry)],
    bundle: true,
    format: 'iife',
    ...(globalName ? { globalName } : {}),
    platform: 'browser',
    target: 'chrome120',
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** Bundles a page script of the runtime as the expression of its default export. */
export async function bundlePageScript(entry: string): Promise<string> {
  return asPageScriptExpression(await bundleInpage(entry, PAGE_SCRIPT_GLOBAL));
}

/** Writes every bundle into dist/inpage/ (each by a rename, so a reader never sees half a file); returns name → size. */
export async function buildInpage(): Promise<Map<string, number>> {
  const out = join(root, 'dist/inpage');
  await mkdir(out, { recursive: true });
  const jobs: Array<[string, Promise<string>]> = [
    ...Object.entries(INPAGE_ENTRIES).map(([name, entry]): [string, Promise<string>] => [name, bundleInpage(entry)]),
    ...Object.entries(PAGE_SCRIPTS).map(([name, entry]): [string, Promise<string>] => [name, bundlePageScript(entry)]),
  ];
  const sizes = new Map<string, number>();
  for (const [name, job] of jobs) {
    const code = await job;
    const target = join(out, `${name}.js`);
    const partial = `${target}.${process.pid}.tmp`;
    await writeFile(partial, code);
    await rename(partial, target);
    sizes.set(name, code.length);
  }
  return sizes;
}

async function main(): Promise<void> {
  for (const [name, size] of await buildInpage()) console.log(`dist/inpage/${name}.js ${(size / 1024).toFixed(1)} KB`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
