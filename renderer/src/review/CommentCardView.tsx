/*
 * Shows one comment as a card and lets the user edit its text in place. The text typed is held as
 * a draft beside the card's own text: Enter or leaving the editor ends in finish, which sends or
 * drops the draft, and Escape drops it. The parent owns the comment, so after an edit the card
 * shows the old text until a changed card prop arrives. Stale cards can be deleted, but neither
 * highlighted nor opened for editing.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { CommentCard } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { screenshotWidth } from './screenshotWidth';

export interface CommentCardProps {
  card: CommentCard;
  focused: boolean;
  /** Changes each time the card is focused from the page, so a second click on the same bubble scrolls again. */
  focusedAt: number;
  /**
   * Called for a click on the card outside its action links and its editor, and only while the
   * card is live and not being edited.
   */
  onHighlight(id: string): void;
  /**
   * Gets the draft untrimmed, but never one that is blank or equal to the card's text.
   */
  onEdit(id: string, text: string): void;
  onDelete(id: string): void;
}

/** Rows of the card's editor: one per line of its text, 2 to 8. */
function rowsFor(text: string): number {
  // One line gives 2 rows, five lines give 5 and twelve give 8. Only line breaks count; a long
  // line that wraps adds no row.
  return Math.min(8, Math.max(2, text.split('\n').length));
}

/** A link-styled action of a card's head; a press acts on the card without also highlighting it. */
function CardAction({ className, onPress, children }: { className: string; onPress(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={`link ${className}`}
      onClick={(e) => {
        // Without this the click would bubble to the article, whose handler highlights the comment
        // on the page.
        e.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

/** One comment of the review panel: number, target, screenshot, quote and text, with its edit and delete actions. */
export function CommentCardView({ card, focused, focusedAt, onHighlight, onEdit, onDelete }: CommentCardProps) {
  const text = useText();
  const live = !card.stale;
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(card.text);
  const element = useRef<HTMLElement>(null);
  const editor = useRef<HTMLTextAreaElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Null until the screenshot has loaded and could be measured; until then the image gets no
  // inline size.
  const [imageWidth, setImageWidth] = useState<number | null>(null);

  // A change from outside (another window, the main process trimming) shows in the editor too.
  useEffect(() => setDraft(card.text), [card.text]);
  // The textarea exists only after the render with editing set, so the focus has to wait for this
  // effect. Leaving the editor relies on it too, since a blur needs focus first.
  useEffect(() => {
    if (editing) editor.current?.focus();
  }, [editing]);
  useEffect(() => {
    if (focused) element.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [focused, focusedAt]);

  // Ends the editing for both Enter and blur. A draft of nothing but spaces is dropped rather than
  // sent, so a comment cannot be emptied this way, and an unchanged draft sends nothing.
  const finish = () => {
    setEditing(false);
    if (draft.trim() !== '' && draft !== card.text) onEdit(card.id, draft);
    else setDraft(card.text);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter and Escape belong to it: they pick or cancel a
    // candidate. Key code 229 marks such keys where isComposing is not set.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Shift+Enter falls through to the textarea and adds a line break.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      finish();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // The draft goes back to the card's text, so the abandoned typing is not left in state.
      setDraft(card.text);
      setEditing(false);
    }
  };

  const classes = ['comment-card'];
  if (!live) classes.push('stale');
  if (focused) classes.push('focused');
  // The count includes the labelled target itself: a count of 3 shows as the label followed by
  // "+2".
  const label = card.count > 1 ? `${card.label} +${card.count - 1}` : card.label;
  // Stale wins over generated, so the card carries one of these tags at most.
  const tag = !live ? text('staleComment') : card.generated ? text('generatedShort') : null;
  // A stale card shows no check result, and with it no Done action, which depends on this being
  // set.
  const check = !live || card.check === null ? null : text(card.check === 'changed' ? 'checkChanged' : 'checkUnchanged');

  return (
    <article
      ref={element}
      className={classes.join(' ')}
      data-id={card.id}
      onClick={() => {
        if (live && !editing) onHighlight(card.id);
      }}
    >
      <header className="card-head">
        <span className="card-number">{card.n}</span>
        <span className="card-label">{label}</span>
        {tag !== null && <span className={live ? 'card-tag' : 'card-tag stale'}>{tag}</span>}
        {check !== null && (
          <span className={`card-tag check-${card.check}`} data-check={card.check}>
            {check}
          </span>
        )}
        <span className="card-actions">
          {check !== null && !editing && (
            <CardAction className="card-done" onPress={() => onDelete(card.id)}>
              {text('doneComment')}
            </CardAction>
          )}
          {live && !editing && (
            <CardAction
              className="card-edit"
              onPress={() => {
                // Starts from the current text of the card, whatever the draft held before.
                setDraft(card.text);
                setEditing(true);
              }}
            >
              {text('editComment')}
            </CardAction>
          )}
          <CardAction className="card-delete" onPress={() => onDelete(card.id)}>
            {text('deleteComment')}
          </CardAction>
        </span>
      </header>
      {card.image !== null && (
        <div className="card-shot" ref={frame}>
          <img
            src={card.image}
            alt=""
            style={imageWidth === null ? undefined : { width: `${imageWidth}px`, maxWidth: 'none' }}
            onLoad={(e) => {
              // A frame without width, for instance one that is not laid out, gives 0; the image
              // then keeps its default styling. The width is worked out on load only, not when the
              // panel is resized later.
              const frameWidth = frame.current?.clientWidth ?? 0;
              if (frameWidth > 0) setImageWidth(screenshotWidth(e.currentTarget.naturalWidth, window.devicePixelRatio, frameWidth));
            }}
          />
        </div>
      )}
      {card.quote !== '' && <p className="card-quote">{card.kind === 'text' ? `“${card.quote}”` : card.quote}</p>}
      {editing ? (
        <textarea
          ref={editor}
          className="card-editor"
          value={draft}
          rows={rowsFor(draft)}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKeyDown}
          onBlur={finish}
          onClick={(e) => e.stopPropagation()}
        />
      ) : (
        <p className="card-text">{card.text}</p>
      )}
    </article>
  );
}
