import type { NodeAddress } from '@wrenfold/core';
import type { TargetInfo } from './types';

const NO_ADDRESS: NodeAddress = { anchorId: null, path: [] };

/**
 * The target descriptions of a new comment as the page sent them, checked:
 * entries that are not records or name no known kind are left out; missing
 * texts are empty; a target without a usable node address cannot be looked
 * up in the source, so it counts as made by the page's scripts.
 */
export function targetInfosFrom(values: unknown): TargetInfo[] {
  if (!Array.isArray(values)) return [];
  const infos: TargetInfo[] = [];
  for (const value of values) {
    if (typeof value !== 'object' || value === null) continue;
    const v = value as Record<string, unknown>;
    if (v.kind !== 'element' && v.kind !== 'text') continue;
    const address = isNodeAddress(v.address) ? v.address : undefined;
    const addressed = address !== undefined;
    infos.push({
      kind: v.kind,
      address: address ? { anchorId: address.anchorId, path: [...address.path] } : NO_ADDRESS,
      dynamic: v.dynamic === true || !addressed,
      label: textOf(v.label),
      path: textOf(v.path),
      selector: textOf(v.selector),
      quote: textOf(v.quote),
    });
  }
  return infos;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function isNodeAddress(value: unknown): value is NodeAddress {
  if (typeof value !== 'object' || value === null) return false;
  const { anchorId, path } = value as Partial<NodeAddress>;
  const anchorOk = anchorId === null || (Number.isInteger(anchorId) && (anchorId as number) >= 0);
  return anchorOk && Array.isArray(path) && path.every((i) => Number.isInteger(i) && i >= 0);
}
