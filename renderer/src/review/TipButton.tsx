import { useEffect, useLayoutEffect, useRef, useState, type ButtonHTMLAttributes } from 'react';
import { TIP_DELAY_MS } from '../../../src/shared/tipPlacement';

/** The least gap between a tip and the edges of the panel it shows in. */
const EDGE = 4;

/** A button whose tooltip shows after a short hover, in the page's own style. */
export function TipButton({ tip, children, ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { tip: string }) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tipRef = useRef<HTMLSpanElement>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  // The tip hangs from the button's right edge; under a button on the left of
  // the panel it would reach past the panel, where the document view is laid
  // over the page and hides it. Shift it back inside the panel.
  useLayoutEffect(() => {
    const el = tipRef.current;
    if (!shown || el === null) return;
    const panel = (el.closest('.panel') ?? el.ownerDocument.documentElement).getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const over = panel.left + EDGE - box.left;
    if (over > 0) el.style.transform = `translateX(${Math.min(over, Math.max(0, panel.right - EDGE - box.right))}px)`;
  }, [shown]);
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
        <span ref={tipRef} className="tip" role="tooltip">
          {tip}
        </span>
      )}
    </span>
  );
}
