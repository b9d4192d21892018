import type { LayoutMode } from '../../../src/shared/shellApi';
import { rememberMode, startModeMemory, type ModeMemory } from './modes';

export interface ModeChangerDeps {
  /** Ends version browsing when it is active; resolves at once otherwise. */
  endBrowsing(): Promise<void>;
  /** Asks the main process to prepare the layout change and waits for its answer. */
  prepareLayout(from: LayoutMode, to: LayoutMode): Promise<void>;
  /** Makes the page render `mode`; the render then reports `layoutDone` and the page mode. */
  applyMode(mode: LayoutMode, memory: ModeMemory): void;
}

/** Runs mode changes in the order they were asked for. */
export interface ModeChanger {
  /** Changes to `target`; resolves when the new mode was handed to the page. */
  request(target: LayoutMode): Promise<void>;
  /** The mode most recently asked for, which the next request compares against. */
  current(): ModeMemory;
}

/**
 * Mode changes for the app frame. The current mode is noted as soon as a
 * change is asked for, so a second request arriving while the first waits
 * for the main process is measured against the new mode, and each asks the
 * main process to prepare its own step.
 */
export function createModeChanger(start: LayoutMode, deps: ModeChangerDeps): ModeChanger {
  let asked = startModeMemory(start);
  let applied = asked;
  let lastAsked = 0;
  let lastApplied = 0;

  async function request(target: LayoutMode): Promise<void> {
    await deps.endBrowsing();
    if (target === asked.mode) return;
    const from = asked.mode;
    asked = rememberMode(asked, target);
    const ticket = ++lastAsked;
    try {
      await deps.prepareLayout(from, target);
    } catch {
      // A failed answer must not strand the page between modes: the main
      // process's hold ends by itself and the next rectangle places the view.
    }
    // Answers come in order; should one overtake another, the older change
    // must not undo the newer one.
    if (ticket < lastApplied) return;
    lastApplied = ticket;
    applied = rememberMode(applied, target);
    deps.applyMode(target, applied);
  }

  return { request, current: () => asked };
}
