import { canonical } from '../block/canonical';
import { parseBlockHtml } from '../block/parseBlockHtml';
import { serializeBlock, type SerializeMode } from '../block/serializeBlock';
import { contentNodes } from '../block/treeNodes';
import type { ElementInfo, SourceIndex } from '../sourceIndex/types';
import { EditError, type EditErrorCode } from './editError';
import type { EditPlan } from './types';

/** Why an element's content cannot be replaced as a block, or null when it can. */
export function blockRefusal(element: ElementInfo): Extract<EditErrorCode, `block-${string}`> | null {
  if (element.inTemplate) return 'block-in-template';
  if (!element.startTag || !element.endTag) return 'block-no-source-range';
  if (element.contentKind !== 'normal') return 'block-unsupported-content';
  return null;
}

/**
 * Plans replacing the element's content by new HTML. Unchanged nodes keep their source
 * spelling; the plan carries a fresh alternative that writes every node anew.
 */
export function planBlock(index: SourceIndex, element: ElementInfo, html: string): EditPlan {
  const refusal = blockRefusal(element);
  if (refusal) throw new EditError(refusal, `element cannot be block-edited (${refusal.slice('block-'.length)})`);
  const nodes = parseBlockHtml(element, html);
  const expected = canonical(nodes);
  if (expected === canonical(contentNodes(element.node))) return { patch: null, expect: { kind: 'none' } };

  const planIn = (mode: SerializeMode): EditPlan => {
    const { html: written, sanitized } = serializeBlock(index, element, nodes, mode);
    const start = element.startTag!.end;
    const end = element.endTag!.start;
    // Everything new was left out and the rest copied: the source stays as it is.
    if (written === index.text.slice(start, end)) return { patch: null, expect: { kind: 'none' } };
    return {
      patch: { start, end, text: written },
      expect: {
        kind: 'block',
        at: element.startTag!.start,
        canonical: sanitized ? canonical(parseBlockHtml(element, written)) : expected,
      },
    };
  };
  return { ...planIn('reuse'), fresh: () => planIn('fresh') };
}
