import type { SourceIndex } from '@wrenfold/core';
import { elementIdAt } from './elementIdAt';
import { paragraphs } from './paragraphs';
import { OPTIONAL_ATTRS, PRIMARY_ATTRS } from './tables';
import type { SelectionDescription, SelectionInfo } from './types';

/**
 * Describes the element the bridge reports as selected for the element panel:
 * its text paragraph by paragraph and the attributes the panel offers. An
 * element the source does not have, or one the page's scripts made, has no
 * element id and no attributes.
 */
export function describeSelection(index: SourceIndex, info: SelectionInfo): SelectionDescription {
  const id = elementIdAt(index, info.address);
  const element = id === undefined ? undefined : index.elements[id];
  const staticSlots = new Set(info.staticSlots);
  const blocks = element ? paragraphs(index, element.node, (slotId) => staticSlots.has(slotId)).map((p) => ({ segments: p.segments })) : [];

  const attrs: SelectionDescription['attrs'] = [];
  if (element && !info.dynamic) {
    const valueOf = (name: string) => element.attrs.find((a) => a.name === name && a.prefix === undefined)?.value ?? null;
    const offered = new Set<string>();
    for (const name of PRIMARY_ATTRS[info.tag] ?? []) {
      offered.add(name);
      attrs.push({ name, value: valueOf(name) });
    }
    for (const name of OPTIONAL_ATTRS) {
      const value = valueOf(name);
      if (value === null || offered.has(name)) continue;
      offered.add(name);
      attrs.push({ name, value });
    }
  }

  return {
    elementId: element && !info.dynamic ? element.id : null,
    address: info.address,
    tag: info.tag,
    label: info.label,
    ancestors: info.ancestors,
    dynamic: element ? info.dynamic : true,
    editable: info.editable && element !== undefined,
    blocks,
    attrs,
    look: info.look,
    pageColors: info.pageColors,
    isImage: info.tag === 'img',
  };
}
