// Bundles each in-page script into one self-contained file for the document
// view to inject: `npm run build:inpage` writes dist/inpage/; tests call
// `bundleInpage` to get the code without writing anything.
import { build } from 'esbuild';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The in-page scripts by output name. */
export const INPAGE_ENTRIES: Readonly<Record<string, string>> = {
  bridge: 'src/inpage/bridge/main.ts',
};

/** Bundles one entry (a path from the repository root, or absolute) as a classic script. */
export async function bundleInpage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [resolve(root, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const out = join(root, 'dist/inpage');
  await mkdir(out, { recursive: true });
  for (const [name, entry] of Object.entries(INPAGE_ENTRIES)) {
    const code = await bundleInpage(entry);
    await writeFile(join(out, `${name}.js`), code);
    console.log(`dist/inpage/${name}.js ${(code.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
