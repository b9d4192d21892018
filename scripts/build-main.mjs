// Bundles the main process into one ES module, dist/main/app.mjs (and its
// parse thread into dist/main/parseWorker.mjs), so that a start loads one file
// instead of compiling hundreds of TypeScript modules.
// npm packages stay outside the bundle and load from node_modules, but for
// the parser, which every start with a file needs before anything else. The
// build information (commit, feedback form) is written beside it.
import { build } from 'esbuild';
import { writeBuildInfo } from './build-info.mjs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Packages bundled into the main process's file: loaded from node_modules as
 * their dozens of modules, the parser and its character-reference decoder
 * took ~85 ms of every start, bundled ~30.
 */
export const BUNDLED_PACKAGES = ['parse5', 'entities'];

/** Leaves every npm package but `bundled` (and our own workspace core) to load from node_modules at run time. */
export function externalPackagesExcept(bundled) {
  return {
    name: 'external-packages',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) => {
        const parts = args.path.split('/');
        const name = args.path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
        if (name === '@wrenfold/core' || bundled.includes(name)) return undefined;
        return { path: args.path, external: true };
      });
    },
  };
}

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
    plugins: [externalPackagesExcept(BUNDLED_PACKAGES)],
    // The workspace's core package is our own source: bundle it rather than resolve it at run time.
    alias: { '@wrenfold/core': join(root, 'packages', 'core', 'src', 'index.ts') },
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'warning',
  });
  writeBuildInfo(dirname(outfile));
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
