import type { LayoutMode, MenuCommand, PageMode } from '../../../src/shared/shellApi';

/** The four layout modes in the order of the mode switch. */
export const LAYOUT_MODES: readonly LayoutMode[] = ['reading', 'reviewing', 'editing', 'source'];

/** Page mode told to the main process for each layout mode. */
export const PAGE_MODE_OF: Readonly<Record<LayoutMode, PageMode>> = {
  reading: 'read',
  reviewing: 'review',
  editing: 'edit',
  source: 'pick',
};

export function isLayoutMode(value: unknown): value is LayoutMode {
  return typeof value === 'string' && (LAYOUT_MODES as readonly string[]).includes(value);
}

/** Whether a mode has the side panel column. */
export function hasPanel(mode: LayoutMode): boolean {
  return mode === 'editing' || mode === 'reviewing';
}

/** The current mode and where leaving source or review mode returns. */
export interface ModeMemory {
  mode: LayoutMode;
  lastNonSource: LayoutMode;
  lastNonReview: LayoutMode;
}

export function startModeMemory(start: LayoutMode): ModeMemory {
  return {
    mode: start,
    lastNonSource: start === 'source' ? 'reading' : start,
    lastNonReview: start === 'reviewing' ? 'reading' : start,
  };
}

/** The memory after `mode` became the current mode. */
export function rememberMode(memory: ModeMemory, mode: LayoutMode): ModeMemory {
  return {
    mode,
    lastNonSource: mode === 'source' ? memory.lastNonSource : mode,
    lastNonReview: mode === 'reviewing' ? memory.lastNonReview : mode,
  };
}

/**
 * The mode a menu command asks for, or null when it asks for none (not a
 * mode command, or edit mode for a document that cannot be edited).
 */
export function modeForCommand(command: MenuCommand, memory: ModeMemory, editable: boolean): LayoutMode | null {
  const target = rawTarget(command, memory, editable);
  if (target === 'editing' && !editable) return null;
  return target;
}

function rawTarget(command: MenuCommand, memory: ModeMemory, editable: boolean): LayoutMode | null {
  switch (command) {
    case 'mode-reading':
      return 'reading';
    case 'mode-reviewing':
      return 'reviewing';
    case 'mode-editing':
      return 'editing';
    case 'mode-source':
      return 'source';
    case 'toggle-source':
      return memory.mode === 'source' ? memory.lastNonSource : 'source';
    case 'toggle-edit':
      if (memory.mode === 'editing') return 'reading';
      return editable ? 'editing' : null;
    case 'toggle-review':
      return memory.mode === 'reviewing' ? memory.lastNonReview : 'reviewing';
    default:
      return null;
  }
}
