import { useRef } from 'react';

/** The sidebar's drag edge: reports each width while dragging and the final one on release. */
export function SidebarResizer({ width, onResize }: { width: number; onResize: (width: number, final: boolean) => void }) {
  const drag = useRef<{ x: number; width: number } | null>(null);
  const widthAt = (clientX: number) => (drag.current === null ? width : drag.current.width + clientX - drag.current.x);
  return (
    <div
      className="sidebar-resizer"
      role="separator"
      aria-orientation="vertical"
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, width };
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => drag.current !== null && onResize(widthAt(e.clientX), false)}
      onPointerUp={(e) => {
        if (drag.current === null) return;
        onResize(widthAt(e.clientX), true);
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    />
  );
}
