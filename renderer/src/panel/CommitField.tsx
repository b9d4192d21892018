import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { textAreaRows } from './panelValues';

export interface CommitFieldProps {
  label: string;
  /** The document's value; the field shows it again whenever it (or `generation`) changes. */
  value: string;
  /** Bumped when the panel's fields must go back to the document's values, as after a refused edit. */
  generation: number;
  onCommit(text: string): void;
  multiline?: boolean;
  /** The attribute the field stands for, so that a focus request can find it. */
  attr?: string;
  placeholder?: string;
  /** Why a text cannot be sent (shown under the field, which keeps the text), or null when it can. */
  problemOf?(text: string): string | null;
}

/**
 * A labelled input (or text area) that sends its text when it is left or on
 * Enter (Cmd/Ctrl+Enter in a text area), only when it differs from the value;
 * Escape puts the value back. A text `problemOf` refuses is not sent: the
 * field is marked invalid and says why until the text changes.
 */
export function CommitField({ label, value, generation, onCommit, multiline = false, attr, placeholder, problemOf }: CommitFieldProps) {
  const id = useId();
  const [text, setText] = useState(value);
  const [problem, setProblem] = useState<string | null>(null);
  // What was last sent for this value: leaving the field after Enter sends nothing more.
  const sent = useRef<string | null>(null);
  useEffect(() => {
    setText(value);
    setProblem(null);
    sent.current = null;
  }, [value, generation]);

  const commit = (now: string) => {
    if (now === value || now === sent.current) {
      setProblem(null);
      return;
    }
    const refused = problemOf?.(now) ?? null;
    setProblem(refused);
    if (refused !== null) return;
    sent.current = now;
    onCommit(now);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (e.key === 'Enter' && (!multiline || e.metaKey || e.ctrlKey)) {
      e.preventDefault();
      commit(text);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      setText(value);
      setProblem(null);
      sent.current = null;
    }
  };
  const common = {
    id,
    value: text,
    placeholder,
    'data-attr': attr,
    spellCheck: false,
    'aria-invalid': problem !== null,
    'aria-describedby': problem !== null ? `${id}-problem` : undefined,
    onChange: (e: { target: { value: string } }) => {
      setText(e.target.value);
      setProblem(null);
    },
    onKeyDown,
    onBlur: () => commit(text),
  };
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {multiline ? <textarea rows={textAreaRows(text)} {...common} /> : <input type="text" {...common} />}
      {problem !== null && (
        <p className="field-problem" id={`${id}-problem`} role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}
