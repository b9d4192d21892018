import type { OffsetShifts } from './offsetShifts';
import type { AttrInfo, ContentKind, ElementInfo, NodeAddress, ParseElement, SourceRange } from './types';

/** The parser's location record of an element. */
export type ElementLocation = NonNullable<ParseElement['sourceCodeLocation']>;

// Marks the attribute list not built yet.
const NOT_BUILT = null;

// The content kind and three yes-or-no facts of an element share one number.
const CONTENT_KINDS: readonly ContentKind[] = ['normal', 'void', 'rawtext', 'rcdata'];
const KIND_MASK = 3;
const IN_TEMPLATE = 4;
const IN_FOREIGN = 8;
const INSTRUMENTED = 16;

/**
 * An element's record in the source index. The attribute list is built from the
 * parser's records on first read and then kept, so every read returns the same
 * objects: most attributes of a large document are never read. The parse tree of
 * an index changes only in the values of text nodes, so the list built later
 * equals what it was at first. The ranges are read from the element's own
 * location, the parse's offsets moved by the index's shifts, and an instrumented
 * element's anchor is made from its id: each read gives a new record, so that a
 * large document does not hold four small records more per element. The tag
 * name and namespace are the parse node's, and the content kind and the flags
 * share one number, for the same reason. After an
 * attribute edit applied in place (see `attrSplice.ts`) the start tag's
 * attributes are read from the layout it gave, relative to the tag's start.
 */
export class ElementRecord implements ElementInfo {
  // Declared only and set in the constructor: a class field definition would
  // define each property once more before the constructor assigns it.
  declare id: number;
  declare parentId: number | null;
  declare childIndex: number;
  declare node: ParseElement;
  /** The content kind's position in `CONTENT_KINDS`, and the flags. */
  private declare readonly facts: number;
  /** The element's own location: undefined when the parser inserted or re-created it. */
  private declare readonly loc: ElementLocation | undefined;
  /** The position address of an element without the mark; null for an instrumented one. */
  private declare positionAnchor: NodeAddress | null;
  private declare readonly shifts: OffsetShifts;
  private declare builtAttrs: AttrInfo[] | typeof NOT_BUILT;
  /** The shifts' version the attribute list was built at. */
  private declare attrsVersion: number;
  /** Each attribute's range relative to the start tag's start, once an edit in place rewrote the tag; else null. */
  private declare attrLayout: readonly (SourceRange | undefined)[] | null;

  constructor(
    node: ParseElement,
    id: number,
    parent: ElementInfo | null,
    childIndex: number,
    loc: ElementLocation | undefined,
    contentKind: ContentKind,
    instrumented: boolean,
    anchor: NodeAddress,
    inTemplate: boolean,
    inForeign: boolean,
    shifts: OffsetShifts,
  ) {
    this.id = id;
    this.parentId = parent === null ? null : parent.id;
    this.childIndex = childIndex;
    this.node = node;
    this.facts =
      CONTENT_KINDS.indexOf(contentKind) |
      (inTemplate ? IN_TEMPLATE : 0) |
      (inForeign ? IN_FOREIGN : 0) |
      (instrumented ? INSTRUMENTED : 0);
    this.loc = loc;
    this.positionAnchor = instrumented && anchor.anchorId === id && anchor.path.length === 0 ? null : anchor;
    this.shifts = shifts;
    this.builtAttrs = NOT_BUILT;
    this.attrsVersion = 0;
    this.attrLayout = null;
  }

  get tagName(): string {
    return this.node.tagName;
  }

  get namespace(): string {
    return this.node.namespaceURI;
  }

  get contentKind(): ContentKind {
    return CONTENT_KINDS[this.facts & KIND_MASK];
  }

  get inTemplate(): boolean {
    return (this.facts & IN_TEMPLATE) !== 0;
  }

  get inForeign(): boolean {
    return (this.facts & IN_FOREIGN) !== 0;
  }

  get instrumented(): boolean {
    return (this.facts & INSTRUMENTED) !== 0;
  }

  get anchor(): NodeAddress {
    return this.positionAnchor ?? { anchorId: this.id, path: [] };
  }

  get startTag(): SourceRange | undefined {
    return moved(this.loc?.startTag, this.shifts);
  }

  get endTag(): SourceRange | undefined {
    return moved(this.loc?.endTag, this.shifts);
  }

  get outer(): SourceRange | undefined {
    return moved(this.loc, this.shifts);
  }

  get attrs(): AttrInfo[] {
    if (this.builtAttrs === NOT_BUILT || this.attrsVersion !== this.shifts.version) {
      this.builtAttrs = attrsOf(this.node, this.loc, this.shifts, this.attrLayout);
      this.attrsVersion = this.shifts.version;
    }
    return this.builtAttrs;
  }

  set attrs(attrs: AttrInfo[]) {
    this.builtAttrs = attrs;
    this.attrsVersion = this.shifts.version;
  }

  /** The end of the start tag in the parse's offsets (the records' base offsets); the tag must have one. */
  baseStartTagEnd(): number {
    return this.loc!.startTag!.endOffset;
  }

  /**
   * Takes the attributes of a start tag rewritten in place: the parse node gets
   * them (the parser's attribute locations, which no longer hold, are dropped),
   * and the record reads their ranges from `layout` (relative to the tag's start,
   * which the rewrite does not move). The caller records the tag's change of length.
   */
  rewriteAttrs(attrs: ParseElement['attrs'], layout: readonly (SourceRange | undefined)[]): void {
    this.node.attrs = attrs;
    if (this.loc) {
      this.loc.attrs = undefined;
      // The start tag's location carries the attributes' too.
      if (this.loc.startTag) (this.loc.startTag as { attrs?: unknown }).attrs = undefined;
    }
    this.attrLayout = layout;
    this.builtAttrs = NOT_BUILT;
  }
}

function moved(loc: { startOffset: number; endOffset: number } | undefined, shifts: OffsetShifts): SourceRange | undefined {
  if (loc === undefined) return undefined;
  if (shifts.empty) return { start: loc.startOffset, end: loc.endOffset };
  return { start: shifts.map(loc.startOffset), end: shifts.map(loc.endOffset) };
}

function attrsOf(
  node: ParseElement,
  loc: ElementLocation | undefined,
  shifts: OffsetShifts,
  layout: readonly (SourceRange | undefined)[] | null,
): AttrInfo[] {
  const attrLocs = loc?.attrs;
  const tagStart = layout && loc?.startTag ? shifts.map(loc.startTag.startOffset) : 0;
  const attrs: AttrInfo[] = new Array(node.attrs.length);
  for (let i = 0; i < attrs.length; i++) {
    const a = node.attrs[i];
    // Locations are keyed by the name as the tokenizer read it (lower case,
    // before foreign names were case-adjusted or split into prefix and name).
    let range: SourceRange | undefined;
    if (layout) {
      const at = layout[i];
      range = at && { start: tagStart + at.start, end: tagStart + at.end };
    } else if (attrLocs) {
      const key = a.prefix ? `${a.prefix}:${a.name}` : a.name;
      range = moved(attrLocs[key] ?? attrLocs[key.toLowerCase()], shifts);
    }
    const attr: AttrInfo = { name: a.name, value: a.value, range };
    if (a.prefix !== undefined) attr.prefix = a.prefix;
    if (a.namespace !== undefined) attr.namespace = a.namespace;
    attrs[i] = attr;
  }
  return attrs;
}
