// An open `select` now bounds an element's scope the way a `table` or an
// `object` does: an end tag inside the select cannot close a `p`, a list item,
// a heading or a formatting element opened outside it. parse5's stack keeps
// its scope boundaries in a fixed table, so the scope queries are wrapped to add
// the select as one more boundary.
import { html, type DefaultTreeAdapterMap, type Parser } from 'parse5';

const $ = html.TAG_ID;

type OpenElements = Parser<DefaultTreeAdapterMap>['openElements'];

/**
 * Makes the open `select` elements on `stack` bound every kind of scope that
 * the table-like elements bound (all but table scope), for this stack only.
 */
export function addSelectScopeBoundary(stack: OpenElements): void {
  const { hasInScope, hasInListItemScope, hasInButtonScope, hasNumberedHeaderInScope } = stack;
  // In scope by parse5's boundaries and above the topmost open select (or that select itself).
  const aboveSelect = (tagID: html.TAG_ID, slot: number): boolean => {
    if (tagID === $.SELECT) return true;
    const select = stack.indexOfTopmost($.SELECT);
    return select === -1 || slot > select;
  };
  stack.hasInScope = function (tagID, element) {
    if (!hasInScope.call(this, tagID, element)) return false;
    return aboveSelect(tagID, element ? this._indexOf(element) : this.indexOfTopmost(tagID));
  };
  stack.hasInListItemScope = function (tagID) {
    return hasInListItemScope.call(this, tagID) && aboveSelect(tagID, this.indexOfTopmost(tagID));
  };
  stack.hasInButtonScope = function (tagID) {
    return hasInButtonScope.call(this, tagID) && aboveSelect(tagID, this.indexOfTopmost(tagID));
  };
  stack.hasNumberedHeaderInScope = function () {
    if (!hasNumberedHeaderInScope.call(this)) return false;
    return aboveSelect($.UNKNOWN, this.indexOfTopmostOf([$.H1, $.H2, $.H3, $.H4, $.H5, $.H6]));
  };
}
