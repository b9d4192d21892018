/*
 * Reads an indexed page into one plain record and leaves the index unchanged. Title and metas are
 * looked up in the element list, while the texts come from the paragraph walk and a grouping step
 * that keeps one entry open at a time. Slot and element ids travel with the values, tying them
 * back to the source.
 */
import { HTML_NAMESPACE, type ElementInfo, type SourceIndex } from '@wrenfold/core';
import { paragraphs } from './paragraphs';
import { MAX_TEXT_ENTRIES, META_KEYS } from './tables';
import type { DocumentMeta } from './types';
import { collapseWhitespace } from './whitespace';

/**
 * What the document panel shows: the page title, the description-like meta
 * elements and every paragraph of the body (the paragraphs of one table row
 * as one entry), at most `MAX_TEXT_ENTRIES` of them.
 */
export function docMeta(index: SourceIndex): DocumentMeta {
  return { title: titleOf(index), metas: metasOf(index), texts: textsOf(index) };
}

function titleOf(index: SourceIndex): DocumentMeta['title'] {
  const title = index.elements.find((e) => e.tagName === 'title' && e.namespace === HTML_NAMESPACE && !e.inTemplate && !e.inForeign);
  if (!title) return null;
  // A title without an editable slot gives null, just like a missing title.
  const slot = index.slots.find((s) => s.parentId === title.id && s.editable);
  return slot ? { slotId: slot.id, value: slot.value } : null;
}

function metasOf(index: SourceIndex): DocumentMeta['metas'] {
  const metas: DocumentMeta['metas'] = [];
  for (const e of index.elements) {
    if (e.tagName !== 'meta' || e.namespace !== HTML_NAMESPACE || e.inTemplate) continue;
    // The first of the two attributes in source order wins. Lower case serves only the lookup:
    // "Description" matches but is reported as written.
    const key = e.attrs.find((a) => a.name === 'name' || a.name === 'property')?.value ?? '';
    if (!META_KEYS.has(key.toLowerCase())) continue;
    metas.push({ elementId: e.id, key, content: e.attrs.find((a) => a.name === 'content')?.value ?? '' });
  }
  return metas;
}

function textsOf(index: SourceIndex): DocumentMeta['texts'] {
  const body = index.elements.find((e) => e.tagName === 'body' && e.namespace === HTML_NAMESPACE && !e.inTemplate);
  if (!body) return [];
  const texts: DocumentMeta['texts'] = [];
  let last: { owner: ElementInfo | undefined; parts: string[] } | undefined;
  const close = () => {
    if (last) texts[texts.length - 1].value = last.parts.join(' | ');
  };
  for (const paragraph of paragraphs(index, body.node, () => true)) {
    if (!paragraph.segments.some((s) => s.editable)) continue;
    const owner = paragraph.owner === null ? undefined : index.elements[paragraph.owner];
    const row = owner && rowOf(index, owner);
    const text = collapseWhitespace(paragraph.segments.map((s) => s.text).join(''));
    if (text === '') continue; // only no-break spaces: nothing to find or show
    // Only consecutive paragraphs of one row join: cells "A" and "B" become "A | B". Without the
    // undefined check, a first paragraph outside any row would match the unset `last` and fail on
    // `parts`.
    if (row !== undefined && last?.owner === row) {
      last.parts.push(text);
      continue;
    }
    close();
    // Checked only when a new entry is due, so the last allowed row still collects its remaining
    // cells.
    if (texts.length === MAX_TEXT_ENTRIES) {
      last = undefined;
      break;
    }
    const entryOwner = row ?? owner;
    texts.push({ key: paragraph.segments[0].slotId, value: text, parent: entryOwner ? entryOwner.anchor : { anchorId: null, path: [] } });
    last = { owner: entryOwner, parts: [text] };
  }
  close();
  return texts;
}

/** The table row the element is or lies in. */
function rowOf(index: SourceIndex, element: ElementInfo): ElementInfo | undefined {
  // Climbs from the element itself, so in nested tables the innermost row wins.
  for (let e: ElementInfo | undefined = element; e !== undefined; e = e.parentId === null ? undefined : index.elements[e.parentId]) {
    if (e.tagName === 'tr' && e.namespace === HTML_NAMESPACE) return e;
  }
  return undefined;
}
