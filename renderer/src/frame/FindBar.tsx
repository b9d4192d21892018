/*
 * Draws the find input and its match counter from `state` and turns typing and keys into requests
 * for the caller. The bar keeps no search text of its own, so the caller has to store the state
 * given to `onType` and pass it back, or the input falls back to the old text.
 */
import { useEffect, useRef } from 'react';
import { useText } from '../ui/useText';
import { findCounter, stepInFindBar, typeInFindBar, type FindBarState, type FindRequest } from './find';

/** The page find bar: its input is focused when it opens. */
export function FindBar({
  state,
  onType,
  onStep,
  onClose,
}: {
  state: FindBarState;
  onType: (next: FindBarState, request: FindRequest) => void;
  /**
   * Gets the result of `stepInFindBar` unfiltered, so the caller has to handle null, when there is
   * no step to make.
   */
  onStep: (request: FindRequest | null) => void;
  onClose: () => void;
}) {
  const text = useText();
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the input on mount only; a later render with new results
  // does not pull the focus back.
  useEffect(() => input.current?.focus(), []);
  return (
    <div className="findbar">
      <input
        ref={input}
        type="text"
        value={state.text}
        placeholder={text('findPlaceholder')}
        onChange={(e) => {
          const { state: next, request } = typeInFindBar(state, e.target.value);
          onType(next, request);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            // Shift and the composing flag go along because Enter can also confirm an input
            // method's composition, which React's own event does not expose; hence `nativeEvent`.
            onStep(stepInFindBar(state, e.shiftKey, e.nativeEvent.isComposing));
          } else if (e.key === 'Escape') {
            e.preventDefault();
            onClose();
          }
        }}
      />
      <span className="find-counter">{findCounter(state.result, text('noMatches'))}</span>
      <button type="button" className="find-close" aria-label="×" onClick={onClose}>
        ×
      </button>
    </div>
  );
}
