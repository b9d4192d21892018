export { addressKey } from './address';
export { buildSourceIndex } from './build';
export { contentKindOf, FORMATTING_ELEMENTS, HTML_NAMESPACE } from './contentKind';
export type {
  AttrInfo,
  ContentKind,
  ElementInfo,
  NodeAddress,
  OtherNodeInfo,
  OtherNodeKind,
  ParseChildNode,
  ParseCommentNode,
  ParseDocument,
  ParseDocumentType,
  ParseElement,
  ParseParentNode,
  ParseTextNode,
  SlotContext,
  SlotRefusal,
  SourceIndex,
  SourceRange,
  TextSlot,
} from './types';
