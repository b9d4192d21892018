import { addressKey, type SourceIndex } from '@wrenfold/core';
import type { ReviewTarget, TargetInfo } from './types';

/**
 * Anchors the bridge's target descriptions to the source: each static target
 * gets the offset of its element's start tag in the current text. Targets
 * made by the page's scripts, or whose element has no start tag, carry a null
 * offset and are marked generated.
 */
export function targetsFrom(infos: readonly TargetInfo[], index: SourceIndex): ReviewTarget[] {
  return infos.map((info) => {
    // elementByAddress leaves out template contents, so those are never found.
    const id = info.dynamic ? undefined : index.elementByAddress.get(addressKey(info.address));
    const element = id === undefined ? undefined : index.elements[id];
    const start = element?.startTag?.start ?? null;
    return {
      kind: info.kind,
      start,
      tag: element?.tagName ?? tagOfLabel(info.label),
      label: info.label,
      path: info.path,
      selector: info.selector,
      quote: info.quote,
      generated: info.dynamic || start === null,
    };
  });
}

/** The part of a label (`p.note`, `p#target`) before its first `.` or `#`. */
export function tagOfLabel(label: string): string {
  return label.split(/[.#]/, 1)[0];
}
