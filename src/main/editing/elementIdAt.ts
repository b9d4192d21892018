import { addressKey, type NodeAddress, type SourceIndex } from '@wrenfold/core';

/**
 * The id of the source element at a node address from the page, or undefined
 * when the source has none there (script-made content, or a malformed address).
 */
export function elementIdAt(index: SourceIndex, address: unknown): number | undefined {
  if (!isNodeAddress(address)) return undefined;
  return index.elementByAddress.get(addressKey(address));
}

/** Whether a value from a page has the shape of a node address. */
export function isNodeAddress(value: unknown): value is NodeAddress {
  if (typeof value !== 'object' || value === null) return false;
  const { anchorId, path } = value as Partial<NodeAddress>;
  const anchorOk = anchorId === null || (typeof anchorId === 'number' && Number.isInteger(anchorId) && anchorId >= 0);
  return anchorOk && Array.isArray(path) && path.every((i) => typeof i === 'number' && Number.isInteger(i) && i >= 0);
}
