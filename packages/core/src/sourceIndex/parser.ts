// The HTML parser the core uses: parse5's tree construction with the rules for
// `select` content that current browsers follow. Browsers no longer switch to a
// separate mode inside `select`: its content is parsed like any other body
// content (so `div`, `button`, `svg` or `plaintext` stay inside it), and only
// `select`, `input`, `hr`, `option` and `optgroup` look for an open `select`,
// which in turn bounds the scope of elements opened outside it. While parsing,
// the chosen option's content is also copied into the select's
// `selectedcontent` elements. Everything else is parse5's own behaviour.
import {
  type DefaultTreeAdapterMap,
  defaultTreeAdapter,
  html,
  InsertionMode,
  Parser,
  type ParserOptions,
  type Token,
} from 'parse5';
import { addSelectScopeBoundary } from './selectScope';
import { compactTreeAdapter } from './compactTree';
import {
  chosenOption,
  copyOptionInto,
  selectedContentsOf,
  selectOfOption,
  selectOfSelectedContent,
  showChosenOption,
} from './selectedContent';
import type { ParseChildNode, ParseDocument, ParseElement, ParseParentNode } from './types';

const $ = html.TAG_ID;
const HTML_NS = html.NS.HTML;
type TagToken = Token.TagToken;

// Start tags whose handling depends on an open `select`.
const SELECT_AWARE_START_TAGS = new Set<html.TAG_ID>([$.SELECT, $.INPUT, $.HR, $.OPTION, $.OPTGROUP]);

// Modes whose rules hand these start tags and `</select>` to the body rules unchanged.
const BODY_LIKE_MODES = new Set([InsertionMode.IN_BODY, InsertionMode.IN_CAPTION, InsertionMode.IN_CELL]);
// Modes that hand them on to the body rules with foster parenting on.
const TABLE_MODES = new Set([InsertionMode.IN_TABLE, InsertionMode.IN_TABLE_BODY, InsertionMode.IN_ROW]);
// Modes that switch back to the body rules for them.
const AFTER_BODY_MODES = new Set([InsertionMode.AFTER_BODY, InsertionMode.AFTER_AFTER_BODY]);

function isHiddenInput(token: TagToken): boolean {
  return token.attrs.some((attr) => attr.name === 'type' && attr.value.toLowerCase() === 'hidden');
}

class SelectContentParser extends Parser<DefaultTreeAdapterMap> {
  // Backing store of `insertionMode`, written by parse5's constructor before
  // field initializers run, hence declared only.
  declare mode: InsertionMode;
  // Set once a `selectedcontent` element exists, so ordinary documents skip the option bookkeeping.
  private hasSelectedContent = false;

  constructor(...args: ConstructorParameters<typeof Parser<DefaultTreeAdapterMap>>) {
    super(...args);
    addSelectScopeBoundary(this.openElements);
  }

  private get isSelectFragment(): boolean {
    return (
      this.fragmentContext !== null &&
      this.fragmentContextID === $.SELECT &&
      this.fragmentContext.namespaceURI === HTML_NS
    );
  }

  override _startTagOutsideForeignContent(token: TagToken): void {
    if (SELECT_AWARE_START_TAGS.has(token.tagID) && this.startTagNearSelect(token)) return;
    super._startTagOutsideForeignContent(token);
  }

  override _endTagOutsideForeignContent(token: TagToken): void {
    if (token.tagID === $.SELECT && this.reachesBodyRules(token)) {
      // `</select>` closes like a block: everything open inside it closes with it.
      if (this.openElements.hasInScope($.SELECT)) {
        this.openElements.generateImpliedEndTags();
        this.openElements.popUntilTagNamePopped($.SELECT);
      }
      return;
    }
    super._endTagOutsideForeignContent(token);
  }

  /**
   * Whether the current mode hands `token` to the body rules; switches to the
   * body mode where those rules say so.
   */
  private reachesBodyRules(token: TagToken): boolean {
    const mode = this.insertionMode;
    if (BODY_LIKE_MODES.has(mode)) return true;
    // The table modes keep their own rule for hidden inputs.
    if (TABLE_MODES.has(mode)) return !(token.tagID === $.INPUT && isHiddenInput(token));
    if (AFTER_BODY_MODES.has(mode)) {
      this.insertionMode = InsertionMode.IN_BODY;
      return true;
    }
    return false;
  }

  /**
   * The body rules of the start tags that look for an open `select`. Returns
   * false where they come to what parse5 does anyway (no `select` open), so
   * parse5 goes on with the token.
   */
  private startTagNearSelect(token: TagToken): boolean {
    const selectOpen = this.openElements.hasInScope($.SELECT);
    const inSelectFragment = this.isSelectFragment && token.tagID === $.SELECT;
    if (!selectOpen && !inSelectFragment) return false;
    const mode = this.insertionMode;
    if (!this.reachesBodyRules(token)) return false;
    // A select's content cannot hold a select; an input it keeps, as Chromium does.
    if (inSelectFragment) return true;
    const fosterParenting = this.fosterParentingEnabled;
    if (TABLE_MODES.has(mode)) this.fosterParentingEnabled = true;
    try {
      switch (token.tagID) {
        case $.SELECT:
          // A nested select start tag only closes the open one.
          this.openElements.popUntilTagNamePopped($.SELECT);
          return true;
        case $.INPUT:
          this.openElements.popUntilTagNamePopped($.SELECT);
          return false; // an ordinary input from here on
        case $.HR:
          if (this.openElements.hasInButtonScope($.P)) this._closePElement();
          this.openElements.generateImpliedEndTags();
          this._appendElement(token, HTML_NS);
          this.framesetOk = false;
          token.ackSelfClosing = true;
          return true;
        case $.OPTION:
          this.openElements.generateImpliedEndTagsWithExclusion($.OPTGROUP);
          this._reconstructActiveFormattingElements();
          this._insertElement(token, HTML_NS);
          return true;
        case $.OPTGROUP:
          this.openElements.generateImpliedEndTags();
          this._reconstructActiveFormattingElements();
          this._insertElement(token, HTML_NS);
          return true;
      }
      return false;
    } finally {
      this.fosterParentingEnabled = fosterParenting;
    }
  }

  /** Resets the insertion mode as the standard now does: an open `select` no longer selects a mode. */
  override _resetInsertionMode(): void {
    const { openElements } = this;
    for (let i = openElements.stackTop; i >= 0; i--) {
      const last = i === 0;
      const node = last && this.fragmentContext ? this.fragmentContext : openElements.items[i];
      if (defaultTreeAdapter.getNamespaceURI(node as ParseElement) !== HTML_NS) continue;
      const tagID = last && this.fragmentContext ? this.fragmentContextID : openElements.tagIDs[i];
      const mode = this.modeSelectedBy(tagID, last);
      if (mode !== undefined) {
        this.insertionMode = mode;
        return;
      }
    }
    this.insertionMode = InsertionMode.IN_BODY;
  }

  private modeSelectedBy(tagID: html.TAG_ID, last: boolean): InsertionMode | undefined {
    switch (tagID) {
      case $.TD:
      case $.TH:
        return last ? undefined : InsertionMode.IN_CELL;
      case $.TR:
        return InsertionMode.IN_ROW;
      case $.TBODY:
      case $.THEAD:
      case $.TFOOT:
        return InsertionMode.IN_TABLE_BODY;
      case $.CAPTION:
        return InsertionMode.IN_CAPTION;
      case $.COLGROUP:
        return InsertionMode.IN_COLUMN_GROUP;
      case $.TABLE:
        return InsertionMode.IN_TABLE;
      case $.TEMPLATE:
        return this.tmplInsertionModeStack[this.tmplInsertionModeStack.length - 1];
      case $.HEAD:
        return last ? undefined : InsertionMode.IN_HEAD;
      case $.BODY:
        return InsertionMode.IN_BODY;
      case $.FRAMESET:
        return InsertionMode.IN_FRAMESET;
      case $.HTML:
        return this.headElement ? InsertionMode.AFTER_HEAD : InsertionMode.BEFORE_HEAD;
    }
    return undefined;
  }

  override _insertElement(token: TagToken, namespaceURI: html.NS): void {
    super._insertElement(token, namespaceURI);
    if (token.tagName === 'selectedcontent' && namespaceURI === HTML_NS) {
      this.hasSelectedContent = true;
      // A new selectedcontent shows the choice made so far at once.
      const element = this.openElements.current as ParseElement;
      const select = selectOfSelectedContent(element);
      const option = select && chosenOption(select);
      if (option) copyOptionInto(option, element);
    }
  }

  override onItemPop(node: ParseParentNode, isTop: boolean): void {
    super.onItemPop(node, isTop);
    if (this.hasSelectedContent) this.optionClosed(node);
  }

  override onEof(token: Token.EOFToken): void {
    super.onEof(token);
    // Parsing ends by closing everything still open, options included.
    if (!this.stopped || !this.hasSelectedContent) return;
    for (let i = this.openElements.stackTop; i >= 0; i--) this.optionClosed(this.openElements.items[i]);
  }

  /** A closed option that is its select's choice is copied into the select's selectedcontent elements. */
  private optionClosed(node: ParseParentNode): void {
    if (!('tagName' in node) || node.tagName !== 'option' || node.namespaceURI !== HTML_NS) return;
    const select = selectOfOption(node);
    if (!select || !('tagName' in select) || chosenOption(select) !== node) return;
    for (const target of selectedContentsOf(select)) copyOptionInto(node, target);
  }
}

// The select start tag no longer switches to a mode of its own: parse5's
// attempts to enter the old select modes are dropped, so the parser stays in the
// mode the token came in (the body or a table mode). The mode lives under a
// second name because the accessor replaces parse5's plain field.
Object.defineProperty(SelectContentParser.prototype, 'insertionMode', {
  get(this: SelectContentParser): InsertionMode {
    return this.mode;
  },
  set(this: SelectContentParser, mode: InsertionMode) {
    if (mode !== InsertionMode.IN_SELECT && mode !== InsertionMode.IN_SELECT_IN_TABLE) this.mode = mode;
  },
});

const OPTIONS: ParserOptions<DefaultTreeAdapterMap> = { scriptingEnabled: true };

// How often a parse reports its progress: about a hundred times over the text.
const PROGRESS_STEPS = 100;

/**
 * Parses a whole document as the document view's browser does (scripting on),
 * with source locations. `onProgress`, when given, hears now and then how far
 * the parse has read (an offset into the text).
 */
export function parseDocument(text: string, onProgress?: (offset: number) => void): ParseDocument {
  return SelectContentParser.parse(text, {
    ...OPTIONS,
    sourceCodeLocationInfo: true,
    treeAdapter: onProgress ? reportingProgress(compactTreeAdapter, text.length, onProgress) : compactTreeAdapter,
  }) as ParseDocument;
}

/** The adapter, telling `onProgress` the offset of a node it is given a location for, every hundredth of the text. */
function reportingProgress(
  adapter: typeof compactTreeAdapter,
  length: number,
  onProgress: (offset: number) => void,
): typeof compactTreeAdapter {
  const step = Math.max(1, Math.ceil(length / PROGRESS_STEPS));
  let next = step;
  return {
    ...adapter,
    setNodeSourceCodeLocation(node, location) {
      adapter.setNodeSourceCodeLocation(node, location);
      if (location && location.startOffset >= next) {
        next = location.startOffset + step;
        onProgress(location.startOffset);
      }
    },
  };
}

/** Parses `html` as the content of `context`, the way setting its inner HTML would; returns the new child nodes. */
export function parseFragmentIn(context: ParseElement, html: string): ParseChildNode[] {
  const parser = SelectContentParser.getFragmentParser(context, OPTIONS);
  parser.tokenizer.write(html, true);
  const fragment = parser.getFragment();
  // Options put into a select show at once in its selectedcontent elements.
  if (context.tagName === 'select' && context.namespaceURI === HTML_NS) showChosenOption(context, fragment);
  return fragment.childNodes;
}
