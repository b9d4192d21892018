// Decoding and indexing a small, a medium and the largest corpus document, as
// medians of several runs, against a bare parse5 parse with locations of the same
// text. Goal: the index costs at most 1.2 times that parse.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parse } from 'parse5';
import { buildSourceIndex, decodeSource } from '../packages/core/src/index';
import { corpusAvailable, corpusDocs, readCorpusDoc, type CorpusEntry } from '../test/support/corpus';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// A collection before each sample keeps one run's garbage out of the next one's
// time (the runs alternate between the measured functions). BENCH_GC=0 measures
// without it, garbage collection falling wherever it falls.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const collectBetweenRuns = process.env.BENCH_GC !== '0';

/** Medians of the functions' times, their runs interleaved so that drift hits all alike. */
function timeInterleaved(runs: number, fns: Array<() => unknown>): number[] {
  for (let i = 0; i < 3; i++) for (const fn of fns) fn();
  const samples = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    fns.forEach((fn, k) => {
      if (collectBetweenRuns) collect();
      const start = performance.now();
      fn();
      samples[k].push(performance.now() - start);
    });
  }
  return samples.map(median);
}

function closestTo(docs: CorpusEntry[], bytes: number): CorpusEntry {
  return docs.reduce((best, d) => (Math.abs(d.sizeBytes - bytes) < Math.abs(best.sizeBytes - bytes) ? d : best));
}

if (!corpusAvailable) {
  console.log('text-layer: corpus not found, nothing measured');
} else {
  const docs = corpusDocs().filter((d) => d.name.startsWith('docs/'));
  const largest = docs.reduce((a, b) => (b.sizeBytes > a.sizeBytes ? b : a));
  const picks = [
    ['small', closestTo(docs, 10_000)],
    ['medium', closestTo(docs, 250_000)],
    ['largest', largest],
  ] as const;
  const rows = picks.map(([label, entry]) => {
    const bytes = readCorpusDoc(entry);
    const text = decodeSource(bytes).text;
    const runs = entry.sizeBytes > 1_000_000 ? 9 : entry.sizeBytes > 100_000 ? 15 : 41;
    const [decodeMs, parseMs, indexMs] = timeInterleaved(runs, [
      () => decodeSource(bytes),
      () => parse(text, { sourceCodeLocationInfo: true, scriptingEnabled: true }),
      () => buildSourceIndex(text),
    ]);
    return {
      document: `${label}: ${entry.name.replace(/^docs\//, '')}`,
      KB: Math.round(entry.sizeBytes / 1024),
      'decodeSource ms': +decodeMs.toFixed(3),
      'parse5 ms': +parseMs.toFixed(3),
      'buildSourceIndex ms': +indexMs.toFixed(3),
      'index / parse': +(indexMs / parseMs).toFixed(2),
      'decode / parse': +(decodeMs / parseMs).toFixed(3),
    };
  });
  console.table(rows);
}
