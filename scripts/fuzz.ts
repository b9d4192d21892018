// Runs the edit fuzzer over the corpus: npm run fuzz -- --seed N --edits K
// (--charsets: only the documents not written in UTF-8; --differential: also
// compares the index after every step with one from a fresh parse, over the
// corpus, the synthetic notebooks and a document of the tree builder's traps)
import { parseArgs } from 'node:util';
import { corpusDocs, readCorpusDoc } from '../test/support/corpus';
import { runEditFuzz } from '../packages/core/test/fuzz/editFuzzer';
import { notebook } from '../bench/support/synthetic';
import { TREE_TRAPS } from '../packages/core/test/fuzz/treeTraps';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    edits: { type: 'string', default: '1000' },
    'per-document': { type: 'string', default: '60' },
    'max-bytes': { type: 'string', default: '1000000' },
    /** Only the documents not written in UTF-8. */
    charsets: { type: 'boolean', default: false },
    /** Compare the index with a fresh parse after every step; adds the synthetic documents. */
    differential: { type: 'boolean', default: false },
  },
});
const seed = Number(values.seed);
const edits = Number(values.edits);
if (!Number.isInteger(seed) || !Number.isInteger(edits) || edits < 1) {
  console.error('usage: npm run fuzz -- --seed N --edits K [--per-document M] [--max-bytes B] [--charsets] [--differential]');
  process.exit(2);
}
const inputs = corpusDocs()
  .filter((d) => d.name.startsWith('docs/') && d.sizeBytes <= Number(values['max-bytes']))
  .filter((d) => !values.charsets || /non-UTF-8 bytes|UTF-16|charset=(?!utf-?8)/i.test(d.exercises))
  .map((d) => ({ name: d.name, bytes: readCorpusDoc(d) }));
if (values.differential && !values.charsets) {
  for (const dense of [false, true]) {
    const name = `synthetic notebook${dense ? ' (dense)' : ''}`;
    inputs.push({ name, bytes: new TextEncoder().encode(notebook(100 * 1024, { dense })) });
  }
  inputs.push({ name: 'tree traps', bytes: new TextEncoder().encode(TREE_TRAPS) });
}
if (inputs.length === 0) {
  console.error('no corpus documents found');
  process.exit(2);
}
const t0 = performance.now();
const report = runEditFuzz(inputs, { seed, edits, editsPerDocument: Number(values['per-document']), differential: values.differential });
const seconds = ((performance.now() - t0) / 1000).toFixed(1);
console.log(`seed ${seed}: ${report.lists} edit lists over ${inputs.length} documents in ${seconds} s`);
console.log(`accepted ${report.accepted}, unchanged ${report.unchanged}, undo ${report.undos}, redo ${report.redos}`);
if (values.differential) {
  console.log(`indexes compared with a fresh parse: ${report.compared} (${report.comparedInPlace} brought up to date in place)`);
  const by = Object.entries(report.inPlaceBy).sort((a, b) => b[1] - a[1]);
  console.log(`  in place by step: ${by.map(([kinds, n]) => `${kinds} ${n}`).join(', ')}`);
}
console.log('refusals by code:');
for (const [code, n] of Object.entries(report.refusals).sort((a, b) => b[1] - a[1])) console.log(`  ${code}: ${n}`);
if (report.failures.length > 0) {
  console.log(`${report.failures.length} failures:`);
  for (const f of report.failures.slice(0, 20)) console.log('  ' + f);
  process.exit(1);
}
console.log('every check held');
