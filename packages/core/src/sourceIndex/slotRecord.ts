import type { OffsetShifts } from './offsetShifts';
import { childAddress, type AddressContext } from './pathLink';
import type { NodeAddress, ParseTextNode, SlotContext, SlotRefusal, SourceRange, TextSlot } from './types';

// The context and the refusal share one number: the refusal's code (its
// position in REFUSALS, 0 for none) and one bit for the context. Every refusal
// has its code: a new kind fails to compile here.
const REFUSAL_CODES: Record<SlotRefusal, number> = { 'no-location': 1, template: 2, rawtext: 3, 'range-mismatch': 4 };
const REFUSALS: readonly (SlotRefusal | undefined)[] = [undefined, 'no-location', 'template', 'rawtext', 'range-mismatch'];
const REFUSAL_MASK = 7;
const RCDATA = 8;

/**
 * A text slot's record in the source index. Its id and address are built on
 * first read and then kept, so every read returns the same objects: a large
 * document has about as many slots as elements, and few of them are ever read.
 * The address is worked out from the parent's address context, which the walk
 * leaves unchanged once the parent's children are reached. The range is the
 * parse's offsets moved by the index's shifts (see `OffsetShifts`), a new record
 * on each read; the value changes when a text edit is applied in place.
 */
export class SlotRecord implements TextSlot {
  // Declared only and set in the constructor: a class field definition would
  // define each property once more before the constructor assigns it.
  declare parentId: number;
  declare childIndex: number;
  declare value: string;
  declare node: ParseTextNode;
  /** The refusal's position in `REFUSALS`, and the context. */
  private declare facts: number;
  /** Where the parent's children are addressed from. */
  private declare readonly parentContext: AddressContext;
  /** The raw text's offsets in the parse's offsets. */
  private declare start: number;
  private declare end: number;
  private declare builtId: string | null;
  private declare builtAddress: NodeAddress | null;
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
    this.node = node;
    this.facts = (refusal === undefined ? 0 : REFUSAL_CODES[refusal]) | (context === 'rcdata' ? RCDATA : 0);
    this.parentContext = parentContext;
    this.start = start;
    this.end = end;
    this.builtId = null;
    this.builtAddress = null;
    this.shifts = shifts;
  }

  get context(): SlotContext {
    return (this.facts & RCDATA) !== 0 ? 'rcdata' : 'text';
  }

  get refusal(): SlotRefusal | undefined {
    return REFUSALS[this.facts & REFUSAL_MASK];
  }

  set refusal(refusal: SlotRefusal | undefined) {
    this.facts = (this.facts & ~REFUSAL_MASK) | (refusal === undefined ? 0 : REFUSAL_CODES[refusal]);
  }

  /** Editable exactly when there is no refusal; made not editable without one, it is refused for want of a location. */
  get editable(): boolean {
    return (this.facts & REFUSAL_MASK) === 0;
  }

  set editable(editable: boolean) {
    if (editable) this.refusal = undefined;
    else if (this.editable) this.refusal = 'no-location';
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
    if (this.shifts.empty || this.start < 0) return { start: this.start, end: this.end };
    return { start: this.shifts.map(this.start), end: this.shifts.map(this.end) };
  }
}
