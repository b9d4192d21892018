/*
 * Lists the review's comments as cards and offers the ways to hand them off. The comments come
 * from the review prop, and edits and deletions go out through the api, so the list changes only
 * when a new review state comes in. The one thing kept here is which handoff button shows its done
 * mark, together with the timer that takes the mark away. Each handoff runs in handOff, which
 * clears the old mark, waits for the answer, shows its message and sets the mark on success.
 */
import { useEffect, useRef, useState } from 'react';
import type { HandoffWay, ReviewState, SettingsRecord, ShellApi } from '../../../src/shared/shellApi';
import { wordMessage } from '../strings';
import { useText } from '../ui/useText';
import { CommentCardView } from './CommentCardView';
import { TipButton } from './TipButton';

/** How long a handoff button shows its done mark. */
export const DONE_MARK_MS = 1600;

type Output = SettingsRecord['reviewOutput'];

export interface ReviewPanelProps {
  api: Pick<ShellApi, 'editComment' | 'deleteComment' | 'clearComments' | 'highlightComment' | 'handoff'>;
  review: ReviewState;
  /** The comment whose bubble was last clicked on the page, with the time of the click. */
  focused: { id: string; at: number } | null;
  /**
   * The switch shows this value and reports clicks through onOutput; it keeps no choice of its
   * own.
   */
  output: Output;
  onOutput(value: Output): void;
  mac: boolean;
  /** Shows a message in the status bar's toast. */
  showMessage(message: string): void;
}

/**
 * The buttons in the order they show. Label, tip and done are keys for the text lookup, not words
 * to display.
 */
const WAYS: { way: HandoffWay; label: string; tip: string; done: string }[] = [
  { way: 'prompt', label: 'copyPrompt', tip: 'tipPrompt', done: 'copiedShort' },
  { way: 'files', label: 'copyFiles', tip: 'tipFiles', done: 'copiedShort' },
  { way: 'folder', label: 'exportFolder', tip: 'tipFolder', done: 'exportedShort' },
];

/** The review panel: the comment cards and the handoff of their live ones. */
export function ReviewPanel({ api, review, focused, output, onOutput, mac, showMessage }: ReviewPanelProps) {
  const text = useText();
  // Holds a single way, so a success on one button takes the mark off another.
  const [done, setDone] = useState<HandoffWay | null>(null);
  const doneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer when the panel goes away, so it does not set state on an unmounted
  // panel. The ref is read at cleanup time and so gives the latest timer.
  useEffect(
    () => () => {
      if (doneTimer.current !== null) clearTimeout(doneTimer.current);
    },
    [],
  );

  const comments = review.comments;
  const staleCount = comments.filter((c) => c.stale).length;
  // With three comments of which three are stale this is 3 < 3, false, and the handoff buttons are
  // disabled; one live comment is enough to enable them.
  const anyLive = staleCount < comments.length;

  const handOff = async (way: HandoffWay) => {
    // A second try must not show the first one's mark while it runs or when it fails.
    setDone((current) => (current === way ? null : current));
    // A rejection leaves here and is swallowed at the button's click handler. The old mark is
    // already gone by then and no new one is set.
    const answer = await api.handoff(way);
    // An answer without a message key ends quietly, with neither a message nor a mark, even if its
    // ok is set.
    if (!answer.key) return;
    showMessage(wordMessage(text, answer.key, answer.vars));
    if (!answer.ok) return;
    // The earlier timer has to go first. If a second success came 1000 ms after the first on the
    // same button, the old timer would otherwise remove the new mark after 600 ms instead of 1600.
    if (doneTimer.current !== null) clearTimeout(doneTimer.current);
    setDone(way);
    doneTimer.current = setTimeout(() => {
      doneTimer.current = null;
      // Compares with the current state, not the one captured at the click, so that a mark set for
      // another way stays.
      setDone((current) => (current === way ? null : current));
    }, DONE_MARK_MS);
  };

  // The comments the last rewrite by another program changed (or whose element it
  // took away): the agent's work done, to be checked off.
  const changedIds = comments.filter((c) => c.check === 'changed').map((c) => c.id);
  // Deletes one after the other, each waiting for the one before. The ids are those of the render
  // the click came from, so cards vanishing meanwhile do not disturb the loop. The first failure
  // ends it: with three ids and a failure at the second, the first is gone and the third is not
  // tried.
  const removeChanged = async (ids: readonly string[]) => {
    for (const id of ids) await api.deleteComment(id);
  };

  return (
    <div className="review">
      <header className="review-head">
        <h2>{text('comments')}</h2>
        {comments.length > 0 && <span className="pill">{comments.length}</span>}
      </header>
      <p className="review-hint">{text('reviewHint', { key: mac ? '⌘' : 'Ctrl' })}</p>
      <div className="cards">
        {comments.map((card) => (
          <CommentCardView
            key={card.id}
            card={card}
            focused={focused?.id === card.id}
            focusedAt={focused?.id === card.id ? focused.at : 0}
            onHighlight={(id) => api.highlightComment(id)}
            onEdit={(id, value) => void api.editComment(id, value).catch(() => {})}
            onDelete={(id) => void api.deleteComment(id).catch(() => {})}
          />
        ))}
      </div>
      {comments.length > 0 && (
        <section className="handoff">
          <header className="handoff-head">
            <h3>{text('handoffTitle')}</h3>
            <span className="output-switch" role="group">
              {(['in-place', 'new-file'] as const).map((value) => (
                <TipButton
                  key={value}
                  className={value === output ? 'active' : ''}
                  aria-pressed={value === output}
                  data-output={value}
                  tip={text(value === 'in-place' ? 'tipInPlace' : 'tipNewFile')}
                  onClick={() => onOutput(value)}
                >
                  {text(value === 'in-place' ? 'outputInPlace' : 'outputNewFile')}
                </TipButton>
              ))}
            </span>
          </header>
          {staleCount > 0 && <p className="handoff-note">{text('handoffSkipsStale', { count: staleCount })}</p>}
          <div className="handoff-grid">
            {WAYS.map(({ way, label, tip, done: doneLabel }) => (
              <TipButton key={way} data-way={way} tip={text(tip)} disabled={!anyLive} onClick={() => void handOff(way).catch(() => {})}>
                {done === way ? `✓ ${text(doneLabel)}` : text(label)}
              </TipButton>
            ))}
            {changedIds.length > 0 && (
              <button type="button" data-way="remove-changed" onClick={() => void removeChanged(changedIds).catch(() => {})}>
                {text('removeChanged')}
              </button>
            )}
            <button type="button" className="danger" data-way="clear" onClick={() => void api.clearComments().catch(() => {})}>
              {text('clearComments')}
            </button>
          </div>
        </section>
      )}
    </div>
  );
}
