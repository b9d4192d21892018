import { canonicalShape } from '../block/canonical';
import { parseBlockHtml } from '../block/parseBlockHtml';
import { contentNodes, isElement, isText } from '../block/treeNodes';
import type { Newline } from '../encoding/types';
import type { ElementInfo, ParseChildNode, ParseTextNode, SourceIndex } from '../sourceIndex/types';
import { planBlock } from './planBlock';
import { planText } from './planText';
import type { EditPlan } from './types';

/**
 * Plans the element's new inner HTML from in-place editing: one text plan per changed
 * text node when only text changed and every such node is editable, else one block plan.
 * Nothing changed gives no plans.
 */
export function planContent(index: SourceIndex, element: ElementInfo, html: string, newline: Newline): EditPlan[] {
  const nodes = parseBlockHtml(element, html);
  const oldNodes = contentNodes(element.node);
  if (canonicalShape(nodes) === canonicalShape(oldNodes)) {
    const oldTexts = collectTexts(oldNodes);
    const newTexts = collectTexts(nodes);
    const changed = oldTexts
      .map((old, i) => ({ old, value: newTexts[i].value }))
      .filter(({ old, value }) => old.value !== value);
    const slots = changed.map(({ old }) => index.slotByNode.get(old));
    if (slots.every((slot) => slot?.editable)) {
      return changed.map(({ value }, i) => {
        const slot = slots[i]!;
        return planText(index, { kind: 'text', slotId: slot.id, expected: slot.value, value }, newline);
      });
    }
  }
  return [planBlock(index, element, html)];
}

/** The text nodes under the nodes, in document order; iterative, as content can nest thousands deep. */
function collectTexts(nodes: readonly ParseChildNode[]): ParseTextNode[] {
  const into: ParseTextNode[] = [];
  const stack: ParseChildNode[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isText(node)) into.push(node);
    else if (isElement(node)) {
      const children = contentNodes(node);
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
  return into;
}
