// Where the app's own tooltips go, in the shell page and in the document's
// overlay alike: below the element they name, else above it, and always
// inside the view.

/** The gap between an element and its tip, and the least margin to the view's edges. */
export const TIP_GAP = 4;

/** The CSS px position of a tip of size `tip` for an element at `anchor` in a view of size `view`. */
export function tipPlacement(
  anchor: { readonly top: number; readonly bottom: number; readonly left: number; readonly width: number },
  tip: { readonly width: number; readonly height: number },
  view: { readonly width: number; readonly height: number },
): { left: number; top: number } {
  const top = anchor.bottom + TIP_GAP + tip.height <= view.height - TIP_GAP ? anchor.bottom + TIP_GAP : Math.max(TIP_GAP, anchor.top - TIP_GAP - tip.height);
  const left = Math.min(Math.max(TIP_GAP, anchor.left + anchor.width / 2 - tip.width / 2), Math.max(TIP_GAP, view.width - TIP_GAP - tip.width));
  return { left: Math.round(left), top: Math.round(top) };
}
