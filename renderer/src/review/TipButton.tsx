import { useEffect, useRef, useState, type ButtonHTMLAttributes } from 'react';

/** Hovering this long shows a button's tooltip. */
export const TIP_DELAY_MS = 600;

/** A button whose tooltip shows after a short hover, in the page's own style. */
export function TipButton({ tip, children, ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { tip: string }) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  return (
    <span
      className="tip-anchor"
      onMouseEnter={() => {
        stop();
        timer.current = setTimeout(() => setShown(true), TIP_DELAY_MS);
      }}
      onMouseLeave={() => {
        stop();
        setShown(false);
      }}
    >
      <button type="button" aria-label={typeof children === 'string' ? undefined : tip} {...rest}>
        {children}
      </button>
      {shown && (
        <span className="tip" role="tooltip">
          {tip}
        </span>
      )}
    </span>
  );
}
