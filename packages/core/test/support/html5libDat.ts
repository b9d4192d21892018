// Reads html5lib tree-construction `.dat` files into records, one per test.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { corpusAvailable, corpusDir } from '../../../../test/support/corpus';

export interface TreeTest {
  /** File name and 1-based line of the test's `#data`, for test names. */
  file: string;
  line: number;
  index: number;
  data: string;
  /** The expected `#document` block, lines joined with LF, without the trailing blank line. */
  document: string;
  fragmentContext?: string;
  scripting: 'on' | 'off' | 'either';
}

const HEADER = /^#(data|errors|new-errors|document-fragment|script-off|script-on|document)$/;

export function readTreeTests(path: string, file: string): TreeTest[] {
  const lines = readFileSync(path, 'utf8').split('\n');
  const tests: TreeTest[] = [];
  let current: { line: number; sections: Map<string, string[]> } | undefined;
  let section: string[] | undefined;
  const finish = () => {
    if (!current) return;
    const s = current.sections;
    const document = (s.get('document') ?? []).join('\n').replace(/\n+$/, '');
    const fragment = s.get('document-fragment');
    tests.push({
      file,
      line: current.line,
      index: tests.length,
      data: (s.get('data') ?? []).join('\n'),
      document,
      fragmentContext: fragment ? fragment.join('\n').trim() : undefined,
      scripting: s.has('script-off') ? 'off' : s.has('script-on') ? 'on' : 'either',
    });
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const header = HEADER.exec(line);
    // `#data` always opens a test; other headers only count inside one. A blank
    // line directly before `#data` separates tests and belongs to neither.
    if (header && (header[1] === 'data' || current)) {
      if (header[1] === 'data') {
        if (current && section && section[section.length - 1] === '') section.pop();
        finish();
        current = { line: i + 1, sections: new Map() };
      }
      section = [];
      current!.sections.set(header[1], section);
      continue;
    }
    section?.push(line);
  }
  finish();
  return tests;
}

/** The corpus's tree-construction tests of a parser with scripting on (all but `#script-off` ones), files in name order; none without the corpus. */
export function scriptingTreeTests(): TreeTest[] {
  if (!corpusAvailable) return [];
  // The `scripted` folder is left out: it needs a script engine that runs the
  // tests' scripts, and its expected trees include what those scripts changed.
  const dir = join(corpusDir, 'html5lib-tests', 'tree-construction');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.dat'))
    .sort()
    .flatMap((f) => readTreeTests(join(dir, f), f))
    .filter((t) => t.scripting !== 'off');
}
