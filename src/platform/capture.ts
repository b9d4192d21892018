// Pictures of what a window shows: a rectangle of the shell page, which
// includes the document view's pixels (the frame's own target cannot be captured).
import type { CdpSession } from './cdp';
import type { ViewRect } from './frameLayer';

export type CaptureResult = { ok: true; png: Buffer } | { ok: false; code: CaptureErrorCode; message: string };

export type CaptureErrorCode = 'empty' | 'capture-failed';

/** The part of `rect` (relative to the view) that lies inside a view of the given size, or null. */
export function clipToView(rect: ViewRect, size: { width: number; height: number }): ViewRect | null {
  const x = Math.max(0, rect.x);
  const y = Math.max(0, rect.y);
  const right = Math.min(size.width, rect.x + rect.width);
  const bottom = Math.min(size.height, rect.y + rect.height);
  if (!(right > x && bottom > y)) return null;
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * A PNG of `rect` (CSS pixels of the shell page's viewport) as the window
 * shows it, at the device pixel ratio.
 */
export async function captureViewport(shell: CdpSession, rect: ViewRect): Promise<CaptureResult> {
  if (!(rect.width > 0 && rect.height > 0)) return { ok: false, code: 'empty', message: 'nothing to capture' };
  try {
    // The clip is in document coordinates: add the shell page's scroll offset.
    const { cssVisualViewport } = await shell.send('Page.getLayoutMetrics');
    const { data } = await shell.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: rect.x + cssVisualViewport.pageX, y: rect.y + cssVisualViewport.pageY, width: rect.width, height: rect.height, scale: 1 },
      fromSurface: true,
    });
    return { ok: true, png: Buffer.from(data, 'base64') };
  } catch (error) {
    return { ok: false, code: 'capture-failed', message: (error as Error).message };
  }
}
