import type { NodeAddress } from './types';

/**
 * One step of a node address, linked to its parent step. Addresses share their
 * prefixes this way, so a deeply nested document costs memory linear in its size;
 * a path array is only built when someone reads it.
 */
export interface PathLink {
  anchorId: number | null;
  parent: PathLink | null;
  /** Child index of this step; unused on an anchor (root) link. */
  index: number;
  /** Number of steps from the anchor. */
  depth: number;
}

/** The root link of an anchor: the document (null) or an instrumented element. */
export function anchorLink(anchorId: number | null): PathLink {
  return { anchorId, parent: null, index: -1, depth: 0 };
}

export function childLink(parent: PathLink, index: number): PathLink {
  return { anchorId: parent.anchorId, parent, index, depth: parent.depth + 1 };
}

function pathOf(link: PathLink): number[] {
  const path = new Array<number>(link.depth);
  for (let l: PathLink = link; l.parent !== null; l = l.parent) path[l.depth - 1] = l.index;
  return path;
}

// Up to this depth below the anchor a path is built at once: cheaper than a
// deferred one, and real documents rarely nest deeper.
const EAGER_DEPTH = 64;

/**
 * The node address at a link. Deeper than a few dozen levels its `path` is built
 * (iteratively, once) on first read; either way it serializes like a plain record.
 */
export function addressOf(link: PathLink): NodeAddress {
  if (link.depth <= EAGER_DEPTH) return { anchorId: link.anchorId, path: pathOf(link) };
  let path: number[] | undefined;
  return {
    anchorId: link.anchorId,
    get path() {
      return (path ??= pathOf(link));
    },
  };
}
