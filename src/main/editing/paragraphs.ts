// Groups the text under a node into paragraphs the way a reader sees them:
// block elements break runs of text, inline formatting becomes marks.
import type { ParseChildNode, ParseElement, ParseParentNode, ParseTextNode, SourceIndex } from '@wrenfold/core';
import { BLOCK_TAGS, MARKS, NOT_TEXT, type MarkName } from './tables';
import type { Paragraph, Segment } from './types';
import { isBlank, splitLayout } from './whitespace';

type Step =
  | { kind: 'node'; node: ParseChildNode; marks: MarkName[]; block: number | null }
  | { kind: 'end-block' };

/**
 * The paragraphs under `root` in document order. `isStatic(slotId)` says
 * whether the page still shows a slot's source text; a segment is editable
 * only when it does and the source slot can be edited. Walks with its own
 * stack, so deep documents cannot overflow the call stack.
 */
export function paragraphs(index: SourceIndex, root: ParseParentNode, isStatic: (slotId: string) => boolean): Paragraph[] {
  const found: Paragraph[] = [];
  let segments: Segment[] = [];
  let owner: number | null = null;

  const endParagraph = () => {
    if (segments.some((s) => !isBlank(s.text))) {
      let first = 0;
      let last = segments.length - 1;
      while (isBlank(segments[first].text)) first++;
      while (isBlank(segments[last].text)) last--;
      found.push({ segments: segments.slice(first, last + 1), owner });
    }
    segments = [];
  };

  const rootId = index.elementIdByNode.get(root as ParseElement) ?? null;
  const stack: Step[] = [];
  const pushChildren = (parent: ParseParentNode, marks: MarkName[], block: number | null) => {
    for (let i = parent.childNodes.length - 1; i >= 0; i--) stack.push({ kind: 'node', node: parent.childNodes[i], marks, block });
  };
  pushChildren(root, [], rootId);

  while (stack.length > 0) {
    const step = stack.pop()!;
    if (step.kind === 'end-block') {
      endParagraph();
      continue;
    }
    const { node, marks, block } = step;
    if (node.nodeName === '#text') {
      const slot = index.slotByNode.get(node as ParseTextNode);
      if (slot === undefined) continue;
      if (segments.length === 0) owner = block;
      segments.push({
        slotId: slot.id,
        ...splitLayout(slot.value),
        editable: slot.editable && isStatic(slot.id),
        marks,
      });
      continue;
    }
    if (!('tagName' in node)) continue; // comments and the doctype
    const tag = node.tagName;
    if (NOT_TEXT.has(tag)) continue;
    if (BLOCK_TAGS.has(tag)) {
      endParagraph();
      stack.push({ kind: 'end-block' });
      pushChildren(node, [], index.elementIdByNode.get(node) ?? block);
      continue;
    }
    const mark = MARKS.get(tag);
    pushChildren(node, mark !== undefined && !marks.includes(mark) ? [...marks, mark] : marks, block);
  }
  endParagraph();
  return found;
}
