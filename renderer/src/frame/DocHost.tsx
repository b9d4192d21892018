import { useLayoutEffect, useRef } from 'react';
import type { Rect, ShellApi } from '../../../src/shared/shellApi';

/** The rectangle of an element in page pixels, whole numbers. */
export function rectOf(element: Element): Rect {
  const box = element.getBoundingClientRect();
  return { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * The empty placeholder the document view is laid over. Its rectangle is
 * sent in the layout phase whenever `boundsKey` changes, and again on every
 * size change of the host and every window resize.
 */
export function DocHost({
  api,
  win,
  boundsKey,
}: {
  api: ShellApi;
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  boundsKey: string;
}) {
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (host.current !== null) api.setViewBounds(rectOf(host.current));
  }, [api, boundsKey]);

  // Set up and torn down in the layout phase, so a host that goes away never
  // reports the empty rectangle of its removal after the frame sent null.
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    const send = () => {
      if (element.isConnected) api.setViewBounds(rectOf(element));
    };
    const observer = new ResizeObserver(send);
    observer.observe(element);
    win.addEventListener('resize', send);
    return () => {
      observer.disconnect();
      win.removeEventListener('resize', send);
    };
  }, [api, win]);

  return <div ref={host} className="doc-host" />;
}
