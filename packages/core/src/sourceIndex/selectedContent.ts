// A `select` shows its chosen option through `selectedcontent` elements: the
// browser copies the chosen option's children into each of them while it
// parses, so those copies are part of the tree the page holds. These helpers
// reproduce that over parse5's default tree. The copies carry no source
// location, as they come from no source text of their own.
import { defaultTreeAdapter, html, type DefaultTreeAdapterTypes } from 'parse5';
import type { ParseChildNode, ParseElement, ParseParentNode } from './types';

const HTML_NS = html.NS.HTML;
const adapter = defaultTreeAdapter;
type ParseTemplate = DefaultTreeAdapterTypes.Template;

function isHtmlElement(node: ParseParentNode | ParseChildNode | null | undefined, tagName: string): node is ParseElement {
  return node !== null && node !== undefined && 'tagName' in node && node.tagName === tagName && node.namespaceURI === HTML_NS;
}

function elementChildren(node: ParseParentNode): ParseElement[] {
  return node.childNodes.filter((child): child is ParseElement => 'tagName' in child);
}

function hasAttr(element: ParseElement, name: string): boolean {
  return element.attrs.some((attr) => attr.name === name);
}

/**
 * The `select` an option belongs to: its nearest `select` ancestor, unless a
 * `datalist`, `hr` or another `option` comes first, or it sits in nested
 * `optgroup`s. Null when it belongs to none. `content`, when given, stands for
 * the select's content (a fragment parsed for it) and is returned on reaching it.
 */
export function selectOfOption(option: ParseElement, content?: ParseParentNode): ParseParentNode | null {
  let optgroups = 0;
  for (let node = option.parentNode; node; node = node.parentNode) {
    if (node === content) return content;
    if (!('tagName' in node)) return null;
    if (node.namespaceURI !== HTML_NS) continue;
    switch (node.tagName) {
      case 'select':
        return node;
      case 'datalist':
      case 'hr':
      case 'option':
        return null;
      case 'optgroup':
        if (++optgroups > 1) return null;
    }
  }
  return null;
}

function isDisabledOption(option: ParseElement): boolean {
  const parent = option.parentNode;
  return hasAttr(option, 'disabled') || (isHtmlElement(parent, 'optgroup') && hasAttr(parent, 'disabled'));
}

/** Whether a select without `multiple` shows as a drop-down, which always has a chosen option. */
function isDropDown(select: ParseElement): boolean {
  const size = select.attrs.find((attr) => attr.name === 'size');
  const rows = size ? /^[\t\n\f\r ]*\+?(\d+)/.exec(size.value) : null;
  return rows === null || Number(rows[1]) <= 1;
}

/** The options in `content` (a select or its content) in tree order, those of nested selects and datalists left out. */
function optionsOf(content: ParseParentNode): ParseElement[] {
  const options: ParseElement[] = [];
  const pending: ParseElement[] = elementChildren(content).reverse();
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (isHtmlElement(node, 'option')) {
      if (selectOfOption(node, content) === content) options.push(node);
      continue;
    }
    if (isHtmlElement(node, 'select') || isHtmlElement(node, 'datalist')) continue;
    pending.push(...elementChildren(node).reverse());
  }
  return options;
}

/**
 * The option a single-choice `select` shows: the last one marked `selected`,
 * else, for a drop-down, the first one not disabled. Null for `multiple`.
 * `content` stands for the select's children when they are parsed apart from it.
 */
export function chosenOption(select: ParseElement, content: ParseParentNode = select): ParseElement | null {
  if (hasAttr(select, 'multiple')) return null;
  const options = optionsOf(content);
  for (let i = options.length - 1; i >= 0; i--) {
    if (hasAttr(options[i], 'selected')) return options[i];
  }
  if (!isDropDown(select)) return null;
  return options.find((option) => !isDisabledOption(option)) ?? null;
}

/** The `selectedcontent` elements that show `select`'s choice: not inside an option or a nested select. */
export function selectedContentsOf(select: ParseElement, content: ParseParentNode = select): ParseElement[] {
  if (hasAttr(select, 'multiple')) return [];
  const found: ParseElement[] = [];
  const pending: ParseElement[] = elementChildren(content).reverse();
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node.namespaceURI === HTML_NS) {
      if (node.tagName === 'selectedcontent') found.push(node);
      if (node.tagName === 'option' || node.tagName === 'select') continue;
    }
    pending.push(...elementChildren(node).reverse());
  }
  return found;
}

/** The nearest `select` a `selectedcontent` element shows the choice of, if it is not inside an option. */
export function selectOfSelectedContent(element: ParseElement): ParseElement | null {
  for (let node = element.parentNode; node && 'tagName' in node; node = node.parentNode) {
    if (node.namespaceURI !== HTML_NS) continue;
    if (node.tagName === 'option') return null;
    if (node.tagName === 'select') return node;
  }
  return null;
}

function cloneNode(node: ParseChildNode): ParseChildNode {
  if ('tagName' in node) {
    const copy = adapter.createElement(node.tagName, node.namespaceURI, node.attrs.map((attr) => ({ ...attr })));
    for (const child of node.childNodes) adapter.appendChild(copy, cloneNode(child));
    if (isHtmlElement(node, 'template')) {
      const content = adapter.createDocumentFragment();
      for (const child of adapter.getTemplateContent(node as ParseTemplate).childNodes) {
        adapter.appendChild(content, cloneNode(child));
      }
      adapter.setTemplateContent(copy as ParseTemplate, content);
    }
    return copy;
  }
  if (node.nodeName === '#text') return adapter.createTextNode(node.value);
  if (node.nodeName === '#comment') return adapter.createCommentNode(node.data);
  throw new Error(`unexpected ${node.nodeName} inside an option`);
}

/** Replaces the children of `target` with copies of `option`'s children. */
export function copyOptionInto(option: ParseElement, target: ParseElement): void {
  for (const child of [...target.childNodes]) adapter.detachNode(child);
  for (const child of option.childNodes) adapter.appendChild(target, cloneNode(child));
}

/** Copies the option `select` shows into each of its `selectedcontent` elements, if it shows one. */
export function showChosenOption(select: ParseElement, content: ParseParentNode = select): void {
  const option = chosenOption(select, content);
  if (!option) return;
  for (const target of selectedContentsOf(select, content)) copyOptionInto(option, target);
}
