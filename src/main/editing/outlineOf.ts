import { HTML_NAMESPACE, textContentOf, type SourceIndex } from '@wrenfold/core';
import type { OutlineEntry } from './types';
import { collapseWhitespace } from './whitespace';

const HEADING = /^h([1-6])$/;

/** The headings the page can scroll to (instrumented `h1`–`h6`), in document order; empty headings are left out. */
export function outlineOf(index: SourceIndex): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  for (const e of index.elements) {
    if (!e.instrumented || e.namespace !== HTML_NAMESPACE) continue;
    const level = HEADING.exec(e.tagName);
    if (!level) continue;
    const text = collapseWhitespace(textContentOf(e.node.childNodes));
    if (text !== '') entries.push({ id: e.id, level: Number(level[1]) as OutlineEntry['level'], text });
  }
  return entries;
}

