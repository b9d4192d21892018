export { addressKey } from './address';
export { buildSourceIndex, indexSteps } from './build';
export { parseDocument } from './parser';
export { decodeTree, decodeTreeSteps, encodeTree, transferablesOf, type EncodedTree } from './treeTransfer';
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
