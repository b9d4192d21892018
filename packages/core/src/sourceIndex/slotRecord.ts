import type { OffsetShifts } from './offsetShifts';
import { childAddress, type AddressContext } from './pathLink';
import type { NodeAddress, ParseTextNode, SlotContext, SlotRefusal, SourceRange, TextSlot } from './types';

/**
 * A text slot's record in the source index. Its id, address and range are built
 * on first read and then kept, so every read returns the same objects: a large
 * document has about as many slots as elements, and few of them are ever read.
 * The address is worked out from the parent's address context, which the walk
 * leaves unchanged once the parent's children are reached. The range is the
 * parse's offsets moved by the index's shifts (see `OffsetShifts`); the value
 * changes when a text edit is applied in place.
 */
export class SlotRecord implements TextSlot {
  // Declared only and set in the constructor: a class field definition would
  // define each property once more before the constructor assigns it.
  declare parentId: number;
  declare childIndex: number;
  declare value: string;
  declare context: SlotContext;
  declare editable: boolean;
  declare refusal: SlotRefusal | undefined;
  declare node: ParseTextNode;
  /** Where the parent's children are addressed from. */
  private declare readonly parentContext: AddressContext;
  /** The raw text's offsets while the range is not built. */
  private declare start: number;
  private declare end: number;
  private declare builtId: string | null;
  private declare builtAddress: NodeAddress | null;
  private declare builtRange: SourceRange | null;
  private declare readonly shifts: OffsetShifts;

  /** `start` and `end` are -1 when the parser gave no location. */
  constructor(
    node: ParseTextNode,
    parentId: number,
    childIndex: number,
    parentContext: AddressContext,
    start: number,
    end: number,
    context: SlotContext,
    refusal: SlotRefusal | undefined,
    shifts: OffsetShifts,
  ) {
    this.parentId = parentId;
    this.childIndex = childIndex;
    this.value = node.value;
    this.context = context;
    this.editable = refusal === undefined;
    this.refusal = refusal;
    this.node = node;
    this.parentContext = parentContext;
    this.start = start;
    this.end = end;
    this.builtId = null;
    this.builtAddress = null;
    this.builtRange = null;
    this.shifts = shifts;
  }

  get id(): string {
    if (this.builtId === null) this.builtId = `${this.parentId}:${this.childIndex}`;
    return this.builtId;
  }

  set id(id: string) {
    this.builtId = id;
  }

  get address(): NodeAddress {
    if (this.builtAddress === null) this.builtAddress = childAddress(this.parentContext, this.childIndex);
    return this.builtAddress;
  }

  set address(address: NodeAddress) {
    this.builtAddress = address;
  }

  get range(): SourceRange {
    if (this.builtRange === null) this.builtRange = { start: this.start, end: this.end };
    const base = this.builtRange;
    if (this.shifts.empty || base.start < 0) return base;
    return { start: this.shifts.map(base.start), end: this.shifts.map(base.end) };
  }

  set range(range: SourceRange) {
    this.builtRange = range;
  }
}
