// The desktop runtime's start-up: spawn of the browser to the first paint of
// the shell page (median of several fresh starts, headless and, where Xvfb is
// there, headed), the memory (PSS) of all the browser's processes with one
// window, and the time a second launch takes to hand its paths over.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../src/platform/browser';
import { requestSingleInstance } from '../src/platform/singleInstance';
import { printTable } from './support/timing';

const here = dirname(fileURLToPath(import.meta.url));
const probe = join(here, 'support', 'runtimeProbe.ts');
const RUNS = 5;

interface Sample {
  firstPaintMs: number | null;
  readyMs: number;
  pssMb: number;
  processes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function sample(headed: boolean): Sample | undefined {
  const node = [process.execPath, '--import', 'tsx', probe, headed ? 'headed' : 'headless'];
  const [command, args] = headed ? ['xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', ...node]] : [node[0], node.slice(1)];
  const r = spawnSync(command, args, { encoding: 'utf8', timeout: 60_000 });
  const line = r.stdout?.split('\n').find((l) => l.startsWith('{'));
  return line ? (JSON.parse(line) as Sample) : undefined;
}

function hasXvfb(): boolean {
  return spawnSync('which', ['xvfb-run']).status === 0;
}

if (!findBrowser() || process.platform !== 'linux') {
  console.log('skipped: needs Linux (for /proc) and a Chromium-family browser');
} else {
  const rows: (string | number)[][] = [];
  const modes = [false, ...(hasXvfb() ? [true] : [])];
  for (const headed of modes) {
    const samples = Array.from({ length: RUNS }, () => sample(headed)).filter((s): s is Sample => s !== undefined);
    if (samples.length === 0) {
      rows.push([headed ? 'headed (Xvfb)' : 'headless', 'failed', '', '', '']);
      continue;
    }
    const paints = samples.map((s) => s.firstPaintMs).filter((v): v is number => v !== null);
    rows.push([
      headed ? 'headed (Xvfb)' : 'headless',
      paints.length > 0 ? median(paints) : 'no paint seen',
      median(samples.map((s) => s.readyMs)),
      median(samples.map((s) => s.pssMb)),
      median(samples.map((s) => s.processes)),
    ]);
  }
  printTable(['browser', 'spawn → first paint (ms, median of ' + RUNS + ')', 'spawn → window ready (ms)', 'PSS, one window (MB)', 'processes'], rows);

  // Hand-over: the second launch's own part, from asking to the first instance's acknowledgement.
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-instance-'));
  try {
    const first = await requestSingleInstance({ userDataDir: dir, args: [], onSecondInstance: () => undefined });
    if (first.primary) {
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        await requestSingleInstance({ userDataDir: dir, args: ['/tmp/a.html'], onSecondInstance: () => undefined });
        times.push(performance.now() - t0);
      }
      first.lock.dispose();
      console.log('');
      printTable(['single instance', 'hand-over (ms, median of 20)'], [['second launch → acknowledged', median(times)]]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
