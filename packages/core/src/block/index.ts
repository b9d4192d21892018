export { canonical, canonicalShape } from './canonical';
export { freshStartTag, URL_ATTRS, type DroppedAttr } from './freshStartTag';
export { isWithin } from './isWithin';
export { parseBlockHtml } from './parseBlockHtml';
export { sameAttrs } from './sameAttrs';
export { serializeBlock, NEVER_CREATED, type SerializeMode, type SerializedBlock } from './serializeBlock';
export { contentNodes, MARK_ATTR } from './treeNodes';
