// The shell's icons: simple line drawings in the text colour.
import type { ReactElement } from 'react';

const paths = {
  outline: 'M3 4h10M5 8h8M7 12h6',
  files: 'M2.5 4.5v8h11v-6.5h-6l-1.5-1.5z',
  filter: 'M2.5 3.5h11l-4.2 5v4l-2.6 1v-5z',
  file: 'M4 1.5h5l3 3v10h-8zM9 1.5v3h3',
  folder: 'M1.5 4v9h13v-7.5h-6.5l-1.5-1.5z',
  gear: 'M8 5.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5zM8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4',
  arrow: 'M6 3.5l4.5 4.5l-4.5 4.5',
} as const;

export type IconName = keyof typeof paths;

/** A 16 px line icon, hidden from assistive technology (its button carries the label). */
export function Icon({ name, size = 16 }: { name: IconName; size?: number }): ReactElement {
  return (
    <svg className={`icon icon-${name}`} width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d={paths[name]} fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
