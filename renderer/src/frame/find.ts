import type { FindResult } from '../../../src/shared/shellApi';

export interface FindBarState {
  open: boolean;
  text: string;
  result: FindResult | null;
}

export const CLOSED_FIND_BAR: FindBarState = { open: false, text: '', result: null };

/** What the find bar asks of the main process. */
export type FindRequest = { kind: 'find'; text: string; forward: boolean; next: boolean } | { kind: 'stop' };

/** Typing: the text is stored and the result cleared; a non-empty text searches anew from the top. */
export function typeInFindBar(state: FindBarState, text: string): { state: FindBarState; request: FindRequest } {
  return {
    state: { ...state, text, result: null },
    request: text === '' ? { kind: 'stop' } : { kind: 'find', text, forward: true, next: false },
  };
}

/** Enter goes to the next match, Shift+Enter to the previous; nothing while composing or without text. */
export function stepInFindBar(state: FindBarState, shift: boolean, composing: boolean): FindRequest | null {
  if (composing || state.text === '') return null;
  return { kind: 'find', text: state.text, forward: !shift, next: true };
}

/** The counter: "active / matches" once a result with matches is known, the no-matches text for none, else nothing. */
export function findCounter(result: FindResult | null, noMatches: string): string {
  if (result === null) return '';
  if (result.matches <= 0) return noMatches;
  return `${result.active} / ${result.matches}`;
}
