import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GRAY_COLORS, pickedColor, rowsOf, STANDARD_COLORS } from '../../../src/shared/palette';
import type { PageStrings } from '../../../src/shared/pageStrings';

/** Room kept between the menu and the right edge of the panel. */
const EDGE = 4;

export interface ColorPickerProps {
  label: string;
  /** `#RRGGBB`, or null for none. */
  current: string | null;
  pageColors: readonly string[];
  strings: PageStrings['palette'];
  /** A colour, or null for Default. */
  onPick(color: string | null): void;
}

/** A colour button whose menu offers Default, the page's colours, the standard colours, the greys and the system chooser. */
export function ColorPicker({ label, current, pageColors, strings, onPick }: ColorPickerProps) {
  const [open, setOpen] = useState(false);
  const [alignRight, setAlignRight] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [open]);

  // Aligned to the button's right edge when the left-aligned menu would come too close to the panel's.
  useLayoutEffect(() => {
    if (!open || menu.current === null || root.current === null) return;
    const box = root.current.getBoundingClientRect();
    const container = root.current.closest('.panel')?.getBoundingClientRect().right ?? document.documentElement.clientWidth;
    setAlignRight(box.left + menu.current.offsetWidth > container - EDGE);
    // The panel scrolls: the whole menu comes into its view.
    menu.current.scrollIntoView?.({ block: 'nearest' });
  }, [open]);

  const pick = (color: string | null) => {
    setOpen(false);
    onPick(color);
  };
  const swatches = (colors: readonly string[]) =>
    rowsOf(colors).map((row, i) => (
      <div className="swatches" key={i}>
        {row.map((color) => (
          <button
            type="button"
            key={color}
            className={color === current ? 'swatch current' : 'swatch'}
            data-tip={color}
            aria-label={color}
            data-color={color}
            style={{ background: color }}
            onClick={() => pick(color)}
          />
        ))}
      </div>
    ));

  return (
    <div className="color-picker field" ref={root}>
      <span className="field-label">{label}</span>
      <button type="button" className="color-button" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className={current === null ? 'swatch none' : 'swatch'} style={current === null ? undefined : { background: current }} />
        <span className="color-text">{current ?? strings.defaultColor}</span>
      </button>
      {open && (
        <div className={alignRight ? 'color-menu align-right' : 'color-menu'} ref={menu} role="dialog">
          <button type="button" className="entry default-color" onClick={() => pick(null)}>
            <span className="swatch none" />
            {strings.defaultColor}
          </button>
          {pageColors.length > 0 && (
            <>
              <div className="heading">{strings.pageColors}</div>
              {swatches(pageColors)}
            </>
          )}
          <div className="heading">{strings.standardColors}</div>
          {swatches(STANDARD_COLORS)}
          <div className="heading">{strings.grays}</div>
          {swatches(GRAY_COLORS)}
          <label className="entry more-colors">
            <span className="wheel" aria-hidden="true" />
            {strings.moreColors}
            <SystemColor start={current ?? '#000000'} onPick={pick} />
          </label>
        </div>
      )}
    </div>
  );
}

/** The system's colour chooser; it reports on `change`, once the user settles on a colour. */
function SystemColor({ start, onPick }: { start: string; onPick(color: string): void }) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onPick);
  latest.current = onPick;
  useEffect(() => {
    const el = input.current;
    if (el === null) return;
    const onChange = () => {
      const color = pickedColor(el.value);
      if (color !== null) latest.current(color);
    };
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, []);
  return <input ref={input} type="color" className="system-color" defaultValue={start.toLowerCase()} />;
}
