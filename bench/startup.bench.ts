// The application's start with a file: from the start of the program to the
// document painted (median of warm starts, after one cold start that warms
// the caches), and the memory of every process with one window on the
// largest corpus document and with three windows, in all and per process
// type.
//
// WRENFOLD_BENCH_BEFORE=/path/to/another/checkout measures that checkout too,
// in the same run, each start of one taken in turn with one of the other, so
// that both see the same load: the same probe is bundled against each
// checkout's sources (its shell page and in-page scripts must be built there:
// `npm run build:renderer && npm run build:inpage`).
import { spawnSync } from 'node:child_process';
import { build, type Plugin } from 'esbuild';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isHtml } from '../src/main/window/paths';
import { findBrowser } from '../src/platform/browser';
import { corpusDocs } from '../test/support/corpus';
import { printTable } from './support/timing';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const WARM_RUNS = 5;
const MEMORY_RUNS = 5;

interface Tree {
  label: string;
  root: string;
  probe: string;
}

/**
 * Resolves the probe's imports of the app's sources (`../../src/…`) in `root`
 * instead of this checkout; a module that checkout lacks is empty there.
 */
function sourcesOf(root: string): Plugin {
  return {
    name: 'sources-of-checkout',
    setup(b) {
      b.onResolve({ filter: /^\.\.\/\.\.\/src\// }, async (args) => {
        if (!args.importer.startsWith(join(repo, 'bench'))) return undefined;
        const found = await b.resolve(args.path, { kind: args.kind, resolveDir: join(root, 'bench', 'support') });
        return found.errors.length > 0 ? { path: args.path, namespace: 'absent' } : { path: found.path };
      });
      b.onLoad({ filter: /.*/, namespace: 'absent' }, () => ({ contents: 'export {};', loader: 'js' }));
    },
  };
}

/** The packages a checkout's main bundle takes in (none where its build script does not say). */
async function packagesOf(root: string): Promise<Plugin[] | undefined> {
  const script = (await import(pathToFileURL(join(root, 'scripts', 'build-main.mjs')).href)) as {
    BUNDLED_PACKAGES?: string[];
    externalPackagesExcept?: (bundled: string[]) => Plugin;
  };
  return script.BUNDLED_PACKAGES && script.externalPackagesExcept ? [script.externalPackagesExcept(script.BUNDLED_PACKAGES)] : undefined;
}

/** Bundles the probe as `npm start` bundles that checkout's app, so that the figures include no TypeScript compiling. */
async function bundleProbe(label: string, root: string): Promise<Tree> {
  const probe = join(root, 'dist', 'bench', 'startupProbe.mjs');
  const packages = await packagesOf(root);
  // A checkout that parses large files on a thread of its own starts it from the bundle beside its own.
  const parseWorker = join(root, 'src', 'main', 'session', 'parseWorker.ts');
  rmSync(dirname(probe), { recursive: true, force: true }); // the chunks of an earlier run
  await build({
    entryPoints: { startupProbe: join(here, 'support', 'startupProbe.ts'), ...(existsSync(parseWorker) ? { parseWorker } : {}) },
    outdir: dirname(probe),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // As the app's own bundle: what the probe loads once the browser is launching is in chunks of its own.
    splitting: true,
    ...(packages ? {} : { packages: 'external' as const }),
    alias: { '@wrenfold/core': join(root, 'packages', 'core', 'src', 'index.ts') },
    plugins: [...(root === repo ? [] : [sourcesOf(root)]), ...(packages ?? [])],
    // The probe looks up names only some checkouts export, which esbuild would warn of.
    logLevel: 'error',
  });
  return { label, root, probe };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type ProbeResult = Record<string, unknown>;

function run(tree: Tree, args: string[]): ProbeResult | undefined {
  const r = spawnSync(process.execPath, [tree.probe, ...args], { encoding: 'utf8', timeout: 120_000, cwd: tree.root });
  const line = r.stdout?.split('\n').find((l) => l.startsWith('{'));
  if (!line) console.log(`probe (${tree.label}) failed: ${(r.stderr ?? '').trim().split('\n').slice(-3).join(' | ')}`);
  return line ? JSON.parse(line) : undefined;
}

const num = (r: ProbeResult | undefined, key: string) => (r && typeof r[key] === 'number' ? (r[key] as number) : undefined);
const medianOf = (rs: (ProbeResult | undefined)[], key: string): number | string => {
  const values = rs.map((r) => num(r, key)).filter((v) => v !== undefined);
  return values.length ? median(values) : 'failed';
};
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

const largest = corpusDocs()
  .filter((d) => isHtml(d.name))
  .sort((a, b) => b.sizeBytes - a.sizeBytes)[0];
const beforeRoot = process.env.WRENFOLD_BENCH_BEFORE ? resolve(process.env.WRENFOLD_BENCH_BEFORE) : undefined;
const beforeMissing = beforeRoot
  ? ['dist/renderer/index.html', 'dist/inpage/bridge.js', 'node_modules'].filter((p) => !existsSync(join(beforeRoot, p)))
  : [];

if (!findBrowser() || process.platform !== 'linux') {
  console.log('skipped: needs Linux (for /proc) and a Chromium-family browser');
} else if (!largest) {
  console.log('skipped: the corpus is missing');
} else if (beforeRoot && beforeMissing.length > 0) {
  console.log(`skipped: ${beforeRoot} lacks ${beforeMissing.join(', ')} (run npm ci, npm run build:renderer and npm run build:inpage there)`);
} else {
  const trees = [await bundleProbe('this checkout', repo)];
  if (beforeRoot) trees.unshift(await bundleProbe(`before (${beforeRoot})`, beforeRoot));
  // Copies, so that the app's watcher and history never touch the corpus itself.
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-startup-'));
  try {
    const copies = [1, 2, 3].map((i) => {
      const path = join(dir, `copy${i}-${largest.name.split('/').pop()}`);
      copyFileSync(largest.path, path);
      return path;
    });
    console.log(`load average at the start: ${load()}`);

    // Each round runs every checkout once, so a burst of load falls on all of them alike.
    const rounds = <T>(count: number, one: (tree: Tree) => T): Map<Tree, T[]> => {
      const out = new Map<Tree, T[]>(trees.map((t) => [t, []]));
      for (let i = 0; i < count; i++) for (const tree of trees) out.get(tree)!.push(one(tree));
      return out;
    };
    const colds = rounds(1, (tree) => run(tree, ['paint', copies[0]]));
    const warms = rounds(WARM_RUNS, (tree) => run(tree, ['paint', copies[0]]));
    printTable(
      [`start with ${largest.name} (${Math.round(largest.sizeBytes / 1024)} KB) → painted`, 'cold (ms)', `warm (ms, median of ${WARM_RUNS})`, 'program loaded', 'browser running, files parsed, windows open'],
      trees.map((tree) => {
        const warm = warms.get(tree)!;
        return [tree.label, medianOf(colds.get(tree)!, 'paintMs'), medianOf(warm, 'paintMs'), medianOf(warm, 'importedMs'), medianOf(warm, 'startedMs')];
      }),
    );
    console.log('(the phases are medians of the warm starts, in ms since the program started)');

    const ones = rounds(MEMORY_RUNS, (tree) => run(tree, ['memory', copies[0]]));
    const threes = rounds(MEMORY_RUNS, (tree) => run(tree, ['memory', ...copies]));
    // Soon after the last paint, with what the opening left for the collector, and once idle, as it stays.
    const soon = (r: ProbeResult | undefined) => r;
    const idle = (r: ProbeResult | undefined) => r?.idle as ProbeResult | undefined;
    for (const [phase, pick] of [['1.5 s after the last paint', soon], ['idle, 12 s after the last paint', idle]] as const) {
      const oneOf = (tree: Tree) => ones.get(tree)!.map(pick);
      const threeOf = (tree: Tree) => threes.get(tree)!.map(pick);
      console.log('');
      printTable(
        [`memory ${phase}, median of ${MEMORY_RUNS} (MB)`, 'one window PSS', 'three windows PSS', 'per further window PSS', 'per further window USS', 'of which the main process (PSS)', 'processes (one, three)'],
        trees.map((tree) => {
          const one = oneOf(tree);
          const three = threeOf(tree);
          const further = (key: string) => {
            const a = medianOf(one, key);
            const b = medianOf(three, key);
            return typeof a === 'number' && typeof b === 'number' ? Math.round((b - a) / 2) : 'failed';
          };
          return [tree.label, medianOf(one, 'pssMb'), medianOf(three, 'pssMb'), further('pssMb'), further('ussMb'), further('mainMb'), `${medianOf(one, 'processes')}, ${medianOf(three, 'processes')}`];
        }),
      );

      // Where each further window's memory goes, by the kind of process that holds it.
      for (const tree of trees) {
        const typeFigure = (rs: (ProbeResult | undefined)[], type: string, key: 'pssMb' | 'ussMb' | 'processes') => {
          const values = rs.map((r) => (r?.types as Record<string, Record<string, number>> | undefined)?.[type]?.[key] ?? 0);
          return median(values);
        };
        const one = oneOf(tree);
        const three = threeOf(tree);
        const types = [...new Set([...one, ...three].flatMap((r) => Object.keys((r?.types as object | undefined) ?? {})))];
        console.log('');
        printTable(
          [`by process type, ${phase}, ${tree.label} (MB)`, 'one window PSS (processes)', 'three windows PSS (processes)', 'per further window PSS', 'per further window USS'],
          types.map((type) => [
            type,
            `${typeFigure(one, type, 'pssMb')} (${typeFigure(one, type, 'processes')})`,
            `${typeFigure(three, type, 'pssMb')} (${typeFigure(three, type, 'processes')})`,
            Math.round((typeFigure(three, type, 'pssMb') - typeFigure(one, type, 'pssMb')) / 2),
            Math.round((typeFigure(three, type, 'ussMb') - typeFigure(one, type, 'ussMb')) / 2),
          ]),
        );
      }
    }
    console.log(`\nload average at the end: ${load()}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
