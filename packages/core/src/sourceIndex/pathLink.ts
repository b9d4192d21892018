import type { NodeAddress } from './types';

/**
 * One step of a node address, linked to its parent step. Deep addresses share
 * their prefixes this way, so a deeply nested document costs memory linear in its
 * size; such a path array is only built when someone reads it.
 */
export interface PathLink {
  anchorId: number | null;
  parent: PathLink | null;
  /** Child index of this step; unused on an anchor (root) link. */
  index: number;
  /** Number of steps from the anchor. */
  depth: number;
}

// Up to this depth below the anchor a path is built at once: cheaper than a
// deferred one, and real documents rarely nest deeper.
const EAGER_DEPTH = 64;

/**
 * Where the children of one parent are addressed from: its anchor and, while
 * shallow, the path to the parent as an array; once deep, the parent's link.
 */
export interface AddressContext {
  anchorId: number | null;
  path: number[] | null;
  link: PathLink | null;
}

/** The context below an anchor: the document (null) or an instrumented element. */
export function anchorContext(anchorId: number | null): AddressContext {
  return { anchorId, path: [], link: null };
}

function linkOf(context: AddressContext): PathLink {
  if (context.link !== null) return context.link;
  let link: PathLink = { anchorId: context.anchorId, parent: null, index: -1, depth: 0 };
  for (const index of context.path!) link = { anchorId: context.anchorId, parent: link, index, depth: link.depth + 1 };
  return (context.link = link);
}

function pathOf(link: PathLink): number[] {
  const path = new Array<number>(link.depth);
  for (let l: PathLink = link; l.parent !== null; l = l.parent) path[l.depth - 1] = l.index;
  return path;
}

/** A node address whose path is built (iteratively, once) on first read; it serializes like a plain record. */
function deferredAddress(link: PathLink): NodeAddress {
  let path: number[] | undefined;
  return {
    anchorId: link.anchorId,
    get path() {
      return (path ??= pathOf(link));
    },
  };
}

/** The address of child `index` below a context, and the context it gives its own children. */
export function childPosition(context: AddressContext, index: number): { address: NodeAddress; below: AddressContext } {
  const parentPath = context.path;
  if (parentPath !== null && parentPath.length < EAGER_DEPTH) {
    const address = { anchorId: context.anchorId, path: appendIndex(parentPath, index) };
    return { address, below: { anchorId: context.anchorId, path: address.path, link: null } };
  }
  const link = childLinkOf(context, index);
  return { address: deferredAddress(link), below: { anchorId: context.anchorId, path: null, link } };
}

/** The address of child `index` below a context, for a node without children. */
export function childAddress(context: AddressContext, index: number): NodeAddress {
  const parentPath = context.path;
  if (parentPath !== null && parentPath.length < EAGER_DEPTH) {
    return { anchorId: context.anchorId, path: appendIndex(parentPath, index) };
  }
  return deferredAddress(childLinkOf(context, index));
}

function childLinkOf(context: AddressContext, index: number): PathLink {
  const parent = linkOf(context);
  return { anchorId: context.anchorId, parent, index, depth: parent.depth + 1 };
}

function appendIndex(path: number[], index: number): number[] {
  const n = path.length;
  const out = new Array<number>(n + 1);
  for (let i = 0; i < n; i++) out[i] = path[i];
  out[n] = index;
  return out;
}
