// The source index must describe node for node the tree a browser builds: every
// whole-document html5lib tree-construction test (scripting on) printed from the
// index equals its expected tree.
import { afterAll, describe, expect, it } from 'vitest';
import { corpusAvailable } from '../../../test/support/corpus';
import { buildSourceIndex } from '../src/index';
import { scriptingTreeTests, type TreeTest } from './support/html5libDat';
import { printIndexTree } from './support/printIndexTree';

function wholeDocumentTests(): TreeTest[] {
  return scriptingTreeTests().filter((t) => t.fragmentContext === undefined);
}

describe.skipIf(!corpusAvailable)('html5lib tree construction through the source index', () => {
  const tests = wholeDocumentTests();
  const key = (t: TreeTest) => `${t.file} #${t.index}`;
  let ran = 0;
  afterAll(() => console.log(`html5lib tree-construction: ${ran} whole-document tests ran`));

  it('finds the tests', () => {
    expect(tests.length).toBeGreaterThan(1000);
  });

  const named = (list: TreeTest[]) => list.map((t) => [`${key(t)} (line ${t.line})`, t] as const);
  const check = (t: TreeTest) => {
    ran++;
    expect(printIndexTree(buildSourceIndex(t.data))).toBe(t.document);
  };
  it.each(named(tests))('%s', (_name, t) => check(t));
});
