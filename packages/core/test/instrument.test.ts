/*
 * Tests buildInstrumentedCopy first on short sources with exact expected strings, then on each
 * corpus document. For a corpus document, cutting the marks out must give back the decoded text,
 * and parsing the copy must give the tree the index holds. treeDifferences makes that second
 * comparison and returns messages, so a failed run names the node that differs. The corpus part is
 * skipped when the corpus is absent.
 */
import { parse } from 'parse5';
import { parseDocument } from '../src/sourceIndex/parser';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';
import { buildInstrumentedCopy, buildSourceIndex, contentNodes, decodeSource, type ParseChildNode, type ParseDocument, type SourceIndex } from '../src/index';

/**
 * The leading space belongs to the match because a mark goes in as a space plus the attribute, so
 * removing both restores the source exactly.
 */
const MARKS = / data-wrenfold-id="\d+"/g;

describe('buildInstrumentedCopy', () => {
  // Implied elements use up ids although they get no mark: html, head and body take 0, 1 and 2, so
  // the first element in a bare body is 3. A leading template lands in head, before body, and is
  // therefore 2.
  it.each([
    ['a marked paragraph keeps its attributes', '<!DOCTYPE html><html><head></head><body><p class="note">x</p></body></html>',
      '<!DOCTYPE html><html data-wrenfold-id="0"><head data-wrenfold-id="1"></head><body data-wrenfold-id="2"><p data-wrenfold-id="3" class="note">x</p></body></html>'],
    ['a self-closing img gets the mark before its attributes', '<body><img src="a.png"/></body>',
      '<body data-wrenfold-id="2"><img data-wrenfold-id="3" src="a.png"/></body>'],
    ['formatting elements and implied html, head and body get none', '<p>a <b>bold</b> and <a href="#">link</a></p>',
      '<p data-wrenfold-id="3">a <b>bold</b> and <a href="#">link</a></p>'],
    ['a template is marked, its contents are not', '<template><div>x</div></template>',
      '<template data-wrenfold-id="2"><div>x</div></template>'],
    ['no instrumented elements leaves the text as it is', 'just text &amp; <b>bold</b>', 'just text &amp; <b>bold</b>'],
    ['upper-case tags, odd spacing and references stay', '<DIV\n  ID=x>&nbsp;<!-- c --></DIV>', '<DIV data-wrenfold-id="3"\n  ID=x>&nbsp;<!-- c --></DIV>'],
  ])('%s', (_, text, copy) => {
    expect(buildInstrumentedCopy(buildSourceIndex(text))).toBe(copy);
  });

  it('wins over a same-named attribute already in the source', () => {
    const index = buildSourceIndex('<div data-wrenfold-id="99">x</div>');
    const copy = buildInstrumentedCopy(index);
    // The mark must come first, because an HTML parser keeps the first of two same-named
    // attributes and drops the later one.
    expect(copy).toBe('<div data-wrenfold-id="3" data-wrenfold-id="99">x</div>');
    const div = parse(copy).childNodes[0] as unknown as { childNodes: { childNodes: { attrs: unknown[] }[] }[] };
    expect(div.childNodes[1].childNodes[0].attrs).toEqual([{ name: 'data-wrenfold-id', value: '3' }]);
  });
});

/** Walks both trees in step and lists every difference other than the expected marks. */
function treeDifferences(index: SourceIndex, copyTree: ParseDocument): string[] {
  const problems: string[] = [];
  // An explicit stack of paired child lists, instead of recursion, keeps deeply nested documents
  // from exhausting the call stack.
  const stack: [ParseChildNode[], ParseChildNode[]][] = [[index.document.childNodes, copyTree.childNodes]];
  while (stack.length > 0 && problems.length < 5) {
    const [olds, news] = stack.pop()!;
    if (olds.length !== news.length) {
      problems.push(`child count ${olds.length} vs ${news.length}`);
      // With unequal counts the children can no longer be paired by position, so this subtree is
      // left.
      continue;
    }
    olds.forEach((old, i) => {
      const now = news[i];
      if (old.nodeName !== now.nodeName) return problems.push(`${old.nodeName} became ${now.nodeName}`);
      if ('value' in old && old.value !== (now as typeof old).value) return problems.push(`text ${JSON.stringify(old.value)} changed`);
      if ('data' in old && old.data !== (now as typeof old).data) return problems.push('comment changed');
      if (!('tagName' in old) || !('tagName' in now)) return;
      const id = index.elementIdByNode.get(old)!;
      const info = index.elements[id];
      // An implied element has no start tag in the text, so there is nowhere to write its mark.
      const marked = info.instrumented && info.startTag !== undefined;
      const expected = marked
        ? [{ name: 'data-wrenfold-id', value: String(id) }, ...old.attrs.filter((a) => a.name !== 'data-wrenfold-id')]
        : old.attrs;
      const strip = (attrs: typeof old.attrs) => attrs.map(({ name, value, prefix }) => ({ name, value, prefix }));
      if (JSON.stringify(strip(expected)) !== JSON.stringify(strip(now.attrs))) {
        return problems.push(`<${old.tagName}> ${id} attributes ${JSON.stringify(strip(now.attrs))}`);
      }
      stack.push([contentNodes(old), contentNodes(now)]);
    });
  }
  return problems;
}

describe.skipIf(!corpusAvailable)('instrumented copy of every corpus document', () => {
  it.each(corpusDocs().map((d) => [d.name, d] as const))('%s', (_, entry) => {
    const { text } = decodeSource(readCorpusDoc(entry));
    const index = buildSourceIndex(text);
    const copy = buildInstrumentedCopy(index);
    // This equality shows that nothing but marks was added; the next one shows that the marks left
    // the parsed tree unchanged.
    expect(copy.replace(MARKS, '')).toBe(text);
    expect(treeDifferences(index, parseDocument(copy))).toEqual([]);
  });
});
