/** The overlay's style sheet, inside its closed shadow root. */
export const OVERLAY_CSS = `
.tip {
  position: fixed; z-index: 1; max-width: min(480px, calc(100vw - 8px)); box-sizing: border-box;
  padding: 2px 6px; border: 1px solid #d0d0d0; border-radius: 3px; background: #f3f3f3; color: #111;
  font: 12px/18px system-ui, -apple-system, "Segoe UI", sans-serif; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; pointer-events: none; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
}
.box { position: fixed; box-sizing: border-box; pointer-events: none; display: none; border-radius: 2px; }
.box.shown { display: block; }
.hover { border: 1.5px dashed #2f6bff; }
.selection { border: 2px solid #2f6bff; box-shadow: 0 0 0 4px rgba(47, 107, 255, 0.18); }
.selection.editing { box-shadow: 0 0 0 4px rgba(47, 107, 255, 0.38), 0 0 14px 6px rgba(47, 107, 255, 0.22); }
.box.grey { border-color: #9aa0aa; }
.selection.grey { box-shadow: 0 0 0 4px rgba(154, 160, 170, 0.22); }
.tag {
  position: absolute; left: -2px; bottom: 100%; box-sizing: border-box; height: 22px; max-width: 420px;
  padding: 0 7px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font: 500 12px/22px system-ui, -apple-system, "Segoe UI", sans-serif; letter-spacing: 0.01em;
  color: #fff; background: #2f6bff; border-radius: 4px 4px 4px 0;
}
.box.grey .tag { background: #7d838d; }
.box.tag-below .tag { bottom: auto; top: 100%; border-radius: 0 4px 4px 4px; }
.box.tag-inside .tag { bottom: auto; top: 0; left: auto; right: 0; border-radius: 0 0 0 4px; }
.tag.hidden { display: none; }
.badge {
  position: fixed; top: 10px; right: 14px; display: none; align-items: center; gap: 6px;
  padding: 5px 11px 5px 9px; border-radius: 999px; pointer-events: none;
  font: 500 12px/16px system-ui, -apple-system, "Segoe UI", sans-serif; color: #fff;
  background: rgba(30, 34, 42, 0.86); box-shadow: 0 2px 10px rgba(0, 0, 0, 0.2); transform-origin: top right;
}
.badge.shown { display: flex; }
.badge svg { width: 14px; height: 14px; flex: none; }
.badge.pulse { animation: badge-pulse 0.9s ease-in-out 2; }
@keyframes badge-pulse { 50% { background: #2f6bff; transform: scale(1.06); } }
`;
