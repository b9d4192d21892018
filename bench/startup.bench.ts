// The application's start with a file: from the start of the program to the
// document painted (median of warm starts, after one cold start that warms
// the caches), and the memory (PSS) of every process with one window on the
// largest corpus document and with three windows.
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isHtml } from '../src/main/window/paths';
import { findBrowser } from '../src/platform/browser';
import { corpusDocs } from '../test/support/corpus';
import { printTable } from './support/timing';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
// Bundled like the app that `npm start` runs, so that the figures include no TypeScript compiling.
const probe = join(repo, 'dist', 'bench', 'startupProbe.mjs');
await build({
  entryPoints: [join(here, 'support', 'startupProbe.ts')],
  outfile: probe,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@wrenfold/core': join(repo, 'packages', 'core', 'src', 'index.ts') },
  logLevel: 'warning',
});
const WARM_RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function run(args: string[]): Record<string, number | string> | undefined {
  const r = spawnSync(process.execPath, [probe, ...args], { encoding: 'utf8', timeout: 120_000 });
  const line = r.stdout?.split('\n').find((l) => l.startsWith('{'));
  if (!line) console.log(`probe failed: ${(r.stderr ?? '').trim().split('\n').slice(-3).join(' | ')}`);
  return line ? JSON.parse(line) : undefined;
}

const largest = corpusDocs()
  .filter((d) => isHtml(d.name))
  .sort((a, b) => b.sizeBytes - a.sizeBytes)[0];

if (!findBrowser() || process.platform !== 'linux') {
  console.log('skipped: needs Linux (for /proc) and a Chromium-family browser');
} else if (!largest) {
  console.log('skipped: the corpus is missing');
} else {
  // Copies, so that the app's watcher and history never touch the corpus itself.
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-startup-'));
  try {
    const copies = [1, 2, 3].map((i) => {
      const path = join(dir, `copy${i}-${largest.name.split('/').pop()}`);
      copyFileSync(largest.path, path);
      return path;
    });

    const paints = (file: string) => {
      const cold = run(['paint', file]);
      const warm = Array.from({ length: WARM_RUNS }, () => run(['paint', file])).filter((s) => s !== undefined);
      return {
        cold: cold?.paintMs ?? 'failed',
        warm: warm.length ? median(warm.map((s) => Number(s.paintMs))) : 'failed',
        shell: String(cold?.shell ?? ''),
        last: warm.at(-1),
      };
    };
    const p = paints(copies[0]);
    printTable(
      ['start with a file → painted', 'cold (ms)', `warm (ms, median of ${WARM_RUNS})`, 'shell page'],
      [[`${largest.name} (${Math.round(largest.sizeBytes / 1024)} KB)`, p.cold, p.warm, p.shell]],
    );
    console.log('');
    printTable(
      ['phases of the last warm start', 'ms since the program started'],
      [
        ['program loaded', p.last?.importedMs ?? ''],
        ['browser running, files parsed, windows open', p.last?.startedMs ?? ''],
        ['document painted', p.last?.paintMs ?? ''],
      ],
    );

    const one = run(['memory', copies[0]]);
    const three = run(['memory', ...copies]);
    console.log('');
    printTable(
      ['memory (PSS of all processes)', 'windows', 'MB', 'of which the main process (MB)', 'processes'],
      [
        ['one window, largest corpus document', one?.windows ?? '', one?.pssMb ?? 'failed', one?.mainMb ?? '', one?.processes ?? ''],
        ['three windows', three?.windows ?? '', three?.pssMb ?? 'failed', three?.mainMb ?? '', three?.processes ?? ''],
        ['per further window', '', one && three ? Math.round((Number(three.pssMb) - Number(one.pssMb)) / 2) : '', one && three ? Math.round((Number(three.mainMb) - Number(one.mainMb)) / 2) : '', ''],
      ],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
