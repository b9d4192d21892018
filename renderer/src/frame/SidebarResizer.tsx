import { useRef } from 'react';
import { SIDEBAR_DEFAULT_WIDTH } from './sidebar';

/**
 * The sidebar's drag edge: reports each width while dragging and the final
 * one on release or when the pointer capture is lost; a double click goes
 * back to the default width. While dragging, the body carries `resizing`
 * (resize cursor everywhere, no text selection).
 */
export function SidebarResizer({ width, onResize }: { width: number; onResize: (width: number, final: boolean) => void }) {
  const drag = useRef<{ x: number; width: number; last: number } | null>(null);
  const finish = (body: HTMLElement) => {
    const active = drag.current;
    if (active === null) return;
    drag.current = null;
    body.classList.remove('resizing');
    onResize(active.last, true);
  };
  return (
    <div
      className="sidebar-resizer"
      role="separator"
      aria-orientation="vertical"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { x: e.clientX, width, last: width };
        e.currentTarget.ownerDocument.body.classList.add('resizing');
      }}
      onPointerMove={(e) => {
        const active = drag.current;
        if (active === null) return;
        active.last = active.width + e.clientX - active.x;
        onResize(active.last, false);
      }}
      onPointerUp={(e) => {
        const active = drag.current;
        if (active !== null) active.last = active.width + e.clientX - active.x;
        finish(e.currentTarget.ownerDocument.body);
      }}
      onLostPointerCapture={(e) => finish(e.currentTarget.ownerDocument.body)}
      onDoubleClick={() => onResize(SIDEBAR_DEFAULT_WIDTH, true)}
    />
  );
}
