/**
 * How far the offsets an index was built with have moved since: text edits
 * applied in place (see `spliceTextSlots`) change the length of one text slot
 * each, which moves every offset at or after that slot's end. The records keep
 * the offsets of the parse and read them through this map, so an edit costs
 * one entry here instead of a pass over every record.
 *
 * Offsets are given in the coordinates of the parse ("base" offsets). A base
 * offset moves by the sum of the changes recorded at or before it.
 */
export class OffsetShifts {
  /** Base offsets at which the text changed length, ascending and distinct. */
  private readonly at: number[] = [];
  /** `total[k]` is the net change of the first k + 1 entries. */
  private readonly total: number[] = [];
  /** Counts changes, so a record can tell whether what it derived from offsets is still current. */
  version = 0;

  get empty(): boolean {
    return this.at.length === 0;
  }

  /** The current offset of a base offset. */
  map(base: number): number {
    const k = this.countAtOrBefore(base);
    return k === 0 ? base : base + this.total[k - 1];
  }

  /** Records that every base offset at or after `base` moved by `delta`. */
  add(base: number, delta: number): void {
    this.version++;
    if (delta === 0) return;
    const k = this.countAtOrBefore(base);
    if (k > 0 && this.at[k - 1] === base) {
      for (let i = k - 1; i < this.total.length; i++) this.total[i] += delta;
      return;
    }
    this.at.splice(k, 0, base);
    this.total.splice(k, 0, (k === 0 ? 0 : this.total[k - 1]) + delta);
    for (let i = k + 1; i < this.total.length; i++) this.total[i] += delta;
  }

  private countAtOrBefore(base: number): number {
    const at = this.at;
    let lo = 0;
    let hi = at.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (at[mid] <= base) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
