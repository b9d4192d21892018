// Block edits parse their new HTML as the content of the edited element; that
// fragment parsing must build what setting the element's inner HTML builds in
// the browser: every html5lib fragment tree-construction test (scripting on)
// parsed in its context equals its expected tree.
import { defaultTreeAdapter, html } from 'parse5';
import { describe, expect, it } from 'vitest';
import { corpusAvailable } from '../../../test/support/corpus';
import type { ParseElement } from '../src/index';
import { parseFragmentIn } from '../src/sourceIndex/parser';
import { scriptingTreeTests, type TreeTest } from './support/html5libDat';
import { printNodes } from './support/printNodes';

const CONTEXT_NAMESPACES: Record<string, html.NS> = { svg: html.NS.SVG, math: html.NS.MATHML };

function fragmentTests(): TreeTest[] {
  return scriptingTreeTests().filter((t) => t.fragmentContext !== undefined);
}

/** The context element of a test: `td`, or a foreign one written as `svg path`. */
function contextElement(context: string): ParseElement {
  const [first, second] = context.split(' ');
  return (second === undefined
    ? defaultTreeAdapter.createElement(first, html.NS.HTML, [])
    : defaultTreeAdapter.createElement(second, CONTEXT_NAMESPACES[first], [])) as ParseElement;
}

// This copy of the tests still drops an `input` from a select's inner HTML;
// Chromium 156 (and the suite's later revisions) keep it, and the browser is what
// block edits must agree with.
const INPUT_KEPT_IN_SELECT = new Set(['tests_innerHTML_1.dat #75']);

describe.skipIf(!corpusAvailable)('html5lib fragment tree construction', () => {
  const tests = fragmentTests();
  const kept = (t: TreeTest) => INPUT_KEPT_IN_SELECT.has(`${t.file} #${t.index}`);
  const named = (list: TreeTest[]) =>
    list.map((t) => [`${t.file} #${t.index} in ${t.fragmentContext} (line ${t.line})`, t] as const);
  const check = (t: TreeTest) =>
    expect(printNodes(parseFragmentIn(contextElement(t.fragmentContext!), t.data))).toBe(t.document);

  it('finds the tests', () => {
    expect(tests.length).toBeGreaterThan(100);
  });

  it.each(named(tests.filter((t) => !kept(t))))('%s', (_name, t) => check(t));
  it.fails.each(named(tests.filter(kept)))('%s (the input stays, as in Chromium)', (_name, t) => check(t));
});
