// How the window and the view follow the shell window's layout: the window
// widens by the side panel's width when a panel opens from reading (room
// permitting) and gives it back on return, while the page is held at its
// rectangle until the shell window has laid itself out anew.
import type { Bounds } from '../../platform';
import { PANEL_WIDTH } from '../../shared/ipc';
import type { LayoutMode } from '../../shared/shellApi';
import { MIN_WINDOW_SIZE } from './constants';
import { readingBounds } from './readingBounds';
import type { WindowContext } from './windowContext';
import { applyViewBounds } from './windowView';

/** The longest a layout hold lasts when the shell window never says it is done. */
export const LAYOUT_HOLD_MS = 1000;

/**
 * Starts a layout hold: rectangles from the shell window wait until
 * `releaseViewBounds` (or LAYOUT_HOLD_MS). A hold already running is
 * replaced, keeping its waiting rectangle.
 */
export function holdViewBounds(ctx: WindowContext, holdMs = LAYOUT_HOLD_MS): void {
  const pending = ctx.layout.hold?.pending;
  clearTimeout(ctx.layout.hold?.timer);
  const timer = setTimeout(() => void releaseViewBounds(ctx), holdMs);
  ctx.layout.hold = { timer, pending };
}

/** Ends the layout hold and applies the rectangle that arrived during it, if any. */
export async function releaseViewBounds(ctx: WindowContext): Promise<void> {
  const hold = ctx.layout.hold;
  if (!hold) return;
  clearTimeout(hold.timer);
  ctx.layout.hold = undefined;
  if (hold.pending !== undefined) await applyViewBounds(ctx, hold.pending);
}

function overlap(a: Bounds, b: Bounds): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return Math.max(0, w) * Math.max(0, h);
}

/** The work area of the display the window lies most on (the first one when it lies on none). */
export function bestWorkArea(areas: readonly Bounds[], bounds: Bounds): Bounds | undefined {
  let best: Bounds | undefined;
  let bestOverlap = -1;
  for (const area of areas) {
    const o = overlap(area, bounds);
    if (o > bestOverlap) {
      best = area;
      bestOverlap = o;
    }
  }
  return best;
}

async function isFilling(ctx: WindowContext): Promise<boolean> {
  const state = await ctx.win.getState();
  return state === 'maximized' || state === 'fullscreen';
}

/**
 * Widens the window by the panel's width at the same left edge, moved left
 * only as far as the work area needs; nothing when it is widened already,
 * fills the screen, or would not fit (the panel then opens inside it).
 */
export async function growForPanel(ctx: WindowContext): Promise<void> {
  if (ctx.layout.expansion || (await isFilling(ctx))) return;
  const bounds = await ctx.win.getBounds();
  const area = bestWorkArea(await ctx.win.getWorkAreas(), bounds);
  if (!area) return;
  const width = bounds.width + PANEL_WIDTH;
  if (width > area.width) return;
  const left = Math.max(area.left, Math.min(bounds.left, area.left + area.width - width));
  ctx.layout.expansion = { width: PANEL_WIDTH, shiftX: bounds.left - left };
  await ctx.win.setBounds({ left, top: bounds.top, width, height: bounds.height });
}

/** Gives back the widening: the old left edge and width (never below the smallest window). */
export async function shrinkFromPanel(ctx: WindowContext): Promise<void> {
  const expansion = ctx.layout.expansion;
  if (!expansion) return;
  ctx.layout.expansion = undefined;
  if (await isFilling(ctx)) return;
  const bounds = await ctx.win.getBounds();
  await ctx.win.setBounds({
    left: bounds.left + expansion.shiftX,
    top: bounds.top,
    width: Math.max(MIN_WINDOW_SIZE.width, bounds.width - expansion.width),
    height: bounds.height,
  });
}

/** Resizes the window for a change of layout; run once the hold has started. */
export async function switchLayout(ctx: WindowContext, from: LayoutMode, to: LayoutMode): Promise<void> {
  if (from === 'source' && ctx.layout.expansion) {
    // A resize in source mode changed how much of the window is the widening.
    const bounds = await ctx.win.getBounds();
    ctx.layout.expansion = { ...ctx.layout.expansion, width: bounds.width - readingBounds(ctx.layout, bounds).width };
    ctx.layout.sourceEntryWidth = undefined;
  }
  if (to === 'reading') await shrinkFromPanel(ctx);
  else if ((to === 'editing' || to === 'reviewing') && from === 'reading') await growForPanel(ctx);
  else if (to === 'source' && ctx.layout.expansion) ctx.layout.sourceEntryWidth = (await ctx.win.getBounds()).width;
}

