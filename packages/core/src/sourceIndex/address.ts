import type { NodeAddress } from './types';

/**
 * Writes a node address as one string: the anchor id (or `doc`), a slash, the path
 * joined with dots. `{12, []}` → `12/`, `{12, [3, 0]}` → `12/3.0`, `{null, [1]}` → `doc/1`.
 */
export function addressKey(address: NodeAddress): string {
  return `${address.anchorId === null ? 'doc' : address.anchorId}/${address.path.join('.')}`;
}
