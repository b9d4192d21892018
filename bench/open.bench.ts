// Opening a large document without holding the main process. For the
// element-dense notebook and the corpus pages of 2 MB and more, side by side:
// - here ms / gap ms: the index built on this thread, and the longest time the
//   event loop went unserved meanwhile (a timer every 5 ms);
// - thread ms / gap ms: the same through the parse thread (the tree comes back
//   as flat arrays and is rebuilt here in slices), and its longest gap;
// - clone ms: what carrying the parse tree across as a structured clone would
//   cost this thread (serialising it there, rebuilding it here: the rebuild
//   alone blocks), for comparison;
// - encode ms / arrays MB / decode ms: the flat form's cost on each side and
//   its size (the typed arrays move; the strings are copied);
// - heap MB per MB: what the opened index holds.
// WRENFOLD_BENCH_OPEN_MB=2,8 sets the notebook sizes.
import { setFlagsFromString, deserialize, serialize } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildSourceIndex, decodeSource, decodeTree, encodeTree, parseDocument, transferablesOf } from '../packages/core/src';
import { buildIndexOffThread } from '../src/main/session/offThreadIndex';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { notebook } from './support/synthetic';
import { printTable, withGaps } from './support/timing';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const MB = 1024 * 1024;

const sizes = (process.env.WRENFOLD_BENCH_OPEN_MB ?? '2,8').split(',').map(Number);
const subjects = [
  ...sizes.map((mb) => ({ name: `dense notebook ${mb} MB`, text: notebook(mb * MB, { dense: true }) })),
  ...corpusDocs()
    .filter((d) => d.sizeBytes >= 2 * MB)
    .map((d) => ({ name: d.name.replace(/^docs\//, ''), text: decodeSource(readCorpusDoc(d)).text })),
];

const round = (ms: number) => Math.round(ms);
const rows: (string | number)[][] = [];
for (const { name, text } of subjects) {
  const mb = text.length / MB;
  gc();
  const here = await withGaps(() => buildSourceIndex(text));
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let kept: unknown;
  const thread = await withGaps(async () => {
    kept = await buildIndexOffThread(text);
  });
  gc();
  const heapPerMb = (process.memoryUsage().heapUsed - heapBefore) / MB / mb;
  kept = undefined;
  gc();

  const tree = parseDocument(text);
  let started = performance.now();
  const cloned = serialize(tree);
  const serializeMs = performance.now() - started;
  started = performance.now();
  deserialize(cloned);
  const cloneMs = serializeMs + performance.now() - started;
  started = performance.now();
  const flat = encodeTree(tree, text);
  const encodeMs = performance.now() - started;
  const arraysMb = transferablesOf(flat).reduce((n, b) => n + b.byteLength, 0) / MB;
  started = performance.now();
  decodeTree(flat, text);
  const decodeMs = performance.now() - started;
  rows.push([
    name,
    mb.toFixed(1),
    round(here.ms),
    round(here.gapMs),
    round(thread.ms),
    round(thread.gapMs),
    round(cloneMs),
    round(encodeMs),
    arraysMb.toFixed(1),
    round(decodeMs),
    heapPerMb.toFixed(1),
  ]);
  void kept;
  gc();
}
printTable(
  ['document', 'MB', 'here ms', 'gap ms', 'thread ms', 'gap ms', 'clone ms', 'encode ms', 'arrays MB', 'decode ms', 'heap MB per MB'],
  rows,
);
