import { normalizeNewlines } from '../encoding/newlines';
import { decodeRaw, encodePreserving, escapeValue } from '../escape';
import type {
  ElementInfo,
  ParseChildNode,
  ParseElement,
  ParseTextNode,
  SourceIndex,
  SourceRange,
} from '../sourceIndex/types';
import { CanonicalSignatures } from './canonical';
import { freshStartTag } from './freshStartTag';
import { isWithin } from './isWithin';
import { sameAttrs } from './sameAttrs';
import {
  contentNodes,
  hasRawChildren,
  HTML_NS,
  isComment,
  isElement,
  isText,
  isVoidElement,
  LEADING_NEWLINE_DROPPED,
  MARK_ATTR,
  SVG_NS,
} from './treeNodes';

/** "reuse" copies the old source of every unchanged node; "fresh" writes everything anew. */
export type SerializeMode = 'reuse' | 'fresh';

/** The written content of a block. */
export interface SerializedBlock {
  html: string;
  /** Something unsafe was left out. */
  sanitized: boolean;
}

/** HTML elements that block content may keep but never introduces. */
export const NEVER_CREATED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'template', 'base', 'meta', 'link',
  'noscript',
]);

/**
 * Writes new content for the root element back into source form. In reuse mode every node
 * that matches its old counterpart (by id mark, else by position) is copied byte for byte
 * from the source, with the source between unchanged neighbours; new or changed nodes are
 * written anew, with scripts, embedded frames, event handlers and script addresses left out.
 * Iterative, so any nesting depth is fine.
 */
export function serializeBlock(
  index: SourceIndex,
  root: ElementInfo,
  nodes: readonly ParseChildNode[],
  mode: SerializeMode,
): SerializedBlock {
  const writer = new BlockWriter(index, root, mode === 'reuse');
  return { html: writer.write(nodes), sanitized: writer.sanitized };
}

function isNeverCreated(node: ParseElement): boolean {
  if (node.namespaceURI === HTML_NS) return NEVER_CREATED.has(node.tagName);
  // An SVG script runs just like an HTML one.
  return node.namespaceURI === SVG_NS && node.tagName === 'script';
}

function sameKind(a: ParseElement, b: ParseElement): boolean {
  return a.tagName === b.tagName && a.namespaceURI === b.namespaceURI;
}

/** One level of content being written: new nodes against an old element's children. */
interface Level {
  nodes: readonly ParseChildNode[];
  next: number;
  /** The new-side element whose content this is (the root at the top). */
  parent: ParseElement;
  old: ElementInfo | undefined;
  oldChildren: readonly ParseChildNode[];
  raw: boolean;
  /** The old end tag will be copied, so the source right before it may be copied too. */
  closeCopied: boolean;
  /** No tags are written: the parser inserts this element again by itself. */
  implied: boolean;
  endText: string;
  /**
   * Where the output so far ends verbatim in the source: after the copied start tag, or after
   * the previous child when it was copied from its positional twin; null otherwise.
   */
  copiedUpTo: number | null;
  /** The level this element was written in, and whether it is the positional twin there. */
  outer?: { level: Level; positional: boolean };
}

class BlockWriter {
  sanitized = false;
  private readonly text: string;
  private readonly signatures = new CanonicalSignatures();

  constructor(
    private readonly index: SourceIndex,
    private readonly root: ElementInfo,
    private readonly reuse: boolean,
  ) {
    this.text = index.text;
  }

  /** A node of the index's tree: its parse location in the current text's offsets. */
  private rangeOf(loc: { startOffset: number; endOffset: number }): SourceRange {
    const { shifts } = this.index;
    return { start: shifts.map(loc.startOffset), end: shifts.map(loc.endOffset) };
  }

  write(nodes: readonly ParseChildNode[]): string {
    const out: string[] = [];
    const root = this.root;
    const stack: Level[] = [this.level(nodes, root.node, root, root.startTag?.end ?? null, true, false, '')];
    while (stack.length > 0) {
      const level = stack[stack.length - 1];
      if (level.next === level.nodes.length) {
        out.push(this.trailingGap(level), level.endText);
        if (level.outer) level.outer.level.copiedUpTo = this.copiedAfter(level);
        stack.pop();
        continue;
      }
      const i = level.next++;
      const node = level.nodes[i];
      const twin = level.oldChildren[i];
      if (isText(node)) {
        this.writeText(out, level, i, node.value, twin);
      } else if (isComment(node)) {
        const loc = isComment(twin) ? twin.sourceCodeLocation : undefined;
        if (this.reuse && isComment(twin) && twin.data === node.data && loc) {
          this.copy(out, level, this.rangeOf(loc));
        } else {
          out.push(`<!--${node.data}-->`);
          level.copiedUpTo = null;
        }
      } else if (isElement(node)) {
        const inner = this.writeElement(out, level, node, twin);
        if (inner) stack.push(inner);
      } else {
        level.copiedUpTo = null;
      }
    }
    return out.join('');
  }

  private level(
    nodes: readonly ParseChildNode[],
    parent: ParseElement,
    old: ElementInfo | undefined,
    copiedUpTo: number | null,
    closeCopied: boolean,
    implied: boolean,
    endText: string,
  ): Level {
    const oldChildren = old ? contentNodes(old.node) : [];
    const raw = hasRawChildren(parent);
    return { nodes, next: 0, parent, old, oldChildren, raw, closeCopied, implied, endText, copiedUpTo };
  }

  /** Where the finished element's output ends verbatim in the source, seen from its parent. */
  private copiedAfter(level: Level): number | null {
    if (!this.reuse || !level.outer?.positional) return null;
    if (level.closeCopied) return level.old!.endTag!.end;
    // Through an implied element the chain of copied neighbours goes on.
    const allTwins = level.nodes.length === level.oldChildren.length;
    return level.implied && level.endText === '' && allTwins ? level.copiedUpTo : null;
  }

  /**
   * The source between the previous child (or the old start tag) and the child starting at
   * `from`, when both sides are copied from positional twins: white space the parser dropped,
   * such as the line break after <pre> or the indentation before <head>, stays as written.
   */
  private gapBefore(level: Level, from: number): string {
    const gapStart = level.copiedUpTo;
    if (!this.reuse || gapStart === null || gapStart > from) return '';
    return this.text.slice(gapStart, from);
  }

  private trailingGap(level: Level): string {
    const end = level.old?.endTag?.start;
    const upTo = level.copiedUpTo;
    const allTwins = level.nodes.length === level.oldChildren.length;
    if (!this.reuse || !level.closeCopied || end === undefined || upTo === null || !allTwins || upTo > end) return '';
    return this.text.slice(upTo, end);
  }

  /** Copies a child from its positional twin's source range. */
  private copy(out: string[], level: Level, range: SourceRange): void {
    out.push(this.gapBefore(level, range.start), this.text.slice(range.start, range.end));
    level.copiedUpTo = range.end;
  }

  private writeText(out: string[], level: Level, i: number, value: string, twin: ParseChildNode | undefined): void {
    const old = this.reuse && isText(twin) ? this.oldText(level, twin, value) : null;
    if (old && old.target === old.value) {
      this.copy(out, level, old.range);
      return;
    }
    const target = old ? old.target : value;
    let written: string;
    if (level.raw) written = target;
    else if (old) written = encodePreserving(old.raw, target, this.textContext(level));
    else written = escapeValue(target, 'text');
    // The parser swallows one line break right after <pre>: a value that starts with one
    // needs another in front.
    const parent = level.parent;
    if (i === 0 && target.startsWith('\n') && parent.namespaceURI === HTML_NS && LEADING_NEWLINE_DROPPED.has(parent.tagName)) {
      written = '\n' + written;
    }
    out.push(written);
    level.copiedUpTo = null;
  }

  private textContext(level: Level): 'text' | 'rcdata' {
    const parent = level.parent;
    return parent.namespaceURI === HTML_NS && (parent.tagName === 'title' || parent.tagName === 'textarea') ? 'rcdata' : 'text';
  }

  /**
   * The twin text's raw source and what it stands for, when it stands exactly for it, and
   * the part of the new value to write in its place (`target`). White space after </body>
   * joins the body's last text node: that node's source is cut at the end tag, and what
   * stands after the end tag is left to the source there.
   */
  private oldText(
    level: Level,
    twin: ParseTextNode,
    value: string,
  ): { raw: string; value: string; range: SourceRange; target: string } | null {
    const loc = twin.sourceCodeLocation;
    if (!loc) return null;
    const at = this.rangeOf(loc);
    const endTag = level.old?.endTag;
    const cut = endTag !== undefined && at.end > endTag.start;
    const range = cut ? { start: Math.min(at.start, endTag!.start), end: endTag!.start } : at;
    const raw = this.text.slice(range.start, range.end);
    const decoded = level.raw ? normalizeNewlines(raw) : decodeRaw(raw, this.textContext(level));
    if (!cut) return decoded === twin.value ? { raw, value: decoded, range, target: value } : null;
    if (!twin.value.startsWith(decoded)) return null;
    const beyond = twin.value.slice(decoded.length);
    let target = value;
    if (value.startsWith(decoded) && beyond.startsWith(value.slice(decoded.length))) target = decoded;
    else if (value.endsWith(beyond)) target = value.slice(0, value.length - beyond.length);
    return { raw, value: decoded, range, target };
  }

  /** Writes an element's start tag, or all of it; returns the level of its content when that is still to write. */
  private writeElement(
    out: string[],
    level: Level,
    node: ParseElement,
    twin: ParseChildNode | undefined,
  ): Level | null {
    const old = this.oldElementFor(node, twin);
    if (isNeverCreated(node)) {
      if (!old) {
        this.sanitized = true;
        level.copiedUpTo = null;
        return null;
      }
      // An existing script, frame or the like stays as the source has it.
      if (!this.sameForm(old.node, node)) {
        this.sanitized = true;
        node = old.node;
      }
    }
    const positional = old !== undefined && old.node === twin;
    const text = this.text;
    if (this.reuse && old?.outer && old.startTag && this.sameForm(old.node, node)) {
      if (positional) this.copy(out, level, old.outer);
      else {
        out.push(text.slice(old.outer.start, old.outer.end));
        level.copiedUpTo = null;
      }
      return null;
    }

    const keepsAttrs = old !== undefined && sameAttrs(old.node, node);
    // An element the parser inserted (an implied <tbody>, <head> or <body>) stays implied.
    const implied = this.reuse && old !== undefined && !old.startTag && keepsAttrs;
    let copiedUpTo: number | null = null;
    if (this.reuse && old?.startTag && keepsAttrs) {
      out.push(positional ? this.gapBefore(level, old.startTag.start) : '', text.slice(old.startTag.start, old.startTag.end));
      copiedUpTo = old.startTag.end;
    } else if (implied) {
      copiedUpTo = positional ? level.copiedUpTo : null;
    } else {
      out.push(freshStartTag(node, keepsAttrs, () => {
        this.sanitized = true;
      }));
    }
    if (isVoidElement(node)) {
      level.copiedUpTo = null;
      return null;
    }

    let endText = `</${node.tagName}>`;
    let closeCopied = false;
    if (this.reuse && old?.endTag && old.tagName === node.tagName) {
      endText = text.slice(old.endTag.start, old.endTag.end);
      closeCopied = true;
    } else if (implied && !old!.endTag) {
      endText = '';
    }
    level.copiedUpTo = null;
    const inner = this.level(contentNodes(node), node, old, copiedUpTo, closeCopied, implied, endText);
    inner.outer = { level, positional };
    return inner;
  }

  /** The element named by the node's id mark inside the root, else its positional twin of the same kind. */
  private oldElementFor(node: ParseElement, twin: ParseChildNode | undefined): ElementInfo | undefined {
    const mark = node.attrs.find((a) => a.name === MARK_ATTR && !a.prefix)?.value;
    if (mark !== undefined && /^\d+$/.test(mark)) {
      const named = this.index.elements[Number(mark)];
      if (named && !named.inTemplate && isWithin(this.root, named) && sameKind(named.node, node)) return named;
    }
    if (isElement(twin) && sameKind(twin, node)) {
      const id = this.index.elementIdByNode.get(twin);
      return id === undefined ? undefined : this.index.elements[id];
    }
    return undefined;
  }

  /** Equal exactly when the two elements have the same canonical form. */
  private sameForm(a: ParseElement, b: ParseElement): boolean {
    return this.signatures.of(a) === this.signatures.of(b);
  }

}
