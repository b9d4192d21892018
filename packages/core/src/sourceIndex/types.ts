// The records of the source index: what every later stage (instrumented copy,
// block serialization, edit planning, the page table) reads about one revision
// of the text. Offsets count UTF-16 code units of the decoded text.
import type { DefaultTreeAdapterTypes } from 'parse5';
import type { OffsetShifts } from './offsetShifts';

/** The parse tree types the index refers to (parse5's default tree). */
export type ParseDocument = DefaultTreeAdapterTypes.Document;
export type ParseElement = DefaultTreeAdapterTypes.Element;
export type ParseTextNode = DefaultTreeAdapterTypes.TextNode;
export type ParseCommentNode = DefaultTreeAdapterTypes.CommentNode;
export type ParseDocumentType = DefaultTreeAdapterTypes.DocumentType;
export type ParseChildNode = DefaultTreeAdapterTypes.ChildNode;
export type ParseParentNode = DefaultTreeAdapterTypes.ParentNode;

/** A half-open range of offsets into the text: `end` points after the last code unit. */
export interface SourceRange {
  start: number;
  end: number;
}

/**
 * A node named so that the page and the main process compute it alike:
 * the nearest instrumented ancestor-or-self element's id (null for the
 * document) and the child indexes below it, counting every kind of child node.
 */
export interface NodeAddress {
  anchorId: number | null;
  path: number[];
}

/** How an HTML element's content is tokenized; every non-HTML element is "normal". */
export type ContentKind = 'void' | 'rawtext' | 'rcdata' | 'normal';

/** The escaping context of a text slot's raw text. */
export type SlotContext = 'text' | 'rcdata';

/** Why a text slot cannot be edited in place. */
export type SlotRefusal = 'no-location' | 'template' | 'rawtext' | 'range-mismatch';

/** One attribute of an element, in the parser's order. */
export interface AttrInfo {
  /** Local name as the parser gives it (case-adjusted in SVG and MathML). */
  name: string;
  /** Decoded value. */
  value: string;
  /** Namespace prefix of an adjusted foreign attribute (`xlink`, `xml`, `xmlns`). */
  prefix?: string;
  /** Namespace URI of an adjusted foreign attribute. */
  namespace?: string;
  /** From the start of the name to the end of the value, closing quote included; absent when the parser gave none. */
  range?: SourceRange;
}

/** One element of the parse tree, in document order. */
export interface ElementInfo {
  /** Position in document order (pre-order from 0); `elements[id]` is this record. */
  id: number;
  tagName: string;
  namespace: string;
  /** Parent element's id; null at the top level; the template's id for nodes of its contents. */
  parentId: number | null;
  /** Index among the parent node's child nodes (all node kinds). */
  childIndex: number;
  attrs: AttrInfo[];
  contentKind: ContentKind;
  /** Inside the contents of a `template` element. */
  inTemplate: boolean;
  /** The element or an ancestor is not in the HTML namespace. */
  inForeign: boolean;
  /** Carries the element-id mark in the document view's copy. */
  instrumented: boolean;
  /** {own id, []} when instrumented, else the address below the nearest instrumented ancestor. */
  anchor: NodeAddress;
  node: ParseElement;
  startTag?: SourceRange;
  endTag?: SourceRange;
  outer?: SourceRange;
}

/** One text node whose parent is an element. */
export interface TextSlot {
  /** Parent element's id, a colon, the child index (e.g. `4:2`). */
  id: string;
  parentId: number;
  childIndex: number;
  address: NodeAddress;
  /** Source range of the raw text; {-1, -1} when the parser gave none. */
  range: SourceRange;
  /** Decoded text as the parser gives it. */
  value: string;
  context: SlotContext;
  editable: boolean;
  refusal?: SlotRefusal;
  node: ParseTextNode;
}

/** Kinds of node that the index records without an element or slot record. */
export type OtherNodeKind = 'comment' | 'doctype' | 'text';

/**
 * A comment, the doctype, or text directly under the document: recorded so that
 * every child of every parent is known by its position.
 */
export interface OtherNodeInfo {
  kind: OtherNodeKind;
  /** Parent element's id, or null under the document. */
  parentId: number | null;
  childIndex: number;
  address: NodeAddress;
  inTemplate: boolean;
  range?: SourceRange;
  node: ParseCommentNode | ParseDocumentType | ParseTextNode;
}

/** The indexed form of one revision of the text; ids are valid for that revision only. */
export interface SourceIndex {
  text: string;
  document: ParseDocument;
  /**
   * How far the parse's offsets have moved through text edits applied in place.
   * The records' ranges are already moved; code reading the parse tree's own
   * locations maps them through this.
   */
  shifts: OffsetShifts;
  /** By id, in document order. */
  elements: ElementInfo[];
  /** In document order. */
  slots: TextSlot[];
  /** Comments, doctypes and document-level text, in document order. */
  others: OtherNodeInfo[];
  /** Slot id → slot. */
  slotById: ReadonlyMap<string, TextSlot>;
  /** Parse element → element id (for nodes of this index's tree only). */
  elementIdByNode: ReadonlyMap<ParseElement, number>;
  /** Text node → its slot. */
  slotByNode: ReadonlyMap<ParseTextNode, TextSlot>;
  /**
   * `addressKey` of an element's anchor → its id, for every element outside template
   * contents. Resolved through the tree on lookup, so its size stays linear even in
   * very deep documents.
   */
  elementByAddress: ReadonlyMap<string, number>;
}
