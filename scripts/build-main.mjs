// Bundles the main process into one ES module, dist/main/app.mjs (and its
// parse thread into dist/main/parseWorker.mjs), so that a start loads one file
// instead of compiling hundreds of TypeScript modules.
// npm packages stay outside the bundle and load from node_modules. The
// build information (commit, feedback form) is written beside it.
import { build } from 'esbuild';
import { writeBuildInfo } from './build-info.mjs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the bundle; resolves with its path. */
export async function buildMain() {
  const outfile = join(root, 'dist', 'main', 'app.mjs');
  await build({
    // The parse thread is a bundle of its own beside the app's (the app starts it by that name).
    entryPoints: { app: join(root, 'src', 'main', 'app.ts'), parseWorker: join(root, 'src', 'main', 'session', 'parseWorker.ts') },
    outdir: dirname(outfile),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // The workspace's core package is our own source: bundle it rather than resolve it at run time.
    alias: { '@wrenfold/core': join(root, 'packages', 'core', 'src', 'index.ts') },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  writeBuildInfo(dirname(outfile));
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
