// Records the edit services make for the page, the panels and the file tree.
// The page-facing ones have the shapes the in-page bridge reads.
import type { NodeAddress } from '@wrenfold/core';
import type { ElementLook, MainToBridge } from '../../shared/bridgeMessages';
import type { MarkName } from './tables';

/** One run of text inside a paragraph. */
export interface Segment {
  slotId: string;
  /** Leading white space that holds a line break (source layout, not shown as text). */
  lead: string;
  text: string;
  /** Trailing white space that holds a line break. */
  trail: string;
  /** The source slot can be edited and the page still shows its source text. */
  editable: boolean;
  /** Outermost first, each at most once. */
  marks: MarkName[];
}

/** A run of text between block boundaries. */
export interface Paragraph {
  segments: Segment[];
  /** Id of the block element holding the first segment; null for the document itself. */
  owner: number | null;
}

/** What the bridge needs to tell nodes from the source from nodes the page's scripts made. */
export type { ElementLook, PageTable, PageTableElement, PageTableSlot, SelectionInfo } from '../../shared/bridgeMessages';

/** Brings the live page in line with an accepted edit without a reload. */
export type SyncOperation = Extract<MainToBridge, { type: 'set-text' | 'set-attribute' | 'set-style' }>;

/** The selected element as the shell window's panels see it. */
export interface SelectionDescription {
  /** Null for an element the source does not have, or one the page's scripts made. */
  elementId: number | null;
  address: NodeAddress;
  tag: string;
  label: string;
  ancestors: { address: NodeAddress; label: string }[];
  dynamic: boolean;
  editable: boolean;
  blocks: { segments: Segment[] }[];
  attrs: { name: string; value: string | null }[];
  look: ElementLook;
  pageColors: string[];
  isImage: boolean;
}

// The document panel's records are what the shell window receives: one definition for both.
export type { DocumentMeta, FolderEntry, OutlineEntry } from '../../shared/shellApi';
