// Bundles the main process into ES modules, dist/main/app.mjs (and its
// parse thread into dist/main/parseWorker.mjs), so that a start loads a few
// files instead of compiling hundreds of TypeScript modules. What the program
// loads only once the browser is launching (see src/main/app.ts) goes into
// chunks beside them (chunk-*.mjs), so that the launch waits for none of it.
// npm packages stay outside the bundle and load from node_modules, but for
// the parser, which every start with a file needs before anything else. The
// build information (commit, feedback form) is written beside it.
import { build } from 'esbuild';
import { readdirSync, rmSync } from 'node:fs';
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

const CHUNK_PREFIX = 'chunk-';

/** Builds the bundle; resolves with its path. */
export async function buildMain() {
  const outfile = join(root, 'dist', 'main', 'app.mjs');
  const result = await build({
    // The parse thread is a bundle of its own beside the app's (the app starts it by that name).
    entryPoints: { app: join(root, 'src', 'main', 'app.ts'), parseWorker: join(root, 'src', 'main', 'session', 'parseWorker.ts') },
    outdir: dirname(outfile),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Beside the entries, not in a folder of their own: the code in them finds the parse thread's bundle and the
    // in-page scripts from its own address.
    splitting: true,
    chunkNames: `${CHUNK_PREFIX}[hash]`,
    plugins: [externalPackagesExcept(BUNDLED_PACKAGES)],
    // The workspace's core package is our own source: bundle it rather than resolve it at run time.
    alias: { '@wrenfold/core': join(root, 'packages', 'core', 'src', 'index.ts') },
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'warning',
    metafile: true,
    // The metafile names outputs from here.
    absWorkingDir: root,
  });
  // Chunks are named by their content: those of earlier builds would pile up. Only those this build did not write
  // go, after it, so that an app started from the same build never finds one of its chunks missing.
  const written = new Set(Object.keys(result.metafile.outputs).map((p) => join(root, p)));
  for (const name of readdirSync(dirname(outfile))) {
    const path = join(dirname(outfile), name);
    if (name.startsWith(CHUNK_PREFIX) && !written.has(path)) rmSync(path, { force: true });
  }
  writeBuildInfo(dirname(outfile));
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
