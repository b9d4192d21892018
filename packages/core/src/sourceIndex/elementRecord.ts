import type { AttrInfo, ContentKind, ElementInfo, NodeAddress, ParseElement, SourceRange } from './types';

/** The parser's location record of an element. */
export type ElementLocation = NonNullable<ParseElement['sourceCodeLocation']>;

// Marks the attribute list not built yet.
const NOT_BUILT = null;

/**
 * An element's record in the source index. Every field is set at once but the
 * attribute list, which is built from the parser's records on first read and then
 * kept, so every read returns the same objects: most attributes of a large
 * document are never read. The parse tree of an index is never changed, so the
 * list built later equals what it was at first. The ranges stay plain fields,
 * so a spread copy of a record keeps them (the list it does not).
 */
export class ElementRecord implements ElementInfo {
  // Declared only and set in the constructor: a class field definition would
  // define each property once more before the constructor assigns it.
  declare id: number;
  declare tagName: string;
  declare namespace: string;
  declare parentId: number | null;
  declare childIndex: number;
  declare contentKind: ContentKind;
  declare inTemplate: boolean;
  declare inForeign: boolean;
  declare instrumented: boolean;
  declare node: ParseElement;
  /** The element's own location: undefined when the parser inserted or re-created it. */
  private declare readonly loc: ElementLocation | undefined;
  declare anchor: NodeAddress;
  declare startTag: SourceRange | undefined;
  declare endTag: SourceRange | undefined;
  declare outer: SourceRange | undefined;
  private declare builtAttrs: AttrInfo[] | typeof NOT_BUILT;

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
  ) {
    this.id = id;
    this.tagName = node.tagName;
    this.namespace = node.namespaceURI;
    this.parentId = parent === null ? null : parent.id;
    this.childIndex = childIndex;
    this.contentKind = contentKind;
    this.inTemplate = inTemplate;
    this.inForeign = inForeign;
    this.instrumented = instrumented;
    this.node = node;
    this.loc = loc;
    this.anchor = anchor;
    this.startTag = rangeOf(loc?.startTag);
    this.endTag = rangeOf(loc?.endTag);
    this.outer = rangeOf(loc);
    this.builtAttrs = NOT_BUILT;
  }

  get attrs(): AttrInfo[] {
    if (this.builtAttrs === NOT_BUILT) this.builtAttrs = attrsOf(this.node, this.loc);
    return this.builtAttrs;
  }

  set attrs(attrs: AttrInfo[]) {
    this.builtAttrs = attrs;
  }
}

function rangeOf(loc: { startOffset: number; endOffset: number } | undefined): SourceRange | undefined {
  return loc === undefined ? undefined : { start: loc.startOffset, end: loc.endOffset };
}

function attrsOf(node: ParseElement, loc: ElementLocation | undefined): AttrInfo[] {
  const attrLocs = loc?.attrs;
  const attrs: AttrInfo[] = new Array(node.attrs.length);
  for (let i = 0; i < attrs.length; i++) {
    const a = node.attrs[i];
    // Locations are keyed by the name as the tokenizer read it (lower case,
    // before foreign names were case-adjusted or split into prefix and name).
    let range: SourceRange | undefined;
    if (attrLocs) {
      const key = a.prefix ? `${a.prefix}:${a.name}` : a.name;
      range = rangeOf(attrLocs[key] ?? attrLocs[key.toLowerCase()]);
    }
    const attr: AttrInfo = { name: a.name, value: a.value, range };
    if (a.prefix !== undefined) attr.prefix = a.prefix;
    if (a.namespace !== undefined) attr.namespace = a.namespace;
    attrs[i] = attr;
  }
  return attrs;
}
