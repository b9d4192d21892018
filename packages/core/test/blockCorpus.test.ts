// Block serialization against every real document: an element's own content, re-parsed
// in its context and written back in reuse mode, gives back its source byte for byte.
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';
import {
  buildSourceIndex,
  canonical,
  contentNodes,
  decodeSource,
  parseBlockHtml,
  planBlock,
  serializeBlock,
  type ElementInfo,
  type ParseChildNode,
  type ParseTextNode,
  type SourceIndex,
} from '../src/index';

// Every element's content is parsed once more, so the work grows with size times depth:
// documents beyond this many characters of content in all are sampled evenly, and a
// pathologically deep one (65 000 nested elements) is sampled down to a dozen roots.
const CONTENT_BUDGET = 60_000_000;
const DEEP_NESTING = 1_000;
const DEEP_SAMPLE = 12;
const PARSER_IMPLIED = new Set(['html', 'head', 'body', 'tbody']);

/**
 * Why the element's source cannot come back byte for byte from its tree, or null: markup
 * the parser rearranged (foster parenting, re-opened formatting elements, stray tags inside
 * text) or content that parses differently as a fragment than inside the document.
 */
function irregularity(index: SourceIndex, element: ElementInfo, content: string): string | null {
  if (canonical(parseBlockHtml(element, content)) !== canonical(contentNodes(element.node))) return 'parses differently as a fragment';
  let position = element.startTag!.end;
  const stack: (ParseChildNode | { close: ElementInfo })[] = [...contentNodes(element.node)].reverse();
  while (stack.length > 0) {
    const item = stack.pop()!;
    if ('close' in item) {
      if (item.close.endTag) {
        if (item.close.endTag.start < position) return 'end tag out of order';
        position = item.close.endTag.end;
      }
      continue;
    }
    const loc = item.sourceCodeLocation;
    if (!('tagName' in item)) {
      if (!loc) continue;
      if (loc.startOffset < position) return `${item.nodeName} out of order`;
      if (item.nodeName === '#text' && index.slotByNode.get(item as ParseTextNode)?.refusal === 'range-mismatch') {
        return 'text the parser changed (stray tags or replaced characters inside it)';
      }
      position = loc.endOffset;
      continue;
    }
    const info = index.elements[index.elementIdByNode.get(item)!];
    if (!info.startTag) {
      if (!PARSER_IMPLIED.has(info.tagName)) return `<${info.tagName}> re-opened by the parser`;
    } else {
      if (info.startTag.start < position) return `<${info.tagName}> out of order`;
      position = info.startTag.end;
    }
    stack.push({ close: info }, ...[...contentNodes(item)].reverse());
  }
  return null;
}

function blockRoots(index: SourceIndex): ElementInfo[] {
  const roots = index.elements.filter((e) => e.contentKind === 'normal' && e.startTag && e.endTag && !e.inTemplate);
  const total = roots.reduce((sum, e) => sum + (e.endTag!.start - e.startTag!.end), 0);
  const depth: number[] = [];
  for (const e of index.elements) depth[e.id] = e.parentId === null ? 0 : depth[e.parentId] + 1;
  const step = Math.max(depth.some((d) => d > DEEP_NESTING) ? Math.ceil(roots.length / DEEP_SAMPLE) : 1, Math.ceil(total / CONTENT_BUDGET));
  return roots.filter((_, i) => i % step === 0);
}

// The deeply nested document takes seconds on a quiet machine and nearly a minute beside
// the rest of the suite. The limit is there to catch a hang.
describe.skipIf(!corpusAvailable)('block identity over the corpus', { timeout: 300_000 }, () => {
  const irregular: string[] = [];
  it.each(corpusDocs().map((d) => [d.name, d] as const))('%s', (name, entry) => {
    const { text } = decodeSource(readCorpusDoc(entry));
    const index = buildSourceIndex(text);
    const failures: string[] = [];
    for (const element of blockRoots(index)) {
      const content = text.slice(element.startTag!.end, element.endTag!.start);
      const { html, sanitized } = serializeBlock(index, element, parseBlockHtml(element, content), 'reuse');
      const plan = planBlock(index, element, content);
      if (html === content && plan.patch === null) {
        expect(sanitized).toBe(false);
        continue;
      }
      const why = irregularity(index, element, content);
      if (why) irregular.push(`${name} <${element.tagName}> ${element.id}: ${why}`);
      else failures.push(`<${element.tagName}> ${element.id} at ${element.startTag!.start}`);
    }
    expect(failures).toEqual([]);
  });

  it.skipIf(!corpusAvailable)('lists the elements whose markup the parser rearranged', () => {
    console.log(`block round trip: ${irregular.length} elements whose markup the parser rearranged were skipped (expected for misnested HTML):\n${irregular.slice(0, 20).join('\n')}`);
  });
});
