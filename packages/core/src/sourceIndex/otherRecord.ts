import type { OffsetShifts } from './offsetShifts';
import type { NodeAddress, OtherNodeInfo, OtherNodeKind, SourceRange } from './types';

/** The record of a comment, a doctype or document-level text; its range is read through the index's shifts. */
export class OtherRecord implements OtherNodeInfo {
  private readonly baseRange: SourceRange | undefined;

  constructor(
    readonly kind: OtherNodeKind,
    readonly node: OtherNodeInfo['node'],
    readonly parentId: number | null,
    readonly childIndex: number,
    readonly address: NodeAddress,
    readonly inTemplate: boolean,
    private readonly shifts: OffsetShifts,
  ) {
    const loc = node.sourceCodeLocation;
    this.baseRange = loc ? { start: loc.startOffset, end: loc.endOffset } : undefined;
  }

  get range(): SourceRange | undefined {
    const base = this.baseRange;
    if (base === undefined || this.shifts.empty) return base;
    return { start: this.shifts.map(base.start), end: this.shifts.map(base.end) };
  }
}
