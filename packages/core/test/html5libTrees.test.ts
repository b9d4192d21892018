// The source index must describe node for node the tree a browser builds: every
// whole-document html5lib tree-construction test (scripting on) printed from the
// index equals its expected tree.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDir } from '../../../test/support/corpus';
import { buildSourceIndex } from '../src/index';
import { readTreeTests, type TreeTest } from './support/html5libDat';
import { printIndexTree } from './support/printIndexTree';

// parse5 8.1 still builds `select` content by the older rules, where only
// option/optgroup/hr and script may nest in it; the current standard (and
// Chromium) keep any content there. These cases differ for that reason alone and
// are expected to fail until the parser catches up; should one start to pass,
// `it.fails` reports it so the entry can go.
const SELECT_CONTENT_DIVERGENCES = new Set([
  'menuitem-element.dat #13',
  'tests1.dat #29', 'tests1.dat #99',
  'tests10.dat #3', 'tests10.dat #4', 'tests10.dat #16', 'tests10.dat #17',
  'tests18.dat #13', 'tests18.dat #14',
  'tests7.dat #33',
  'tests9.dat #4', 'tests9.dat #5', 'tests9.dat #17', 'tests9.dat #18',
  'webkit02.dat #35', 'webkit02.dat #37', 'webkit02.dat #38', 'webkit02.dat #39', 'webkit02.dat #40',
  'webkit02.dat #41', 'webkit02.dat #42', 'webkit02.dat #44', 'webkit02.dat #45', 'webkit02.dat #46',
  'webkit02.dat #47',
]);

function wholeDocumentTests(): TreeTest[] {
  if (!corpusAvailable) return [];
  // The `scripted` folder needs a script engine that runs the tests' scripts;
  // its expected trees include what those scripts changed.
  const dir = join(corpusDir, 'html5lib-tests', 'tree-construction');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.dat'))
    .sort()
    .flatMap((f) => readTreeTests(join(dir, f), f))
    .filter((t) => t.fragmentContext === undefined && t.scripting !== 'off');
}

describe.skipIf(!corpusAvailable)('html5lib tree construction through the source index', () => {
  const tests = wholeDocumentTests();
  const key = (t: TreeTest) => `${t.file} #${t.index}`;
  const matching = tests.filter((t) => !SELECT_CONTENT_DIVERGENCES.has(key(t)));
  const diverging = tests.filter((t) => SELECT_CONTENT_DIVERGENCES.has(key(t)));
  let ran = 0;
  afterAll(() =>
    console.log(
      `html5lib tree-construction: ${ran} whole-document tests ran ` +
        `(${matching.length} must match, ${diverging.length} known select-content divergences of the parser)`,
    ),
  );

  it('finds the tests', () => {
    expect(tests.length).toBeGreaterThan(1000);
    expect(diverging.length).toBe(SELECT_CONTENT_DIVERGENCES.size);
  });

  const named = (list: TreeTest[]) => list.map((t) => [`${key(t)} (line ${t.line})`, t] as const);
  const check = (t: TreeTest) => {
    ran++;
    expect(printIndexTree(buildSourceIndex(t.data))).toBe(t.document);
  };
  it.each(named(matching))('%s', (_name, t) => check(t));
  it.fails.each(named(diverging))('%s (select content)', (_name, t) => check(t));
});
