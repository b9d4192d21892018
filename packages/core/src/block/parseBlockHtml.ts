import { parseFragmentIn } from '../sourceIndex/parser';
import type { ElementInfo, ParseChildNode } from '../sourceIndex/types';

/** Parses HTML as the content of the root element, the way setting its inner HTML would. */
export function parseBlockHtml(root: ElementInfo, html: string): ParseChildNode[] {
  return parseFragmentIn(root.node, html);
}
