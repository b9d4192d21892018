/*
 * Runs seeded random edits, undos and redos against corpus documents and a set of tree builder
 * traps, and expects the fuzzer to report no broken promise. Differential runs also compare the
 * index with a fresh parse.
 */
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';
import { runEditFuzz, type FuzzInput } from './fuzz/editFuzzer';
import { TREE_TRAPS } from './fuzz/treeTraps';

describe.skipIf(!corpusAvailable)('edit fuzzer over the corpus', () => {
  const inputs: FuzzInput[] = corpusDocs()
    .filter((d) => d.name.startsWith('docs/') && d.sizeBytes < 400_000)
    .map((d) => ({ name: d.name, bytes: readCorpusDoc(d) }));

  it.each([1, 2, 3])('seed %i keeps every promise', (seed) => {
    // The limit of 40 counts steps, undo and redo included, so 120 edit lists need at least three
    // document openings.
    const report = runEditFuzz(inputs, { seed, edits: 120, editsPerDocument: 40 });
    console.log(`random edits, seed ${seed}: ${report.accepted} accepted, ${report.unchanged} changed nothing, refused, by code (expected: an edit the core cannot make exactly is refused whole): ${JSON.stringify(report.refusals)}`);
    expect(report.failures).toEqual([]);
    // Without this, a run in which the edits were all refused would pass.
    expect(report.accepted).toBeGreaterThan(0);
  });

  it('keeps an index equal to a fresh parse after every step', () => {
    const report = runEditFuzz(inputs, { seed: 4, edits: 120, editsPerDocument: 40, differential: true });
    console.log(`differential fuzz: ${report.compared} indexes compared, ${report.comparedInPlace} kept in place: ${JSON.stringify(report.inPlaceBy)}`);
    expect(report.failures).toEqual([]);
    // Makes sure the in-place update was exercised, not just full parses.
    expect(report.comparedInPlace).toBeGreaterThan(0);
  });
});

describe('the differential fuzzer on the tree builder’s traps', () => {
  it('keeps an index equal to a fresh parse after every step', () => {
    const traps = { name: 'tree traps', bytes: new TextEncoder().encode(TREE_TRAPS) };
    const report = runEditFuzz([traps], { seed: 5, edits: 400, editsPerDocument: 40, differential: true });
    console.log(`tree traps: ${report.compared} indexes compared, kept in place: ${JSON.stringify(report.inPlaceBy)}`);
    expect(report.failures).toEqual([]);
    // Keys name the kinds in a list, so mixed lists such as attr+style do not count here.
    expect((report.inPlaceBy.attr ?? 0) + (report.inPlaceBy.style ?? 0)).toBeGreaterThan(0);
  });
});
