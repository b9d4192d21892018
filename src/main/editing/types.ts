// Records the edit services make for the page, the panels and the file tree.
// The page-facing ones have the shapes the in-page bridge reads.
import type { MainToBridge } from '../../shared/bridgeMessages';
import type { Segment } from '../../shared/shellApi';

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

// The panels' records are what the shell window receives: one definition for both.
export type { DocumentMeta, FolderEntry, OutlineEntry, Segment, SelectionDescription } from '../../shared/shellApi';
