import { useEffect, useState } from 'react';
import { commitNumber } from './numberField';

/** A number input that changes its setting only when left or on Enter (see `commitNumber`). */
export function NumberField(props: {
  value: number;
  min: number;
  max: number;
  step?: number;
  label: string;
  onCommit: (value: number) => void;
}) {
  const { value, min, max } = props;
  const [typed, setTyped] = useState(String(value));
  // A new value from outside (a push, another window) replaces what shows.
  useEffect(() => setTyped(String(value)), [value]);
  const commit = () => {
    const { shown, send } = commitNumber(typed, value, min, max);
    setTyped(String(shown));
    if (send !== null) props.onCommit(send);
  };
  return (
    <input
      className="number-field"
      type="number"
      aria-label={props.label}
      min={min}
      max={max}
      step={props.step ?? 1}
      value={typed}
      onChange={(e) => setTyped(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
      }}
    />
  );
}
