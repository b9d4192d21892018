export { adoptImage, type AdoptImageResult } from './adoptImage';
export { buildTable, MAX_TABLE_BYTES, slotRows, TABLE_PART_BYTES, tableBytes, tableParts } from './buildTable';
export { describeSelection } from './describeSelection';
export { docMeta } from './docMeta';
export { domSyncFor } from './domSyncFor';
export { elementIdAt, isNodeAddress } from './elementIdAt';
export { listDir } from './listDir';
export { outlineOf } from './outlineOf';
export { paragraphs } from './paragraphs';
export { sameStructure } from './sameStructure';
export { elementAtOffset, sourceRangeOf } from './sourceReveal';
export {
  BLOCK_TAGS,
  IMAGE_EXTENSIONS,
  type MarkName,
  MARKS,
  MAX_TABLE_DEPTH,
  MAX_TEXT_ENTRIES,
  META_KEYS,
  NOT_REVEALED,
  NOT_TEXT,
  OPTIONAL_ATTRS,
  PRIMARY_ATTRS,
  SLOW_MS,
} from './tables';
export type {
  DocumentMeta,
  ElementLook,
  FolderEntry,
  OutlineEntry,
  PageTable,
  PageTableElement,
  PageTableSlot,
  Paragraph,
  Segment,
  SelectionDescription,
  SelectionInfo,
  SyncOperation,
} from './types';
export { foldStyleEdits } from './foldStyleEdits';
