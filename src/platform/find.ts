// Find in page for a document view. The protocol's own find highlights but
// reports no counts, so the search runs in the bridge's world: text nodes,
// ranges and the CSS highlight registry, without touching the page's DOM.
import { pageScript } from './pageScripts';
import type { RunErrorCode, RunResult } from './worlds';

/** Where a search stands: the active match (1-based, 0 when none) and how many there are. */
export interface FindResult {
  activeMatch: number;
  matches: number;
}

export type FindOutcome = ({ ok: true } & FindResult) | { ok: false; code: RunErrorCode; message: string };

export interface FindOptions {
  /** @default false */
  matchCase?: boolean;
}

/** The highlight names, styled by a sheet the search adds while it is active. */
export const FIND_HIGHLIGHT = 'wrenfold-find';
export const FIND_ACTIVE_HIGHLIGHT = 'wrenfold-find-active';

/** Find in page over a view's `run` (code in the bridge's world). */
export interface Finder {
  /** Starts a new search; the first match becomes active and is scrolled into view. */
  start(text: string, options?: FindOptions): Promise<FindOutcome>;
  /** Moves to the next match, wrapping after the last. */
  next(): Promise<FindOutcome>;
  /** Moves to the previous match, wrapping before the first. */
  previous(): Promise<FindOutcome>;
  /** Ends the search and clears its highlights. */
  stop(): Promise<FindOutcome>;
}

export function createFinder(run: (code: string) => Promise<RunResult>): Finder {
  const call = async (expression: string): Promise<FindOutcome> => {
    const result = await run(`${pageScript('find')}(${JSON.stringify(FIND_HIGHLIGHT)}, ${JSON.stringify(FIND_ACTIVE_HIGHLIGHT)}).${expression}`);
    if (!result.ok) return result;
    const value = result.value as FindResult;
    return { ok: true, activeMatch: value.activeMatch, matches: value.matches };
  };
  return {
    start: (text, options = {}) => call(`start(${JSON.stringify(text)}, ${options.matchCase === true})`),
    next: () => call('step(1)'),
    previous: () => call('step(-1)'),
    stop: () => call('stop()'),
  };
}
